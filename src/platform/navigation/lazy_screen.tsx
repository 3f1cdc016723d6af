import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

const loads = new Set<Promise<unknown>>();

/**
 * A screen whose code is fetched when it is first needed: the returned function makes its
 * element (call it, don't render it) and starts the fetch then, so a route opened by name asks
 * for its code before anything renders. Mounted once the code is there, the screen renders
 * directly, without a suspense boundary whose reveal the renderer would hold back.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    if (!loading) {
      loading = load().then((c) => {
        loaded = c;
        return { default: c };
      });
      const settled = loading.finally(() => loads.delete(settled));
      loads.add(settled);
    }
    return loading;
  };
  const Screen = lazy(start);
  function LazyScreen(props: P) {
    // Chosen at mount: switching later would mount the screen anew and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return (props: P) => {
    void start();
    return <LazyScreen {...props} />;
  };
}

/** Settles when the code of every screen asked for so far has arrived (or failed to). */
export function screensLoaded(): Promise<void> {
  return Promise.allSettled([...loads]).then(() => undefined);
}
