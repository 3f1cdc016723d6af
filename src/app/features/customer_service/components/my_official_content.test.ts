import { describe, it, expect } from 'vitest';
import { decodeContent, hotlineNumber, percentDecode, stripStyleAttributes } from './my_official_content';

describe('percent-decoding of content', () => {
  it.each([
    ['plain text stays', '400-800-1234', '400-800-1234'],
    ['UTF-8 sequences', '%E5%AE%A2%E6%9C%8D', '客服'],
    ['HTML markup', '%3Cp%3Ea%20%26%20b%3C%2Fp%3E', '<p>a & b</p>'],
    ['"+" is not a blank', 'a+b%2Bc', 'a+b+c'],
    ['lower-case hex', '%3cb%3e', '<b>'],
  ])('%s', (_name, raw, decoded) => {
    expect(percentDecode(raw)).toBe(decoded);
  });

  it.each([
    ['a lone percent sign', '100%'],
    ['a cut-off UTF-8 sequence', '%E5%AE'],
    ['hex digits that are not hex', '%ZZ'],
    ['a surrogate half', '%ED%A0%80'],
  ])('%s is not valid and is shown raw, as text', (_name, raw) => {
    expect(percentDecode(raw)).toBeUndefined();
    expect(decodeContent(raw, true)).toEqual({ kind: 'text', text: raw });
  });

  it('an absent or empty content reads "--"', () => {
    expect(decodeContent(undefined, false)).toEqual({ kind: 'text', text: '--' });
    expect(decodeContent('', true)).toEqual({ kind: 'text', text: '--' });
  });

  it('strips styles from answers only; hotline content keeps its markup as sent', () => {
    const raw = encodeURIComponent('<b style="color:red">x</b>');
    expect(decodeContent(raw, true)).toEqual({ kind: 'html', html: '<b >x</b>' });
    expect(decodeContent(raw, false)).toEqual({ kind: 'html', html: '<b style="color:red">x</b>' });
  });
});

describe('stripStyleAttributes', () => {
  it.each([
    ['one attribute', '<p style="color:#f00">t</p>', '<p >t</p>'],
    ['several, each up to its own closing quote', '<p style="a" id="k"><i style="b">t</i></p>', '<p  id="k"><i >t</i></p>'],
    ['a value over several lines', '<td style="font-family:x;\n color:red">t</td>', '<td >t</td>'],
    ['blanks around "="', '<span style = "font-size:30px">t</span>', '<span >t</span>'],
    ['upper case', '<span STYLE="color:red">t</span>', '<span >t</span>'],
    ['an empty value', '<span style="">t</span>', '<span >t</span>'],
  ])('%s', (_name, html, out) => {
    expect(stripStyleAttributes(html)).toBe(out);
  });

  it.each([
    ['SVG font-style', '<text font-style="italic">t</text>'],
    ['a data attribute', '<p data-style="x">t</p>'],
    ['single quotes are left to the sanitiser', "<p style='color:red'>t</p>"],
  ])('leaves %s', (_name, html) => {
    expect(stripStyleAttributes(html)).toBe(html);
  });
});

describe('the number a hotline row calls', () => {
  it.each([
    ['a fixed line with its area code', encodeURIComponent('028-85550001'), '02885550001'],
    ['a service number with blanks', encodeURIComponent('400 800 5566'), '4008005566'],
    ['a mobile number with the country code', encodeURIComponent('+86 138-8000-5555'), '+8613880005555'],
    ['inside markup, tags and all', encodeURIComponent('<img src="x" onerror="alert(1)"><b>028-8555</b>0002'), '02885550002'],
    ['a number after a text', encodeURIComponent('夜间值班：13880005555'), '13880005555'],
  ])('%s', (_name, raw, tel) => {
    expect(hotlineNumber(raw)).toBe(tel);
  });

  it.each([
    ['absent', undefined],
    ['a text without a number', encodeURIComponent('请在工作时间联系')],
    ['too short for a phone number', encodeURIComponent('第12期')],
  ])('none when %s', (_name, raw) => {
    expect(hotlineNumber(raw)).toBeUndefined();
  });
});
