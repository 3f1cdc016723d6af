import { action, makeObservable, observable } from 'mobx';
import { getBool, setBool } from '@/platform/preferences';

export const CARE_PREF_KEY = 'careTag';

/**
 * Care mode, once for the whole module. Screens read `careMode.on`; text sizes follow the data-care
 * mark on <html> through the style sheet's variables, so nothing picks a size in code. The start
 * reads it (`readCare`), the settings switch writes it (`writeCare`): nothing else sets it.
 */
class CareMode {
  on = false;

  constructor() {
    makeObservable(this, { on: observable, set: action });
  }

  set(value: boolean): void {
    this.on = value;
    applyCareTheme(value);
  }
}

function applyCareTheme(value: boolean): void {
  if (typeof document === 'undefined') return;
  if (value) document.documentElement.dataset.care = 'true';
  else delete document.documentElement.dataset.care;
}

export const careMode = new CareMode();

/** Reads the stored care flag (true only when the stored value is true) and takes it on. */
export async function readCare(): Promise<boolean> {
  const care = (await getBool(CARE_PREF_KEY)) === true;
  careMode.set(care);
  return care;
}

export async function writeCare(value: boolean): Promise<void> {
  careMode.set(value);
  await setBool(CARE_PREF_KEY, value);
}
