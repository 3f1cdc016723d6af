import { getBool, setBool } from '../../platform/preferences';
import { CARE_PREF_KEY } from './my_notificationcenter';

/**
 * Marks the document while care mode is on. Only colours and the kit's own parts (tab bar, dialog
 * buttons) follow it: the sizes of the screens' texts follow each screen's own copy of the flag.
 */
export function applyCareTheme(value: boolean): void {
  if (typeof document === 'undefined') return;
  if (value) document.documentElement.dataset.care = 'true';
  else delete document.documentElement.dataset.care;
}

/** Reads the stored care flag: true only when the stored value is true. */
export async function readCare(): Promise<boolean> {
  const care = (await getBool(CARE_PREF_KEY)) === true;
  applyCareTheme(care);
  return care;
}

export async function writeCare(value: boolean): Promise<void> {
  applyCareTheme(value);
  await setBool(CARE_PREF_KEY, value);
}

/** Picks the normal or the care size. */
export const cs = (care: boolean, normal: number, careSize: number): number => (care ? careSize : normal);
