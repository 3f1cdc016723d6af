import { describe, it, expect, vi, beforeEach } from 'vitest';
import { Registry } from './registry';
import { Controller } from './controller';
import { CountingController } from '@/test/counting_controller';

class Counter extends CountingController {
  static made = 0;
  value = 0;
  constructor() {
    super();
    Counter.made++;
  }
}
class Other extends Controller {}

describe('Registry', () => {
  let r: Registry;
  beforeEach(() => {
    r = new Registry();
    Counter.made = 0;
  });

  it('keeps the first registration and never builds the second', () => {
    const first = r.put(Counter, () => new Counter());
    first.value = 7;
    const again = r.put(Counter, () => new Counter());
    expect(again).toBe(first);
    expect(again.value).toBe(7);
    expect(Counter.made).toBe(1);
    expect(first.inits).toBe(1);
  });

  it('creates a lazy binding at its first lookup and starts it once', () => {
    const factory = vi.fn(() => new Counter());
    r.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const a = r.find(Counter);
    const b = r.find(Counter);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(a.inits).toBe(1);
  });

  it('a lazy binding does not replace a direct registration made before', () => {
    const direct = r.put(Counter, () => new Counter());
    r.lazyPut(Counter, () => new Counter());
    expect(r.find(Counter)).toBe(direct);
  });

  it('runs onReady after a frame, and not for an object removed before it', async () => {
    vi.useFakeTimers();
    try {
      const c = r.put(Counter, () => new Counter());
      expect(c.readies).toBe(0);
      await vi.advanceTimersByTimeAsync(50);
      expect(c.readies).toBe(1);
      r.delete(Counter);
      const d = r.put(Counter, () => new Counter());
      r.delete(Counter);
      await vi.advanceTimersByTimeAsync(50);
      expect(d.readies).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes the registrations of a route with onClose, newest first, and leaves others', () => {
    const order: string[] = [];
    class A extends Controller {
      override onClose() {
        order.push('A');
      }
    }
    class B extends Controller {
      override onClose() {
        order.push('B');
      }
    }
    r.withOwner(5, () => {
      r.put(A, () => new A());
      r.put(B, () => new B());
    });
    const kept = r.put(Other, () => new Other(), 9);
    r.removeOwnedBy(5);
    expect(order).toEqual(['B', 'A']);
    expect(r.isRegistered(A)).toBe(false);
    expect(r.find(Other)).toBe(kept);
  });

  it('does not close a lazy binding that was never looked up', () => {
    const factory = vi.fn(() => new Counter());
    r.lazyPut(Counter, factory, 3);
    r.removeOwnedBy(3);
    expect(factory).not.toHaveBeenCalled();
  });

  it('says clearly what is missing', () => {
    expect(() => r.find(Other)).toThrow(/Other is not registered/);
    expect(r.tryFind(Other)).toBeUndefined();
  });
});
