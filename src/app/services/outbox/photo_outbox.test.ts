/*
 * Drives the outbox runner against a fake network, an in-memory store and fake time, and checks
 * what is sent, what stays kept and what a restart does. A photo goes from saved through uploading
 * and attaching to deletion, with a wait after a failure; a test halts it at a step by leaving the
 * upload or attach unanswered, and moves it on by answering. The runner works in the background,
 * so settle or advance has to run before its effects can be checked. The session is one shared
 * variable read through a function, so assigning it changes the driver under a running outbox.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { MyPhotoAttachedEvent } from '@/app/events/delivery_events';
import { TakePictureType } from '@/app/records/take_picture_type';
import type { OutboxItem } from './outbox_machine';
import type { UploadBody } from '@/platform/file_transfer';
import { MemoryOutboxStore } from './outbox_store';
import { fail, ok, type Failure, type Result } from '@/platform/result';
import { MAX_PENDING, OutboxSaveError, PhotoOutbox, type OutboxDeps, type OutboxSession, type OutboxTransport } from './photo_outbox';
import { advance, clock, settle } from '@/test/fake_time';
import { photosKept } from './outbox_hint';

/**
 * The first failure waits 1000 ms, the second 2000, the third 4000, and later ones stay at 4000.
 */
const DELAYS = [1000, 2000, 4000];

/** A network whose answers the test gives one by one; a call left unanswered plays a kill. */
class FakeNetwork implements OutboxTransport {
  /**
   * Calls in the order they were sent. Resolving without a URL counts as a rejected answer; an
   * Error becomes a network failure, and a Failure is passed on as it is.
   */
  uploads: Array<{ id: string; try: number; resolve: (url: string | undefined) => void; reject: (e: Error | Failure) => void; signal: AbortSignal }> = [];
  /**
   * Resolving with false is a definite no. An unclear answer is a timeout, and its flag says
   * whether the backend stored the photo all the same.
   */
  attaches: Array<{ id: string; try: number; url: string | undefined; resolve: (ok: boolean) => void; unclear: (stored: boolean) => void }> = [];
  /** The order's photos on the backend, by order and kind. */
  backend = new Map<string, string>();
  checks = 0;
  /**
   * Answers given without the test's help. The number passed in counts from 1, because the call is
   * recorded before it is answered.
   */
  auto: { upload?: (n: number) => string | undefined | Error; attach?: (n: number) => boolean } = {};

  upload(item: OutboxItem, _image: UploadBody, onProgress: (p: number) => void, signal: AbortSignal) {
    // Reported before any answer, so a photo whose upload is left open shows 50 percent.
    onProgress(50);
    // Failures resolve the promise with a failed Result instead of rejecting it, as the
    // transport's contract has it. Only the first answer counts: an abort after the URL, or a URL
    // after the abort, changes nothing.
    return new Promise<Result<string>>((settle) => {
      const resolve = (url: string | undefined) => settle(url ? ok(url) : fail({ kind: 'rejected' }));
      const reject = (e: Error | Failure) => settle(fail(e instanceof Error ? { kind: 'network', detail: e.message } : e));
      this.uploads.push({ id: item.id, try: item.uploadTries, resolve, reject, signal });
      // Here an abort ends the call at once, so the runner can go straight on to the next photo.
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      const a = this.auto.upload?.(this.uploads.length);
      if (a instanceof Error) reject(a);
      else if (this.auto.upload) resolve(a);
    });
  }
  attach(item: OutboxItem) {
    return new Promise<Result<unknown>>((settle) => {
      // One place per order and kind, so a later attach overwrites an earlier one. That is how a
      // test sees which of two photos the order ended up with.
      const store = () => this.backend.set(`${item.orderId}/${item.kind}`, item.url!);
      const resolve = (stored: boolean) => {
        if (stored) store();
        settle(stored ? ok(true) : fail({ kind: 'rejected' }));
      };
      const unclear = (stored: boolean) => {
        if (stored) store();
        // A timeout is one of the unsure kinds, after which the photo may be attached although the
        // runner was not told so.
        settle(fail({ kind: 'timeout' }));
      };
      this.attaches.push({ id: item.id, try: item.attachTries, url: item.url, resolve, unclear });
      if (this.auto.attach) resolve(this.auto.attach(this.attaches.length));
    });
  }
  async attachedUrl(item: OutboxItem) {
    this.checks++;
    return ok(this.backend.get(`${item.orderId}/${item.kind}`) ?? '');
  }
}

