// Typed publish/listen. Delivery happens after the publishing call returns (a microtask, or the
// end of a `publishing` scope), in publish order, to the listeners registered at delivery time.

export type EventType<T> = abstract new (...args: never[]) => T;

type Listener = (event: unknown) => void;

export class EventBus {
  // Replaced, never changed in place, so a delivery walks it without copying.
  // Keyed by the event's class, which a delivery finds as `event.constructor`.
  private listeners = new Map<object, readonly Listener[]>();
  private queue: object[] = [];
  /** A drain is queued or running: what is published joins it. */
  private draining = false;
  /** Depth of `publishing` scopes: their events wait for the outermost one to end. */
  private held = 0;

  on<T>(type: EventType<T>, listener: (event: T) => void): () => void {
    const l = listener as Listener;
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      const now = this.listeners.get(type) ?? [];
      const i = now.indexOf(l);
      if (i >= 0) this.listeners.set(type, [...now.slice(0, i), ...now.slice(i + 1)]);
    };
  }

  publish(event: object): void {
    this.queue.push(event);
    if (this.draining || this.held > 0) return;
    this.draining = true;
    queueMicrotask(this.drain);
  }

  /**
   * Runs `fn`, then delivers at once what it published, in the same task. A source that publishes
   * once per incoming message (a socket's frames) would otherwise pay a microtask per message,
   * which costs more than the delivery itself. Listeners still run only after the publishing
   * call, and `fn`, have returned.
   */
  publishing(fn: () => void): void {
    this.held++;
    try {
      fn();
    } finally {
      // Inside a drain (a listener's own scope) the running drain takes the events in turn.
      if (--this.held === 0 && !this.draining && this.queue.length > 0) {
        this.draining = true;
        this.drain();
      }
    }
  }

  private drain = (): void => {
    // Events published by a listener join the end of this round.
    const queue = this.queue;
    for (let i = 0; i < queue.length; i++) {
      const event = queue[i];
      const set = this.listeners.get(event.constructor);
      if (!set) continue;
      for (let k = 0; k < set.length; k++) {
        try {
          set[k](event);
        } catch (e) {
          console.error(e);
        }
      }
    }
    queue.length = 0;
    this.draining = false;
  };

  listenerCount(type: EventType<unknown>): number {
    return this.listeners.get(type)?.length ?? 0;
  }
}
