// The cache directory and file access through Capacitor Filesystem (IndexedDB in a browser).
// Paths are full paths under the cache directory's own path, as temporaryDirectory() gives it.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type WriteFileOptions } from '@capacitor/filesystem';

let root: string | undefined;

/** The platform's temporary (cache) directory, without a trailing slash. */
export async function temporaryDirectory(): Promise<string> {
  if (root === undefined) {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    root = uri.replace(/\/+$/, '');
  }
  return root;
}

/** Maps a full path back to the cache directory and a path inside it. */
async function relative(path: string): Promise<string> {
  const base = await temporaryDirectory();
  if (path !== base && !path.startsWith(base + '/')) throw new Error('path outside the cache directory');
  const rel = path.slice(base.length).replace(/^\/+/, '');
  if (rel.split('/').some((seg) => seg === '..')) throw new Error('path outside the cache directory');
  return rel;
}

export async function directoryExists(path: string): Promise<boolean> {
  try {
    const s = await Filesystem.stat({ directory: Directory.Cache, path: await relative(path) });
    return s.type === 'directory';
  } catch {
    return false;
  }
}

export async function createDirectory(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ directory: Directory.Cache, path: await relative(path), recursive: true });
  } catch (e) {
    if (!(await directoryExists(path))) throw e;
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = typeof r.result === 'string' ? r.result : '';
      resolve(s.slice(s.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Writes the bytes, replacing any earlier file of that name. */
export async function writeBytes(path: string, data: Blob): Promise<void> {
  const rel = await relative(path);
  // Native bridges take base64 text; the web store keeps the Blob itself.
  const payload = Capacitor.isNativePlatform() ? await blobToBase64(data) : data;
  await Filesystem.writeFile({ directory: Directory.Cache, path: rel, data: payload, recursive: true });
}

export async function readBytes(path: string, type = 'application/octet-stream'): Promise<Blob> {
  const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: await relative(path) });
  if (data instanceof Blob) return data.type ? data : new Blob([data], { type });
  return new Blob([base64ToBytes(data)], { type });
}

/** Tests only. */
export function resetFilesForTests(): void {
  root = undefined;
}

// The app's own data directory: unlike the cache, the system never clears it behind the app's
// back, so what must survive a kill or a full disk cleanup lives here. Paths are relative to it.

function checkedDataPath(rel: string): string {
  if (rel === '' || rel.startsWith('/') || rel.split('/').some((seg) => seg === '..' || seg === '')) {
    throw new Error('bad data path');
  }
  return rel;
}

/**
 * Writes text or bytes, creating the folders on the way and replacing an earlier file. Bytes go
 * as a Blob or, for a browser store that refuses Blobs, as an ArrayBuffer.
 */
export async function writeDataFile(rel: string, data: Blob | ArrayBuffer | string): Promise<void> {
  const path = checkedDataPath(rel);
  if (typeof data === 'string') {
    await Filesystem.writeFile({ directory: Directory.Data, path, data, encoding: Encoding.UTF8, recursive: true });
    return;
  }
  if (Capacitor.isNativePlatform()) {
    const blob = data instanceof Blob ? data : new Blob([data]);
    await Filesystem.writeFile({ directory: Directory.Data, path, data: await blobToBase64(blob), recursive: true });
    return;
  }
  if (data instanceof Blob) {
    await Filesystem.writeFile({ directory: Directory.Data, path, data, recursive: true });
    return;
  }
  await webStore.writeFile({ directory: Directory.Data, path, data: new Uint8Array(data), encoding: Encoding.UTF8, recursive: true });
}

/**
 * The web store's write as it behaves: typed for text and Blobs, it takes other bytes only as
 * base64 text, a third larger, unless an encoding is named; then it keeps what it is given
 * untouched, and a byte array's length is its size.
 */
interface KeepsWhatItIsGiven {
  writeFile(o: Omit<WriteFileOptions, 'data'> & { data: WriteFileOptions['data'] | Uint8Array }): Promise<unknown>;
}
const webStore: KeepsWhatItIsGiven = Filesystem;

/** The text of a data file, or undefined when it does not exist or cannot be read. */
export async function readDataText(rel: string): Promise<string | undefined> {
  try {
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: checkedDataPath(rel), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  } catch {
    return undefined;
  }
}

/** The bytes of a data file, or undefined when it does not exist or cannot be read. */
export async function readDataBytes(rel: string, type = 'application/octet-stream'): Promise<Blob | undefined> {
  try {
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: checkedDataPath(rel) });
    const kept: unknown = data;
    if (kept instanceof Blob) return kept.type ? kept : new Blob([kept], { type });
    if (kept instanceof ArrayBuffer || ArrayBuffer.isView(kept)) return new Blob([kept as ArrayBuffer | Uint8Array<ArrayBuffer>], { type });
    return new Blob([base64ToBytes(data as string)], { type });
  } catch {
    return undefined;
  }
}

/**
 * The size of a data file as the store has it, or undefined when there is none. In a browser
 * the question waits for every write before it to be committed or rolled back, so a size seen
 * here is on disk: a write is reported done when its request succeeds, and a full disk can still
 * undo it after that.
 */
export async function dataFileSize(rel: string): Promise<number | undefined> {
  try {
    const s = await Filesystem.stat({ directory: Directory.Data, path: checkedDataPath(rel) });
    return s.type === 'file' ? s.size : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a data file is there, without reading it. */
export async function dataFileExists(rel: string): Promise<boolean> {
  return (await dataFileSize(rel)) !== undefined;
}

/** Removes a data file; one that is already gone is no error. */
export async function deleteDataFile(rel: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ directory: Directory.Data, path: checkedDataPath(rel) });
  } catch {
    /* already gone */
  }
}

/** The names of the files in a data folder; none when the folder does not exist. */
export async function listDataDir(rel: string): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ directory: Directory.Data, path: checkedDataPath(rel) });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  } catch {
    return [];
  }
}
