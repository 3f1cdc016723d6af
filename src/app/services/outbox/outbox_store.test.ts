import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { TakePictureType } from '@/app/records/take_picture_type';
import { newItem, step } from './outbox_machine';

const disk = vi.hoisted(() => ({
  files: new Map<string, Blob | ArrayBuffer | string>(),
  failOn: undefined as RegExp | undefined,
  /** Writes that report success and are undone afterwards, as a full browser store does. */
  undoOn: undefined as RegExp | undefined,
  /** A store that will not keep Blobs, as WebKit's non-persistent IndexedDB. */
  refuseBlobs: false,
  /** Bytes that read back otherwise than they were written. */
  garbleBytes: false,
  /** A store that never answers. */
  hang: false,
  /** The order of writes and read-backs. */
  trace: [] as string[],
}));

vi.mock('@/platform/files', () => {
  const never = () => new Promise<never>(() => undefined);
  return {
    writeDataFile: async (p: string, d: Blob | ArrayBuffer | string) => {
      if (disk.hang) return never();
      disk.trace.push(`write ${p}`);
      if (d instanceof Blob && disk.refuseBlobs) throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
      if (disk.failOn?.test(p)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (d instanceof ArrayBuffer && disk.garbleBytes) {
        const copy = new Uint8Array(d.slice(0));
        copy[0] ^= 0xff;
        d = copy.buffer;
      }
      if (!disk.undoOn?.test(p)) disk.files.set(p, d);
    },
    dataFileSize: async (p: string) => {
      if (disk.hang) return never();
      disk.trace.push(`size ${p}`);
      const d = disk.files.get(p);
      return d instanceof Blob ? d.size : d instanceof ArrayBuffer ? d.byteLength : undefined;
    },
    readDataText: async (p: string) => {
      if (disk.hang) return never();
      disk.trace.push(`read ${p}`);
      const d = disk.files.get(p);
      return typeof d === 'string' ? d : undefined;
    },
    readDataBytes: async (p: string) => {
      if (disk.hang) return never();
      const d = disk.files.get(p);
      return d instanceof Blob ? d : d instanceof ArrayBuffer ? new Blob([d]) : undefined;
    },
    dataFileExists: async (p: string) => (disk.hang ? never() : disk.files.has(p)),
    deleteDataFile: async (p: string) => (disk.hang ? never() : void disk.files.delete(p)),
    listDataDir: async (dir: string) =>
      disk.hang ? never() : [...disk.files.keys()].filter((k) => k.startsWith(`${dir}/`)).map((k) => k.slice(dir.length + 1)),
  };
});

import { STORAGE_LIMIT_MS, StorageTimeoutError, timeLimited } from './outbox_limit';
import { deviceOutboxStore as store, DeviceOutboxStore } from './outbox_store';

const item = (id: string, takenAt = 1) =>
  newItem({ id, account: '13900000001', owner: 'a:13900000001', isDebug: false, orderId: 'FL1', kind: TakePictureType.back, takenAt });

beforeEach(() => {
  disk.files.clear();
  disk.failOn = undefined;
  disk.undoOn = undefined;
  disk.refuseBlobs = false;
  disk.garbleBytes = false;
  disk.hang = false;
  disk.trace = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox on the device', () => {
  it('gives back what was kept, with how far it came, oldest first', async () => {
    await store.add(item('b', 2), new Blob(['B']));
    await store.add(item('a', 1), new Blob(['A']));
    const moved = step(step(item('b', 2), { type: 'uploadStarted' }, 0), { type: 'uploadSucceeded', url: 'http://oss/b' }, 0);
    await store.update(moved);
    const loaded = await store.load();
    expect(loaded.map((i) => [i.id, i.phase, i.url])).toEqual([
      ['a', 'saved', undefined],
      ['b', 'uploaded', 'http://oss/b'],
    ]);
    expect(loaded[1]).toEqual(moved);
    expect(await (await store.image('a'))!.text()).toBe('A');
  });

  it.each([
    ['a torn state file sends the photo again from the start', 'outbox/p.state.json', '{"phase":"uplo', ['saved']],
    ['a state of an unknown phase, the same', 'outbox/p.state.json', '{"phase":"lost","uploadTries":1,"attachTries":0,"failures":0}', ['saved']],
    ['an unreadable meta leaves the entry out', 'outbox/p.meta.json', '{"id":', []],
  ])('%s', async (_n, file, text, phases) => {
    await store.add(item('p'), new Blob(['P']));
    disk.files.set(file, text);
    expect((await store.load()).map((i) => i.phase)).toEqual(phases);
  });

  it('an entry whose image is gone was never saved: it is cleared away', async () => {
    await store.add(item('p'), new Blob(['P']));
    disk.files.delete('outbox/p.png');
    expect(await store.load()).toEqual([]);
    expect([...disk.files.keys()]).toEqual([]);
  });

  it.each([/\.png$/, /\.state\.json$/, /\.meta\.json$/])('a full disk at %s keeps nothing and says so', async (at) => {
    disk.failOn = at;
    await expect(store.add(item('p'), new Blob(['P']))).rejects.toThrow();
    expect([...disk.files.keys()]).toEqual([]);
    expect(await store.load()).toEqual([]);
  });

  it.each([/\.png$/, /\.state\.json$/, /\.meta\.json$/])('a write at %s that is undone after it was reported done keeps nothing and says so', async (at) => {
    disk.undoOn = at;
    await expect(store.add(item('p'), new Blob(['P']))).rejects.toThrow(/not kept/);
    expect([...disk.files.keys()]).toEqual([]);
  });

  it('a photo counts as kept only once every file of it has been read back', async () => {
    await store.add(item('p'), new Blob(['P']));
    const lastWrite = disk.trace.findLastIndex((t) => t.startsWith('write'));
    expect(disk.trace.slice(lastWrite + 1)).toEqual(['size outbox/p.png', 'read outbox/p.state.json', 'read outbox/p.meta.json']);
  });

  it('a photo kept before owners were written down belongs to its account, or to nobody', async () => {
    for (const [id, account] of [['p', '13900000001'], ['q', '']]) {
      await store.add(item(id), new Blob(['P']));
      const meta = JSON.parse(disk.files.get(`outbox/${id}.meta.json`) as string) as Record<string, unknown>;
      delete meta.owner;
      disk.files.set(`outbox/${id}.meta.json`, JSON.stringify({ ...meta, account }));
    }
    expect((await store.load()).map((i) => [i.id, i.owner])).toEqual([
      ['p', 'a:13900000001'],
      ['q', undefined],
    ]);
  });

  it('a lease is held by one page until it runs out or is given up', async () => {
    expect(await store.lease('a:1', 'page-1', 0, 10_000)).toBe(true);
    expect(await store.lease('a:1', 'page-2', 5_000, 10_000)).toBe(false);
    // Another driver's photos are not held by it.
    expect(await store.lease('a:2', 'page-2', 5_000, 10_000)).toBe(true);
    expect(await store.lease('a:1', 'page-1', 6_000, 10_000)).toBe(true);
    expect(await store.lease('a:1', 'page-2', 15_000, 10_000)).toBe(false);
    expect(await store.lease('a:1', 'page-2', 16_000, 10_000)).toBe(true);
    await store.release('a:1', 'page-1');
    expect(await store.lease('a:1', 'page-3', 17_000, 10_000)).toBe(false);
    await store.release('a:1', 'page-2');
    expect(await store.lease('a:1', 'page-3', 17_000, 10_000)).toBe(true);
    // Lease files are not photos.
    expect(await store.load()).toEqual([]);
  });

  it('remove takes every file of the entry', async () => {
    await store.add(item('p'), new Blob(['P']));
    await store.add(item('q'), new Blob(['Q']));
    await store.remove('p');
    expect([...disk.files.keys()].sort()).toEqual(['outbox/q.meta.json', 'outbox/q.png', 'outbox/q.state.json']);
  });
});

describe('a store that refuses Blobs', () => {
  const writesOf = (p: string) => disk.trace.filter((t) => t === `write ${p}`).length;

  it('keeps the image as bytes, reads it back as the same image, and tries a Blob only once', async () => {
    disk.refuseBlobs = true;
    const s = new DeviceOutboxStore();
    await s.add(item('p', 1), new Blob(['PHOTO-1']));
    await s.add(item('q', 2), new Blob(['PHOTO-2']));
    expect(disk.files.get('outbox/p.png')).toBeInstanceOf(ArrayBuffer);
    // The Blob refused once, then straight to bytes.
    expect([writesOf('outbox/p.png'), writesOf('outbox/q.png')]).toEqual([2, 1]);
    expect(await (await s.image('p'))!.text()).toBe('PHOTO-1');
    expect(await s.uploadBody('q')).toEqual({ dataFile: 'outbox/q.png' });
    expect((await s.load()).map((i) => i.id)).toEqual(['p', 'q']);
  });

  it('reads both forms back: images kept as Blobs before, as bytes after', async () => {
    disk.files.set('outbox/old.png', new Blob(['OLD']));
    disk.files.set('outbox/new.png', await new Blob(['NEW']).arrayBuffer());
    const s = new DeviceOutboxStore();
    expect([await (await s.image('old'))!.text(), await (await s.image('new'))!.text()]).toEqual(['OLD', 'NEW']);
  });

  it('bytes that read back otherwise are not kept: nothing stays and the add says so', async () => {
    disk.refuseBlobs = true;
    disk.garbleBytes = true;
    await expect(new DeviceOutboxStore().add(item('p'), new Blob(['PHOTO']))).rejects.toThrow(/not kept: outbox\/p\.png/);
    expect([...disk.files.keys()]).toEqual([]);
  });

  it('a full phone is no refusal of Blobs: it fails the add, and the next photo tries a Blob again', async () => {
    disk.failOn = /\.png$/;
    const s = new DeviceOutboxStore();
    await expect(s.add(item('p'), new Blob(['P']))).rejects.toThrow(/quota/);
    expect(writesOf('outbox/p.png')).toBe(1);
    disk.failOn = undefined;
    await s.add(item('q'), new Blob(['Q']));
    expect(disk.files.get('outbox/q.png')).toBeInstanceOf(Blob);
  });

  it('a store that kept Blobs before and refuses one now does not change form half-way', async () => {
    const s = new DeviceOutboxStore();
    await s.add(item('p'), new Blob(['P']));
    disk.refuseBlobs = true;
    await expect(s.add(item('q'), new Blob(['Q']))).rejects.toThrow(/Blob/);
    expect([...disk.files.keys()].sort()).toEqual(['outbox/p.meta.json', 'outbox/p.png', 'outbox/p.state.json']);
  });
});

describe('a store that never answers', () => {
  it.each([
    ['add', (s: DeviceOutboxStore | typeof store) => s.add(item('p'), new Blob(['P']))],
    ['load', (s: DeviceOutboxStore | typeof store) => s.load()],
    ['update', (s: DeviceOutboxStore | typeof store) => s.update(item('p'))],
    ['remove', (s: DeviceOutboxStore | typeof store) => s.remove('p')],
    ['image', (s: DeviceOutboxStore | typeof store) => s.image('p')],
    ['uploadBody', (s: DeviceOutboxStore | typeof store) => s.uploadBody('p')],
    ['lease', (s: DeviceOutboxStore | typeof store) => s.lease('a:1', 'page-1', 0, 10_000)],
  ])('%s is given up after the time limit', async (_n, call) => {
    vi.useFakeTimers();
    disk.hang = true;
    const p = call(store);
    const seen = vi.fn();
    p.catch(seen);
    await vi.advanceTimersByTimeAsync(STORAGE_LIMIT_MS - 1);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.mock.calls[0][0]).toBeInstanceOf(StorageTimeoutError);
  });

  it('a photo the store keeps only after the limit is removed again: the driver was told it was not kept', async () => {
    vi.useFakeTimers();
    let answer: () => void = () => undefined;
    const slow = new DeviceOutboxStore();
    const inner = slow.add.bind(slow);
    slow.add = (i, image) => new Promise<void>((resolve) => (answer = resolve)).then(() => inner(i, image));
    const s = timeLimited(slow, STORAGE_LIMIT_MS);
    const adding = s.add(item('p'), new Blob(['P']));
    const failed = expect(adding).rejects.toBeInstanceOf(StorageTimeoutError);
    await vi.advanceTimersByTimeAsync(STORAGE_LIMIT_MS);
    await failed;
    vi.useRealTimers();
    answer();
    await vi.waitFor(() => expect(disk.trace).toContain('write outbox/p.meta.json'));
    await vi.waitFor(() => expect([...disk.files.keys()]).toEqual([]));
  });
});
