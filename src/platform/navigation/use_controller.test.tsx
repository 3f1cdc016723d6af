/*
 * Runs the controller hooks against the shared appNavigator and registry, drawing real components.
 * One group opens a screen in two ways and follows its controller from first read to route
 * removal; the others cover a binding tied to a component's mount and a read without any binding.
 * Screen.made collects each constructed object, so identity and life-cycle counts can be checked
 * from outside the components.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { CountingController } from '@/test/counting_controller';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { registry } from './registry';
import { useBinding, useController, useMountBinding } from './use_controller';

class Screen extends CountingController {
  static made: Screen[] = [];
  constructor(readonly label = '') {
    super();
    Screen.made.push(this);
  }
}

/**
 * Passes no owner, so the registration goes to whichever route or mount is running the binding
 * through withOwner.
 */
const bindScreen = (label = '') => registry.lazyPut(Screen, () => new Screen(label));

/** Reads the controller twice: the screen and one of its parts. */
const drawing = { again: () => {} };
function Reader({ renders }: { renders: Screen[] }) {
  const [, setDrawn] = useState(0);
  useEffect(() => {
    // Set again after each render; calling it from a test forces a new render of Reader without
    // touching the registry.
    drawing.again = () => setDrawn((n) => n + 1);
  });
  const c = useController(Screen);
  renders.push(c);
  return <Part />;
}
function Part() {
  const c = useController(Screen);
  return <div data-testid="label">{c.label}</div>;
}
function PushedScreen({ label, renders }: { label: string; renders: Screen[] }) {
  // Has to run in the parent: Reader and Part look the type up while rendering, which comes after
  // this.
  useBinding(bindScreen, label);
  return <Reader renders={renders} />;
}

/**
 * The registry asked for its frame during the render, before this request, so onReady has run once
 * this resolves.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

beforeEach(() => {
  appNavigator.reset();
  // Clears the entries without calling onClose, so objects left from an earlier test get no
  // further life-cycle calls.
  registry.reset();
  Screen.made = [];
});

describe('a screen owning its controller', () => {
  // How the route comes to run the binding: the route table when opened by name, the screen's
  // first build when pushed.
  const openings: Array<[string, (renders: Screen[]) => void]> = [
    [
      'route opened by name, binding in the table',
      (renders) => {
        appNavigator.setRoutes(
          [
            { name: '/root', page: () => 'root' },
            { name: '/thing', page: () => <Reader renders={renders} />, binding: () => bindScreen('named') },
          ],
          () => null,
        );
        void appNavigator.openNamed('/root');
        void appNavigator.openNamed('/thing');
      },
    ],
    [
      'screen pushed by code, binding run at its first build',
      (renders) => {
        appNavigator.setRoutes([{ name: '/root', page: () => 'root' }], () => null);
        void appNavigator.openNamed('/root');
        void appNavigator.push(() => <PushedScreen label="pushed" renders={renders} />, '/PushedScreen');
      },
    ],
  ];

  it.each(openings)('%s: made once at the first read, the same on every render, closed once with the route', async (_, open) => {
    const renders: Screen[] = [];
    render(<NavigatorHost />);
    act(() => open(renders));
    // Reader and Part both look it up, but the second lookup gets the object the first one made.
    expect(Screen.made).toHaveLength(1);
    const [c] = Screen.made;
    expect(c.inits).toBe(1);
    expect(screen.getByTestId('label').textContent).toBe(c.label);
    await frame();
    expect(c.readies).toBe(1);

    const before = renders.length;
    act(() => drawing.again());
    expect(renders.length).toBeGreaterThan(before);
    // The set compares by identity, so a second object in any render would make its size 2.
    expect(new Set(renders)).toEqual(new Set([c]));

    act(() => appNavigator.pop());
    expect(c.closes).toBe(1);
    expect(registry.isRegistered(Screen)).toBe(false);
    act(() => appNavigator.reset());
    // The pop already removed the entry, so resetting the navigator finds nothing to close again.
    expect(c.closes).toBe(1);
    expect(Screen.made).toHaveLength(1);
  });

  it('a binding run for a mount closes at the unmount and is made afresh at the next mount', async () => {
    function Panel() {
      // The mount gets a negative owner id, and the effect's cleanup removes what that id owns.
      useMountBinding(() => bindScreen('panel'));
      return <Part />;
    }
    const Host = ({ shown }: { shown: boolean }): ReactNode => (shown ? <Panel /> : null);
    const view = render(<Host shown />);
    await frame();
    const [first] = Screen.made;
    expect([first.inits, first.readies, first.closes]).toEqual([1, 1, 0]);

    view.rerender(<Host shown={false} />);
    expect(first.closes).toBe(1);
    expect(registry.isRegistered(Screen)).toBe(false);

    view.rerender(<Host shown />);
    await frame();
    // The new mount has fresh hook state, so the binding runs again; the type was free, so its
    // factory is stored and builds a second Screen.
    expect(Screen.made).toHaveLength(2);
    expect(Screen.made[1]).not.toBe(first);
    expect([Screen.made[1].inits, Screen.made[1].readies]).toEqual([1, 1]);
    expect(first.closes).toBe(1);
  });

  it('a screen whose binding was not run says which type is missing', () => {
    function Lost() {
      useController(Screen);
      return null;
    }
    // The lookup throws inside the render, and with no RenderGuard around it the error reaches the
    // caller.
    expect(() => render(<Lost />)).toThrow('Screen is not registered');
  });
});

