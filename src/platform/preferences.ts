// Key-value store: Capacitor Preferences (localStorage in a browser). Failures are swallowed:
// a read that fails yields undefined, a write that fails is not reported.
import { Preferences } from '@capacitor/preferences';

export async function getString(key: string): Promise<string | undefined> {
  try {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

export async function setString(key: string, value: string): Promise<void> {
  try {
    await Preferences.set({ key, value });
  } catch {
    /* not reported */
  }
}

export async function getBool(key: string): Promise<boolean | undefined> {
  const raw = await getString(key);
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await setString(key, JSON.stringify(value));
}
