import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Mod = typeof import('./first_screen');

/** A fresh copy of the module (its moments are once per page), with the clock faked. */
async function fresh(): Promise<Mod> {
  vi.resetModules();
  return import('./first_screen');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function settledAt(m: Mod, steps: (m: Mod) => Promise<void> | void): Promise<number> {
  let at = -1;
  const t0 = performance.now();
  void m.whenSettled().then(() => (at = performance.now() - t0));
  await steps(m);
  for (let i = 0; i < 200 && at < 0; i++) await vi.advanceTimersByTimeAsync(100);
  return at;
}

describe('whenSettled', () => {
  it('waits for the first screen, then for a quiet moment', async () => {
    const m = await fresh();
    const at = await settledAt(m, async () => {
      await vi.advanceTimersByTimeAsync(3000);
      m.firstScreenShown();
    });
    expect(at).toBeGreaterThanOrEqual(3000 + m.QUIET_MS);
    expect(at).toBeLessThan(3000 + m.QUIET_MS + 300);
  });

  it.each([
    ['a request under way holds it until it has ended', (m: Mod) => {
      const ended = m.requestUnderWay();
      setTimeout(ended, 2500);
    }, 2500],
    ['a tap starts the quiet moment again', () => {
      setTimeout(() => window.dispatchEvent(new Event('pointerdown')), 800);
    }, 800],
  ])('%s', async (_label, during, from) => {
    const m = await fresh();
    const at = await settledAt(m, async () => {
      m.firstScreenShown();
      during(m);
    });
    expect(at).toBeGreaterThanOrEqual(from + m.QUIET_MS);
    expect(at).toBeLessThan(from + m.QUIET_MS + 300);
  });

  it('waits no longer than its latest moment however busy the link is', async () => {
    const m = await fresh();
    const at = await settledAt(m, () => {
      m.firstScreenShown();
      m.requestUnderWay();
    });
    expect(at).toBeGreaterThanOrEqual(m.SETTLED_LATEST_MS);
    expect(at).toBeLessThan(m.SETTLED_LATEST_MS + 300);
  });
});

describe('whenQuiet', () => {
  /** When `wait` resolved, ms after `t0` (-1 while it has not). */
  function resolvedAt(wait: Promise<void>, t0: number): () => number {
    let at = -1;
    void wait.then(() => (at = performance.now() - t0));
    return () => at;
  }

  it('waits no longer than its own latest moment', async () => {
    const m = await fresh();
    m.firstScreenShown();
    m.requestUnderWay();
    const at = resolvedAt(m.whenQuiet(3000), performance.now());
    await vi.advanceTimersByTimeAsync(5000);
    expect(at()).toBeGreaterThanOrEqual(3000);
    expect(at()).toBeLessThan(3300);
  });

  it('holds its latest moment even if the quiet checks stop', async () => {
    const m = await fresh();
    m.firstScreenShown();
    m.requestUnderWay();
    const real = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      ms === 100 ? real(() => undefined, 0) : real(fn, ms)));
    const at = resolvedAt(m.whenQuiet(3000), performance.now());
    await vi.advanceTimersByTimeAsync(5000);
    spy.mockRestore();
    expect(at()).toBeGreaterThanOrEqual(3000);
    expect(at()).toBeLessThan(3300);
  });

  it('a wait that has ended leaves the taps to those still waiting', async () => {
    const m = await fresh();
    m.firstScreenShown();
    const t0 = performance.now();
    const short = resolvedAt(m.whenQuiet(500), t0);
    const settled = resolvedAt(m.whenSettled(), t0);
    setTimeout(() => window.dispatchEvent(new Event('pointerdown')), 800);
    await vi.advanceTimersByTimeAsync(4000);
    expect(short()).toBeLessThan(800);
    expect(settled()).toBeGreaterThanOrEqual(800 + m.QUIET_MS);
  });
});

describe('inTurn', () => {
  it('runs the pieces one at a time in order, each at a quiet moment after the last has ended', async () => {
    const m = await fresh();
    const t0 = performance.now();
    const ran: Array<[string, number]> = [];
    const piece = (name: string, takesMs: number, fails = false) => () => {
      ran.push([name, performance.now() - t0]);
      return new Promise<void>((ok, no) => setTimeout(() => (fails ? no(new Error(name)) : ok()), takesMs));
    };
    void m.inTurn(piece('detail', 500, true));
    void m.inTurn(piece('camera', 200));
    const last = m.inTurn(piece('dialogs', 0));
    m.firstScreenShown();
    // The driver's tap while the first piece is under way, and the request it sends.
    setTimeout(() => {
      window.dispatchEvent(new Event('pointerdown'));
      setTimeout(m.requestUnderWay(), 1500);
    }, m.QUIET_MS + 200);
    let done = false;
    void last.then(() => (done = true));
    for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(100);

    expect(ran.map(([name]) => name)).toEqual(['detail', 'camera', 'dialogs']);
    const [[, detail], [, camera], [, dialogs]] = ran;
    expect(detail).toBeGreaterThanOrEqual(m.QUIET_MS);
    // A failed piece lets the next go; that one waits for the tap's answer and a quiet moment after it.
    const answered = m.QUIET_MS + 200 + 1500;
    expect(camera).toBeGreaterThanOrEqual(answered + m.QUIET_MS);
    expect(camera).toBeLessThan(answered + m.QUIET_MS + 300);
    expect(dialogs).toBeGreaterThanOrEqual(camera + 200 + m.QUIET_MS);
  });
});
