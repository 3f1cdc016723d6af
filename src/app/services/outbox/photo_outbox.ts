// The outbox of delivery photos: a photo is kept on the phone the moment it is taken, then
// uploaded and attached to its order, each step tried again with growing waits until the backend
// has taken it. Only then is the kept copy deleted. It runs while the module runs, from any route.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { log } from '../../../platform/log';
import { MyManager } from '../../session/my_manager';
import type { TakePictureType } from '../../records/take_picture_type';
import { newItem, nextAction, recover, RETRY_DELAYS_MS, slotKey, step, type OutboxEvent, type OutboxItem } from './outbox_machine';
import { deviceOutboxStore, type OutboxStore } from './outbox_store';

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

/** The two network steps; the real ones go to the upload service and the business API. */
export interface OutboxTransport {
  /** The stored photo's URL, or undefined when the answer does not count as stored. Rejects on failure. */
  upload(item: OutboxItem, image: Blob, onProgress: (percent: number) => void, signal: AbortSignal): Promise<string | undefined>;
  /** True when the backend answered that the photo is attached. */
  attach(item: OutboxItem): Promise<boolean>;
}

export interface OutboxDeps {
  store: OutboxStore;
  /** Handed over by whoever starts the runner; nothing is sent before. */
  transport: OutboxTransport | undefined;
  session: () => OutboxSession;
  now: () => number;
  delays: readonly number[];
  /** How often a photo of another driver's session is looked at again (no network involved). */
  sessionPollMs: number;
}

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
  private loaded: Promise<void> | undefined;
  private inFlight = new Set<string>();
  private uploading = false;
  private uploadAbort = new Map<string, AbortController>();
  /** Slots with an attach on the wire, also of photos replaced meanwhile. */
  private attachingSlots = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attachedListeners = new Set<AttachedListener>();
  private loadingImages = new Set<string>();

  constructor(deps: Partial<OutboxDeps> = {}) {
    this.deps = {
      store: deps.store ?? deviceOutboxStore,
      transport: deps.transport,
      session:
        deps.session ??
        (() => {
          const m = MyManager.instance;
          return { account: m.account, isDebug: m.isDebug, token: m.token };
        }),
      now: deps.now ?? (() => Date.now()),
      delays: deps.delays ?? RETRY_DELAYS_MS,
      sessionPollMs: deps.sessionPollMs ?? 2000,
    };
    makeObservable(this, { items: observableRef, progress: observable, imageUrls: observable, started: observable });
  }

  /** Loads what was kept and goes on with it; safe to call at every start of the module. */
  start(transport?: OutboxTransport): Promise<void> {
    if (transport) this.deps.transport = transport;
    if (!this.loaded) {
      this.loaded = (async () => {
        let kept: OutboxItem[] = [];
        try {
          kept = await this.deps.store.load();
        } catch (e) {
          log(`outbox: load failed: ${String(e)}`);
        }
        const recovered = kept.map(recover);
        for (let i = 0; i < kept.length; i++) {
          if (recovered[i] !== kept[i]) await this.persist(recovered[i]);
        }
        runInAction(() => {
          // Photos added while loading stay; a kept one of the same slot is older and goes.
          const added = this.items;
          const slots = new Set(added.map(slotKey));
          this.items = [...recovered.filter((i) => i.phase !== 'done' && !slots.has(slotKey(i))), ...added];
          for (const i of recovered) if (i.phase === 'done' || slots.has(slotKey(i))) void this.deps.store.remove(i.id);
          this.started = true;
        });
        if (typeof window !== 'undefined') window.addEventListener('online', () => this.retryAll());
      })();
    }
    return this.loaded.then(() => this.pump());
  }

  /** The pending photo of this order and kind for the current driver, if any. */
  pendingFor(orderId: string, kind: TakePictureType): OutboxItem | undefined {
    const s = this.deps.session();
    return this.items.find((i) => i.orderId === orderId && i.kind === kind && i.account === s.account && i.isDebug === s.isDebug);
  }

  find(id: string): OutboxItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  /**
   * Keeps a new photo before any network is touched, replacing the pending one of the same order
   * and kind. Rejects with OutboxSaveError when it cannot be kept; nothing is sent then.
   */
  async add(photo: { orderId: string; kind: TakePictureType; image: Blob; takenAt?: number }): Promise<OutboxItem> {
    const s = this.deps.session();
    const now = this.deps.now();
    const item = newItem({ id: randomId(now), account: s.account, isDebug: s.isDebug, orderId: photo.orderId, kind: photo.kind, takenAt: photo.takenAt ?? now });
    const older = this.items.filter((i) => slotKey(i) === slotKey(item));
    if (this.items.length - older.length >= MAX_PENDING) throw new OutboxSaveError('full');
    try {
      await this.deps.store.add(item, photo.image);
    } catch (e) {
      log(`outbox: save failed: ${String(e)}`);
      throw new OutboxSaveError('storage');
    }
    runInAction(() => {
      this.items = [...this.items.filter((i) => slotKey(i) !== slotKey(item)), item];
      // The image is at hand: no need to read it back for the section.
      const u = objectUrl(photo.image);
      if (u !== undefined) this.imageUrls.set(item.id, u);
    });
    for (const o of older) await this.drop(o.id);
    void this.pump();
    return item;
  }

  /** Tries a waiting photo now instead of at the end of its wait. */
  retryNow(id: string): void {
    const i = this.find(id);
    if (i) this.apply(i, { type: 'retryNow' });
    void this.pump();
  }

  /** The network came back: every waiting photo of this session is tried now. */
  retryAll(): void {
    for (const i of this.items) if (i.phase === 'waiting') this.apply(i, { type: 'retryNow' });
    void this.pump();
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

  /** Set before `pump` lets any step start. */
  private transport(): OutboxTransport {
    if (!this.deps.transport) throw new Error('outbox: started without a transport');
    return this.deps.transport;
  }

  private sendable(i: OutboxItem, s: OutboxSession): boolean {
    return s.token !== undefined && s.token !== '' && i.account === s.account && i.isDebug === s.isDebug;
  }

  /** Starts every step that is due and sets the timer for the next. */
  private async pump(): Promise<void> {
    if (!this.started || !this.deps.transport) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const s = this.deps.session();
    const now = this.deps.now();
    let wake = Infinity;
    for (const item of this.items) {
      if (this.inFlight.has(item.id)) continue;
      if (!this.sendable(item, s)) {
        wake = Math.min(wake, now + this.deps.sessionPollMs);
        continue;
      }
      const act = nextAction(item, now);
      if (act === 'wait') {
        wake = Math.min(wake, item.nextAt ?? now);
      } else if (act === 'upload') {
        // One upload at a time: a hanging one must not take every connection to the service.
        if (!this.uploading) void this.upload(this.apply(item, { type: 'due' }));
      } else if (act === 'attach') {
        // An older photo of the same slot still on its way to the order goes first.
        if (!this.attachingSlots.has(slotKey(item))) void this.attach(this.apply(item, { type: 'due' }));
      }
    }
    if (wake !== Infinity) this.timer = setTimeout(() => void this.pump(), Math.max(0, wake - now));
  }

  private apply(item: OutboxItem, event: OutboxEvent): OutboxItem {
    const next = step(item, event, this.deps.now(), this.deps.delays);
    if (next !== item) runInAction(() => (this.items = this.items.map((i) => (i.id === item.id ? next : i))));
    return next;
  }

  private async persist(item: OutboxItem): Promise<void> {
    try {
      await this.deps.store.update(item);
    } catch (e) {
      // What is kept stays one step behind; a restart then repeats that step as a new try.
      log(`outbox: state not written: ${String(e)}`);
    }
  }

  private async upload(item: OutboxItem): Promise<void> {
    this.inFlight.add(item.id);
    this.uploading = true;
    try {
      const started = this.apply(item, { type: 'uploadStarted' });
      // Written before the request: after a kill the try is known to have been used.
      await this.persist(started);
      let event: OutboxEvent = { type: 'uploadFailed' };
      const image = await this.deps.store.image(item.id);
      if (!image) {
        log(`outbox: image of ${item.id} is gone`);
        await this.drop(item.id);
        return;
      }
      try {
        const abort = new AbortController();
        this.uploadAbort.set(item.id, abort);
        const url = await this.transport().upload(started, image, action((p: number) => this.progress.set(item.id, p)), abort.signal);
        if (url !== undefined) event = { type: 'uploadSucceeded', url };
        else log('outbox: upload answered without url');
      } catch (e) {
        log(`outbox: upload failed: ${String(e)}`);
      }
      const current = this.find(item.id);
      if (!current) return; // replaced by a newer photo meanwhile
      await this.persist(this.apply(current, event));
    } finally {
      runInAction(() => this.progress.delete(item.id));
      this.uploadAbort.delete(item.id);
      this.inFlight.delete(item.id);
      this.uploading = false;
      void this.pump();
    }
  }

  private async attach(item: OutboxItem): Promise<void> {
    this.inFlight.add(item.id);
    const slot = slotKey(item);
    this.attachingSlots.add(slot);
    try {
      const started = this.apply(item, { type: 'attachStarted' });
      await this.persist(started);
      let ok = false;
      try {
        ok = await this.transport().attach(started);
      } catch (e) {
        log(`outbox: attach failed: ${String(e)}`);
      }
      const current = this.find(item.id);
      if (!current) return;
      const next = this.apply(current, { type: ok ? 'attachSucceeded' : 'attachFailed' });
      if (next.phase === 'done') {
        await this.drop(item.id);
        for (const l of this.attachedListeners) l(next);
      } else {
        await this.persist(next);
      }
    } finally {
      this.attachingSlots.delete(slot);
      this.inFlight.delete(item.id);
      void this.pump();
    }
  }

  private async drop(id: string): Promise<void> {
    // A replaced photo's upload is of no use any more, and it holds the one upload slot.
    this.uploadAbort.get(id)?.abort();
    runInAction(() => {
      this.items = this.items.filter((i) => i.id !== id);
      const u = this.imageUrls.get(id);
      if (u !== undefined) {
        if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(u);
        this.imageUrls.delete(id);
      }
    });
    await this.deps.store.remove(id);
  }
}

/** The one outbox of the process. */
export const photoOutbox = new PhotoOutbox();
