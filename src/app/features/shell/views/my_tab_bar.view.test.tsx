import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/navigation/registry';
import { screensLoaded } from '@/platform/navigation/lazy_screen';
import { config } from '@/config';
import { MyManager } from '@/app/session/my_manager';
import { NotificationCenter } from '@/app/ui_state/my_notificationcenter';
import { MySocketManger, type QueueSocket } from '@/app/services/queue/my_socket_manger';
import { MyTabBarBinding } from '../bindings/my_tab_bar.binding';
import { MyTabBarView } from './my_tab_bar.view';
import { startFirstList } from '@/app/early_list';
import { dropEarly, earlyAnswers } from '@/platform/early_request';
import { firstScreenShown } from '@/platform/first_screen';

vi.mock('@/platform/first_screen', async (original) => {
  const real = await original<typeof import('@/platform/first_screen')>();
  return { ...real, firstScreenShown: vi.fn(real.firstScreenShown) };
});

const LIST = 'selectFeedListByWaitingDelivery';

/** Records the business requests in the order they leave; the list's answer waits for `releaseList`. */
function stubBackend() {
  const sent: string[] = [];
  let releaseList: () => void = () => undefined;
  const listAnswer = new Promise<void>((r) => (releaseList = r));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url === config.publicIpUrl) return new Response('1.2.3.4');
      const path = new URL(url).pathname;
      sent.push(path.split('/').pop()!);
      if (path.endsWith(LIST)) await listAnswer;
      return new Response(JSON.stringify({ code: 200, data: null }));
    }),
  );
  return { sent, releaseList: () => releaseList() };
}

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  NotificationCenter.instance.removeAll();
  MyManager.resetForTests();
  MySocketManger.instance.stop();
  MySocketManger.instance.start(() => ({ close() {}, send() {} }) as unknown as QueueSocket);
});

afterEach(() => {
  vi.unstubAllGlobals();
  dropEarly();
});

async function openShell() {
  appNavigator.setRoutes([{ name: '/root', page: () => <MyTabBarView />, binding: MyTabBarBinding }], () => null);
  render(<NavigatorHost />);
  await act(async () => {
    void appNavigator.openNamed('/root?token=t&isDebug=0&account=a');
  });
}

describe('MyTabBarView', () => {
  it('asks for the list first; the hidden tabs start, in their order, and are drawn only after the list’s answer', async () => {
    const backend = stubBackend();
    await openShell();
    await waitFor(() => expect(backend.sent).toContain(LIST));
    // Any screen code already asked for has arrived and been drawn.
    await act(async () => {
      await screensLoaded();
      await new Promise((r) => setTimeout(r, 50));
    });
    // Nothing of the hidden tabs competes with the list's answer.
    expect(backend.sent).not.toContain('feedAnalysisDetailsTotal');
    expect(backend.sent).not.toContain('feedAnalysisAggregate');
    expect(screen.queryByTestId('msg-tab')).toBeNull();
    expect(screen.queryByTestId('setting-page')).toBeNull();

    await act(async () => backend.releaseList());
    expect(await screen.findByTestId('msg-tab', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(await screen.findByTestId('setting-page', {}, { timeout: 3000 })).toBeInTheDocument();
    const at = (name: string) => backend.sent.indexOf(name);
    expect(at(LIST)).toBeLessThan(at('feedAnalysisDetailsTotal'));
    expect(at('feedAnalysisDetailsTotal')).toBeLessThan(at('feedAnalysisAggregate'));
    expect(backend.sent.filter((p) => p === 'feedAnalysisAggregate')).toHaveLength(1);
  });

  it('a list answer that came in while the code loaded is in the first render, and counts as shown at once', async () => {
    const orders = ['FL1', 'FL2', 'FL3'].map((id) => ({ id, sendStatus: '待配送' }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const list = new URL(url).pathname.endsWith(LIST);
        return new Response(JSON.stringify({ code: 200, data: list ? { list: orders, hasNextPage: false } : null }));
      }),
    );
    vi.mocked(firstScreenShown).mockClear();
    startFirstList('#/root?token=t&isDebug=0&account=a');
    await earlyAnswers(1000);
    await openShell();
    // The first screen's cards, drawn with the shell; the rest a frame later.
    expect(screen.getAllByTestId('order-card').map((c) => c.dataset.orderId)).toEqual(['FL1', 'FL2']);
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(3));
    expect(vi.mocked(fetch).mock.calls.filter(([url]) => new URL(url as string).pathname.endsWith(LIST))).toHaveLength(1);
    // Not the wait for an answer that is already there.
    await waitFor(() => expect(firstScreenShown).toHaveBeenCalled(), { timeout: 1000 });
  });

  it('a tab chosen before the list answered is drawn at once', async () => {
    stubBackend();
    await openShell();
    await userEvent.click(screen.getByText('设置'));
    expect(await screen.findByTestId('setting-page')).toBeVisible();
    expect(screen.queryByTestId('msg-tab')).toBeNull();
  });
});
