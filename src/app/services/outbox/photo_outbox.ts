// The outbox of delivery photos: a photo is kept on the phone the moment it is taken, then
// uploaded and attached to its order, each step tried again with growing waits until the backend
// has taken it. Only then is the kept copy deleted. It runs while the module runs, from any route.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { log } from '@/platform/log';
import type { Failure } from '@/platform/result';
import { MyPhotoAttachedEvent } from '@/app/events/delivery_events';
import type { TakePictureType } from '@/app/records/take_picture_type';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { withDefaults } from './outbox_deps';
import { KeptImages } from './outbox_images';
import { noteKept } from './outbox_hint';
import { RunnerLease } from './outbox_lease';
import { liveOnes, newItem, nextAction, recover, slotKey, step, type OutboxEvent, type OutboxItem } from './outbox_machine';
import { StoreReader } from './outbox_reload';
import { holdPageLock } from './outbox_store';
import { MAX_PENDING, OutboxSaveError, ownerOf, randomId, UNSURE, type OutboxDeps, type OutboxSession, type OutboxTransport } from './outbox_types';
import { untilFirstUpload } from './outbox_wait';

export { MAX_PENDING, OutboxSaveError, ownerOf, SAVE_FAILED_TEXT, type OutboxDeps, type OutboxSession, type OutboxTransport } from './outbox_types';

export type AttachedListener = (item: OutboxItem) => void;

export class PhotoOutbox {
  /** Pending photos, oldest first. */
  items: OutboxItem[] = [];
  /** Percent sent of the upload under way, per item. */
  progress = new Map<string, number>();
  started = false;

  private readonly deps: OutboxDeps;
  private readonly lease: RunnerLease;
  private loaded: Promise<void> | undefined;
  private inFlight = new Set<string>();
  /** The one upload under way. */
  private sending: { id: string; abort: AbortController } | undefined;
  /** Slots with an attach on the wire, also of photos replaced meanwhile. */
  private attachingSlots = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attachedListeners = new Set<AttachedListener>();
  private readonly images: KeptImages;
  /** A token the backend refused: nothing more is sent under it. */
  private refusedToken: string | undefined;
  private readonly reader: StoreReader;
  /** The page is going away: nothing new is started; `pageshow` brings it back if it does. */
  private leaving = false;
  /** Which start is the current one: a load that a stop overtook does not start anything. */
  private runs = 0;
  /** Undoes what the current start attached. */
  private detach: Array<() => void> = [];

  constructor(deps: Partial<OutboxDeps> = {}) {
    this.deps = withDefaults(deps);
    this.reader = new StoreReader({
      store: this.deps.store,
      items: () => this.items,
      setItems: (items) => runInAction(() => (this.items = items)),
      busy: (id) => this.inFlight.has(id),
      persist: (item) => this.persist(item),
      forget: (id) => this.drop(id, false),
      done: () => this.pump(),
    });
    this.lease = new RunnerLease(this.deps.store, this.deps.holder, this.deps.now, this.deps.leaseMs);
    this.images = new KeptImages((id) => this.deps.store.image(id), (id) => this.find(id) !== undefined);
    makeObservable(this, { items: observableRef, progress: observable, started: observable });
  }

  /** Loads what was kept and goes on with it; safe at every start. Nothing is sent before a transport is given. */
  start(transport?: OutboxTransport): Promise<void> {
    if (transport) this.deps.transport = transport;
    if (!this.loaded) {
      const run = ++this.runs;
      this.detach.push(holdPageLock(this.deps.holder));
      this.listenToPage();
      // Only a reading that changed the list writes it: one that failed says nothing of the store.
      this.detach.push(reaction(() => this.items.length, noteKept));
      const unlisten = this.deps.pages?.listen((attached) => {
        // The page that sent it has told its own listeners; the detail open here learns it now.
        if (attached) for (const l of this.attachedListeners) l(attached);
        this.reader.reload(false).catch((e: unknown) => log(`outbox: reload failed: ${String(e)}`));
      });
      if (unlisten) this.detach.push(unlisten);
      this.loaded = this.reader.reload(false).then(() => {
        if (run !== this.runs) return;
        runInAction(() => (this.started = true));
        if (typeof window === 'undefined') return;
        const online = () => this.retryAll();
        window.addEventListener('online', online);
        this.detach.push(() => window.removeEventListener('online', online));
      });
    }
    return this.loaded.then(() => this.pump());
  }

