// Sideways scroll areas tell that they hide more: each gets data-more-left / data-more-right while
// content lies beyond that edge, and the style sheet fades that edge. One listener for the whole
// document, so the screens need nothing of their own.

export const SCROLL_CUE_SELECTOR = '.home-tbd-scroll, .detail-hscroll, .count-summary-scroll, .my-oc-table-scroll, .my-oc-formula';

function toggle(el: Element, name: string, on: boolean): void {
  if (on === el.hasAttribute(name)) return;
  if (on) el.setAttribute(name, '');
  else el.removeAttribute(name);
}

export function updateScrollCue(el: Element): void {
  const max = el.scrollWidth - el.clientWidth;
  toggle(el, 'data-more-left', el.scrollLeft > 1);
  toggle(el, 'data-more-right', max - el.scrollLeft > 1);
}

/**
 * Whether an area is drawn. One inside content the browser skips (an order card far below the
 * screen) is measured when it comes near: measuring it now would lay the skipped card out.
 */
function drawn(el: Element): boolean {
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ contentVisibilityAuto: true });
}

const MAX_FRAMES_WAITED = 5;

export function installScrollCues(root: Document = document): () => void {
  let queued = false;
  /** Whether the document changed after the last frame that was asked for. */
  let changed = false;
  let framesWaited = 0;
  const all = () => {
    // Changed again since that frame (the first cards went in while it was waiting): measuring
    // now would lay the new content out ahead of its own frame, so the next frame is waited for;
    // a few frames only, should something change the page in every one.
    if (changed && framesWaited++ < MAX_FRAMES_WAITED) return void afterFrame();
    queued = false;
    framesWaited = 0;
    root.querySelectorAll(SCROLL_CUE_SELECTOR).forEach((el) => {
      if (drawn(el)) updateScrollCue(el);
    });
  };
  // Measured once the next frame has been drawn, when its layout is done: measuring in the frame's
  // own callbacks would lay out new content (the first cards) before the frame does, and the cue
  // set then would make the frame do its style and layout again.
  const afterFrame = () =>
    requestAnimationFrame(() => {
      changed = false;
      setTimeout(all, 0);
    });
  const later = () => {
    changed = true;
    if (queued) return;
    queued = true;
    afterFrame();
  };
  const onScroll = (e: Event) => {
    const t = e.target;
    if (t instanceof Element && t.matches(SCROLL_CUE_SELECTOR)) updateScrollCue(t);
  };
  root.addEventListener('scroll', onScroll, true);
  root.addEventListener('contentvisibilityautostatechange', later, true);
  const view = root.defaultView;
  view?.addEventListener('resize', later);
  // New screens, new rows, a care switch: sizes change with the DOM.
  const mo = new MutationObserver(later);
  mo.observe(root.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  later();
  return () => {
    root.removeEventListener('scroll', onScroll, true);
    root.removeEventListener('contentvisibilityautostatechange', later, true);
    view?.removeEventListener('resize', later);
    mo.disconnect();
  };
}
