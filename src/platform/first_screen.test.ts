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