  /**
   * Sends nothing more until the next start; a step on the wire finishes and is kept. What is
   * pending stays in the store and on the list.
   */
  stop(): void {
    if (!this.loaded) return;
    this.runs++;
    this.loaded = undefined;
    for (const undo of this.detach.splice(0)) undo();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.leaving = false;
    runInAction(() => (this.started = false));
    void this.lease.drop();
  }

  private listenToPage(): void {
    if (typeof window === 'undefined') return;
    const hide = () => (this.leaving = true);
    const show = () => {
      this.leaving = false;
      this.resume();
    };
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', show);
    this.detach.push(() => {
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', show);
    });
  }

  /** The pending photo of this order and kind for the current driver, if any. */
  pendingFor(orderId: string, kind: TakePictureType): OutboxItem | undefined {
    const s = this.deps.session();
    const owner = ownerOf(s) ?? null;
    return this.items.find((i) => i.orderId === orderId && i.kind === kind && i.owner === owner && i.isDebug === s.isDebug);
  }

  find = (id: string): OutboxItem | undefined => this.items.find((i) => i.id === id);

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
    // Before the photo is kept: a start after a kill half-way sends at once rather than at a quiet moment.
    noteKept(this.items.length + 1);
    try {
      await this.deps.store.add(item, photo.image);
    } catch (e) {
      log(`outbox: save failed: ${String(e)}`);
      noteKept(this.items.length);
      throw new OutboxSaveError('storage');
    }
    this.reader.added(item.id);
    runInAction(() => (this.items = [...this.items.filter((i) => slotKey(i) !== slotKey(item)), item]));
    this.images.set(item.id, photo.image); // at hand: no need to read it back for the section
    for (const o of older) await this.drop(o.id);
    this.deps.pages?.post();
    this.pump();
    return item;
  }

  /** The URL once the first upload has it; null when it failed, the photo is gone, or `ms` went by. */
  awaitFirstUpload(id: string, ms: number): Promise<string | null> {
    return untilFirstUpload(() => ({ phase: this.find(id)?.phase, url: this.find(id)?.url, progress: this.progress.get(id) }), ms);
  }

  /** Tries a waiting photo now instead of at the end of its wait. */
  retryNow(id: string): void {
    const i = this.find(id);
    if (i) this.apply(i, { type: 'retryNow' });
    this.pump();
  }

  /** The page is back (from the page cache): what was cut short goes on. */
  resume(): void {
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
    return this.images.url(id);
  }

  /** The driver whose photos this session may send now, if any. */
  private sender(s: OutboxSession): string | undefined {
    return s.token && s.token !== this.refusedToken ? ownerOf(s) : undefined;
  }

  /** Starts every step that is due and sets the timer for the next. */
  private pump(): void {
    // Nothing new starts while the page goes; it comes back with `pageshow` if it does.
    if (!this.started || !this.deps.transport || this.leaving) return;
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
      this.lease.take(owner).then(async (got) => {
        // Taken over from a page that may have stopped half-way: its steps are read again.
        if (got && !had) await this.reader.reload(true);
        if (got || had) this.pump();
      }).catch((e: unknown) => log(`outbox: lease step failed: ${String(e)}`));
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
    if (act === 'upload' && !this.sending) void this.run(item, act);
    // An older photo of the same slot still on its way to the order goes first.
    if ((act === 'attach' || act === 'check') && !this.attachingSlots.has(slotKey(item))) void this.run(item, act);
    return Infinity;
  }

  private apply(item: OutboxItem, event: OutboxEvent): OutboxItem {
    const next = step(item, event, this.deps.now(), this.deps.delays);
    return next !== item ? this.replace(next) : next;
  }

  /** Puts `next` in the place of the item with its id. */
  private replace(next: OutboxItem): OutboxItem {
    runInAction(() => (this.items = this.items.map((i) => (i.id === next.id ? next : i))));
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
   * Runs one step of an item that is still the one kept for its slot: a page beside this one may
   * have taken a newer photo or finished this one meanwhile.
   */
  private async run(item: OutboxItem, act: 'upload' | 'attach' | 'check'): Promise<void> {
    this.inFlight.add(item.id);
    const slot = slotKey(item);
    const sending = act === 'upload' ? (this.sending = { id: item.id, abort: new AbortController() }) : undefined;
    if (!sending) this.attachingSlots.add(slot);
    try {
      if (!liveOnes(await this.deps.store.load()).live.some((k) => k.id === item.id)) {
        log(`outbox: ${item.id} is no longer the kept photo of its slot`);
        await this.drop(item.id);
        this.reader.reload(false).catch((e: unknown) => log(`outbox: reload failed: ${String(e)}`));
        return;
      }
      const current = this.find(item.id);
      const due = current && this.apply(current, { type: 'due' });
      const t = this.deps.transport;
      if (due && t) await (sending ? this.upload(t, due, sending.abort.signal) : this.attach(t, due, act === 'check'));
    } catch (e) {
      log(`outbox: step failed: ${String(e)}`);
    } finally {
      this.inFlight.delete(item.id);
      if (sending) runInAction(() => this.progress.delete(item.id));
      if (sending && this.sending === sending) this.sending = undefined;
      if (!sending) this.attachingSlots.delete(slot);
      this.pump();
    }
  }

  /** A refused token stops every step under it; the session's expiry dialog has told the driver. */
  private failed(what: string, f: Failure, token: string | undefined): void {
    log(`outbox: ${what} failed: ${f.kind}${f.status !== undefined ? ` ${f.status}` : ''}`);
    if (f.kind === 'unauthorized') this.refusedToken = token;
  }

  private async upload(t: OutboxTransport, item: OutboxItem, signal: AbortSignal): Promise<void> {
    const token = this.deps.session().token;
    const started = this.apply(item, { type: 'uploadStarted' });
    // Written before the request: after a kill the try is known to have been used.
    await this.persist(started);
    // The kept file itself: on the phone its bytes never pass through the page.
    const image = await this.deps.store.uploadBody(item.id);
    if (!image) {
      log(`outbox: image of ${item.id} is gone`);
      return this.drop(item.id);
    }
    if (!this.find(item.id)) return; // replaced while the try was being set up
    const r = await t.upload(started, image, action((p: number) => this.progress.set(item.id, p)), signal);
    if (!r.ok) this.failed('upload', r.failure, token);
    const current = this.find(item.id);
    if (!current) return; // replaced by a newer photo meanwhile
    // Cut short by the page going away, not failed by the network: the next start sends it at once.
    if (!r.ok && this.leaving) return this.persist(this.replace(recover(current)));
    await this.persist(this.apply(current, r.ok ? { type: 'uploadSucceeded', url: r.value } : { type: 'uploadFailed' }));
  }

  private async attach(t: OutboxTransport, item: OutboxItem, check: boolean): Promise<void> {
    const token = this.deps.session().token;
    let event: OutboxEvent;
    if (check) {
      // The last try may have landed: the order's photos say whether to send it again.
      const r = await t.attachedUrl(item);
      if (!r.ok) this.failed('photo check', r.failure, token);
      event = r.ok ? { type: 'attachChecked', seen: r.value === item.url } : { type: 'checkFailed' };
    } else {
      const started = this.apply(item, { type: 'attachStarted' });
      await this.persist(started);
      const r = await t.attach(started);
      if (!r.ok) this.failed('attach', r.failure, token);
      event = r.ok ? { type: 'attachSucceeded' } : { type: 'attachFailed', unsure: UNSURE.has(r.failure.kind) };
      const cut = this.find(item.id);
      // Cut short by the page going away: checked, without a wait, at the next start.
      if (!r.ok && this.leaving && cut) return this.persist(this.replace(recover(cut)));
    }
    const current = this.find(item.id);
    if (!current) return;
    const next = this.apply(current, event);
    if (next.phase !== 'done') return this.persist(next);
    await this.drop(item.id, true, next);
    for (const l of this.attachedListeners) l(next);
    MyEventBusManger.getInstance().publish(new MyPhotoAttachedEvent(next.orderId));
  }

  /** Forgets the photo here and, unless another page did so already, in the store. */
  private async drop(id: string, fromStore = true, attached?: OutboxItem): Promise<void> {
    // A replaced photo's upload is of no use any more, and it holds the one upload slot.
    if (this.sending?.id === id) this.sending.abort.abort();
    this.reader.forgot(id);
    runInAction(() => (this.items = this.items.filter((i) => i.id !== id)));
    this.images.forget(id);
    if (fromStore) {
      try {
        await this.deps.store.remove(id);
      } catch (e) {
        // Left in the store, it is read again at the next start and goes on from its kept step.
        log(`outbox: ${id} not removed: ${String(e)}`);
      }
      this.deps.pages?.post(attached);
    }
  }
}

/** The one outbox of the process. */
export const photoOutbox = new PhotoOutbox();