let session: OutboxSession;

/** Every outbox a test made, stopped after it. */
const made: PhotoOutbox[] = [];
/**
 * The overrides are spread last, so a test can replace any default, including setting the
 * transport to undefined.
 */
function outbox(store: MemoryOutboxStore, net: FakeNetwork, deps: Partial<OutboxDeps> = {}) {
  return track(new PhotoOutbox({ store, transport: net, session: () => session, now: () => clock.now, delays: DELAYS, sessionPollMs: 500, pages: undefined, ...deps }));
}
function track(box: PhotoOutbox): PhotoOutbox {
  made.push(box);
  return box;
}
/** An outbox over a fresh store and network, started. */
async function started() {
  const store = new MemoryOutboxStore();
  const net = new FakeNetwork();
  const box = outbox(store, net);
  await box.start();
  return { store, net, box };
}
/**
 * Two calls with the defaults give the same order and kind, which makes the second photo a retake
 * of the first.
 */
const photo = (kind = TakePictureType.front, orderId = 'o1') => ({ orderId, kind, image: new Blob(['png']) });

beforeEach(() => {
  vi.useFakeTimers();
  clock.now = 1_000_000;
  session = { account: 'a', isDebug: false, token: 't-a' };
});
afterEach(() => {
  // The outboxes listen on the shared window, so one left running would react to the events of
  // later tests. Emptying the list with splice keeps each from being stopped twice.
  for (const box of made.splice(0)) box.stop();
  vi.useRealTimers();
});

