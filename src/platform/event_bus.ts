// Typed publish/listen. Delivery happens after the publishing call returns (a microtask),
// in publish order, to the listeners registered at delivery time.

export type EventType<T> = abstract new (...args: never[]) => T;

type Listener = (event: unknown) => void;

export class EventBus {
  private listeners = new Map<Function, Set<Listener>>();

  on<T>(type: EventType<T>, listener: (event: T) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const l = listener as Listener;
    set.add(l);
    return () => {
      set!.delete(l);
    };
  }

  publish(event: object): void {
    const type = event.constructor;
    queueMicrotask(() => {
      const set = this.listeners.get(type);
      if (!set) return;
      for (const l of [...set]) {
        try {
          l(event);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  listenerCount(type: Function): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}
