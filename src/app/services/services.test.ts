/*
 * Checks how the long-running services start and stop together, using the real log and queue
 * manager with a fake socket and a fake outbox runner. The services are shared by the process, so
 * `stopServices` runs after each test, including those that started nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, log } from '@/platform/log';
import { MySocketManger } from './queue/my_socket_manger';
import { endDriverServices, startOutbox, startServices, stopServices } from './services';
import { FakeQueueSocket } from '@/test/fake_queue_socket';

const SETTINGS = { clientCredentials: 'client-secret-1234', fallbackToken: 'fallback-token-5678', hostOrigin: '' };

afterEach(() => {
  stopServices();
  vi.restoreAllMocks();
});

describe('the services', () => {
  it('attach nothing to the page while their code loads', async () => {
    // The imports above have already run these modules; without the reset the dynamic imports
    // would return the cached copies and the spies would see nothing of their loading.
    vi.resetModules();
    const onWindow = vi.spyOn(window, 'addEventListener');
    const onDocument = vi.spyOn(document, 'addEventListener');
    await import('@/platform/log');
    await import('./outbox/photo_outbox');
    await import('./queue/my_socket_manger');
    await import('./upload/upload_service');
    expect([...onWindow.mock.calls, ...onDocument.mock.calls].map((c) => c[0])).toEqual([]);
  });

  it('mask the build secrets from the start, and write what is left as the page goes only while started', () => {
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    const written = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    startServices(SETTINGS);
    log(`Basic ${SETTINGS.clientCredentials} bearer ${SETTINGS.fallbackToken}`);
    expect(lines).toEqual(['Basic *** bearer ***']);
    window.dispatchEvent(new Event('pagehide'));
    expect(written).toHaveBeenCalledWith('Basic *** bearer ***');
    stopServices();
    // Forgets the earlier writes, so the last check sees only what a `pagehide` after the stop
    // would cause.
    written.mockClear();
    log('after the stop');
    window.dispatchEvent(new Event('pagehide'));
    expect(written).not.toHaveBeenCalled();
    off();
  });

  it('stop the outbox they started and the queue channel; a driver leaving closes only his channel', async () => {
    const runner = { start: vi.fn(async () => undefined), stop: vi.fn() };
    startServices(SETTINGS);
    // Has to follow `startServices`, which sets the factory back to the browser's WebSocket.
    MySocketManger.instance.start((url) => new FakeQueueSocket(url));
    await startOutbox(async () => runner);
    expect(runner.start).toHaveBeenCalledTimes(1);

    const states: string[] = [];
    MySocketManger.instance.watch((s) => states.push(s));
    await MySocketManger.instance.connectSocket('ws://127.0.0.1:1/q/1');
    endDriverServices();
    expect(MySocketManger.instance.state).toBe('none');
    expect(runner.stop).not.toHaveBeenCalled();

    // The driver's leaving closed the first channel, so a new one is needed for `stopServices` to
    // close.
    await MySocketManger.instance.connectSocket('ws://127.0.0.1:1/q/1');
    stopServices();
    expect(runner.stop).toHaveBeenCalledTimes(1);
    expect(MySocketManger.instance.isOpen).toBe(false);
    // Leaving tells the watcher `none`, but `stopServices` drops the watchers before it resets the
    // state, so no second `none` arrives.
    expect(states).toEqual(['connecting', 'none', 'connecting']);
  });

  it('a failed load of the outbox rejects and starts nothing', async () => {
    await expect(startOutbox(() => Promise.reject(new Error('chunk not fetched')))).rejects.toThrow('chunk not fetched');
    // The rejected load never stored a runner, so stopping here must cope with having no outbox.
    stopServices();
  });
});
