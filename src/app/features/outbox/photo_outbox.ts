// The outbox of delivery photos: a photo is kept on the phone the moment it is taken, then
// uploaded and attached to its order, each step tried again with growing waits until the backend
// has taken it. Only then is the kept copy deleted. It runs while the module runs, from any route.
import { md5 } from 'js-md5';
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { log } from '../../../platform/log';
import type { Failure, Result } from '../../../platform/result';
import { MyManager } from '../../session/my_manager';
import type { TakePictureType } from '../camera/take_picture_type';
import { newer, newItem, nextAction, recover, RETRY_DELAYS_MS, slotKey, step, type OutboxEvent, type OutboxItem } from './outbox_machine';
import { broadcastBus, LEASE_MS, RunnerLease, type PageBus } from './outbox_lease';
import { deviceOutboxStore, holdPageLock, type OutboxStore } from './outbox_store';
import { deviceTransport } from './outbox_transport';

/** More pending photos than this are refused: the phone is running out of room or sending nothing. */
export const MAX_PENDING = 50;
export const SAVE_FAILED_TEXT = '照片保存失败，请检查手机存储空间';

export class OutboxSaveError extends Error {
  constructor(readonly reason: 'full' | 'storage') {
    super(SAVE_FAILED_TEXT);
    this.name = 'OutboxSaveError';
  }
}

/** Who may send right now: the session's driver, test flag and token. */
export interface OutboxSession {
  account: string;
  isDebug: boolean;
  token: string | undefined;
}

/**
 * Whose photos a session sends: its account, or without one its token (as a digest: the token
 * itself is never written down). A session with neither owns nothing.
 */
export function ownerOf(s: Pick<OutboxSession, 'account' | 'token'>): string | undefined {
  if (s.account !== '') return `a:${s.account}`;
  return s.token ? `t:${md5(s.token)}` : undefined;
}

/** The three network steps; the real ones go to the upload service and the business API. */
export interface OutboxTransport {
  /** The stored photo's URL, or why there is none. */
  upload(item: OutboxItem, image: Blob, onProgress: (percent: number) => void, signal: AbortSignal): Promise<Result<string>>;
  /** Attaches the photo's URL to its order; ok when the backend answered that it is attached. */
  attach(item: OutboxItem): Promise<Result<unknown>>;
  /** The URL the order has now for the photo's kind ('' for none). */
  attachedUrl(item: OutboxItem): Promise<Result<string>>;
}

export interface OutboxDeps {
  store: OutboxStore;
  transport: OutboxTransport;
  session: () => OutboxSession;
  now: () => number;
  delays: readonly number[];
  /** How often a photo of another driver's session, or one held by another page, is looked at again. */
  sessionPollMs: number;
  leaseMs: number;
  /** The other pages over the same store; none in tests unless given. */
  pages: PageBus | undefined;
  /** This page's name in the leases. */
  holder: string;
}

/** Answers after which the attach may have been stored all the same. */
const UNSURE: ReadonlySet<Failure['kind']> = new Set(['timeout', 'network', 'http', 'unreadable']);

function randomId(now: number): string {
  const rnd = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID().slice(0, 8) : Math.random().toString(16).slice(2, 10);
  return `${now}-${rnd}`;
}

const objectUrl = (b: Blob): string | undefined =>
  typeof URL.createObjectURL === 'function' ? URL.createObjectURL(b) : undefined;

export type AttachedListener = (item: OutboxItem) => void;

export class PhotoOutbox {
  /** Pending photos, oldest first. */
  items: OutboxItem[] = [];
  /** Percent sent of the upload under way, per item. */
  progress = new Map<string, number>();
  /** Object URLs of the kept images, per item, once asked for. */
  imageUrls = new Map<string, string>();
  started = false;

  private readonly deps: OutboxDeps;
  private readonly lease: RunnerLease;
  private loaded: Promise<void> | undefined;
  private inFlight = new Set<string>();
  private uploading = false;
  private uploadAbort = new Map<string, AbortController>();
  /** Slots with an attach on the wire, also of photos replaced meanwhile. */
  private attachingSlots = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attachedListeners = new Set<AttachedListener>();
  private loadingImages = new Set<string>();
  /** A token the backend refused: nothing more is sent under it. */
  private refusedToken: string | undefined;
  /** Photos added by this page, by when: a reading of the store begun earlier does not know them. */
  private addSeq = 0;
  private addedAt = new Map<string, number>();
  private reloading: Promise<void> | undefined;
  private reloadWanted = false;
  private recoverWanted = false;

