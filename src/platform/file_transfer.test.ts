import { describe, it, expect, vi, afterEach } from 'vitest';
import type { UploadFileResult } from '@capacitor/file-transfer';
import { FakeFileTransfer } from '../test/fake_file_transfer';
import { nativeUploader, TransferError, type StagedFile, type UploadBody, type UploadRequest } from './file_transfer';

const URL_ = 'http://up.example/file/oss/object/upload';
const ok = (body: string): UploadFileResult => ({ bytesSent: 10, responseCode: '200', response: body });

function setup(overrides: Partial<UploadRequest> = {}) {
  const plugin = new FakeFileTransfer();
  const staged: Array<{ body: UploadBody; fileName: string; removed: boolean }> = [];
  const stage = async (body: UploadBody, fileName: string): Promise<StagedFile> => {
    const s = { body, fileName, removed: false };
    staged.push(s);
    return { uri: `file:///cache/upload/${fileName}`, remove: async () => void (s.removed = true) };
  };
  const seen: Array<[number, number]> = [];
  const req: UploadRequest = {
    url: URL_,
    query: { appCode: 'feed-scheduling', lifecycle: 'ALWAYS' },
    headers: { Authorization: 'tok-1' },
    field: 'file',
    fileName: '1766300000000000.jpg',
    mimeType: 'image/jpeg',
    body: { dataFile: 'outbox/p1.png' },
    onProgress: (a, b) => seen.push([a, b]),
    stallMs: 60_000,
    answerMs: 300_000,
    ...overrides,
  };
  const up = nativeUploader(plugin, stage)(req);
  up.done.catch(() => undefined);
  return { plugin, staged, seen, up };
}

const started = async (plugin: FakeFileTransfer, n = 1) => vi.waitFor(() => expect(plugin.calls).toHaveLength(n));

afterEach(() => vi.useRealTimers());

describe('nativeUploader over the file transfer plugin', () => {
  it('sends the kept file from disk under the part name, type and file name, with the query and headers', async () => {
    const { plugin, staged, up } = setup();
    await started(plugin);
    expect(staged).toEqual([{ body: { dataFile: 'outbox/p1.png' }, fileName: '1766300000000000.jpg', removed: false }]);
    expect(plugin.calls[0].opts).toEqual({
      url: URL_,
      path: 'file:///cache/upload/1766300000000000.jpg',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      params: { appCode: 'feed-scheduling', lifecycle: 'ALWAYS' },
      headers: { Authorization: 'tok-1' },
      progress: true,
      // The plugin's own limits count time without data: the connect as the stall rule, the
      // answer of a sent body as long as its wait.
      readTimeout: 300_000,
      connectTimeout: 60_000,
    });
    plugin.calls[0].resolve(ok('{"status":200}'));
    await expect(up.done).resolves.toEqual({ status: 200, text: '{"status":200}' });
    expect(staged[0].removed).toBe(true);
    expect(plugin.listeners.size).toBe(0);
  });

  it('reports the progress of its own upload only', async () => {
    const { plugin, seen, up } = setup();
    await started(plugin);
    plugin.progress(URL_, 100, 400);
    plugin.progress('http://other/x', 50, 60);
    plugin.progress(URL_, 10, 20, 'download');
    plugin.progress(URL_, 400, 400);
    plugin.calls[0].resolve(ok('{}'));
    await up.done;
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });

  it.each([
    ['an HTTP status outside 2xx comes back as the answer', { code: 'OS-PLUG-FLTR-0008', message: 'HTTP error', httpStatus: 502, body: 'bad gateway' }, { status: 502, text: 'bad gateway' }],
    ['a 401 comes back as the answer', { code: 'OS-PLUG-FLTR-0008', message: 'HTTP error', httpStatus: 401 }, { status: 401, text: '' }],
  ])('%s', async (_n, data, answer) => {
    const { plugin, up } = setup();
    await started(plugin);
    plugin.calls[0].reject(FakeFileTransfer.failure(data));
    await expect(up.done).resolves.toEqual(answer);
  });

  it('a connection failure rejects as a network failure and cleans up', async () => {
    const { plugin, staged, up } = setup();
    await started(plugin);
    plugin.calls[0].reject(FakeFileTransfer.failure({ code: 'OS-PLUG-FLTR-0010', message: 'Connection error' }));
    await expect(up.done).rejects.toMatchObject({ reason: 'network' });
    expect(staged[0].removed).toBe(true);
    expect(plugin.listeners.size).toBe(0);
  });

  it('a cancel resolves only once the plugin has ended the transfer', async () => {
    const { plugin, up } = setup();
    await started(plugin);
    let cancelled = false;
    const c = up.cancel().then(() => (cancelled = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(cancelled).toBe(false);
    plugin.calls[0].resolve(ok('{}'));
    await c;
    // Whatever the plugin answered, a cancelled upload is no success.
    await expect(up.done).rejects.toEqual(new TransferError('cancelled', 'upload cancelled'));
  });

  it('gives up after the stall time without progress, but settles only once the plugin has stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { plugin, up } = setup({ stallMs: 1000 });
    await started(plugin);
    // Progress keeps it going, however long it takes.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(900);
      plugin.progress(URL_, i, 10);
    }
    let settledAt: 'pending' | 'settled' = 'pending';
    up.done.catch(() => undefined).finally(() => (settledAt = 'settled'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settledAt).toBe('pending');
    plugin.calls[0].reject(FakeFileTransfer.failure({ code: 'OS-PLUG-FLTR-0010', message: 'timeout' }));
    await expect(up.done).rejects.toMatchObject({ reason: 'stalled' });
  });

  it('once the body is sent, the stall time no longer counts: a late answer is used', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { plugin, up } = setup({ stallMs: 1000, answerMs: 10_000 });
    await started(plugin);
    plugin.progress(URL_, 10, 10);
    await vi.advanceTimersByTimeAsync(9_000);
    plugin.calls[0].resolve(ok('{"status":200}'));
    await expect(up.done).resolves.toEqual({ status: 200, text: '{"status":200}' });
  });
});
