const pad = (v: number, width = 2) => String(v).padStart(width, '0');

/**
 * "2024-05-06 14:03:59.123": local date and time with milliseconds, the form the statistics
 * endpoints expect. Browsers keep no microseconds, so the optional microsecond digits never occur.
 */
export function dateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
