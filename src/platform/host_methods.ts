// Every channel and method the module uses toward its host, in one place. Each call is
// fire-and-forget (see host_channel): nothing is awaited and, with no host, nothing happens.
import { hasHost, invoke } from './host_channel';

/** Calls, logout, module switching and closing the module's page. */
export const HOST_METHOD_CHANNEL = 'com.vantrel.app.grist.methodChannel';
/** Which page the driver sees. */
export const PAGE_EVENT_CHANNEL = 'com.vantrel.tessel.pagelens.event';

export const HostMethod = {
  call: 'call',
  logout: 'logout',
  changeModule: 'changeModule',
  /** Asks a WebView or iframe host to close the module's page; a host that lacks it ignores it. */
  closeModule: 'closeModule',
} as const;

export const PageEventMethod = {
  appear: 'M_EVENT_APPEAR',
  disappear: 'M_EVENT_DISAPP',
} as const;

export function hostCall(phone: string): void {
  invoke(HOST_METHOD_CHANNEL, HostMethod.call, phone);
}

export function hostLogout(): void {
  invoke(HOST_METHOD_CHANNEL, HostMethod.logout);
}

export function hostChangeModule(module: string, isDefault: boolean): void {
  invoke(HOST_METHOD_CHANNEL, HostMethod.changeModule, { module, default: isDefault });
}

export function hostCloseModule(): void {
  invoke(HOST_METHOD_CHANNEL, HostMethod.closeModule);
}

export function pageEvent(method: (typeof PageEventMethod)[keyof typeof PageEventMethod], page: string): void {
  invoke(PAGE_EVENT_CHANNEL, method, { m_page: page, m_page_name: '' });
}

/** Whether a host listens at all (the module may also run alone in a browser). */
export { hasHost };
