import { getBool, setBool } from '../../platform/preferences';
import { CARE_PREF_KEY } from './my_notificationcenter';

/** Reads the stored care flag: true only when the stored value is true. */
export async function readCare(): Promise<boolean> {
  return (await getBool(CARE_PREF_KEY)) === true;
}

export async function writeCare(value: boolean): Promise<void> {
  await setBool(CARE_PREF_KEY, value);
}

/** Picks the normal or the care size. */
export const cs = (care: boolean, normal: number, careSize: number): number => (care ? careSize : normal);
