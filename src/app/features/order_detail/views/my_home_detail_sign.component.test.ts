/*
 * Checks the sizes the sign-off panel is built on without laying out a page. A simple measurer
 * takes the place of domMeasure, so widths and line counts follow from plain arithmetic. The cases
 * cover the least heights, wrapping, rounding and the line limit.
 */
import { describe, it, expect } from 'vitest';
import { boundingTextSize, calcCheckCodeWidgetHeight, type TextMeasurer } from './my_home_detail_sign.component';

/** Monospaced stand-in for the page's layout: each character 0.6 em wide, lines 1.2 em high. */
const mono: TextMeasurer = (text, style, maxWidth, maxLines) => {
  const cw = style.fontSize * 0.6;
  const perLine = Math.max(1, Math.floor(maxWidth / cw));
  const lines = Math.min(maxLines, Math.ceil(text.length / perLine));
  return { width: Math.min(text.length, perLine) * cw, height: lines * style.fontSize * 1.2 };
};

describe('the sign-off panel height', () => {
  // At 14 px a character is 8.4 wide, so 21 fit in 180 and 60 need three lines: 51 + 17 + 105 =
  // 173. In care mode 10 fit in 120, so 40 take four lines of 24.
  it.each([
    ['two short codes, normal', '1234', '5678', false, 150],
    ['two missing codes, normal', '--', '--', false, 150],
    ['a code wrapping over three lines within 180', 'A'.repeat(60), '5678', false, Math.ceil(3 * 16.8) + 17 + 105],
    ['two short codes, care', '1234', '5678', true, 230],
    ['care wraps within 120', 'A'.repeat(40), 'B'.repeat(40), true, 2 * 96 + 105],
  ])('%s', (_n, c1, c2, care, height) => {
    expect(calcCheckCodeWidgetHeight(c1, c2, care, mono)).toBe(height);
  });

  it('the empty text has no size and sizes are rounded up', () => {
    expect(boundingTextSize('', { fontSize: 14 }, 180, mono)).toEqual({ width: 0, height: 0 });
    expect(boundingTextSize('12', { fontSize: 14 }, 180, mono)).toEqual({ width: 17, height: 17 });
  });

  it('stops at 29 lines', () => {
    expect(boundingTextSize('A'.repeat(10_000), { fontSize: 14 }, 180, mono).height).toBe(Math.ceil(29 * 16.8));
  });
});
