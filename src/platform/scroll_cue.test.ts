import { afterEach, describe, expect, it } from 'vitest';
import { installScrollCues, updateScrollCue } from './scroll_cue';

function scroller(scrollLeft: number, scrollWidth: number, clientWidth: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollWidth', { value: scrollWidth });
  Object.defineProperty(el, 'clientWidth', { value: clientWidth });
  Object.defineProperty(el, 'scrollLeft', { value: scrollLeft, writable: true });
  return el;
}

describe('the edge cue of a sideways scroll area', () => {
  it.each([
    ['content that fits', 0, 300, 300, false, false],
    ['at the start of a wide table', 0, 780, 300, false, true],
    ['in the middle', 200, 780, 300, true, true],
    ['at the end', 480, 780, 300, true, false],
    ['a pixel short of the end (rounding)', 479.5, 780, 300, true, false],
  ])('%s', (_name, left, width, client, moreLeft, moreRight) => {
    const el = scroller(left, width, client);
    updateScrollCue(el);
    expect([el.hasAttribute('data-more-left'), el.hasAttribute('data-more-right')]).toEqual([moreLeft, moreRight]);
  });

  it('drops a cue once its edge is reached', () => {
    const el = scroller(0, 780, 300);
    updateScrollCue(el);
    el.scrollLeft = 480;
    updateScrollCue(el);
    expect(el.hasAttribute('data-more-right')).toBe(false);
    expect(el.hasAttribute('data-more-left')).toBe(true);
  });
});

describe('the document-wide cue', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    uninstall?.();
    document.body.innerHTML = '';
  });
  const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));

  it('leaves an area the browser skips unmeasured until it is drawn', async () => {
    const el = scroller(0, 780, 300);
    el.className = 'home-tbd-scroll';
    let isDrawn = false;
    el.checkVisibility = () => isDrawn;
    document.body.append(el);
    uninstall = installScrollCues();
    await frame();
    expect(el.hasAttribute('data-more-right')).toBe(false);

    isDrawn = true;
    el.dispatchEvent(new Event('contentvisibilityautostatechange', { bubbles: false }));
    await frame();
    expect(el.hasAttribute('data-more-right')).toBe(true);
  });
});
