// The customer-service screen is the module's entry page: its back arrow leaves the module.
import { Capacitor } from '@capacitor/core';
import { invoke } from '../../../../platform/host_channel';

export const HOST_METHOD_CHANNEL = 'com.vantrel.app.grist.methodChannel';
/** Asks a WebView or iframe host to close the module's page; a host that lacks it ignores it. */
export const CLOSE_MODULE_METHOD = 'closeModule';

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
  invoke(HOST_METHOD_CHANNEL, CLOSE_MODULE_METHOD);
}
