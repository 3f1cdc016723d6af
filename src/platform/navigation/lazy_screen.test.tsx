import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyScreen, screensLoaded } from './lazy_screen';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function deferred() {
  let resolve!: (c: typeof Counter) => void;
  const promise = new Promise<typeof Counter>((r) => (resolve = r));
  return { promise, resolve };
}

describe('lazyScreen', () => {
  it('asks for the code when the element is made, once, and draws it at once when mounted after', async () => {
    const load = vi.fn(() => Promise.resolve(Counter));
    const make = lazyScreen(load);
    const element = make({ label: 'a' });
    make({ label: 'b' });
    expect(load).toHaveBeenCalledTimes(1);
    await screensLoaded();
    render(<>{element}</>);
    expect(screen.getByRole('button')).toHaveTextContent('a 0');
  });

  it('mounted before the code arrived, shows the screen when it does and keeps its state', async () => {
    const code = deferred();
    const make = lazyScreen(() => code.promise);
    const { rerender } = render(<div>{make({ label: 'c' })}</div>);
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => code.resolve(Counter));
    const button = await screen.findByRole('button');
    await userEvent.click(button);
    rerender(<div>{make({ label: 'c' })}</div>);
    expect(screen.getByRole('button')).toHaveTextContent('c 1');
  });

  it('screensLoaded waits for every screen asked for, failed ones included', async () => {
    const slow = deferred();
    lazyScreen(() => slow.promise)({ label: 'd' });
    lazyScreen(() => Promise.reject(new Error('offline')))({ label: 'e' });
    let done = false;
    const all = screensLoaded().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    slow.resolve(Counter);
    await all;
    expect(done).toBe(true);
  });

  it('a screen made again after its code failed asks for it again; preload rejects, then resolves', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Counter);
    const make = lazyScreen(load);
    await expect(make.preload()).rejects.toThrow('Failed to fetch');
    render(<>{make({ label: 'f' })}</>);
    expect(load).toHaveBeenCalledTimes(2);
    // A fresh opening: no failure of an earlier try on the screen while it loads.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByRole('button')).toHaveTextContent('f 0');
    await make.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen whose code could not be fetched', () => {
  const failing = () => {
    const tries: Array<ReturnType<typeof deferred> & { reject: (e: Error) => void }> = [];
    const load = vi.fn(() => {
      let reject!: (e: Error) => void;
      const d = deferred();
      const promise = new Promise<typeof Counter>((res, rej) => {
        void d.promise.then(res);
        reject = rej;
      });
      tries.push({ ...d, reject });
      return promise;
    });
    return { load, tries };
  };

  afterEach(() => {
    appNavigator.reset();
  });

  /** The screen beside a sibling, the way a tab sits beside the shell's other tabs. */
  async function failedBesideSibling() {
    const { load, tries } = failing();
    const make = lazyScreen(load);
    render(
      <div>
        <p>shell</p>
        <section aria-label="place">{make({ label: 'g' })}</section>
      </div>,
    );
    await act(async () => tries[0].reject(new Error('Unable to preload CSS for x.css')));
    const place = screen.getByRole('region', { name: 'place' });
    return { load, tries, place };
  }

  it('says "网络不可用" with "重试" in its own place, never a failure of the whole page', async () => {
    const { place } = await failedBesideSibling();
    expect(screen.getByText('shell')).toBeInTheDocument();
    expect(within(place).getByRole('alert')).toHaveTextContent('网络不可用');
    expect(within(place).getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(within(place).queryByRole('button', { name: '返回' })).toBeNull();
  });

  it.each([
    ['"重试"', async (place: HTMLElement) => userEvent.click(within(place).getByRole('button', { name: '重试' }))],
    ['the link coming back', async () => act(async () => void window.dispatchEvent(new Event('online')))],
  ])('asks again on %s: the failure stays while it is asked for, then the screen shows', async (_, askAgain) => {
    const { load, tries, place } = await failedBesideSibling();
    await askAgain(place);
    expect(load).toHaveBeenCalledTimes(2);
    // No blank place while the second try is under way.
    expect(within(place).getByRole('alert')).toHaveAttribute('aria-busy', 'true');
    await act(async () => tries[1].resolve(Counter));
    expect(within(place).getByRole('button')).toHaveTextContent('g 0');
  });

  it('a second failure shows the failure again and the next try still asks', async () => {
    const { load, tries, place } = await failedBesideSibling();
    await userEvent.click(within(place).getByRole('button', { name: '重试' }));
    await act(async () => tries[1].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(within(place).getByRole('alert')).not.toHaveAttribute('aria-busy');
    await userEvent.click(within(place).getByRole('button', { name: '重试' }));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('once it is no longer shown, the link coming back does not ask for it', async () => {
    const { load, tries } = failing();
    const make = lazyScreen(load);
    const { unmount } = render(<>{make({ label: 'h' })}</>);
    await act(async () => tries[0].reject(new Error('offline')));
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('on a page pushed over another it offers "返回" as well, which leaves that page', async () => {
    const { load, tries } = failing();
    const make = lazyScreen(load);
    appNavigator.setRoutes(
      [
        { name: '/first', page: () => <p>first</p> },
        { name: '/second', page: () => make({ label: 'i' }) },
      ],
      () => null,
    );
    render(<NavigatorHost />);
    await act(async () => {
      void appNavigator.openNamed('/first');
      void appNavigator.openNamed('/second');
    });
    await act(async () => tries[0].reject(new Error('offline')));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(appNavigator.pages()).toHaveLength(1);
  });
});
