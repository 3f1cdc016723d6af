import { describe, it, expect } from 'vitest';
import { EventBus } from './event_bus';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

describe('EventBus', () => {
  it('delivers after the publishing call returns, in order, by type', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    bus.on(Ping, (e) => got.push(e.n));
    bus.on(Pong, () => got.push(-1));
    bus.publish(new Ping(1));
    bus.publish(new Ping(2));
    expect(got).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([1, 2]);
  });

  it('stops delivering after unsubscribe, and one failing listener does not stop the others', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const off = bus.on(Ping, () => got.push('a'));
    bus.on(Ping, () => {
      throw new Error('boom');
    });
    bus.on(Ping, () => got.push('c'));
    const err = console.error;
    console.error = () => undefined;
    bus.publish(new Ping(1));
    await Promise.resolve();
    off();
    bus.publish(new Ping(2));
    await Promise.resolve();
    console.error = err;
    expect(got).toEqual(['a', 'c', 'c']);
  });

  it('delivers events published by a listener after the ones already queued, and later rounds as well', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    bus.on(Ping, (e) => {
      got.push(e.n);
      if (e.n === 1) bus.publish(new Ping(3));
    });
    bus.publish(new Ping(1));
    bus.publish(new Ping(2));
    await Promise.resolve();
    expect(got).toEqual([1, 2, 3]);
    bus.publish(new Ping(4));
    await Promise.resolve();
    expect(got).toEqual([1, 2, 3, 4]);
  });

  describe('publishing', () => {
    it('delivers what the scope published when the outermost scope ends, after the ones already queued', async () => {
      const bus = new EventBus();
      const got: number[] = [];
      bus.on(Ping, (e) => got.push(e.n));
      bus.publishing(() => {
        bus.publish(new Ping(1));
        bus.publishing(() => bus.publish(new Ping(2)));
        expect(got).toEqual([]);
      });
      expect(got).toEqual([1, 2]);
      // An event waiting for its microtask keeps its place before the scope's.
      bus.publish(new Ping(3));
      bus.publishing(() => bus.publish(new Ping(4)));
      expect(got).toEqual([1, 2]);
      await Promise.resolve();
      expect(got).toEqual([1, 2, 3, 4]);
    });

    it('leaves a scope opened by a listener to the running delivery, in order', () => {
      const bus = new EventBus();
      const got: number[] = [];
      bus.on(Ping, (e) => {
        got.push(e.n);
        if (e.n === 1) bus.publishing(() => bus.publish(new Ping(3)));
      });
      bus.publishing(() => {
        bus.publish(new Ping(1));
        bus.publish(new Ping(2));
      });
      expect(got).toEqual([1, 2, 3]);
    });

    it('delivers what was published before the scope failed', () => {
      const bus = new EventBus();
      const got: number[] = [];
      bus.on(Ping, (e) => got.push(e.n));
      expect(() =>
        bus.publishing(() => {
          bus.publish(new Ping(1));
          throw new Error('boom');
        }),
      ).toThrow('boom');
      expect(got).toEqual([1]);
    });
  });
});
