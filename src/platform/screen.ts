// Keep-awake, orientation lock and the WebView's text zoom. Every failure is ignored: a
// browser may offer none of them.
import { Capacitor } from '@capacitor/core';

export async function holdTextZoomAt100(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { TextZoom } = await import('@capacitor/text-zoom');
    await TextZoom.set({ value: 1 });
  } catch {
    /* ignored */
  }
}

export async function keepAwake(on: boolean): Promise<void> {
  try {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    if (on) await KeepAwake.keepAwake();
    else await KeepAwake.allowSleep();
  } catch {
    /* ignored */
  }
}

export async function lockOrientation(orientation: 'landscape' | 'portrait'): Promise<boolean> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation });
    return true;
  } catch {
    return false;
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.unlock();
  } catch {
    /* ignored */
  }
}
