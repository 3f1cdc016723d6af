// One process-wide registry by class. The first registration of a type stays in use; a
// registration made while a route builds belongs to that route and goes away with it.
import type { Lifecycle } from './controller';

export type Type<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner?: number;
  started: boolean;
}

const afterFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

export class Registry {
  private entries = new Map<Type<unknown>, Entry>();
  /** Route whose build is running; registrations made now belong to it. */
  private ownerStack: number[] = [];

  get currentOwner(): number | undefined {
    return this.ownerStack[this.ownerStack.length - 1];
  }

  /** Runs `fn` with registrations attributed to route `owner`. */
  withOwner<R>(owner: number | undefined, fn: () => R): R {
    if (owner === undefined) return fn();
    this.ownerStack.push(owner);
    try {
      return fn();
    } finally {
      this.ownerStack.pop();
    }
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /**
   * Direct registration: installs `make()` only when no object of `type` is registered, then
   * looks it up (starting it). Returns the object in use, which may be an earlier one.
   */
  put<T>(type: Type<T>, make: () => T, owner: number | undefined = this.currentOwner): T {
    if (!this.entries.has(type)) {
      this.entries.set(type, { instance: make(), owner, started: false });
    }
    return this.find(type);
  }

  /** Binding registration: stores a factory; the object is created at its first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T, owner: number | undefined = this.currentOwner): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, owner, started: false });
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name || 'type'} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    if (!entry.started) {
      entry.started = true;
      const obj = entry.instance as Lifecycle;
      obj.onInit?.();
      if (typeof obj.onReady === 'function') {
        afterFrame(() => {
          if (this.entries.get(type) === entry) obj.onReady?.();
        });
      }
    }
    return entry.instance as T;
  }

  tryFind<T>(type: Type<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  /** Removes one registration; a started object gets its onClose. */
  delete(type: Type<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.started) (entry.instance as Lifecycle).onClose?.();
  }

  /** Removes every registration owned by route `owner`, newest first. */
  removeOwnedBy(owner: number): void {
    const owned = [...this.entries.entries()].filter(([, e]) => e.owner === owner).reverse();
    for (const [type] of owned) this.delete(type);
  }

  /** Tests only. */
  reset(): void {
    this.entries.clear();
    this.ownerStack = [];
  }
}

export const registry = new Registry();
