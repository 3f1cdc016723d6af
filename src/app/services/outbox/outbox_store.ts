// Where the outbox keeps its photos: the app's data directory (IndexedDB in a browser). Each
// photo is three files: the image, what it is (written once, before the photo counts as saved)
// and how far it has come (rewritten at each step). A torn write of the last one can only send
// the photo again from the start; it can never lose it.
import * as z from 'zod/mini';
import { deleteDataFile, listDataDir, readDataBytes, readDataText, writeDataFile } from '../../../platform/files';
import { log } from '../../../platform/log';
import { isTakePictureType } from '../../records/take_picture_type';
import type { OutboxItem, OutboxPhase } from './outbox_machine';

export interface OutboxStore {
  /** Everything kept, oldest first. */
  load(): Promise<OutboxItem[]>;
  /** Keeps a new photo; rejects (and keeps nothing) when the phone cannot store it. */
  add(item: OutboxItem, image: Blob): Promise<void>;
  /** Writes how far the item has come. */
  update(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
  image(id: string): Promise<Blob | undefined>;
}

const DIR = 'outbox';
const files = (id: string) => ({ image: `${DIR}/${id}.png`, meta: `${DIR}/${id}.meta.json`, state: `${DIR}/${id}.state.json` });

const PHASES: readonly OutboxPhase[] = ['saved', 'uploading', 'uploaded', 'attaching', 'waiting', 'done'];

const metaShape = z.object({
  id: z.string(),
  account: z.string(),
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
});

const metaOf = (i: OutboxItem) => ({ id: i.id, account: i.account, isDebug: i.isDebug, orderId: i.orderId, kind: i.kind, takenAt: i.takenAt });
const stateOf = (i: OutboxItem) => ({
  phase: i.phase,
  url: i.url,
  uploadTries: i.uploadTries,
  attachTries: i.attachTries,
  failures: i.failures,
  nextAt: i.nextAt,
});

function parse<T>(schema: z.ZodMiniType<T>, text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    const r = schema.safeParse(JSON.parse(text));
    return r.success ? r.data : undefined;
  } catch {
    return undefined;
  }
}

/** The store on the device. */
export const deviceOutboxStore: OutboxStore = {
  async load() {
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
      items.push(
        state
          ? { ...meta, kind, ...state, phase: state.phase as OutboxPhase }
          : { ...meta, kind, phase: 'saved', uploadTries: 0, attachTries: 0, failures: 0 },
      );
    }
    return items.sort((a, b) => a.takenAt - b.takenAt || (a.id < b.id ? -1 : 1));
  },

  async add(item, image) {
    const f = files(item.id);
    try {
      await writeDataFile(f.image, image);
      await writeDataFile(f.state, JSON.stringify(stateOf(item)));
      // Last: an entry is only listed once its meta is there.
      await writeDataFile(f.meta, JSON.stringify(metaOf(item)));
    } catch (e) {
      await this.remove(item.id);
      throw e;
    }
  },

  async update(item) {
    await writeDataFile(files(item.id).state, JSON.stringify(stateOf(item)));
  },

  async remove(id) {
    const f = files(id);
    // The meta goes first, so a kill half-way leaves no entry that looks complete.
    await deleteDataFile(f.meta);
    await deleteDataFile(f.state);
    await deleteDataFile(f.image);
  },

  async image(id) {
    return readDataBytes(files(id).image, 'image/png');
  },
};

/** A store in memory, for tests; `failWrites` plays a full disk. */
export class MemoryOutboxStore implements OutboxStore {
  readonly items = new Map<string, OutboxItem>();
  readonly images = new Map<string, Blob>();
  failWrites = false;

  async load() {
    return [...this.items.values()].sort((a, b) => a.takenAt - b.takenAt);
  }
  async add(item: OutboxItem, image: Blob) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.images.set(item.id, image);
    this.items.set(item.id, item);
  }
  async update(item: OutboxItem) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    if (this.items.has(item.id)) this.items.set(item.id, item);
  }
  async remove(id: string) {
    this.items.delete(id);
    this.images.delete(id);
  }
  async image(id: string) {
    return this.images.get(id);
  }
}