  constructor(deps: Partial<OutboxDeps> = {}) {
    this.deps = {
      store: deps.store ?? deviceOutboxStore,
      transport: deps.transport ?? deviceTransport,
      session:
        deps.session ??
        (() => {
          const m = MyManager.instance;
          return { account: m.account, isDebug: m.isDebug, token: m.token };
        }),
      now: deps.now ?? (() => Date.now()),
      delays: deps.delays ?? RETRY_DELAYS_MS,
      sessionPollMs: deps.sessionPollMs ?? 2000,
      leaseMs: deps.leaseMs ?? LEASE_MS,
      pages: 'pages' in deps ? deps.pages : broadcastBus(),
      holder: deps.holder ?? randomId(Date.now()),
    };
    this.lease = new RunnerLease(this.deps.store, this.deps.holder, this.deps.now, this.deps.leaseMs);
    makeObservable(this, { items: observableRef, progress: observable, imageUrls: observable, started: observable });
  }

  /** Loads what was kept and goes on with it; safe to call at every start of the module. */
  start(): Promise<void> {
    if (!this.loaded) {
      holdPageLock(this.deps.holder);
      this.deps.pages?.listen(() => void this.reload(false));
      this.loaded = this.reload(false).then(() => {
        runInAction(() => (this.started = true));
        if (typeof window !== 'undefined') window.addEventListener('online', () => this.retryAll());
      });
    }
    return this.loaded.then(() => this.pump());
  }

  /** The pending photo of this order and kind for the current driver, if any. */
  pendingFor(orderId: string, kind: TakePictureType): OutboxItem | undefined {
    const s = this.deps.session();
    const owner = ownerOf(s);
    return this.items.find((i) => i.orderId === orderId && i.kind === kind && owner !== undefined && i.owner === owner && i.isDebug === s.isDebug);
  }

  find(id: string): OutboxItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  /**
   * Keeps a new photo before any network is touched, replacing the pending one of the same order
   * and kind. Resolves once the photo reads back from the phone's storage; rejects with
   * OutboxSaveError when it cannot be kept, and nothing is sent then.
   */
  async add(photo: { orderId: string; kind: TakePictureType; image: Blob; takenAt?: number }): Promise<OutboxItem> {
    const s = this.deps.session();
    const now = this.deps.now();
    const item = newItem({ id: randomId(now), account: s.account, owner: ownerOf(s), isDebug: s.isDebug, orderId: photo.orderId, kind: photo.kind, takenAt: photo.takenAt ?? now });
    const older = this.items.filter((i) => slotKey(i) === slotKey(item));
    if (this.items.length - older.length >= MAX_PENDING) throw new OutboxSaveError('full');
    try {
      await this.deps.store.add(item, photo.image);
    } catch (e) {
      log(`outbox: save failed: ${String(e)}`);
      throw new OutboxSaveError('storage');
    }
    this.addedAt.set(item.id, ++this.addSeq);
    runInAction(() => {
      this.items = [...this.items.filter((i) => slotKey(i) !== slotKey(item)), item];
      // The image is at hand: no need to read it back for the section.
      const u = objectUrl(photo.image);
      if (u !== undefined) this.imageUrls.set(item.id, u);
    });
    for (const o of older) await this.drop(o.id);
    this.deps.pages?.post();
    this.pump();
    return item;
  }

