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
  /** A frame and the turn after it, when the cue measures. */
  const afterFrame = async () => {
    await frame();
    await new Promise((ok) => setTimeout(ok, 0));
  };

  it('measures only after a frame that nothing changed since: the first cards are never laid out ahead of theirs', async () => {
    uninstall = installScrollCues();
    await afterFrame();
    const el = document.createElement('div');
    el.className = 'home-tbd-scroll';
    let reads = 0;
    Object.defineProperty(el, 'scrollWidth', { get: () => (reads++, 780) });
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    document.body.append(el);
    // The cue has asked for its frame (its observer has run)…
    await Promise.resolve();
    // …and in that frame, after its callback, new content goes in.
    const readsThen = await new Promise<number>((ok) =>
      requestAnimationFrame(() => {
        document.body.append(document.createElement('div'));
        setTimeout(() => ok(reads), 0);
      }),
    );
    expect(readsThen).toBe(0);
    await afterFrame();
    expect(reads).toBeGreaterThan(0);
    expect(el.hasAttribute('data-more-right')).toBe(true);
  });

  it('leaves an area the browser skips unmeasured until it is drawn', async () => {
    const el = scroller(0, 780, 300);
    el.className = 'home-tbd-scroll';
    let isDrawn = false;
    el.checkVisibility = () => isDrawn;
    document.body.append(el);
    uninstall = installScrollCues();
    await afterFrame();
    expect(el.hasAttribute('data-more-right')).toBe(false);

    isDrawn = true;
    el.dispatchEvent(new Event('contentvisibilityautostatechange', { bubbles: false }));
    await afterFrame();
    expect(el.hasAttribute('data-more-right')).toBe(true);
  });
});
