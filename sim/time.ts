// The backend keeps China Standard Time (UTC+8, no daylight saving) whatever the machine's zone,
// so "today" means the same day for the simulator and for the app on a phone in China.
export const OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86_400_000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  };
}

/** "yyyy-MM-dd" */
export function fmtDate(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function fmtDateTime(ms: number): string {
  const p = parts(ms);
  return `${fmtDate(ms)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "yyyyMMdd" */
export function fmtCompactDate(ms: number): string {
  return fmtDate(ms).replaceAll('-', '');
}

/** "HH:mm:ss" */
export function fmtTime(ms: number): string {
  return fmtDateTime(ms).slice(11);
}

/** Midnight (UTC+8) of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

function valid(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  const dim = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= dim;
}

/** Start of a "yyyy-MM-dd" day, or undefined when the text is not such a date. */
export function parseDate(text: string): number | undefined {
  const m = DATE_RE.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!valid(y, mo, d)) return undefined;
  return Date.UTC(y, mo - 1, d) - OFFSET_MS;
}

/**
 * A date-time text ("yyyy-MM-dd HH:mm:ss.SSS", seconds and fraction optional, "T" allowed) or a
 * bare date; a bare date stands for its whole day, so `endOfDay` picks its last millisecond.
 */
export function parseDateTime(text: string, endOfDay = false): number | undefined {
  const day = parseDate(text);
  if (day !== undefined) return endOfDay ? day + DAY_MS - 1 : day;
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
  const s = m[6] ? Number(m[6]) : 0;
  const frac = m[7] ? Number(`0.${m[7]}`) : 0;
  if (!valid(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  return Date.UTC(y, mo - 1, d, h, mi, s) + Math.floor(frac * 1000) - OFFSET_MS;
}
