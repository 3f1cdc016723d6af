import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { POSITION_GAP_MS, useQueueAnnouncement } from './queue_announcements';

describe('useQueueAnnouncement', () => {
  afterEach(() => vi.useRealTimers());

  it('says a new place at most once per gap, then the latest; anything else at once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { result, rerender } = renderHook(({ text, position }) => useQueueAnnouncement(text, position), {
      initialProps: { text: '5辆', position: true },
    });
    act(() => vi.advanceTimersByTime(0));
    expect(result.current).toBe('5辆');
    for (const text of ['4辆', '3辆', '2辆']) {
      rerender({ text, position: true });
      act(() => vi.advanceTimersByTime(100));
    }
    // The same text again after a change is not said twice.
    expect(result.current).toBe('5辆');
    act(() => vi.advanceTimersByTime(POSITION_GAP_MS));
    expect(result.current).toBe('2辆');
    rerender({ text: '1辆', position: true });
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe('2辆');
    rerender({ text: '派单成功！', position: false });
    act(() => vi.advanceTimersByTime(0));
    expect(result.current).toBe('派单成功！');
  });
});
