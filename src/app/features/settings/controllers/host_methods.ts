import { invoke } from '../../../../platform/host_channel';

/** The host's method channel for calls, logout and module switching. */
export const HOST_METHOD_CHANNEL = 'com.vantrel.app.grist.methodChannel';

export function hostLogout(): void {
  invoke(HOST_METHOD_CHANNEL, 'logout');
}

export function hostChangeModule(module: string, isDefault: boolean): void {
  invoke(HOST_METHOD_CHANNEL, 'changeModule', { module, default: isDefault });
}
