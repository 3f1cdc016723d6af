// Where the outbox keeps its photos: the app's data directory (IndexedDB in a browser). Each
// photo is three files: the image, what it is (written once, before the photo counts as saved)
// and how far it has come (rewritten at each step). A torn write of the last one can only send
// the photo again from the start; it can never lose it.
import { md5 } from 'js-md5';
import * as z from 'zod/mini';
import type { UploadBody } from '@/platform/file_transfer';
import { dataFileExists, dataFileSize, deleteDataFile, listDataDir, readDataBytes, readDataText, writeDataFile } from '@/platform/files';
import { log } from '@/platform/log';
import { isTakePictureType } from '@/app/records/take_picture_type';
import { STORAGE_LIMIT_MS, timeLimited } from './outbox_limit';
import type { OutboxItem, OutboxPhase } from './outbox_machine';

export interface OutboxStore {
  /** Everything kept, oldest first. */
  load(): Promise<OutboxItem[]>;
  /**
   * Keeps a new photo; resolves only once all of it reads back from the phone's storage, and
   * rejects (keeping nothing) when the phone cannot store it.
   */
  add(item: OutboxItem, image: Blob): Promise<void>;
  /** Writes how far the item has come. */
  update(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
  image(id: string): Promise<Blob | undefined>;
  /** The kept image as something to upload, without reading its bytes where it is a file. */
  uploadBody(id: string): Promise<UploadBody | undefined>;
  /**
   * Takes or renews the right to send the photos of `owner` for `ms` from `now`: false while
   * another page (`holder`) that is still alive holds it.
   */
  lease(owner: string, holder: string, now: number, ms: number): Promise<boolean>;
  /** Gives the right up, if `holder` has it. */
  release(owner: string, holder: string): Promise<void>;
}

/** A write that reads back otherwise than it was written: the phone did not keep it. */
export class NotKeptError extends Error {
  constructor(path: string) {
    super(`not kept: ${path}`);
    this.name = 'NotKeptError';
  }
}

const DIR = 'outbox';
const files = (id: string) => ({ image: `${DIR}/${id}.png`, meta: `${DIR}/${id}.meta.json`, state: `${DIR}/${id}.state.json` });

const PHASES: readonly OutboxPhase[] = ['saved', 'uploading', 'uploaded', 'attaching', 'waiting', 'done'];

const metaShape = z.object({
  id: z.string(),
  account: z.string(),
  owner: z.optional(z.string()),
  isDebug: z.boolean(),
  orderId: z.string(),
  kind: z.string().check(z.refine(isTakePictureType)),
  takenAt: z.number(),
});

const stateShape = z.object({
  phase: z.string().check(z.refine((p) => (PHASES as readonly string[]).includes(p))),
  url: z.optional(z.string()),
  uploadTries: z.number(),
  attachTries: z.number(),
  failures: z.number(),
  nextAt: z.optional(z.number()),
  attachUnsure: z.optional(z.boolean()),
});

const leaseShape = z.object({ holder: z.string(), until: z.number() });

const metaOf = (i: OutboxItem) => ({ id: i.id, account: i.account, owner: i.owner, isDebug: i.isDebug, orderId: i.orderId, kind: i.kind, takenAt: i.takenAt });
const stateOf = (i: OutboxItem) => ({
  phase: i.phase,
  url: i.url,
  uploadTries: i.uploadTries,
  attachTries: i.attachTries,
  failures: i.failures,
  nextAt: i.nextAt,
  attachUnsure: i.attachUnsure,
});

/** Photos kept before owners were written down belong to their account, when there is one. */
const ownerOfMeta = (m: { account: string; owner?: string }): string | undefined => m.owner ?? (m.account !== '' ? `a:${m.account}` : undefined);

function parse<T>(schema: z.ZodMiniType<T>, text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    const r = schema.safeParse(JSON.parse(text));
    return r.success ? r.data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A store that will not keep a Blob (WebKit's non-persistent IndexedDB) says so on the first put;
 * a phone without room says otherwise.
 */
export function refusesBlobs(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'DataCloneError' || (name === 'UnknownError' && typeof message === 'string' && /blob|file/i.test(message));
}

function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** The store on the device. */
export class DeviceOutboxStore implements OutboxStore {
  /** Whether this store keeps Blobs: found out by the first image written, then kept to. */
  private blobs: boolean | undefined;

  async load(): Promise<OutboxItem[]> {
    const names = await listDataDir(DIR);
    const items: OutboxItem[] = [];
    for (const name of names) {
      if (!name.endsWith('.meta.json')) continue;
      const id = name.slice(0, -'.meta.json'.length);
      const f = files(id);
      const meta = parse(metaShape, await readDataText(f.meta));
      if (!meta || meta.id !== id) {
        log(`outbox: unreadable entry ${id}`);
        continue;
      }
      if (!names.includes(`${id}.png`)) {
        // The image is written first: without it the save never completed.
        await deleteDataFile(f.meta);
        await deleteDataFile(f.state);
        continue;
      }
      const state = parse(stateShape, await readDataText(f.state));
      const kind = meta.kind as OutboxItem['kind'];
      const who = { ...meta, kind, owner: ownerOfMeta(meta) };
      items.push(
        state
          ? { ...who, ...state, phase: state.phase as OutboxPhase }
          : { ...who, phase: 'saved', uploadTries: 0, attachTries: 0, failures: 0 },
      );
    }
    return items.sort((a, b) => a.takenAt - b.takenAt || (a.id < b.id ? -1 : 1));
  }

  async add(item: OutboxItem, image: Blob): Promise<void> {
    const f = files(item.id);
    const state = JSON.stringify(stateOf(item));
    const meta = JSON.stringify(metaOf(item));
    try {
      await this.writeImage(f.image, image);
      await writeDataFile(f.state, state);
      // Last: an entry is only listed once its meta is there.
      await writeDataFile(f.meta, meta);
      // A browser's store reports a write done before it is committed, and a full disk undoes it
      // after that: only what reads back counts as kept.
      if ((await dataFileSize(f.image)) !== image.size) throw new NotKeptError(f.image);
      if ((await readDataText(f.state)) !== state) throw new NotKeptError(f.state);
      if ((await readDataText(f.meta)) !== meta) throw new NotKeptError(f.meta);
    } catch (e) {
      await this.remove(item.id);
      throw e;
    }
  }

  /** The image as a Blob where the store keeps Blobs, else as its bytes, checked as they read back. */
  private async writeImage(path: string, image: Blob): Promise<void> {
    if (this.blobs !== false) {
      try {
        await writeDataFile(path, image);
        this.blobs = true;
        return;
      } catch (e) {
        if (this.blobs === true || !refusesBlobs(e)) throw e;
        log(`outbox: the store keeps no Blobs (${String(e)}): images are kept as bytes`);
        this.blobs = false;
      }
    }
    const bytes = await image.arrayBuffer();
    await writeDataFile(path, bytes);
    const back = await readDataBytes(path);
    if (!back || !sameBytes(bytes, await back.arrayBuffer())) throw new NotKeptError(path);
  }

  async update(item: OutboxItem): Promise<void> {
    await writeDataFile(files(item.id).state, JSON.stringify(stateOf(item)));
  }

  async remove(id: string): Promise<void> {
    const f = files(id);
    // The meta goes first, so a kill half-way leaves no entry that looks complete.
    await deleteDataFile(f.meta);
    await deleteDataFile(f.state);
    await deleteDataFile(f.image);
  }

  async image(id: string): Promise<Blob | undefined> {
    return readDataBytes(files(id).image, 'image/png');
  }

  async uploadBody(id: string): Promise<UploadBody | undefined> {
    const path = files(id).image;
    return (await dataFileExists(path)) ? { dataFile: path } : undefined;
  }

  async lease(owner: string, holder: string, now: number, ms: number): Promise<boolean> {
    const path = leaseFile(owner);
    return exclusive(path, async () => {
      const held = parse(leaseShape, await readDataText(path));
      if (held && held.holder !== holder && held.until > now && (await pageAlive(held.holder))) return false;
      const mine = JSON.stringify({ holder, until: now + ms });
      await writeDataFile(path, mine);
      // Without a lock between pages, the last writer wins; whoever reads another's lease yields.
      return (await readDataText(path)) === mine;
    });
  }

  async release(owner: string, holder: string): Promise<void> {
    const path = leaseFile(owner);
    await exclusive(path, async () => {
      if (parse(leaseShape, await readDataText(path))?.holder === holder) await deleteDataFile(path);
    });
  }
}

/** The store of the module: on the device, each step given up after STORAGE_LIMIT_MS. */
export const deviceOutboxStore: OutboxStore = timeLimited(new DeviceOutboxStore(), STORAGE_LIMIT_MS);

const leaseFile = (owner: string) => `${DIR}/lease-${md5(owner)}.json`;

/** The pages' own lock manager, where the browser has one. */
function pageLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

/** Runs `fn` while no other page runs it for the same name. */
async function exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = pageLocks();
  return locks ? locks.request(`photo-outbox:${name}`, fn) : fn();
}

const PAGE_LOCK = 'photo-outbox-page:';

/**
 * Marks this page alive for as long as it exists: a page that was closed or killed lets its lock
 * go at once, so its lease need not run out before another page takes over.
 */
/** Holds the lock that says this page is alive until the returned function lets it go. */
export function holdPageLock(holder: string): () => void {
  let release: (() => void) | undefined;
  let released = false;
  pageLocks()
    ?.request(PAGE_LOCK + holder, () => (released ? Promise.resolve() : new Promise<void>((done) => (release = done))))
    .catch((e: unknown) => log(`outbox: page lock not held: ${String(e)}`));
  return () => {
    released = true;
    release?.();
  };
}

async function pageAlive(holder: string): Promise<boolean> {
  const locks = pageLocks();
  if (!locks) return true;
  const { held = [] } = await locks.query();
  return held.some((l) => l.name === PAGE_LOCK + holder);
}

/** A store in memory, for tests; `failWrites` plays a full disk. */
export class MemoryOutboxStore implements OutboxStore {
  readonly items = new Map<string, OutboxItem>();
  readonly images = new Map<string, Blob>();
  failWrites = false;

  load() {
    return Promise.resolve([...this.items.values()].sort((a, b) => a.takenAt - b.takenAt));
  }
  add(item: OutboxItem, image: Blob) {
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'));
    this.images.set(item.id, image);
    this.items.set(item.id, item);
    return Promise.resolve();
  }
  update(item: OutboxItem) {
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'));
    if (this.items.has(item.id)) this.items.set(item.id, item);
    return Promise.resolve();
  }
  remove(id: string) {
    this.items.delete(id);
    this.images.delete(id);
    return Promise.resolve();
  }
  image(id: string) {
    return Promise.resolve(this.images.get(id));
  }
  uploadBody(id: string): Promise<UploadBody | undefined> {
    const blob = this.images.get(id);
    return Promise.resolve(blob ? { blob } : undefined);
  }
  /** Leases by owner; pages sharing this store compete for them. */
  readonly leases = new Map<string, { holder: string; until: number }>();
  lease(owner: string, holder: string, now: number, ms: number) {
    const held = this.leases.get(owner);
    if (held && held.holder !== holder && held.until > now) return Promise.resolve(false);
    this.leases.set(owner, { holder, until: now + ms });
    return Promise.resolve(true);
  }
  release(owner: string, holder: string) {
    if (this.leases.get(owner)?.holder === holder) this.leases.delete(owner);
    return Promise.resolve();
  }
}
