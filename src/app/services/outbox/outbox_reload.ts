// What this page knows of the outbox follows the store, which other pages of the module write
// too: reading it again brings in their photos and drops those they finished or replaced.
import { log } from '@/platform/log';
import { liveOnes, recover, slotKey, type OutboxItem } from './outbox_machine';
import type { OutboxStore } from './outbox_store';

export interface ReloadHost {
  readonly store: OutboxStore;
  items(): readonly OutboxItem[];
  setItems(items: OutboxItem[]): void;
  /** A step of the item is under way here: this page's copy is the newer one. */
  busy(id: string): boolean;
  persist(item: OutboxItem): Promise<void>;
  /** Forgets a photo here only (the store no longer has it). */
  forget(id: string): Promise<void>;
  /** After each reading. */
  done(): void;
}

export class StoreReader {
  /** Photos added by this page, by when: a reading begun earlier does not know them. */
  private seq = 0;
  private addedAt = new Map<string, number>();
  private reading: Promise<void> | undefined;
  private wanted = false;
  private recoverWanted = false;

  constructor(private readonly host: ReloadHost) {}

  added(id: string): void {
    this.addedAt.set(id, ++this.seq);
  }

  forgot(id: string): void {
    this.addedAt.delete(id);
  }

  /**
   * Reads the store again (once more when asked while reading). `recovering` (this page has just
   * taken the lease) turns steps that were under way into new tries.
   */
  reload(recovering: boolean): Promise<void> {
    this.wanted = true;
    this.recoverWanted ||= recovering;
    this.reading ??= (async () => {
      while (this.wanted) {
        this.wanted = false;
        const rec = this.recoverWanted;
        this.recoverWanted = false;
        await this.read(rec);
      }
    })().finally(() => {
      this.reading = undefined;
      this.host.done();
    });
    return this.reading;
  }

  private async read(recovering: boolean): Promise<void> {
    const h = this.host;
    const since = this.seq;
    let kept: OutboxItem[];
    try {
      kept = await h.store.load();
    } catch (e) {
      log(`outbox: load failed: ${String(e)}`);
      return;
    }
    const { live, stale } = liveOnes(kept);
    const fresh: OutboxItem[] = [];
    for (const k of live) {
      const r = recovering && !h.busy(k.id) ? recover(k) : k;
      if (r !== k) await h.persist(r);
      fresh.push(r);
    }
    const ids = new Set(fresh.map((k) => k.id));
    const items = h.items();
    const mem = new Map(items.map((i) => [i.id, i]));
    const added = items.filter((i) => !ids.has(i.id) && (this.addedAt.get(i.id) ?? 0) > since);
    const gone = items.filter((i) => !ids.has(i.id) && !added.includes(i));
    const next = fresh.filter((k) => !added.some((a) => slotKey(a) === slotKey(k))).map((k) => (h.busy(k.id) ? (mem.get(k.id) ?? k) : k));
    h.setItems([...next, ...added]);
    for (const g of gone) await h.forget(g.id);
    for (const k of stale) await h.store.remove(k.id).catch((e: unknown) => log(`outbox: stale ${k.id} not removed: ${String(e)}`));
  }
}
