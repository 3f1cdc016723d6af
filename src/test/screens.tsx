// What the screen tests share: the backend stub, the process state to start from, and a screen
// opened as a route of a fresh navigator.
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { config } from '../config';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { appNavigator, type RouteDef } from '../platform/navigation/navigator';
import { registry } from '../platform/navigation/registry';
import { MyManager } from '../app/session/my_manager';
import { NotificationCenter } from '../app/ui_state/my_notificationcenter';
import { readCare } from '../app/ui_state/care';

/**
 * Stubs fetch: the public-address lookup answers "1.2.3.4", every other call `answer`, which
 * gives a Response or a body (text as it is, anything else as JSON).
 */
export function stubBackend(answer: (url: URL, init: RequestInit) => unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (url === config.publicIpUrl) return new Response('1.2.3.4');
      const body = await answer(new URL(url), init);
      if (body instanceof Response) return body;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    }),
  );
}

/** The last segment of a request's path, by which the stubs tell the calls apart. */
export const lastSegment = (url: URL): string => url.pathname.split('/').pop() ?? '';

/** The state of the process before a screen is opened: no routes, registrations, session or care. */
export function resetScreens(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  appNavigator.reset();
  registry.reset();
  MyManager.resetForTests();
  NotificationCenter.instance.removeAll();
  localStorage.clear();
}

/** Renders a navigator with `routes` and opens `start` (the first route unless named). */
export async function openRoutes(routes: RouteDef[], start = routes[0].name): Promise<void> {
  // The module's start reads the stored care flag before anything is drawn.
  await readCare();
  appNavigator.setRoutes(routes, () => null);
  render(<NavigatorHost />);
  await act(async () => {
    void appNavigator.openNamed(start);
  });
}
