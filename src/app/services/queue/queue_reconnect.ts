// When the queue channel is lost, connect again by itself: soon at first, then less and less
// often, and only while the page can be seen (a phone in a pocket does not need the queue).
import { listen } from '@/platform/dom_events';

/** Waits before the attempts after a loss, in order; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];

/** The wait before attempt `n` (0 for the first after a loss). */
export function reconnectDelayMs(n: number): number {
  return RECONNECT_DELAYS_MS[Math.min(Math.max(0, n), RECONNECT_DELAYS_MS.length - 1)];
}

export interface ReconnectEnvironment {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  isVisible(): boolean;
  /** Subscribes to visibility and network changes; returns the unsubscribe function. */
  onChange(listener: (what: 'visible' | 'hidden' | 'online' | 'offline') => void): () => void;
}

export const browserEnvironment: ReconnectEnvironment = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    const vis = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'visible');
    const online = () => listener('online');
    const offline = () => listener('offline');
    return listen([document, 'visibilitychange', vis], [window, 'online', online], [window, 'offline', offline]);
  },
};

/**
 * The page's environment, seen only while `shown()` holds as well (the panel's tab, say);
 * `subscribe` calls back whenever `shown()` may have changed.
 */
export function shownWhen(shown: () => boolean, subscribe: (changed: () => void) => () => void, page = browserEnvironment): ReconnectEnvironment {
  const seen = () => page.isVisible() && shown();
  return {
    ...page,
    isVisible: seen,
    onChange(listener) {
      let was = seen();
      const check = () => {
        const now = seen();
        if (now === was) return;
        was = now;
        listener(now ? 'visible' : 'hidden');
      };
      const offPage = page.onChange((what) => (what === 'online' || what === 'offline' ? listener(what) : check()));
      const offShown = subscribe(check);
      return () => {
        offPage();
        offShown();
      };
    },
  };
}

/**
 * Schedules the attempts. `lost()` when the channel is gone, `healthy()` once the server has
 * spoken on a new one (the waits start over), `retryNow()` for the driver's own tap.
 * `onOffline` lets the owner give up a channel the network has already lost.
 */
export class QueueReconnector {
  private attempt = 0;
  private waiting = false;
  private timer: unknown;
  private readonly off: () => void;
  private disposed = false;

  constructor(
    private readonly connect: () => void,
    private readonly env: ReconnectEnvironment = browserEnvironment,
    onOffline: () => void = () => {},
  ) {
    this.off = env.onChange((what) => {
      if (what === 'hidden') this.cancelTimer();
      else if (what === 'offline') onOffline();
      // Back in view, or the network back: no reason to wait out the rest of the pause.
      else if (this.waiting && env.isVisible()) this.fire();
    });
  }

  /** The channel is gone: the next attempt after the next wait of the schedule. */
  lost(): void {
    if (this.disposed) return;
    this.waiting = true;
    this.cancelTimer();
    if (!this.env.isVisible()) return;
    const delay = reconnectDelayMs(this.attempt);
    this.attempt++;
    this.timer = this.env.setTimeout(() => {
      this.timer = undefined;
      this.fire();
    }, delay);
  }

  healthy(): void {
    this.attempt = 0;
  }

  retryNow(): void {
    if (this.disposed) return;
    this.fire();
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = false;
    this.cancelTimer();
    this.off();
  }

  private fire(): void {
    this.cancelTimer();
    this.waiting = false;
    this.connect();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.env.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
