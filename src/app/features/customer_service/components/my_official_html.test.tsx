import { describe, it, expect, afterEach } from 'vitest';
import { render, fireEvent } from '@testing-library/react';
import { addLogSink } from '@/platform/log';
import { MyOfficialHtmlComponent, renderAnswerHtml } from './my_official_html.component';
import { sanitizeAnswerHtml } from './my_official_sanitize';

function draw(html: string): HTMLElement {
  return render(<div data-testid="answer">{renderAnswerHtml(html)}</div>).getByTestId('answer');
}

const EVIL = 'https://evil.example';

/** Every attribute under `root`, as "name=value". */
function attributes(root: Element | DocumentFragment): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

/** The attributes that answer content itself brings (the drawn answer adds the app's own). */
function sanitizedAttributes(html: string): string[] {
  const t = document.createElement('template');
  t.innerHTML = sanitizeAnswerHtml(html);
  return attributes(t.content);
}

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__pwned;
});

describe('sanitising hostile answers', () => {
  it.each([
    ['a script element', '<p>ok</p><script>window.__pwned=1</script>', 'script'],
    ['an SVG script', '<svg><script>window.__pwned=1</script><circle r="2"/></svg>', 'script'],
    ['an iframe', `<iframe src="${EVIL}/"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`, 'iframe'],
    ['a form with inputs', `<form action="${EVIL}"><input autofocus onfocus="window.__pwned=1"><button formaction="${EVIL}">b</button></form>`, 'form, input, button'],
    ['objects and embeds', `<object data="${EVIL}/x.swf"></object><embed src="${EVIL}/x.swf">`, 'object, embed'],
    ['document-level elements', `<link rel="stylesheet" href="${EVIL}/x.css"><meta http-equiv="refresh" content="0;url=${EVIL}"><base href="${EVIL}/">`, 'link, meta, base'],
    ['style elements', `<style>@import "${EVIL}/x.css"; body{display:none}</style><svg><style>*{fill:red}</style></svg>`, 'style'],
    ['external SVG references', `<svg><use href="${EVIL}/s.svg#a"/><animate attributeName="href" to="javascript:window.__pwned=1"/><foreignObject><iframe></iframe></foreignObject></svg>`, 'use, animate, foreignObject, iframe'],
    ['media that would load', `<video src="${EVIL}/v.mp4" poster="${EVIL}/p.png"></video><audio src="${EVIL}/a.mp3"></audio>`, 'video, audio'],
    ['links', '<a href="javascript:window.__pwned=1">tap</a><svg><a xlink:href="javascript:window.__pwned=1"><text>t</text></a></svg>', 'a[href], [href^="javascript"]'],
  ])('removes %s', (_name, html, selector) => {
    const root = draw(html);
    expect(root.querySelectorAll(selector)).toHaveLength(0);
    expect(attributes(root).join(' ')).not.toMatch(/javascript:|evil\.example/i);
  });

  it.each([
    ['event handlers', '<img src="x.png" onerror="window.__pwned=1"><div onclick="window.__pwned=1" onmouseover="x()">d</div><details open ontoggle="window.__pwned=1">s</details><svg onload="window.__pwned=1"></svg>'],
    ['handlers smuggled through MathML and style parsing', '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">'],
    ['handlers in a noscript text', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>'],
    ['style attributes in any quoting, with remote images', `<div style='background:url(${EVIL}/t.png)'>a</div><p style=color:red>b</p>`],
    ['legacy presentational attributes', `<table background="${EVIL}/bg.png" bgcolor="red"><tr><td>c</td></tr></table><font color="red" face="Comic Sans">f</font>`],
    ['image sources other than images', `<img src="javascript:window.__pwned=1"><img src="data:text/html,<script>x</script>"><img srcset="${EVIL}/a.png 1x"><img src="java\tscript:x">`],
    ['class names that would borrow the app\'s layout', '<div class="loading-mask nav-page">x</div>'],
    ['remote paint servers in SVG', `<svg><rect width="4" height="4" fill="url(${EVIL}/p.svg#g)" filter="url( '${EVIL}/f.svg#f' )"/><image href="javascript:window.__pwned=1"/></svg>`],
  ])('strips %s', (_name, html) => {
    expect(attributes(draw(html)).filter((a) => /^on/i.test(a))).toEqual([]);
    const attrs = sanitizedAttributes(html);
    expect(attrs.filter((a) => /^(style|class|srcset|background|bgcolor|color|face)=/.test(a))).toEqual([]);
    expect(attrs.join(' ')).not.toMatch(/javascript|evil\.example|data:text/i);
  });

  it('prefixes ids so that answers cannot shadow globals, and keeps references inside a drawing working', () => {
    const root = draw('<p id="HostBridge">x</p><svg><defs><linearGradient id="g"><stop offset="0"/></linearGradient></defs><rect fill="url(#g)" width="4" height="4"/></svg>');
    expect(root.querySelector('p')!.id).toBe('user-content-HostBridge');
    expect((window as unknown as Record<string, unknown>).HostBridge).toBeUndefined();
    expect(root.querySelector('linearGradient, lineargradient')!.id).toBe('user-content-g');
    expect(root.querySelector('rect')!.getAttribute('fill')).toBe('url(#user-content-g)');
  });

  it('does not let a formula carry a link', () => {
    const root = draw('<tex>\\href{javascript:window.__pwned=1}{x}</tex><tex>\\url{https://evil.example}</tex>');
    expect(root.querySelector('a, [href]')).toBeNull();
    expect(attributes(root).join(' ')).not.toMatch(/javascript|evil/);
  });
});

describe('what the answers keep', () => {
  it('puts every table in a sideways-scrolling area, with its header and cells', () => {
    const root = draw('<table><tr><th>罐号</th><th>重量</th></tr><tr><td>1</td><td>2.5</td></tr></table><table><tr><td>b</td></tr></table>');
    const areas = root.querySelectorAll('.my-oc-table-scroll');
    expect(areas).toHaveLength(2);
    expect(areas[0].querySelector('table th')!.textContent).toBe('罐号');
    expect(areas[0].querySelectorAll('td')).toHaveLength(2);
  });

  it('keeps inline SVG drawings and images with data and network addresses, and app files', () => {
    const svg = encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><circle cx="4" cy="4" r="4"/></svg>');
    const root = draw(
      `<svg width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="8" fill="#4789FB"/></svg>` +
        `<img src="data:image/svg+xml,${svg}" alt="d"><img src="https://cdn.example/a.svg" alt="n"><img src="asset:assets/x.svg" alt="a">`,
    );
    const drawn = root.querySelector('svg:not(.my-oc-logo-mark)')!;
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn.getAttribute('viewBox')).toBe('0 0 20 20');
    expect(drawn.querySelector('circle')!.getAttribute('fill')).toBe('#4789FB');
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `data:image/svg+xml,${svg}`,
      'https://cdn.example/a.svg',
      'assets/x.svg',
    ]);
  });

  it('shows a logo mark for an image that fails and for one whose source was removed', () => {
    const root = draw('<img src="https://cdn.example/missing.png" alt="缺图"><img src="javascript:x" alt="坏">');
    expect(root.querySelectorAll('[data-testid="logo-mark"]')).toHaveLength(1);
    fireEvent.error(root.querySelector('img')!);
    expect(root.querySelectorAll('[data-testid="logo-mark"]')).toHaveLength(2);
    expect(root.querySelector('img')).toBeNull();
  });

  it('typesets TeX and MathML formulas', () => {
    const root = draw('<p>A <tex>\\frac{1}{2}</tex> B</p><math><msup><mi>x</mi><mn>2</mn></msup></math>');
    expect(root.querySelectorAll('.my-oc-formula .katex')).toHaveLength(2);
    expect(root.textContent).toContain('A');
  });

  it('shows a bad formula as its error message, written once to the debug log', () => {
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    const view = render(<MyOfficialHtmlComponent question content={encodeURIComponent('<tex>\\frac{1}{</tex><math><mfrac><mi>a</mi></mfrac></math>')} />);
    view.rerender(<MyOfficialHtmlComponent question content={encodeURIComponent('<tex>\\frac{1}{</tex><math><mfrac><mi>a</mi></mfrac></math>')} />);
    off();
    const errors = view.getAllByRole('alert').map((e) => e.textContent);
    expect(errors[0]).toMatch(/^KaTeX parse error: /);
    expect(errors[1]).toBe('<mfrac> needs 2 parts, found 1');
    expect(lines.filter((l) => l.startsWith('*** formula: '))).toEqual(errors.map((e) => `*** formula: ${e}`));
  });

  it('renders content that is not valid percent-encoding as plain text, markup and all', () => {
    const view = render(<MyOfficialHtmlComponent question content={'<b>50%</b>'} />);
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.container.textContent).toBe('<b>50%</b>');
  });

  it('returns plain HTML for ordinary markup, unchanged in meaning', () => {
    expect(sanitizeAnswerHtml('<h5>标题</h5><p>正文<br>第二行</p>')).toBe('<h5>标题</h5><p>正文<br>第二行</p>');
  });
});