describe('PhotoOutbox', () => {
  it('keeps the photo before sending, uploads, attaches, then deletes it and tells the listeners', async () => {
    const { store, net, box } = await started();
    const attached: OutboxItem[] = [];
    box.onAttached((i) => attached.push(i));
    const told: string[] = [];
    const off = MyEventBusManger.getInstance().on(MyPhotoAttachedEvent, (e) => told.push(e.orderId));
    // What the store holds at the moment the first upload leaves.
    let atFirstUpload: { phase?: string; image?: string } | undefined;
    // The original is bound first, because the next line puts a wrapper in its place that looks
    // into the store and then passes the call on.
    const upload = net.upload.bind(net);
    net.upload = async (i, image, onProgress, signal) => {
      // Only the first upload fills this in. The phase has to be written before the request
      // leaves, or a restart could not tell that a try had been started.
      atFirstUpload ??= { phase: store.items.get(i.id)?.phase, image: await store.images.get(i.id)?.text() };
      return upload(i, image, onProgress, signal);
    };
    const item = await box.add({ ...photo(TakePictureType.diff), image: new Blob(['the png']) });
    // Resolved: written down as saved, with its image, and nothing on the wire yet.
    expect(store.items.get(item.id)?.phase).toBe('saved');
    expect(await store.images.get(item.id)?.text()).toBe('the png');
    expect(net.uploads).toHaveLength(0);
    await settle();
    expect(atFirstUpload).toEqual({ phase: 'uploading', image: 'the png' });
    expect(store.items.get(item.id)?.phase).toBe('uploading');
    expect(box.progress.get(item.id)).toBe(50);
    net.uploads[0].resolve('http://oss/1.png');
    await settle();
    expect(net.attaches).toEqual([expect.objectContaining({ id: item.id, try: 1, url: 'http://oss/1.png' })]);
    expect(store.items.get(item.id)?.phase).toBe('attaching');
    net.attaches[0].resolve(true);
    await settle();
    // The record and its image are stored apart, so both have to be checked; a leftover image
    // would go on taking up room.
    expect(store.items.size).toBe(0);
    expect(store.images.size).toBe(0);
    expect(box.items).toEqual([]);
    expect(attached.map((i) => [i.kind, i.url])).toEqual([[TakePictureType.diff, 'http://oss/1.png']]);
    expect(told).toEqual(['o1']);
    // The event bus is shared by all tests, so this listener has to be taken off again.
    off();
  });

  it('leaves the next start a note of whether photos are kept, set before a photo is written', async () => {
    localStorage.clear();
    const store = new MemoryOutboxStore();
    const net = new FakeNetwork();
    // Without a transport the outbox only keeps photos, so nothing this page adds can leave before
    // the next start.
    const camera = outbox(store, net, { transport: undefined });
    await camera.start();
    store.failWrites = true;
    await expect(camera.add(photo())).rejects.toBeInstanceOf(OutboxSaveError);
    // The failed write kept nothing, so the note must not claim a photo either.
    expect(photosKept()).toBe(false);
    store.failWrites = false;
    // Killed while the photo is being written: it may be kept.
    vi.spyOn(store, 'add').mockReturnValueOnce(new Promise(() => undefined));
    void camera.add(photo(TakePictureType.back));
    // Checked without an await in between: the note has to be set within the call itself, before
    // the store has answered. Set afterwards, it would be missing after a kill during the write.
    expect(photosKept()).toBe(true);
    await camera.add(photo());
    // The next start finds it kept, and sends it; then none is.
    localStorage.clear();
    const next = outbox(store, net);
    await next.start();
    // The note was cleared above, so it can only come from the photo found in the store at the
    // start.
    expect(photosKept()).toBe(true);
    await settle();
    net.uploads[0].resolve('http://oss/1.png');
    await settle();
    net.attaches[0].resolve(true);
    await settle();
    expect(store.items.size).toBe(0);
    expect(photosKept()).toBe(false);
  });

  // Each row gives the step cut short, the phase the photo must fall back to, how to reach that
  // step, and the failure that ends it.
  it.each([
    ['an upload', 'saved', () => undefined, (n: FakeNetwork) => n.uploads[0].reject(new Error('aborted'))],
    ['an attach', 'uploaded', (n: FakeNetwork) => n.uploads[0].resolve('http://oss/1.png'), (n: FakeNetwork) => n.attaches[0].unclear(false)],
  ] as const)('%s cut short by the page going away is no failure: the next start goes on at once', async (_n, phase, before, cut) => {
    const { store, net, box } = await started();
    const item = await box.add(photo());
    await settle();
    before(net);
    await settle();
    window.dispatchEvent(new Event('pagehide'));
    try {
      cut(net);
      await settle();
      // Nothing new leaves while the page goes.
      expect(net.uploads.length + net.attaches.length).toBe(phase === 'saved' ? 1 : 2);
    } finally {
      // Sent even when a check above fails, because the window is shared and later tests need the
      // page back.
      window.dispatchEvent(new Event('pageshow'));
    }
    // The photo returns to the phase before the step, with no failure counted and no time to wait
    // for. Treated as an ordinary failure it would sit in waiting until its delay had passed.
    expect(store.items.get(item.id)).toMatchObject({ phase, failures: 0 });
    expect(store.items.get(item.id)?.nextAt).toBeUndefined();
  });

  it.each([
    ['the upload fails', (n: FakeNetwork) => n.uploads.at(-1)!.reject(new Error('down'))],
    ['the upload is answered without URL', (n: FakeNetwork) => n.uploads.at(-1)!.resolve(undefined)],
  ])('when %s it waits, longer each time, and tries again by itself', async (_n, fail) => {
    const { store, net, box } = await started();
    const item = await box.add(photo());
    await settle();
    const startedAt: number[] = [];
    // The four rounds wait 1000, 2000, 4000 and 4000 ms: in the last, i is 3 and is held at index
    // 2, the end of the list.
    for (let i = 0; i < 4; i++) {
      startedAt.push(clock.now);
      fail(net);
      await settle();
      expect(box.find(item.id)?.phase).toBe('waiting');
      // One millisecond short of the delay nothing may leave; the next advance by 1 brings exactly
      // one new upload.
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
    // The first two attaches are refused and the third succeeds, which takes the 1000 and 2000 ms
    // delays to reach.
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
    // The clock is not advanced in this test, so the second and third upload can only come from
    // these wake-ups and not from a delay running out.
    box.retryNow(item.id);
    await settle();
    expect(net.uploads).toHaveLength(2);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(net.uploads).toHaveLength(3);
  });

  it('once stopped it sends nothing, hears neither the network nor the page, keeps the photo, and goes on at the next start', async () => {
    const store = new MemoryOutboxStore();
    const net = new FakeNetwork();
    net.auto.upload = () => new Error('offline');
    const box = outbox(store, net);
    await box.start();
    const item = await box.add(photo());
    await settle();
    expect(net.uploads).toHaveLength(1);
    // Stopped while the photo waits for its retry, so the pending delay has to be dropped as well
    // as the window listeners.
    box.stop();
    expect(box.started).toBe(false);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('pageshow'));
    // Ten seconds are longer than the longest delay, so a timer that survived the stop would show
    // up as a second upload.
    await advance(10_000);
    expect(net.uploads).toHaveLength(1);
    expect(store.items.has(item.id)).toBe(true);
    expect(box.items.map((i) => i.id)).toEqual([item.id]);
    net.auto.upload = () => 'http://oss/9.png';
    net.auto.attach = () => true;
    // The same outbox is started again: a stop must leave it able to run, not finish it for good.
    await box.start();
    await settle();
    expect(net.uploads).toHaveLength(2);
    expect(store.items.size).toBe(0);
  });

  it('a stop before the kept photos are read leaves them unsent', async () => {
    const store = new MemoryOutboxStore();
    const net = new FakeNetwork();
    // This outbox is not started; it only puts a photo into the store for the next one to find.
    await outbox(store, net).add(photo());
    const box = outbox(store, net);
    // Not awaited, so the stop falls while the start is still reading the store. A start that
    // carried on regardless would begin sending after it had been stopped.
    const starting = box.start();
    box.stop();
    await starting;
    await advance(10_000);
    expect(box.started).toBe(false);
    expect(net.uploads).toHaveLength(0);
  });

  describe('a kill at any step loses nothing and never sends a try twice', () => {
    type Kill = 'after the save' | 'during the upload' | 'after the upload answered' | 'during the attach' | 'while waiting' | 'after the attach answered';
    const killAt: Kill[] = ['after the save', 'during the upload', 'after the upload answered', 'during the attach', 'while waiting', 'after the attach answered'];

    it.each(killAt)('%s', async (kill) => {
      const store = new MemoryOutboxStore();
      // Each entry joins the photo's id with its try number over both runs. A repeated entry would
      // mean that a try number was used again after the restart.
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
            // The answered attach has already deleted the photo, so the record read before the
            // answer and an image are put back, as the store would stand had the app died in
            // between.
            store.items.set(item.id, written);
            store.images.set(item.id, new Blob(['png']));
          }
        }
        await settle();
      }
      for (const u of net1.uploads) seenUploads.push(`${u.id}#${u.try}`);
      for (const a of net1.attaches) seenAttaches.push(`${a.id}#${a.try}`);
      // The process ends: nothing of `first` runs any more, and its page's lock goes with it. A new
      // start reads the store.
      store.leases.clear();
      session = { account: 'a', isDebug: false, token: 't-a' };
      const net2 = new FakeNetwork();
      // The same backend: what the first run attached is there.
      net2.backend = net1.backend;
      net2.auto = { upload: () => 'http://oss/k2.png', attach: () => true };
      const second = outbox(store, net2);
      await second.start();
      await settle();
      // Enough for the case killed while waiting, whose photo still has the first delay of 1000 ms
      // to sit out.
      await advance(DELAYS[0]);
      for (const u of net2.uploads) seenUploads.push(`${u.id}#${u.try}`);
      for (const a of net2.attaches) seenAttaches.push(`${a.id}#${a.try}`);
      // An attach cut short is looked up first: sent again only when the order does not have it.
      expect(net2.attaches.length, 'attached in the second run').toBe(kill === 'after the attach answered' ? 0 : 1);
      // The lookup is needed in the three cases whose record says attaching, because from the
      // store alone nobody can tell whether that attach arrived.
      expect(net2.checks, 'looked up before sending again').toBe(kill === 'after the upload answered' || kill === 'during the attach' || kill === 'after the attach answered' ? 1 : 0);
      // The order ends with k.png when the first run had finished the upload, and with k2.png when
      // the second run had to do it.
      expect(net1.backend.get(`o1/${TakePictureType.front}`)).toMatch(/^http:\/\/oss\/k2?\.png$/);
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
    // The account is known but there is no token, so the photo has an owner and still cannot be
    // sent.
    session = { account: 'a', isDebug: false, token: undefined };
    const box = outbox(store, net);
    await box.start();
    await box.add(photo());
    await advance(2000);
    expect(net.uploads).toHaveLength(0);
    // Another driver, and the same driver with the other test flag: neither may send the photo or
    // see it as pending. Two seconds cover four polls of 500 ms each.
    for (const other of [{ account: 'b', isDebug: false, token: 't-b' }, { account: 'a', isDebug: true, token: 't-a' }]) {
      session = other;
      await advance(2000);
      expect(net.uploads, JSON.stringify(other)).toHaveLength(0);
      expect(box.pendingFor('o1', TakePictureType.front)).toBeUndefined();
    }
    // A new token for the same account. With an account the owner is a:a whatever the token is, so
    // the photo counts as his again.
    session = { account: 'a', isDebug: false, token: 't-a2' };
    expect(box.pendingFor('o1', TakePictureType.front)).toBeDefined();
    // One poll interval: the runner finds the session changed by looking again, without being
    // told.
    await advance(500);
    expect(net.uploads).toHaveLength(1);
    expect(store.items.size).toBe(0);
  });

  it('a retaken photo replaces the pending one of its order and kind; the older is never sent', async () => {
    const { store, net, box } = await started();
    const older = await box.add(photo());
    await settle();
    expect(net.uploads).toHaveLength(1);
    // Another kind of the same order, which the retake below must leave alone.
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
    // The single upload of the older photo is the one that had left before the retake; there is no
    // second try.
    expect(sentIds.filter((id) => id === older.id)).toHaveLength(1);
    // Uploads that were already open when auto was set are answered here by hand; the first entry
    // is the older photo's cancelled one.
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
    // An attach takes no abort signal, so the older one cannot be called back. The newer photo may
    // upload meanwhile but has to hold its own attach.
    await box.add(photo());
    await settle();
    net.uploads[1].resolve('http://oss/new.png');
    await settle();
    // With both attaches on the wire the older could arrive last and overwrite the retake, so the
    // count has to stay at 1 here.
    expect(net.attaches).toHaveLength(1);
    net.attaches[0].resolve(true);
    await settle();
    expect(net.attaches.map((a) => a.url)).toEqual(['http://oss/old.png', 'http://oss/new.png']);
  });

  it(`keeps at most ${MAX_PENDING} pending photos and refuses a save the store cannot take`, async () => {
    const store = new MemoryOutboxStore();
    // Without a token nothing is sent, so the photos pile up to the limit instead of leaving.
    session = { account: 'a', isDebug: false, token: undefined };
    const box = outbox(store, new FakeNetwork());
    await box.start();
    // Each photo has an order of its own; with one order they would replace each other and the
    // count would stay at 1.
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
    // A photo that could not be written must not appear in the list either, or it would look kept
    // and be lost at the next start.
    expect(box2.items).toEqual([]);
  });

  describe('whose photo it is', () => {
    const A = { account: '', isDebug: false, token: 'tok-a' };
    // Each row gives the session that takes the photo, the later one, and whether it is sent.
    // Owners compare as a: plus the account, or t: plus the token's digest when the account is
    // empty, so account b with tok-a does not match the photo taken under tok-a alone.
    it.each<[string, OutboxSession, OutboxSession, boolean]>([
      ['no account: sent under the same token', A, { ...A }, true],
      ['no account: never under another token without account', A, { account: '', isDebug: false, token: 'tok-b' }, false],
      ['no account: not under an account either', A, { account: 'b', isDebug: false, token: 'tok-a' }, false],
      ['an account: under its next token too', { account: 'a', isDebug: false, token: 't1' }, { account: 'a', isDebug: false, token: 't2' }, true],
      ['an account: never under a session without one', { account: 'a', isDebug: false, token: 't1' }, { account: '', isDebug: false, token: 't1' }, false],
      ['neither account nor token: kept, never sent', { account: '', isDebug: false, token: undefined }, { account: '', isDebug: false, token: 'tok-b' }, false],
    ])('%s', async (_n, takenBy, later, sent) => {
      const net = new FakeNetwork();
      net.auto = { upload: () => 'http://oss/w.png', attach: () => true };
      const store = new MemoryOutboxStore();
      session = takenBy;
      // Kept before the outbox runs; it is sent, or not, under the later session.
      const box = outbox(store, net);
      await box.add(photo());
      // Changed between the save and the start, so the owner has to be the one noted when the
      // photo was added.
      session = later;
      await box.start();
      await advance(2000);
      expect(net.uploads.length > 0).toBe(sent);
      expect(store.items.size).toBe(sent ? 0 : 1);
    });
  });

  describe('two pages over one store', () => {
    async function twoPages() {
      const store = new MemoryOutboxStore();
      const net = new FakeNetwork();
      type Heard = (attached?: OutboxItem) => void;
      // Both pages share one network, one store and this set of listeners, so the counts below
      // cover the two together.
      const bus = new Set<Heard>();
      const pages = () => {
        let mine: Heard | undefined;
        return {
          // A page's own listener is skipped, so a message reaches only the other page.
          post: (attached?: OutboxItem) => bus.forEach((l) => l !== mine && l(attached)),
          listen: (l: Heard) => (bus.add((mine = l)), () => bus.delete(l)),
        };
      };
      const p1 = outbox(store, net, { pages: pages(), holder: 'p1', leaseMs: 3000 });
      const p2 = outbox(store, net, { pages: pages(), holder: 'p2', leaseMs: 3000 });
      await p1.start();
      await p2.start();
      return { store, net, p1, p2 };
    }

    it('a pending photo is uploaded and attached once, by the page holding the lease', async () => {
      const { store, net, p1, p2 } = await twoPages();
      const heard: OutboxItem[] = [];
      p1.onAttached((i) => heard.push(i));
      p2.onAttached((i) => heard.push(i));
      // The first try fails, which leaves a waiting photo that both pages can see and that both
      // might pick up when its delay ends.
      net.auto = { upload: () => new Error('down') };
      await p2.add(photo());
      await advance(0);
      expect(net.uploads).toHaveLength(1);
      net.auto = { upload: () => 'http://oss/one.png', attach: () => true };
      await advance(DELAYS[0]);
      // The retry was due after the first delay; these further 2000 ms give a second sender time
      // to show itself.
      await advance(DELAYS[1]);
      expect(net.uploads).toHaveLength(2);
      expect(net.attaches).toHaveLength(1);
      expect(store.items.size).toBe(0);
      // The other page shows it gone as well, and its listeners hear of the attach.
      expect([p1.items, p2.items]).toEqual([[], []]);
      expect(heard.map((i) => i.url)).toEqual(['http://oss/one.png', 'http://oss/one.png']);
    });

    it('a photo retaken in the other page wins: the older is never attached after it', async () => {
      const { store, net, p1, p2 } = await twoPages();
      await p1.add(photo());
      await advance(0);
      net.uploads[0].resolve('http://oss/old.png');
      await advance(0);
      expect(net.attaches).toHaveLength(1);
      // The holder's attach of the older photo is on the wire when the other page retakes it.
      const newer = await p2.add(photo());
      await advance(0);
      // Timed out and not stored. For a photo still wanted this would lead to a lookup and another
      // attach; here the retake has replaced it, so the old URL must not go out again.
      net.attaches[0].unclear(false);
      await advance(DELAYS[0]);
      net.uploads.at(-1)!.resolve('http://oss/new.png');
      await advance(0);
      for (const a of net.attaches.slice(1)) a.resolve(true);
      await advance(0);
      expect(net.attaches.map((a) => a.url)).toEqual(['http://oss/old.png', 'http://oss/new.png']);
      expect(net.backend.get(`o1/${TakePictureType.front}`)).toBe('http://oss/new.png');
      // Two uploads in all: the older photo's, whose id the test did not keep, and the newer
      // one's.
      expect(net.uploads.map((u) => u.id)).toEqual([expect.any(String), newer.id]);
      expect(store.items.size).toBe(0);
      void p1;
    });

    it('a page that is gone lets the other take over once its lease runs out', async () => {
      const { store, net, p1, p2 } = await twoPages();
      await p1.add(photo());
      await advance(0);
      expect(net.uploads).toHaveLength(1);
      // p1 stops (a killed page runs nothing more); its upload never answers.
      (p1 as unknown as { pump: () => void }).pump = () => undefined;
      net.auto = { upload: () => 'http://oss/late.png', attach: () => true };
      await advance(3000);
      // The lease lasts 3000 ms, and a photo held by another page is looked at every 500 ms, so
      // the takeover may come up to one poll after the lease has run out.
      await advance(500);
      expect(net.uploads).toHaveLength(2);
      // The try count is in the shared store, so the second page goes on from 1 to 2 and does not
      // repeat the number of the unanswered upload.
      expect(net.uploads[1].try).toBe(2);
      expect(store.items.size).toBe(0);
      void p2;
    });
  });

  it('an upload answered 401 stops every try under that token; the next session sends it', async () => {
    const { store, net, box } = await started();
    await box.add(photo());
    await settle();
    net.uploads[0].reject({ kind: 'unauthorized', status: 401 });
    // Five times 4000 ms is 20 seconds, longer than the retry delays, so it is the refused token
    // that holds the photo back and not a wait.
    for (let i = 0; i < 5; i++) await advance(DELAYS.at(-1)!);
    expect(net.uploads).toHaveLength(1);
    session = { ...session, token: 't-a-new' };
    net.auto = { upload: () => 'http://oss/after.png', attach: () => true };
    await advance(500);
    expect(net.uploads).toHaveLength(2);
    expect(store.items.size).toBe(0);
  });

  // Each row gives whether the backend stored the first attach and how many attaches are sent in
  // all.
  it.each([
    ['stored although the answer was unclear: not sent again', true, 1],
    ['not stored: sent again', false, 2],
  ])('an attach %s', async (_n, stored, attaches) => {
    const { store, net, box } = await started();
    await box.add(photo());
    await settle();
    net.uploads[0].resolve('http://oss/u.png');
    await settle();
    net.attaches[0].unclear(stored);
    await settle();
    await advance(DELAYS[0]);
    // When the photo was stored, the last attach is the first one, already answered, and this
    // changes nothing for the runner. Otherwise it answers the second attach.
    net.attaches.at(-1)?.resolve(true);
    await settle();
    // One lookup in both cases: its answer decides between deleting the photo and attaching it
    // again.
    expect(net.checks).toBe(1);
    expect(net.attaches).toHaveLength(attaches);
    expect(store.items.size).toBe(0);
  });

  it('awaitFirstUpload gives the URL, or null on a failure or when nothing moved for a while', async () => {
    const { net, box } = await started();
    const a = await box.add(photo());
    const first = box.awaitFirstUpload(a.id, 5000);
    await settle();
    net.uploads[0].resolve('http://oss/f.png');
    await expect(first).resolves.toBe('http://oss/f.png');

    // Another kind, so it does not replace the first photo, whose attach is still unanswered.
    const b = await box.add(photo(TakePictureType.back));
    const failed = box.awaitFirstUpload(b.id, 5000);
    await settle();
    net.uploads[1].reject(new Error('down'));
    await expect(failed).resolves.toBeNull();

    const c = await box.add(photo(TakePictureType.diff));
    const stalled = box.awaitFirstUpload(c.id, 5000);
    await settle();
    // The second photo is in its retry wait, so the third gets its turn and its upload is open
    // while the deadline runs.
    expect(net.uploads.at(-1)?.id).toBe(c.id);
    await advance(4999);
    let result: string | null | undefined;
    void stalled.then((r) => (result = r));
    await settle();
    // At 4999 ms the wait is still open, and the one millisecond after this completes the 5000.
    expect(result).toBeUndefined();
    await advance(1);
    expect(result).toBeNull();
  });
});
