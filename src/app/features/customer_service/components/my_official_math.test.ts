import { describe, it, expect } from 'vitest';
import { htmlToDOM } from 'html-react-parser';
import katex from 'katex';
import { mathmlToTex, MathMarkupError, type MathNode } from './my_official_math';

function math(markup: string): MathNode {
  return htmlToDOM(markup)[0];
}

describe('mathmlToTex', () => {
  it.each([
    ['a fraction', '<math><mfrac><mi>a</mi><mn>2</mn></mfrac></math>', '\\frac{a}{2}'],
    ['powers and indices', '<math><msubsup><mi>x</mi><mn>1</mn><mn>2</mn></msubsup></math>', '{x}_{1}^{2}'],
    ['roots', '<math><msqrt><mi>b</mi></msqrt><mroot><mi>c</mi><mn>3</mn></mroot></math>', '\\sqrt{b} \\sqrt[3]{c}'],
    ['a sum with limits', '<math><munderover><mo>∑</mo><mi>i</mi><mi>n</mi></munderover></math>', '\\sum\\limits_{i}^{n}'],
    ['operators and multi-letter names', '<math><mi>sin</mi><mo>×</mo><mo>{</mo></math>', '\\mathrm{sin} \\times \\{'],
    ['text with TeX characters', '<math><mtext>50% & _</mtext></math>', '\\text{50\\% \\& \\_}'],
    ['a TeX annotation wins', '<math><semantics><mi>x</mi><annotation encoding="application/x-tex">\\alpha</annotation></semantics></math>', '\\alpha'],
  ])('%s', (_name, markup, tex) => {
    const out = mathmlToTex(math(markup));
    expect(out).toBe(tex);
    expect(() => katex.renderToString(out, { throwOnError: true })).not.toThrow();
  });

  it.each([
    ['an unknown element', '<math><mblink>x</mblink></math>', 'unsupported math element <mblink>'],
    ['a fraction with one part', '<math><mfrac><mi>a</mi></mfrac></math>', '<mfrac> needs 2 parts, found 1'],
  ])('fails on %s with a message', (_name, markup, message) => {
    expect(() => mathmlToTex(math(markup))).toThrow(new MathMarkupError(message));
  });
});
