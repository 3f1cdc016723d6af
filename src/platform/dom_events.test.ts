import { describe, expect, it } from 'vitest';
import { listen } from './dom_events';

describe('listen', () => {
  it('hears every event it was given until the one stop removes them all', () => {
    const a = new EventTarget();
    const b = new EventTarget();
    const heard: string[] = [];
    const stop = listen([a, 'x', () => heard.push('a.x')], [b, 'y', () => heard.push('b.y'), { passive: true }]);
    a.dispatchEvent(new Event('x'));
    b.dispatchEvent(new Event('y'));
    stop();
    a.dispatchEvent(new Event('x'));
    b.dispatchEvent(new Event('y'));
    expect(heard).toEqual(['a.x', 'b.y']);
  });
});
