// Whether the phone has a network, from the browser's online/offline events. The Capacitor
// network plugin is not a dependency of this app; in its WebView the same events fire.
type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let attached = false;

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function emit(): void {
  const online = isOnline();
  for (const l of [...listeners]) l(online);
}

/** Calls `listener` with the new state at every change; returns the unsubscribe. */
export function onNetworkChange(listener: Listener): () => void {
  if (!attached && typeof window !== 'undefined') {
    attached = true;
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` each time the network comes back. */
export function onNetworkBack(listener: () => void): () => void {
  return onNetworkChange((online) => {
    if (online) listener();
  });
}
