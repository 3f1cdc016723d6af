import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { TakePictureType } from '../../records/take_picture_type';
import type { OutboxItem } from './outbox_machine';
import { MemoryOutboxStore } from './outbox_store';
import { MAX_PENDING, OutboxSaveError, PhotoOutbox, type OutboxSession, type OutboxTransport } from './photo_outbox';

const DELAYS = [1000, 2000, 4000];

/** A network whose answers the test gives one by one; a call left unanswered plays a kill. */
class FakeNetwork implements OutboxTransport {
  uploads: Array<{ id: string; try: number; resolve: (url: string | undefined) => void; reject: (e: Error) => void; signal: AbortSignal }> = [];
  attaches: Array<{ id: string; try: number; url: string | undefined; resolve: (ok: boolean) => void }> = [];
  auto: { upload?: (n: number) => string | undefined | Error; attach?: (n: number) => boolean } = {};

  upload(item: OutboxItem, _image: Blob, onProgress: (p: number) => void, signal: AbortSignal) {
    onProgress(50);
    return new Promise<string | undefined>((resolve, reject) => {
      this.uploads.push({ id: item.id, try: item.uploadTries, resolve, reject, signal });
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      const a = this.auto.upload?.(this.uploads.length);
      if (a instanceof Error) reject(a);
      else if (this.auto.upload) resolve(a);
    });
  }
  attach(item: OutboxItem) {
    return new Promise<boolean>((resolve) => {
      this.attaches.push({ id: item.id, try: item.attachTries, url: item.url, resolve });
      if (this.auto.attach) resolve(this.auto.attach(this.attaches.length));
    });
  }
}

let now = 1_000_000;
let session: OutboxSession;
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/** Lets time pass: timers run and their promise chains settle. */
async function advance(ms: number) {
  now += ms;
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function outbox(store: MemoryOutboxStore, net: FakeNetwork) {
  return new PhotoOutbox({ store, transport: net, session: () => session, now: () => now, delays: DELAYS, sessionPollMs: 500 });
}
/** An outbox over a fresh store and network, started. */
async function started() {
  const store = new MemoryOutboxStore();
  const net = new FakeNetwork();
  const box = outbox(store, net);
  await box.start();
  return { store, net, box };
}
const photo = (kind = TakePictureType.front, orderId = 'o1') => ({ orderId, kind, image: new Blob(['png']) });

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  session = { account: 'a', isDebug: false, token: 't-a' };
});
afterEach(() => vi.useRealTimers());