  /**
   * Resolves with the URL once the photo's first upload has it, or null when that upload failed,
   * the photo is gone, or `ms` went by without the upload moving on; the outbox goes on anyway.
   */
  awaitFirstUpload(id: string, ms: number): Promise<string | null> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Set once the reaction exists; its first run may already end the wait.
      // eslint-disable-next-line prefer-const
      let stop: (() => void) | undefined;
      let finished = false;
      const done = (url: string | null) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        stop?.();
        resolve(url);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => done(null), ms);
      };
      arm();
      stop = reaction(
        () => {
          const item = this.find(id);
          return { phase: item?.phase, url: item?.url, progress: this.progress.get(id) };
        },
        ({ phase, url }) => {
          if (url !== undefined && phase !== 'waiting') return done(url);
          if (phase === undefined || phase === 'waiting') return done(null);
          arm();
        },
        { fireImmediately: true },
      );
      if (finished) stop();
    });
  }

  /** Tries a waiting photo now instead of at the end of its wait. */
  retryNow(id: string): void {
    const i = this.find(id);
    if (i) this.apply(i, { type: 'retryNow' });
    this.pump();
  }

  /** The network came back: every waiting photo of this session is tried now. */
  retryAll(): void {
    for (const i of this.items) if (i.phase === 'waiting') this.apply(i, { type: 'retryNow' });
    this.pump();
  }

  /** Called with each photo once the backend has it attached. */
  onAttached(l: AttachedListener): () => void {
    this.attachedListeners.add(l);
    return () => this.attachedListeners.delete(l);
  }

  /** The kept image as an object URL, read on first use (observable: the section re-renders). */
  imageUrl(id: string): string | undefined {
    const u = this.imageUrls.get(id);
    if (u === undefined && !this.loadingImages.has(id)) {
      this.loadingImages.add(id);
      void this.deps.store.image(id).then((blob) => {
        this.loadingImages.delete(id);
        const u = blob && this.find(id) ? objectUrl(blob) : undefined;
        if (u !== undefined) runInAction(() => this.imageUrls.set(id, u));
      });
    }
    return u;
  }

  /** The driver whose photos this session may send now, if any. */
  private sender(s: OutboxSession): string | undefined {
    if (!s.token || s.token === this.refusedToken) return undefined;
    return ownerOf(s);
  }

  /** Starts every step that is due and sets the timer for the next. */
  private pump(): void {
    if (!this.started) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const s = this.deps.session();
    const now = this.deps.now();
    const owner = this.sender(s);
    const mine = this.items.filter((i) => owner !== undefined && i.owner === owner && i.isDebug === s.isDebug);
    let wake = mine.length < this.items.length ? now + this.deps.sessionPollMs : Infinity;
    if (owner === undefined || mine.length === 0) {
      void this.lease.drop();
    } else if (!this.lease.holds(owner) || now >= this.lease.renewAt()) {
      const had = this.lease.holds(owner);
      void this.lease.take(owner).then(async (got) => {
        // Taken over from a page that may have stopped half-way: its steps are read again.
        if (got && !had) await this.reload(true);
        if (got || had) this.pump();
      });
      wake = Math.min(wake, now + this.deps.sessionPollMs);
    } else {
      wake = Math.min(wake, this.lease.renewAt());
      for (const item of mine) wake = Math.min(wake, this.startDue(item, now));
    }
    if (wake !== Infinity) this.timer = setTimeout(() => this.pump(), Math.max(0, wake - now));
  }

  /** Starts the item's step if it is due; gives when to look again. */
  private startDue(item: OutboxItem, now: number): number {
    if (this.inFlight.has(item.id)) return Infinity;
    const act = nextAction(item, now);
    if (act === 'wait') return item.nextAt ?? now;
    // One upload at a time: a hanging one must not take every connection to the service.
    if (act === 'upload' && !this.uploading) void this.run(item, (i) => this.upload(i));
    // An older photo of the same slot still on its way to the order goes first.
    if ((act === 'attach' || act === 'check') && !this.attachingSlots.has(slotKey(item))) void this.run(item, (i) => this.attach(i, act));
    return Infinity;
  }

  private apply(item: OutboxItem, event: OutboxEvent): OutboxItem {
    const next = step(item, event, this.deps.now(), this.deps.delays);
    if (next !== item) runInAction(() => (this.items = this.items.map((i) => (i.id === item.id ? next : i))));
    return next;
  }

  private async persist(item: OutboxItem): Promise<void> {
    try {
      await this.deps.store.update(item);
      this.deps.pages?.post();
    } catch (e) {
      // What is kept stays one step behind; a restart then repeats that step as a new try.
      log(`outbox: state not written: ${String(e)}`);
    }
  }

  /**
   * Reads the store again: what other pages added, moved on or removed. `recovering` (this page
   * has just taken the lease) turns steps that were under way into new tries.
   */
  private reload(recovering: boolean): Promise<void> {
    this.reloadWanted = true;
    this.recoverWanted ||= recovering;
    this.reloading ??= (async () => {
      while (this.reloadWanted) {
        this.reloadWanted = false;
        const rec = this.recoverWanted;
        this.recoverWanted = false;
        await this.readStore(rec);
      }
    })().finally(() => {
      this.reloading = undefined;
      this.pump();
    });
    return this.reloading;
  }

  private async readStore(recovering: boolean): Promise<void> {
    const since = this.addSeq;
    let kept: OutboxItem[];
    try {
      kept = await this.deps.store.load();
    } catch (e) {
      log(`outbox: load failed: ${String(e)}`);
      return;
    }
    const newest = new Map<string, OutboxItem>();
    for (const k of kept) {
      const other = newest.get(slotKey(k));
      newest.set(slotKey(k), other ? newer(other, k) : k);
    }
    const stale = kept.filter((k) => k.phase === 'done' || newest.get(slotKey(k)) !== k);
    const fresh: OutboxItem[] = [];
    for (const k of kept) {
      if (stale.includes(k)) continue;
      const r = recovering && !this.inFlight.has(k.id) ? recover(k) : k;
      if (r !== k) await this.persist(r);
      fresh.push(r);
    }
    const ids = new Set(fresh.map((k) => k.id));
    const mem = new Map(this.items.map((i) => [i.id, i]));
    // Added here while the store was being read: newer than what was read.
    const added = this.items.filter((i) => !ids.has(i.id) && (this.addedAt.get(i.id) ?? 0) > since);
    const gone = this.items.filter((i) => !ids.has(i.id) && !added.includes(i));
    runInAction(() => {
      const next = fresh.filter((k) => !added.some((a) => slotKey(a) === slotKey(k))).map((k) => (this.inFlight.has(k.id) ? (mem.get(k.id) ?? k) : k));
      this.items = [...next, ...added];
    });
    for (const g of gone) await this.drop(g.id, false);
    for (const k of stale) await this.deps.store.remove(k.id);
  }

  /**
   * Runs one step of an item that is still the one kept for its slot: a page beside this one may
   * have taken a newer photo or finished this one meanwhile.
   */
  private async run(item: OutboxItem, stepFn: (i: OutboxItem) => Promise<void>): Promise<void> {
    this.inFlight.add(item.id);
    try {
      const kept = await this.deps.store.load();
      const here = kept.find((k) => k.id === item.id);
      const rival = kept.find((k) => k.id !== item.id && slotKey(k) === slotKey(item) && newer(k, item) === k);
      if (!here || rival) {
        log(`outbox: ${item.id} is no longer the kept photo of its slot`);
        await this.drop(item.id, here !== undefined);
        if (rival) void this.reload(false);
        return;
      }
      const current = this.find(item.id);
      if (current) await stepFn(this.apply(current, { type: 'due' }));
    } catch (e) {
      log(`outbox: step failed: ${String(e)}`);
    } finally {
      this.inFlight.delete(item.id);
      this.pump();
    }
  }

  /** A refused token stops every step under it; the session's expiry dialog has told the driver. */
  private failed(f: Failure, token: string | undefined): void {
    if (f.kind === 'unauthorized') this.refusedToken = token;
  }

  private async upload(item: OutboxItem): Promise<void> {
    this.uploading = true;
    const token = this.deps.session().token;
    try {
      const started = this.apply(item, { type: 'uploadStarted' });
      // Written before the request: after a kill the try is known to have been used.
      await this.persist(started);
      const image = await this.deps.store.image(item.id);
      if (!image) {
        log(`outbox: image of ${item.id} is gone`);
        await this.drop(item.id);
        return;
      }
      const abort = new AbortController();
      this.uploadAbort.set(item.id, abort);
      const r = await this.deps.transport.upload(started, image, action((p: number) => this.progress.set(item.id, p)), abort.signal);
      if (!r.ok) {
        log(`outbox: upload failed: ${r.failure.kind}${r.failure.status !== undefined ? ` ${r.failure.status}` : ''}`);
        this.failed(r.failure, token);
      }
      const current = this.find(item.id);
      if (!current) return; // replaced by a newer photo meanwhile
      await this.persist(this.apply(current, r.ok ? { type: 'uploadSucceeded', url: r.value } : { type: 'uploadFailed' }));
    } finally {
      runInAction(() => this.progress.delete(item.id));
      this.uploadAbort.delete(item.id);
      this.uploading = false;
    }
  }

  private async attach(item: OutboxItem, act: 'attach' | 'check'): Promise<void> {
    const slot = slotKey(item);
    this.attachingSlots.add(slot);
    const token = this.deps.session().token;
    try {
      let event: OutboxEvent;
      if (act === 'check') {
        // The last try may have landed: the order's photos say whether to send it again.
        const r = await this.deps.transport.attachedUrl(item);
        if (!r.ok) this.failed(r.failure, token);
        event = r.ok ? { type: 'attachChecked', seen: r.value === item.url } : { type: 'checkFailed' };
      } else {
        const started = this.apply(item, { type: 'attachStarted' });
        await this.persist(started);
        const r = await this.deps.transport.attach(started);
        if (!r.ok) {
          log(`outbox: attach failed: ${r.failure.kind}`);
          this.failed(r.failure, token);
        }
        event = r.ok ? { type: 'attachSucceeded' } : { type: 'attachFailed', unsure: UNSURE.has(r.failure.kind) };
      }
      const current = this.find(item.id);
      if (!current) return;
      const next = this.apply(current, event);
      if (next.phase === 'done') {
        await this.drop(item.id);
        for (const l of this.attachedListeners) l(next);
      } else {
        await this.persist(next);
      }
    } finally {
      this.attachingSlots.delete(slot);
    }
  }

  /** Forgets the photo here and, unless another page did so already, in the store. */
  private async drop(id: string, fromStore = true): Promise<void> {
    // A replaced photo's upload is of no use any more, and it holds the one upload slot.
    this.uploadAbort.get(id)?.abort();
    this.addedAt.delete(id);
    runInAction(() => {
      this.items = this.items.filter((i) => i.id !== id);
      const u = this.imageUrls.get(id);
      if (u !== undefined) {
        if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(u);
        this.imageUrls.delete(id);
      }
    });
    if (fromStore) {
      await this.deps.store.remove(id);
      this.deps.pages?.post();
    }
  }
}

/** The one outbox of the process. */
export const photoOutbox = new PhotoOutbox();
