import { describe, expect, it } from 'vitest';
import { dash, oneDecimal, orDash } from './order_values';

describe('oneDecimal', () => {
  it.each([
    [2.25, '2.3'],
    [1.15 + 1.1, '2.3'],
    [0.35, '0.4'],
    [-0.25, '-0.3'],
    [-0.04, '0.0'],
    [19.75, '19.8'],
    [0, '0.0'],
    [3000.45, '3000.5'],
  ])('%d → %s', (x, shown) => expect(oneDecimal(x)).toBe(shown));
});

describe('absent texts', () => {
  it.each([
    [undefined, '--', '--'],
    [null, '--', '--'],
    ['', '', '--'],
    ['x', 'x', 'x'],
  ])('%j: detail %j, card %j', (v, detail, card) => {
    expect(dash(v)).toBe(detail);
    expect(orDash(v)).toBe(card);
  });
});
