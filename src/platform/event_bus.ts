// Typed publish/listen. Delivery happens after the publishing call returns (a microtask),
// in publish order, to the listeners registered at delivery time.

export type EventType<T> = abstract new (...args: never[]) => T;

type Listener = (event: unknown) => void;

export class EventBus {
  // Replaced, never changed in place, so a delivery walks it without copying.
  // Keyed by the event's class, which a delivery finds as `event.constructor`.
  private listeners = new Map<object, readonly Listener[]>();
  private queue: object[] = [];
  private draining = false;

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
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(this.drain);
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
