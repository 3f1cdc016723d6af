import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyScreen, screensLoaded } from './lazy_screen';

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
});
