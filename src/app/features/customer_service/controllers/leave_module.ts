// The customer-service screen is the module's entry page: its back arrow leaves the module.
import { Capacitor } from '@capacitor/core';
import { hostCloseModule } from '@/platform/host_methods';

export async function leaveModule(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      // Android finishes the module's activity, back to whatever opened it.
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return;
    } catch {
      // iOS has no exit: let the host decide.
    }
  }
  hostCloseModule();
}
