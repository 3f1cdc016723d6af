// jsdom lays nothing out and has no IntersectionObserver. This one reports what a test says is
// in view: every target starts out of view, `setInView` moves it and notifies its observers.

const inView = new WeakMap<Element, boolean>();
const observers = new Set<FakeIntersectionObserver>();

function entry(target: Element, root: Element | Document | null): IntersectionObserverEntry {
  const isIntersecting = inView.get(target) ?? false;
  const rect = target.getBoundingClientRect();
  return {
    target,
    isIntersecting,
    intersectionRatio: isIntersecting ? 1 : 0,
    boundingClientRect: rect,
    intersectionRect: rect,
    rootBounds: root instanceof Element ? root.getBoundingClientRect() : null,
    time: performance.now(),
  };
}

export class FakeIntersectionObserver implements IntersectionObserver {
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly scrollMargin = '0px';
  readonly thresholds: readonly number[] = [0];
  private readonly targets = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
  }

  observe(target: Element): void {
    this.targets.add(target);
    observers.add(this);
    // As in a browser: a first report for every new target, after the current task.
    setTimeout(() => {
      if (this.targets.has(target)) this.callback([entry(target, this.root)], this);
    });
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Tells the observers of `target` that it moved into or out of view. */
  static notify(target: Element): void {
    for (const o of observers) if (o.targets.has(target)) o.callback([entry(target, o.root)], o);
  }
}

/** Puts `target` in view or out of it, and tells whoever watches it. */
export function setInView(target: Element, visible: boolean): void {
  if ((inView.get(target) ?? false) === visible) return;
  inView.set(target, visible);
  FakeIntersectionObserver.notify(target);
}
