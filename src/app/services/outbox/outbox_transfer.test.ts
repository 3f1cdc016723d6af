// The runner over the real upload client and the phone's transfer (the plugin faked): what is
// on the wire at any moment, and what the camera's wait for the first upload sees.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { FakeFileTransfer } from '@/test/fake_file_transfer';
import { nativeUploader, type StagedFile, type UploadBody } from '@/platform/file_transfer';
import { ok } from '@/platform/result';
import { TakePictureType } from '@/app/records/take_picture_type';
import { deviceTransport } from '@/app/routes/outbox_transport';
import { UploadService } from '../upload/upload_service';
import { MemoryOutboxStore } from './outbox_store';
import { PhotoOutbox, type OutboxTransport } from './photo_outbox';
import { advance, clock, settle } from '@/test/fake_time';
import { withFreshUploadSession } from '@/test/upload_support';

const STALL = 60_000;
const answer = (url: string) => ({ bytesSent: 1, responseCode: '200', response: JSON.stringify({ status: 200, rel: true, message: 'ok', data: { fileName: 'f', url } }) });
const photo = (kind = TakePictureType.front, orderId = 'o1') => ({ orderId, kind, image: new Blob(['png']) });

function setup(attach: OutboxTransport['attach'] = async () => ok(true)) {
  const plugin = new FakeFileTransfer();
  const staged: UploadBody[] = [];
  const stage = async (body: UploadBody, fileName: string): Promise<StagedFile> => {
    staged.push(body);
    return { uri: `file:///cache/upload/${fileName}`, remove: async () => undefined };
  };
  UploadService.instance.uploader = async () => nativeUploader(plugin, stage);
  const box = new PhotoOutbox({
    store: new MemoryOutboxStore(),
    transport: { upload: deviceTransport.upload, attach, attachedUrl: async () => ok('') },
    pages: undefined,
    session: () => ({ account: 'a', isDebug: false, token: 't-a' }),
    now: () => clock.now,
    delays: [1000],
    sessionPollMs: 500,
  });
  /** Transfers the plugin is carrying right now. */
  const onWire = () => plugin.calls.filter((c) => !c.settled).length;
  return { plugin, staged, box, onWire };
}

beforeEach(() => {
  vi.useFakeTimers();
  clock.now = 1_000_000;
});
withFreshUploadSession('t-a');
afterEach(() => vi.useRealTimers());

describe('the outbox over the phone transfer', () => {
  it('a try given up for lack of progress is off the wire before the next try starts', async () => {
    const { plugin, box, onWire } = setup();
    await box.start();
    const item = await box.add(photo());
    await settle();
    expect(plugin.calls).toHaveLength(1);
    // A minute without a byte: the try is given up, but the plugin still carries it.
    await advance(STALL + 5_000);
    expect(onWire()).toBe(1);
    expect(box.find(item.id)?.phase).toBe('uploading');
    // Only once the plugin has ended it does the outbox count the failure and wait to try again.
    plugin.calls[0].reject(FakeFileTransfer.failure({ code: 'OS-PLUG-FLTR-0010', message: 'timeout' }));
    await settle();
    expect(box.find(item.id)?.phase).toBe('waiting');
    await advance(1000);
    expect(plugin.calls).toHaveLength(2);
    expect(onWire()).toBe(1);
  });

  it('sends one photo at a time, each once, in the order taken, with no limit while bytes move', async () => {
    const { plugin, box, onWire } = setup();
    await box.start();
    await box.add(photo(TakePictureType.front));
    await box.add(photo(TakePictureType.back));
    await box.add(photo(TakePictureType.diff));
    for (let n = 1; n <= 3; n++) {
      await settle();
      expect(plugin.calls).toHaveLength(n);
      expect(onWire()).toBe(1);
      // Slow, but moving: no limit cuts it off.
      for (let t = 0; t < 10; t++) {
        await advance(STALL - 1000);
        plugin.progress(plugin.calls[n - 1].opts.url, t + 1, 10);
      }
      plugin.calls[n - 1].resolve(answer(`http://oss/${n}.png`));
    }
    await settle();
    expect(plugin.calls).toHaveLength(3);
    expect(box.items).toHaveLength(0);
  });

  it('a retaken photo waits until the replaced one is off the wire', async () => {
    const { plugin, box, onWire } = setup();
    await box.start();
    await box.add(photo());
    await settle();
    await box.add(photo());
    await settle();
    expect(plugin.calls).toHaveLength(1);
    plugin.calls[0].resolve(answer('http://oss/old.png'));
    await settle();
    expect(plugin.calls).toHaveLength(2);
    expect(onWire()).toBe(1);
  });
});

describe('awaitFirstUpload', () => {
  it.each([
    ['the upload answers with a URL', (p: FakeFileTransfer) => p.calls[0].resolve(answer('http://oss/u.png')), 'http://oss/u.png'],
    ['the try fails', (p: FakeFileTransfer) => p.calls[0].reject(FakeFileTransfer.failure({ code: 'OS-PLUG-FLTR-0010', message: 'down' })), null],
    ['the service answers without a URL', (p: FakeFileTransfer) => p.calls[0].resolve({ bytesSent: 1, responseCode: '200', response: '{"status":200}' }), null],
  ])('%s', async (_n, end, expected) => {
    const { plugin, box } = setup(() => new Promise(() => undefined));
    await box.start();
    const item = await box.add(photo());
    const wait = box.awaitFirstUpload(item.id, 15_000);
    await settle();
    end(plugin);
    await settle();
    await expect(wait).resolves.toBe(expected);
  });

  it('ends after its time although bytes still move, and the upload goes on', async () => {
    const { plugin, box } = setup();
    await box.start();
    const item = await box.add(photo());
    let got: string | null | undefined;
    void box.awaitFirstUpload(item.id, 15_000).then((v) => (got = v));
    for (let t = 1; t <= 14; t++) {
      await advance(1000);
      plugin.progress(plugin.calls[0].opts.url, t, 100);
    }
    expect(got).toBeUndefined();
    await advance(1000);
    expect(got).toBeNull();
    expect(box.find(item.id)?.phase).toBe('uploading');
    expect(box.progress.get(item.id)).toBe(14);
  });

  it('a photo no longer pending ends the wait at once', async () => {
    const { box } = setup();
    await box.start();
    await expect(box.awaitFirstUpload('gone', 15_000)).resolves.toBeNull();
  });
});
