import { describe, expect, it } from 'vitest';
import { QueueReconnector, shownWhen, type ReconnectEnvironment } from './queue_reconnect';

/** A clock and a page whose visibility and network the test sets. */
function fakeEnv() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let listener: Parameters<ReconnectEnvironment['onChange']>[0] = () => {};
  const state = { visible: true, subscribed: false };
  const env: ReconnectEnvironment = {
    setTimeout: (fn, ms) => (timers.set(++seq, { at: now + ms, fn }), seq),
    clearTimeout: (h) => void timers.delete(h as number),
    isVisible: () => state.visible,
    onChange: (l) => {
      listener = l;
      state.subscribed = true;
      return () => void (state.subscribed = false);
    },
  };
  return {
    env,
    state,
    pending: () => [...timers.values()].map((t) => t.at - now),
    /** Moves the clock on, running the timers that fall due. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
    emit: (what: 'visible' | 'hidden' | 'online' | 'offline') => {
      if (what === 'visible' || what === 'hidden') state.visible = what === 'visible';
      listener(what);
    },
    get now() {
      return now;
    },
  };
}

describe('reconnection schedule', () => {
  it('tries after 1, 2, 5, 10, then every 30 seconds while attempts fail, and starts over once the server speaks', () => {
    const f = fakeEnv();
    const attempts: number[] = [];
    let fails = true;
    // Each attempt fails at once, as a refused connection does.
    const r: QueueReconnector = new QueueReconnector(() => {
      attempts.push(f.now);
      if (fails) r.lost();
    }, f.env);
    r.lost();
    f.advance(200_000);
    const gaps = attempts.map((t, i) => t - (i === 0 ? 0 : attempts[i - 1]));
    expect(gaps.slice(0, 7)).toEqual([1_000, 2_000, 5_000, 10_000, 30_000, 30_000, 30_000]);
    expect(f.pending()).toEqual([28_000]); // attempts at 1, 3, 8, 18, 48, 78 … 198 s; the next at 228 s

    // The next attempt gets through and the server speaks: a later loss starts over at 1 s.
    fails = false;
    f.advance(30_000);
    r.healthy();
    const t0 = f.now;
    r.lost();
    f.advance(1_000);
    expect(attempts.at(-1)! - t0).toBe(1_000);
    // A loss without the server having spoken in between goes on from where the waits were.
    r.lost();
    f.advance(2_000);
    expect(attempts.at(-1)! - t0).toBe(3_000);
  });

  it('waits while the page is hidden and tries at once when it is seen again or the network returns', () => {
    const f = fakeEnv();
    let attempts = 0;
    const r = new QueueReconnector(() => attempts++, f.env);
    f.emit('hidden');
    r.lost();
    f.advance(120_000);
    expect(attempts).toBe(0);
    expect(f.pending()).toEqual([]);
    f.emit('visible');
    expect(attempts).toBe(1);

    r.lost(); // a wait is pending; hiding the page drops it
    expect(f.pending()).toEqual([1_000]);
    f.emit('hidden');
    expect(f.pending()).toEqual([]);
    f.emit('visible');
    expect(attempts).toBe(2);

    r.lost();
    f.emit('online');
    expect(attempts).toBe(3);
    expect(f.pending()).toEqual([]);
    // Nothing lost: visibility and the network change nothing.
    f.emit('hidden');
    f.emit('visible');
    f.emit('online');
    expect(attempts).toBe(3);
  });

  it('the driver\'s tap tries at once instead of the pending wait; the network gone is handed to the owner', () => {
    const f = fakeEnv();
    let attempts = 0;
    let offline = 0;
    const r = new QueueReconnector(() => attempts++, f.env, () => offline++);
    r.lost();
    r.retryNow();
    expect(attempts).toBe(1);
    f.advance(60_000);
    expect(attempts).toBe(1);
    f.emit('offline');
    expect(offline).toBe(1);
  });

  it('does nothing more once disposed', () => {
    const f = fakeEnv();
    let attempts = 0;
    const r = new QueueReconnector(() => attempts++, f.env);
    r.lost();
    r.dispose();
    f.advance(60_000);
    r.lost();
    r.retryNow();
    f.advance(60_000);
    expect(attempts).toBe(0);
    expect(f.state.subscribed).toBe(false);
  });

  it('waits while the panel\'s own tab is not shown, even with the page in view', () => {
    const f = fakeEnv();
    let shown = false;
    let changed = () => {};
    const env = shownWhen(
      () => shown,
      (cb) => ((changed = cb), () => (changed = () => {})),
      f.env,
    );
    let attempts = 0;
    const r = new QueueReconnector(() => attempts++, env);
    r.lost();
    f.advance(60_000);
    f.emit('visible');
    expect(attempts).toBe(0);
    shown = true;
    changed();
    expect(attempts).toBe(1);
    r.lost();
    shown = false;
    changed();
    f.advance(60_000);
    expect(attempts).toBe(1);
    r.dispose();
    expect(f.state.subscribed).toBe(false);
  });
});
