/*
 * Checks the parts of the benchmark report that work on plain values, so no browser, build or
 * simulator is started by the tests themselves. Samples go through `rowsOf` to become judged rows,
 * failures go through `missingRows`, and both are then printed by `table` and `summary`, whose
 * text is matched by pattern. The remaining groups cover the quartile arithmetic, the order of
 * targets in start-up rounds, and the reading of a Lighthouse result. A common thread is that a
 * figure without a value must never look like a pass.
 */
import { describe, expect, it } from 'vitest';
import { scoresOf } from './lighthouse';
import { atLeast, atMost, missingRows, quartiles, rowsOf, summary, table, type Budget } from './run';
import { roundOrder } from './startup';

describe('rowsOf judges the median against the must-reach and goal limits', () => {
  // One budget is matched by pattern with both limits, the other by function with a must-reach
  // limit only. That is why the score cases below expect null for the goal.
  const budgets: Budget[] = [
    { figure: /^size_kib$/, label: 'first-screen JavaScript', must: atMost(120, ' KiB'), goal: atMost(100, ' KiB') },
    { figure: (f) => f.endsWith('_score'), must: atLeast(90) },
  ];
  // The size cases cover both limits: 100 meets each exactly, since limits are inclusive, 115 is
  // within 120 but over 100, and 121 misses both. `other` matches no budget and so gets no
  // verdict.
  it.each([
    ['size_kib', [130, 90, 100], 100, true, true],
    ['size_kib', [110, 121, 115], 115, true, false],
    ['size_kib', [121, 125, 119], 121, false, false],
    ['perf_score', [89, 95, 90], 90, true, null],
    ['perf_score', [80, 95, 89], 89, false, null],
    ['other', [1, 2, 3], 2, null, null],
  ] as const)('%s %j → median %d, must %s, goal %s', (figure, samples, median, within, goal) => {
    const [r] = rowsOf('b', { [figure]: [...samples] }, budgets);
    expect(r).toMatchObject({ median, min: Math.min(...samples), max: Math.max(...samples), withinBudget: within, goalMet: goal });
  });

  // The verdicts must be null, not false, because a figure without samples has neither passed nor
  // missed its limit.
  it('gives no verdict, only the limits, for a figure that did not run', () => {
    const [r] = rowsOf('b', { size_kib: [] }, budgets);
    expect(r).toMatchObject({ median: null, withinBudget: null, goalMet: null, budget: '≤ 120 KiB', goal: '≤ 100 KiB' });
    const [m] = missingRows('b', ['size_kib'], 'failed: boom', budgets);
    expect(m).toMatchObject({ median: null, withinBudget: null, budget: '≤ 120 KiB', note: 'failed: boom' });
  });

  it('prints a missed budget and a failure so that neither looks like a pass', () => {
    const out = table([...rowsOf('b', { size_kib: [130] }, budgets), ...missingRows('c', ['x'], 'failed: boom')]);
    expect(out).toMatch(/\| size_kib .*MISSED.*not yet/);
    expect(out).toMatch(/\| x +\| — .*failed: boom/);
    const sum = summary([...rowsOf('b', { size_kib: [130], other: [1] }, budgets), ...missingRows('b', ['perf_score'], 'failed: boom', budgets)]);
    expect(sum).toMatch(/\| first-screen JavaScript +\| 130 KiB .*MISSED.*not yet/);
    expect(sum).toMatch(/\| b perf_score +\| — .*≥ 90 .*failed: boom/);
    // a figure with neither a limit nor a label stays out of the summary
    expect(sum).not.toContain('other');
  });
});

describe('quartiles', () => {
  it.each([
    [[1, 2, 3, 4, 5], [2, 4]],
    [[4, 3, 2, 1], [1.75, 3.25]],
    [[7, 7, 7, 7, 100], [7, 7]],
  ])('%j → %j', (xs, q) => {
    // Positions are interpolated after sorting: for 1 to 4 the lower one is 3 × 0.25 = 0.75,
    // giving 1.75. In the last case the outlier 100 moves neither quartile.
    expect(quartiles(xs)).toEqual(q);
  });
});

describe('roundOrder', () => {
  it('puts every target once in each round and first in turn', () => {
    const targets = ['blank', 'bare', 'root', 'login'];
    // Eight rounds are two full turns of the four targets, so each must come first exactly twice.
    const rounds = Array.from({ length: 8 }, (_, i) => roundOrder(targets, i));
    for (const r of rounds) expect([...r].sort()).toEqual([...targets].sort());
    const firsts = rounds.map((r) => r[0]);
    for (const t of targets) expect(firsts.filter((f) => f === t)).toHaveLength(2);
  });
});

describe('scoresOf', () => {
  // `over` is spread last and replaces whole top-level keys: `{ audits: {} }` removes all the
  // audits, including the LCP, and leaves the categories alone.
  const lhr = (over: object = {}) => ({
    categories: {
      performance: { score: 0.934 },
      accessibility: { score: 0.86, auditRefs: [{ id: 'color-contrast' }, { id: 'button-name' }, { id: 'image-alt' }] },
    },
    audits: {
      'largest-contentful-paint': { score: 0.7, numericValue: 2720.4 },
      'color-contrast': { score: 0, scoreDisplayMode: 'binary' },
      'button-name': { score: 1, scoreDisplayMode: 'binary' },
      'image-alt': { score: null, scoreDisplayMode: 'notApplicable' },
      // a failed audit outside the accessibility category is not an accessibility failure
      'render-blocking-resources': { score: 0, scoreDisplayMode: 'binary' },
    },
    ...over,
  });

  it('reads the two scores out of 100, the LCP and the failed accessibility audits', () => {
    // 0.934 becomes 93 and 2720.4 ms becomes 2720. Only `color-contrast` is listed: `button-name`
    // passed, and the null score of `image-alt` means not applicable.
    expect(scoresOf(lhr())).toEqual({ performance: 93, accessibility: 86, lcpMs: 2720, failedA11y: ['color-contrast'] });
  });

  it.each([
    ['a runtime error', { runtimeError: { code: 'NO_FCP', message: 'The page did not paint' } }, /NO_FCP/],
    ['a null score', { categories: { performance: { score: null }, accessibility: { score: 1 } } }, /no performance score/],
    ['no LCP', { audits: {} }, /no LCP/],
  ])('throws on %s rather than reporting a score', (_, over, error) => {
    expect(() => scoresOf(lhr(over))).toThrow(error);
  });
});
