import { describe, it, expect } from 'vitest';
import { formatTime, weekName } from './take_picture_type';

describe('the watermark texts', () => {
  it.each([
    [new Date(2024, 4, 6), '星期一'],
    [new Date(2024, 4, 8), '星期三'],
    [new Date(2024, 4, 11), '星期六'],
    [new Date(2024, 4, 12), '星期日'],
  ])('%s is %s', (d, name) => {
    expect(weekName(d)).toBe(name);
  });

  it('the time is 24-hour with seconds', () => {
    expect(formatTime(new Date(2024, 4, 6, 14, 3, 9))).toBe('14:03:09');
  });
});
