// A storage that never answers (an IndexedDB whose open hangs) must not hold the driver: every
// step of the store is given up after a while, and a photo whose keeping was given up is not
// left behind when the store answers after all.
import { log } from '@/platform/log';
import type { OutboxStore } from './outbox_store';

export const STORAGE_LIMIT_MS = 10_000;

export class StorageTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`storage: ${what} unanswered for ${ms} ms`);
    this.name = 'StorageTimeoutError';
  }
}

/** `p`, or a StorageTimeoutError once `ms` went by; `late` gets the result of a `p` that came after that. */
export function withinLimit<T>(p: Promise<T>, what: string, ms: number, late?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      reject(new StorageTimeoutError(what, ms));
    }, ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        if (over) late?.(v);
        else resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        if (!over) reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** `store` with every step given up after `ms`. */
export function timeLimited(store: OutboxStore, ms: number): OutboxStore {
  const lim = <T>(what: string, p: Promise<T>) => withinLimit(p, what, ms);
  return {
    load: () => lim('load', store.load()),
    add: (item, image) =>
      // The driver was told it was not kept: a photo that is kept all the same goes again.
      withinLimit(store.add(item, image), 'add', ms, () => {
        log(`outbox: ${item.id} was kept after the time limit: removed`);
        store.remove(item.id).catch((e: unknown) => log(`outbox: late photo not removed: ${String(e)}`));
      }),
    update: (item) => lim('update', store.update(item)),
    remove: (id) => lim('remove', store.remove(id)),
    image: (id) => lim('image', store.image(id)),
    uploadBody: (id) => lim('uploadBody', store.uploadBody(id)),
    lease: (owner, holder, now, ms2) => lim('lease', store.lease(owner, holder, now, ms2)),
    release: (owner, holder) => lim('release', store.release(owner, holder)),
  };
}
