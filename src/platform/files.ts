// The cache directory and file access through Capacitor Filesystem (IndexedDB in a browser).
// Paths are full paths under the cache directory's own path, as temporaryDirectory() gives it.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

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
      const s = String(r.result);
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
