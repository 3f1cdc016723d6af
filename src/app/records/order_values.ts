// How the order's values read and show, the same on the list cards and the detail screen.
import type { MyPeriodDetailModel } from './my_order.model';

/** The order's states as the backend sends them in "sendStatus" and the list in "sendType". */
export const STATE_TO_BE_DELIVERED = '待配送';
export const STATE_IN_TRANSIT = '配送中';
export const STATE_DELIVERED = '已送达';
/** The farm systems of "sendMode". */
export const SYSTEM_PIG = '养猪系统';
export const SYSTEM_FEEDING = '饲喂系统';

/** An absent text shows as "--". */
export const dash = (v: string | undefined | null): string => v ?? '--';

/** The cards show "--" for an empty text too. */
export const orDash = (v: string | undefined | null): string => dash(v === '' ? undefined : v);

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A weight text as a number: absent counts as 0; a text that is no decimal number gives undefined. */
export function parseWeight(v: string | undefined): number | undefined {
  if (v === undefined) return 0;
  if (!DECIMAL.test(v)) return undefined;
  return Number(v);
}

/**
 * One decimal place, a tie rounded away from zero on the decimal value rather than on its binary
 * approximation (1.15 + 1.1 is 2.3, not 2.2).
 */
export function oneDecimal(x: number): string {
  const a = Math.abs(x);
  const r = Math.round((a + Number.EPSILON * a) * 10) / 10;
  return (r === 0 ? 0 : Math.sign(x) * r).toFixed(1);
}

const WEIGHT_KEYS = ['fendWeight', 'signWeight', 'differenceWeight'] as const;

/**
 * Sum of one weight over the lines (0 sent, the default, 1 signed, 2 difference; any other index
 * gives 0), with one decimal place. Absent weights count as 0; a text that is no number is left
 * out rather than turning the total into NaN.
 */
export function calcWeight(lines: readonly MyPeriodDetailModel[] | undefined, index = 0): string {
  const key = WEIGHT_KEYS[index];
  let sum = 0;
  if (key) for (const l of lines ?? []) sum += parseWeight(l[key]) ?? 0;
  return oneDecimal(sum);
}
