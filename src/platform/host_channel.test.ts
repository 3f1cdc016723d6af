import { describe, it, expect, vi, afterEach, beforeAll } from 'vitest';
import { configureHostChannel, invoke, onHostCommand, setHostTransport } from './host_channel';
import { config } from '../config';

beforeAll(() => configureHostChannel({ hostOrigin: config.hostOrigin }));

afterEach(() => {
  setHostTransport(undefined);
  vi.restoreAllMocks();
  delete (window as unknown as { HostBridge?: unknown }).HostBridge;
});

describe('host channel', () => {
  it('does nothing and throws nothing without a host', () => {
    expect(() => invoke('c', 'm', { a: 1 })).not.toThrow();
  });

  it('posts one JSON message to a WebView bridge object', () => {
    const postMessage = vi.fn();
    (window as unknown as { HostBridge: unknown }).HostBridge = { postMessage };
    invoke('com.vantrel.app.grist.methodChannel', 'call', '13800000000');
    expect(postMessage).toHaveBeenCalledWith(
      JSON.stringify({ channel: 'com.vantrel.app.grist.methodChannel', method: 'call', args: '13800000000' }),
    );
  });

  it('posts to an iframe parent with the configured origin, never "*"', () => {
    const parentPost = vi.fn();
    const fakeParent = { postMessage: parentPost } as unknown as Window;
    vi.spyOn(window, 'parent', 'get').mockReturnValue(fakeParent);
    invoke('ch', 'logout');
    expect(parentPost).toHaveBeenCalledWith({ channel: 'ch', method: 'logout', args: null }, config.hostOrigin);
  });

  it('swallows a failing transport', () => {
    setHostTransport(() => {
      throw new Error('host gone');
    });
    expect(() => invoke('ch', 'm')).not.toThrow();
  });

  it('accepts the back command only from the parent at the host origin', () => {
    const fakeParent = {} as Window;
    vi.spyOn(window, 'parent', 'get').mockReturnValue(fakeParent);
    const handler = vi.fn();
    const off = onHostCommand(handler);
    const send = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, source: source as Window, data }));
    send('http://evil.example', fakeParent, { hostCommand: 'back' });
    send(config.hostOrigin, window, { hostCommand: 'back' });
    send(config.hostOrigin, fakeParent, { hostCommand: 'exit' });
    expect(handler).not.toHaveBeenCalled();
    send(config.hostOrigin, fakeParent, { hostCommand: 'back' });
    expect(handler).toHaveBeenCalledTimes(1);
    off();
  });
});
