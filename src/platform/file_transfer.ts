// One multipart upload of one file, with its progress and a cancel. In a browser
// XMLHttpRequest carries it (the only web API that reports the bytes of a request body as they
// go); on the phone the native file transfer plugin sends the file straight from disk, so no
// image bytes cross the bridge. `uploader` is the one place that picks between them.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { readDataBytes, writeBytes, temporaryDirectory } from './files';
import { safeHeaders } from './http';

/** What is sent: bytes at hand, or a file of the app's data directory (a relative path). */
export type UploadBody = { blob: Blob } | { dataFile: string };

export interface UploadRequest {
  /** Without the query: it goes in `query`. */
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The multipart part: its field name, file name and type. */
  field: string;
  fileName: string;
  mimeType: string;
  body: UploadBody;
  /** Bytes sent so far and the total. */
  onProgress?: (sent: number, total: number) => void;
  /** Given up after this long without a byte moving while the body is being sent. */
  stallMs: number;
  /**
   * Once the body has been sent in full the server may be storing it: its answer is waited for
   * this long, bytes or not, instead of `stallMs`, so it is not given up while it may still land.
   */
  answerMs: number;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

export type TransferFailure = 'network' | 'stalled' | 'cancelled';

export class TransferError extends Error {
  constructor(
    readonly reason: TransferFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface Upload {
  /**
   * The answer (any HTTP status), or a TransferError. Settles only once nothing more of this
   * upload is on the wire, so whatever follows it never shares the link with it.
   */
  readonly done: Promise<UploadAnswer>;
  /** Stops the upload; resolves once it has stopped. */
  cancel(): Promise<void>;
}

export type Uploader = (req: UploadRequest) => Upload;

interface StallWatch {
  /** A byte moved: the wait starts again (not once the body is sent). */
  kick(): void;
  /** The body is sent: from now on only the answer wait counts. */
  sent(): void;
  stop(): void;
  /** Which limit ran out. */
  readonly limit: 'stalled' | 'unanswered' | undefined;
}

/** Calls `onStall` once `stallMs` pass without a `kick()`, or `answerMs` after `sent()`. */
function stallWatch(req: Pick<UploadRequest, 'stallMs' | 'answerMs'>, onStall: (w: StallWatch) => void): StallWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answering = false;
  const w: StallWatch = {
    limit: undefined,
    kick() {
      if (answering) return;
      clearTimeout(timer);
      timer = setTimeout(() => fire('stalled'), req.stallMs);
    },
    sent() {
      if (answering) return;
      answering = true;
      clearTimeout(timer);
      timer = setTimeout(() => fire('unanswered'), req.answerMs);
    },
    stop: () => clearTimeout(timer),
  };
  const fire = (limit: 'stalled' | 'unanswered') => {
    (w as { limit: StallWatch['limit'] }).limit = limit;
    onStall(w);
  };
  w.kick();
  return w;
}

const giveUpText = (w: StallWatch, req: Pick<UploadRequest, 'stallMs' | 'answerMs'>) =>
  w.limit === 'unanswered' ? `upload unanswered for ${req.answerMs} ms after its body: timed out` : `upload stalled for ${req.stallMs} ms`;

function settled(done: Promise<unknown>): Promise<void> {
  return done.then(
    () => undefined,
    () => undefined,
  );
}

function withQuery(url: string, query: Record<string, string>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.toString();
}

async function bodyBlob(body: UploadBody): Promise<Blob> {
  if ('blob' in body) return body.blob;
  const b = await readDataBytes(body.dataFile);
  if (!b) throw new TransferError('network', 'upload: the file to send is gone');
  return b;
}

/** The browser's way: XMLHttpRequest, whose abort stops the request at once. */
export const browserUploader: Uploader = (req) => {
  let xhr: XMLHttpRequest | undefined;
  let cancelled = false;
  const done = (async () => {
    const blob = await bodyBlob(req.body);
    if (cancelled) throw new TransferError('cancelled', 'upload cancelled');
    const form = new FormData();
    form.append(req.field, new Blob([blob], { type: req.mimeType }), req.fileName);
    return new Promise<UploadAnswer>((resolve, reject) => {
      const x = new XMLHttpRequest();
      xhr = x;
      const fail = (reason: TransferFailure, why: string) => {
        watch.stop();
        reject(new TransferError(reason, why));
      };
      const watch = stallWatch(req, (w) => {
        fail('stalled', giveUpText(w, req));
        x.abort();
      });
      x.open('POST', withQuery(req.url, req.query));
      // A value the browser would refuse goes out empty instead of failing the upload unsent.
      for (const [k, v] of Object.entries(safeHeaders(req.headers))) x.setRequestHeader(k, v);
      x.withCredentials = false;
      x.responseType = 'text';
      x.upload.onprogress = (e) => {
        watch.kick();
        if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
      };
      x.upload.onload = () => watch.sent();
      x.onload = () => {
        watch.stop();
        resolve({ status: x.status, text: typeof x.response === 'string' ? x.response : '' });
      };
      x.onerror = () => fail('network', 'upload failed: network');
      x.onabort = () => fail(cancelled ? 'cancelled' : 'network', 'upload aborted');
      x.ontimeout = () => fail('network', 'upload timed out');
      x.send(form);
    });
  })();
  return {
    done,
    cancel() {
      cancelled = true;
      xhr?.abort();
      return settled(done);
    },
  };
};

/** A file the native side can send, under the name the part must carry, and its removal. */
export interface StagedFile {
  uri: string;
  remove(): Promise<void>;
}

/** Native HTTP failures carry their answer in `data` (the plugin's documented error shape). */
function httpAnswerOf(e: unknown): UploadAnswer | undefined {
  const data = typeof e === 'object' && e !== null && 'data' in e ? (e as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  const { httpStatus, body } = data as { httpStatus?: unknown; body?: unknown };
  return typeof httpStatus === 'number' && httpStatus > 0 ? { status: httpStatus, text: typeof body === 'string' ? body : '' } : undefined;
}

/**
 * The phone's way, over the file transfer plugin. The plugin has no abort: a cancelled or
 * stalled upload is waited for until the plugin ends it (its own read and connect limits are
 * the same no-progress time), and only then does `done` settle.
 */
export function nativeUploader(plugin: FileTransferPlugin, stage: (body: UploadBody, fileName: string) => Promise<StagedFile>): Uploader {
  return (req) => {
    let givenUp: TransferFailure | undefined;
    const stopIfGivenUp = () => {
      if (givenUp) throw new TransferError(givenUp, `upload ${givenUp}`);
    };
    const done = (async () => {
      let handle: PluginListenerHandle | undefined;
      let staged: StagedFile | undefined;
      const watch = stallWatch(req, () => (givenUp ??= 'stalled'));
      try {
        staged = await stage(req.body, req.fileName);
        stopIfGivenUp();
        handle = await plugin.addListener('progress', (p: ProgressStatus) => {
          if (p.type !== 'upload' || p.url !== req.url) return;
          watch.kick();
          if (p.lengthComputable) req.onProgress?.(p.bytes, p.contentLength);
          if (p.lengthComputable && p.contentLength > 0 && p.bytes >= p.contentLength) watch.sent();
        });
        let answer: UploadAnswer;
        try {
          const r = await plugin.uploadFile({
            url: req.url,
            path: staged.uri,
            fileKey: req.field,
            mimeType: req.mimeType,
            params: req.query,
            headers: safeHeaders(req.headers),
            progress: true,
            // The answer of a sent body is waited for as long as in the browser. iOS has one
            // limit for both, taken from the connect time-out.
            readTimeout: req.answerMs,
            connectTimeout: Capacitor.getPlatform() === 'ios' ? req.answerMs : req.stallMs,
          });
          answer = { status: Number(r.responseCode), text: r.response ?? '' };
        } catch (e) {
          const a = httpAnswerOf(e);
          if (!a) throw new TransferError(givenUp ?? 'network', `upload failed: ${e instanceof Error ? e.message : String(e)}`);
          answer = a;
        }
        stopIfGivenUp();
        return answer;
      } finally {
        watch.stop();
        await handle?.remove();
        await staged?.remove().catch(() => undefined);
      }
    })();
    return {
      done,
      cancel() {
        givenUp ??= 'cancelled';
        return settled(done);
      },
    };
  };
}

const STAGE_DIR = 'upload';

/**
 * The part's file name is the name of the file on disk, so the kept photo is copied (on the
 * phone, disk to disk) to the cache under that name; bytes at hand are written there.
 */
async function stageOnDisk(body: UploadBody, fileName: string): Promise<StagedFile> {
  const path = `${STAGE_DIR}/${fileName}`;
  if ('dataFile' in body) {
    // The copy does not make the folder; one that is there already is no error.
    await Filesystem.mkdir({ directory: Directory.Cache, path: STAGE_DIR, recursive: true }).catch(() => undefined);
    await Filesystem.copy({ from: body.dataFile, directory: Directory.Data, to: path, toDirectory: Directory.Cache });
  } else {
    await writeBytes(`${await temporaryDirectory()}/${path}`, body.blob);
  }
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
  return { uri, remove: () => Filesystem.deleteFile({ directory: Directory.Cache, path }) };
}

let chosen: Uploader | undefined;

/** The uploader of this platform, chosen once. */
export async function uploader(): Promise<Uploader> {
  if (!chosen) {
    if (Capacitor.isNativePlatform()) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      chosen = nativeUploader(FileTransfer, stageOnDisk);
    } else {
      chosen = browserUploader;
    }
  }
  return chosen;
}