describe('PhotoOutbox', () => {
  it('keeps the photo before sending, uploads, attaches, then deletes it and tells the listeners', async () => {
    const { store, net, box } = await started();
    const attached: OutboxItem[] = [];
    box.onAttached((i) => attached.push(i));
    const item = await box.add(photo(TakePictureType.diff));
    expect(store.items.get(item.id)?.phase).toBeDefined();
    await settle();
    expect(store.items.get(item.id)?.phase).toBe('uploading');
    expect(box.progress.get(item.id)).toBe(50);
    net.uploads[0].resolve('http://oss/1.png');
    await settle();
    expect(net.attaches).toEqual([expect.objectContaining({ id: item.id, try: 1, url: 'http://oss/1.png' })]);
    expect(store.items.get(item.id)?.phase).toBe('attaching');
    net.attaches[0].resolve(true);
    await settle();
    expect(store.items.size).toBe(0);
    expect(store.images.size).toBe(0);
    expect(box.items).toEqual([]);
    expect(attached.map((i) => [i.kind, i.url])).toEqual([[TakePictureType.diff, 'http://oss/1.png']]);
  });

  it.each([
    ['the upload fails', (n: FakeNetwork) => n.uploads.at(-1)!.reject(new Error('down'))],
    ['the upload is answered without URL', (n: FakeNetwork) => n.uploads.at(-1)!.resolve(undefined)],
  ])('when %s it waits, longer each time, and tries again by itself', async (_n, fail) => {
    const { store, net, box } = await started();
    const item = await box.add(photo());
    await settle();
    const startedAt: number[] = [];
    for (let i = 0; i < 4; i++) {
      startedAt.push(now);
      fail(net);
      await settle();
      expect(box.find(item.id)?.phase).toBe('waiting');
      await advance(DELAYS[Math.min(i, DELAYS.length - 1)] - 1);
      expect(net.uploads).toHaveLength(i + 1);
      await advance(1);
      expect(net.uploads).toHaveLength(i + 2);
    }
    net.uploads.at(-1)!.resolve('http://oss/2.png');
    await settle();
    net.attaches[0].resolve(true);
    await settle();
    expect(store.items.size).toBe(0);
    // Each try is its own request with its own number.
    expect(net.uploads.map((u) => u.try)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a failing attach is retried with the URL it has, never uploading again', async () => {
    const store = new MemoryOutboxStore();
    const net = new FakeNetwork();
    net.auto.upload = () => 'http://oss/3.png';
    net.auto.attach = (n) => n >= 3;
    const box = outbox(store, net);
    await box.start();
    await box.add(photo());
    await settle();
    await advance(1000);
    await advance(2000);
    expect(net.uploads).toHaveLength(1);
    expect(net.attaches.map((a) => [a.try, a.url])).toEqual([
      [1, 'http://oss/3.png'],
      [2, 'http://oss/3.png'],
      [3, 'http://oss/3.png'],
    ]);
    expect(store.items.size).toBe(0);
  });

  it('retryNow and the network coming back end a wait at once', async () => {
    const net = new FakeNetwork();
    net.auto.upload = () => new Error('offline');
    const box = outbox(new MemoryOutboxStore(), net);
    await box.start();
    const item = await box.add(photo());
    await settle();
    expect(net.uploads).toHaveLength(1);
    box.retryNow(item.id);
    await settle();
    expect(net.uploads).toHaveLength(2);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(net.uploads).toHaveLength(3);
  });

  describe('a kill at any step loses nothing and never sends a try twice', () => {
    type Kill = 'after the save' | 'during the upload' | 'after the upload answered' | 'during the attach' | 'while waiting' | 'after the attach answered';
    const killAt: Kill[] = ['after the save', 'during the upload', 'after the upload answered', 'during the attach', 'while waiting', 'after the attach answered'];

    it.each(killAt)('%s', async (kill) => {
      const store = new MemoryOutboxStore();
      const seenUploads: string[] = [];
      const seenAttaches: string[] = [];
      const net1 = new FakeNetwork();
      // The first run's session has no token yet when the kill is "after the save".
      if (kill === 'after the save') session = { ...session, token: undefined };
      const first = outbox(store, net1);
      await first.start();
      const item = await first.add(photo());
      await settle();
      if (kill !== 'after the save') {
        if (kill === 'while waiting') net1.uploads[0].reject(new Error('down'));
        else if (kill !== 'during the upload') {
          net1.uploads[0].resolve('http://oss/k.png');
          await settle();
          if (kill === 'after the attach answered') {
            // Answered on the wire, but the app died before it could write that down.
            const written = store.items.get(item.id)!;
            expect(written).toMatchObject({ phase: 'attaching', attachTries: 1 });
            net1.attaches[0].resolve(true);
            await settle();
            store.items.set(item.id, written);
            store.images.set(item.id, new Blob(['png']));
          }
        }
        await settle();
      }
      for (const u of net1.uploads) seenUploads.push(`${u.id}#${u.try}`);
      for (const a of net1.attaches) seenAttaches.push(`${a.id}#${a.try}`);
      // The process ends: nothing of `first` runs any more. A new start reads the store.
      session = { account: 'a', isDebug: false, token: 't-a' };
      const net2 = new FakeNetwork();
      net2.auto = { upload: () => 'http://oss/k2.png', attach: () => true };
      const second = outbox(store, net2);
      await second.start();
      await settle();
      await advance(DELAYS[0]);
      for (const u of net2.uploads) seenUploads.push(`${u.id}#${u.try}`);
      for (const a of net2.attaches) seenAttaches.push(`${a.id}#${a.try}`);
      expect(net2.attaches.length, 'attached in the second run').toBe(1);
      expect([...store.items.values()].map((i) => i.phase), 'delivered and deleted').toEqual([]);
      expect(new Set(seenUploads).size).toBe(seenUploads.length);
      expect(new Set(seenAttaches).size).toBe(seenAttaches.length);
      // A finished upload is not sent again after the restart.
      const uploadedBefore = kill === 'after the upload answered' || kill === 'during the attach' || kill === 'after the attach answered';
      expect(net2.uploads.length).toBe(uploadedBefore ? 0 : 1);
    });
  });

  it('sends only under the session of the driver who took the photo, and again at his next session', async () => {
    const net = new FakeNetwork();
    net.auto = { upload: () => 'http://oss/s.png', attach: () => true };
    const store = new MemoryOutboxStore();
    session = { account: 'a', isDebug: false, token: undefined };
    const box = outbox(store, net);
    await box.start();
    await box.add(photo());
    await advance(2000);
    expect(net.uploads).toHaveLength(0);
    for (const other of [{ account: 'b', isDebug: false, token: 't-b' }, { account: 'a', isDebug: true, token: 't-a' }]) {
      session = other;
      await advance(2000);
      expect(net.uploads, JSON.stringify(other)).toHaveLength(0);
      expect(box.pendingFor('o1', TakePictureType.front)).toBeUndefined();
    }
    session = { account: 'a', isDebug: false, token: 't-a2' };
    expect(box.pendingFor('o1', TakePictureType.front)).toBeDefined();
    await advance(500);
    expect(net.uploads).toHaveLength(1);
    expect(store.items.size).toBe(0);
  });

  it('a retaken photo replaces the pending one of its order and kind; the older is never sent', async () => {
    const { store, net, box } = await started();
    const older = await box.add(photo());
    await settle();
    expect(net.uploads).toHaveLength(1);
    const other = await box.add(photo(TakePictureType.diff));
    const newer = await box.add(photo());
    await settle();
    // The older upload is cancelled; the newer one takes its turn.
    expect(net.uploads[0].signal.aborted).toBe(true);
    expect([...store.items.keys()].sort()).toEqual([other.id, newer.id].sort());
    expect(box.pendingFor('o1', TakePictureType.front)?.id).toBe(newer.id);
    net.auto = { upload: () => 'http://oss/n.png', attach: () => true };
    await advance(0);
    const sentIds = net.uploads.map((u) => u.id);
    expect(sentIds.filter((id) => id === older.id)).toHaveLength(1);
    for (const u of net.uploads.slice(1)) u.resolve('http://oss/n.png');
    await settle();
    expect(net.attaches.map((a) => a.id)).not.toContain(older.id);
  });

  it('an older photo still on its way to the order is answered before the newer one is attached', async () => {
    const net = new FakeNetwork();
    const box = outbox(new MemoryOutboxStore(), net);
    await box.start();
    await box.add(photo());
    await settle();
    net.uploads[0].resolve('http://oss/old.png');
    await settle();
    expect(net.attaches).toHaveLength(1);
    await box.add(photo());
    await settle();
    net.uploads[1].resolve('http://oss/new.png');
    await settle();
    expect(net.attaches).toHaveLength(1);
    net.attaches[0].resolve(true);
    await settle();
    expect(net.attaches.map((a) => a.url)).toEqual(['http://oss/old.png', 'http://oss/new.png']);
  });

  it(`keeps at most ${MAX_PENDING} pending photos and refuses a save the store cannot take`, async () => {
    const store = new MemoryOutboxStore();
    session = { account: 'a', isDebug: false, token: undefined };
    const box = outbox(store, new FakeNetwork());
    await box.start();
    for (let i = 0; i < MAX_PENDING; i++) await box.add(photo(TakePictureType.front, `o${i}`));
    await expect(box.add(photo(TakePictureType.front, 'one-more'))).rejects.toEqual(new OutboxSaveError('full'));
    // A retake of a pending photo replaces it and is no extra one.
    await expect(box.add(photo(TakePictureType.front, 'o3'))).resolves.toBeDefined();
    expect(store.items.size).toBe(MAX_PENDING);

    const full = new MemoryOutboxStore();
    full.failWrites = true;
    const box2 = outbox(full, new FakeNetwork());
    await box2.start();
    await expect(box2.add(photo())).rejects.toBeInstanceOf(OutboxSaveError);
    expect(box2.items).toEqual([]);
  });
});
