// DOM listeners added together and removed by one function, so no removal is forgotten.

/** A target, an event type, its handler and the options it is added with. */
export type Listening = [target: EventTarget, type: string, handler: (e: never) => void, options?: AddEventListenerOptions];

/** Adds every handler; the returned function removes them all. */
export function listen(...all: Listening[]): () => void {
  for (const [target, type, handler, options] of all) target.addEventListener(type, handler as EventListener, options);
  return () => {
    for (const [target, type, handler, options] of all) target.removeEventListener(type, handler as EventListener, options);
  };
}

/** Calls `cb` whenever the window changes size or the phone turns; the returned function stops it. */
export function subscribeViewport(cb: () => void): () => void {
  return listen([window, 'resize', cb], [window, 'orientationchange', cb]);
}
