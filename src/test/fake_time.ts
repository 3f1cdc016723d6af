// Time for tests that run on fake timers: a clock of their own that `advance` moves together
// with the timers, and enough microtask turns for promise chains to settle after each step.
import { vi } from 'vitest';

export const clock = { now: 1_000_000 };

export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Lets time pass: timers run and their promise chains settle. */
export async function advance(ms: number): Promise<void> {
  clock.now += ms;
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
