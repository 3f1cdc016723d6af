import { describe, it, expect, vi, beforeEach } from 'vitest';
import { TakePictureType } from '../../records/take_picture_type';
import { newItem, step } from './outbox_machine';

const disk = vi.hoisted(() => ({
  files: new Map<string, Blob | string>(),
  failOn: undefined as RegExp | undefined,
  /** Writes that report success and are undone afterwards, as a full browser store does. */
  undoOn: undefined as RegExp | undefined,
  /** The order of writes and read-backs. */
  trace: [] as string[],
}));

vi.mock('../../../platform/files', () => ({
  writeDataFile: async (p: string, d: Blob | string) => {
    disk.trace.push(`write ${p}`);
    if (disk.failOn?.test(p)) throw new Error('QuotaExceededError');
    if (!disk.undoOn?.test(p)) disk.files.set(p, d);
  },
  dataFileSize: async (p: string) => {
    disk.trace.push(`size ${p}`);
    const d = disk.files.get(p);
    return d instanceof Blob ? d.size : undefined;
  },
  readDataText: async (p: string) => {
    disk.trace.push(`read ${p}`);
    const d = disk.files.get(p);
    return typeof d === 'string' ? d : undefined;
  },
  readDataBytes: async (p: string) => {
    const d = disk.files.get(p);
    return d instanceof Blob ? d : undefined;
  },
  deleteDataFile: async (p: string) => void disk.files.delete(p),
  listDataDir: async (dir: string) => [...disk.files.keys()].filter((k) => k.startsWith(`${dir}/`)).map((k) => k.slice(dir.length + 1)),
}));

import { deviceOutboxStore as store } from './outbox_store';

const item = (id: string, takenAt = 1) =>
  newItem({ id, account: '13900000001', owner: 'a:13900000001', isDebug: false, orderId: 'FL1', kind: TakePictureType.back, takenAt });

beforeEach(() => {
  disk.files.clear();
  disk.failOn = undefined;
  disk.undoOn = undefined;
  disk.trace = [];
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
