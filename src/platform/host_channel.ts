// The module's side of the host's method channels. Calls are fire-and-forget: no result is
// ever awaited or read, and with no host listening nothing happens.
import { Capacitor, registerPlugin } from '@capacitor/core';

export type ChannelArgs = string | number | boolean | null | Record<string, unknown> | undefined;

export interface HostMessage {
  channel: string;
  method: string;
  args: ChannelArgs;
}

interface HostChannelPlugin {
  invoke(options: HostMessage): Promise<void>;
}

/** Native plugin for stand-alone Capacitor builds; the host app implements it. */
export const HostChannelNative = registerPlugin<HostChannelPlugin>('HostChannel');

interface AndroidBridge {
  postMessage(json: string): void;
}
interface WebkitBridge {
  messageHandlers?: { hostChannel?: { postMessage(msg: unknown): void } };
}

type Transport = (msg: HostMessage) => void;

let override: Transport | undefined;
/** The origin of an iframe host (the harness); none, and no parent window is spoken to. */
let hostOrigin = '';

/** Given at the app's start, before the first call. */
export function configureHostChannel(settings: { hostOrigin: string }): void {
  hostOrigin = settings.hostOrigin;
}

/** Replaces the transport (tests). Pass undefined to restore automatic detection. */
export function setHostTransport(t: Transport | undefined): void {
  override = t;
}

function detect(): Transport | undefined {
  if (override) return override;
  const w = window as Window & { HostBridge?: AndroidBridge; webkit?: WebkitBridge };
  if (Capacitor.isNativePlatform()) {
    return (msg) => {
      HostChannelNative.invoke(msg).catch(() => undefined);
    };
  }
  if (w.HostBridge && typeof w.HostBridge.postMessage === 'function') {
    const bridge = w.HostBridge;
    return (msg) => bridge.postMessage(JSON.stringify(msg));
  }
  const ios = w.webkit?.messageHandlers?.hostChannel;
  if (ios) return (msg) => ios.postMessage(msg);
  if (window.parent && window.parent !== window && hostOrigin) {
    const origin = hostOrigin;
    return (msg) => window.parent.postMessage(msg, origin);
  }
  return undefined;
}

/** Whether a host would receive a call now. */
export function hasHost(): boolean {
  try {
    return detect() !== undefined;
  } catch {
    return false;
  }
}

export function invoke(channel: string, method: string, args?: ChannelArgs): void {
  try {
    const transport = detect();
    if (!transport) return;
    transport({ channel, method, args: args ?? null });
  } catch {
    /* no host: nothing changes and nothing is shown */
  }
}

export type HostCommand = { hostCommand: 'back' };

/**
 * Tells an iframe host whether the module used its back key. On its top screen the module has
 * nothing to go back to, and the key is the host's (a phone host leaves the module then).
 */
export function answerHostBack(handled: boolean): void {
  if (!hostOrigin || window.parent === window) return;
  try {
    window.parent.postMessage({ hostCommandAnswer: 'back', handled }, hostOrigin);
  } catch {
    /* the host went away */
  }
}

/**
 * Commands from an iframe host (the harness plays the phone's back key this way).
 * Only messages from the parent window at the configured origin are accepted.
 */
export function onHostCommand(handler: (cmd: HostCommand) => void): () => void {
  const listener = (e: MessageEvent) => {
    if (!hostOrigin || e.origin !== hostOrigin) return;
    if (e.source !== window.parent || window.parent === window) return;
    const data = e.data as unknown;
    if (data && typeof data === 'object' && (data as HostCommand).hostCommand === 'back') {
      handler({ hostCommand: 'back' });
    }
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
