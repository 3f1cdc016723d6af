// Sends one image file to the object-storage upload endpoint and returns its answer.
import * as z from 'zod/mini';
import { config } from '@/config';
import { readBytes } from '@/platform/files';
import { uploader, type UploadAnswer, type UploadBody, type Uploader, type UploadRequest } from '@/platform/file_transfer';
import { decode, isJsonObject, jBool, jInt, jOpt, jText } from '@/app/decoding/decode';
import { Endpoints, joinUrl } from '@/app/api/endpoints';
import { MyManager } from '@/app/session/my_manager';

export class DataModel {
  fileName: string | null = null;
  url: string | null = null;

  static readonly schema = z.pipe(z.object({ fileName: jText, url: jText }), z.transform((v) => {
    const d = new DataModel();
    d.fileName = v.fileName ?? null;
    d.url = v.url ?? null;
    return d;
  }));
}

export class ResponseModel {
  status: number | null = null;
  rel: boolean | null = null;
  message: string | null = null;
  data: DataModel | null = null;

  static readonly schema = z.pipe(z.object({ status: jInt, rel: jBool, message: jText, data: jOpt(DataModel.schema) }), z.transform((v) => {
      const r = new ResponseModel();
      r.status = v.status ?? null;
      r.rel = v.rel ?? null;
      r.message = v.message ?? null;
      r.data = v.data ?? null;
      return r;
    }));

  static fromJson(json: unknown): ResponseModel {
    return decode(ResponseModel.schema, json, 'ResponseModel');
  }
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/** Microseconds since the epoch, in decimal digits. */
export function nowMicros(): string {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return BigInt(Math.floor(ms * 1000)).toString();
}

export type ReadFile = (path: string) => Promise<Blob>;

/** An upload with no byte moving either way for this long is given up; a moving one never is. */
export const UPLOAD_STALL_MS = 60_000;
/**
 * Once the whole body has been sent the service may be storing it: its answer is waited for this
 * long, so a slow answer is used rather than a second object stored beside the first.
 */
export const UPLOAD_ANSWER_MS = 300_000;

export interface UploadOptions {
  /** Bytes sent so far and the total, as the transfer reports them. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting stops the transfer; the upload settles once it has stopped. */
  signal?: AbortSignal;
  stallMs?: number;
  answerMs?: number;
  /** The part's file name; one taken now when none is given. */
  fileName?: string;
}

/** What to send: a cache file path (read here), bytes at hand, or a file kept in the data directory. */
export type UploadImage = string | Blob | UploadBody;

/** The raw token, and nothing of the business API's headers. */
function uploadHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = MyManager.instance.token;
  if (token !== undefined) headers.Authorization = token;
  return headers;
}

export const UPLOAD_QUERY: Readonly<Record<string, string>> = { appCode: 'feed-scheduling', lifecycle: 'ALWAYS' };

/** Runs one transfer; an abort of `signal` cancels it, and the result waits until it has stopped. */
async function transfer(start: Uploader, req: UploadRequest, signal: AbortSignal | undefined): Promise<UploadAnswer> {
  if (signal?.aborted) throw new UploadError('upload cancelled');
  const up = start(req);
  const onAbort = () => void up.cancel();
  signal?.addEventListener('abort', onAbort);
  try {
    return await up.done;
  } catch (e) {
    throw new UploadError(e instanceof Error ? e.message : String(e));
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

const readJpeg: ReadFile = (path) => readBytes(path, 'image/jpeg');

export class UploadService {
  /** The way in: the first use fixes the upload address. */
  static get instance(): UploadService {
    uploadService.fixUrl();
    return uploadService;
  }


  private fixedUrl: string | undefined;

  /** Back to the state before the first use: the next one fixes the address again. */
  stop(): void {
    this.fixedUrl = undefined;
    this.readFile = readJpeg;
    this.uploader = uploader;
  }
  /** Test seam for the file read. */
  readFile: ReadFile = readJpeg;
  /** Test seam for the platform's transfer. */
  uploader: () => Promise<Uploader> = uploader;

  private fixUrl(): string {
    return (this.fixedUrl ??= joinUrl(MyManager.instance.uploadOrigin(), Endpoints.upload));
  }

  /** Fixed at the first use: a later change of the debug flag does not move the uploads. */
  get uploadUrl(): string {
    return this.fixUrl();
  }

  /**
   * Uploads the file (a path, or the bytes themselves) as the multipart part "file", under the
   * given name or one taken now: a storage service that keys objects by name never overwrites an
   * earlier photo.
   * Rejects on a transport failure, a stall, a status outside 200–299, a body that is not a JSON
   * object or one that cannot be decoded.
   */
  async uploadImage(file: UploadImage, opts: UploadOptions = {}): Promise<ResponseModel> {
    return this.uploadTo(this.uploadUrl, file, opts);
  }

  /** The same upload to the endpoint of the given test flag (a photo goes where it was taken). */
  async uploadImageFor(isDebug: boolean, file: UploadImage, opts: UploadOptions = {}): Promise<ResponseModel> {
    const origin = isDebug ? config.uploadTestOrigin : config.uploadOrigin;
    return this.uploadTo(joinUrl(origin, Endpoints.upload), file, opts);
  }

  private async uploadTo(uploadUrl: string, file: UploadImage, opts: UploadOptions): Promise<ResponseModel> {
    const body: UploadBody = typeof file === 'string' ? { blob: await this.readFile(file) } : file instanceof Blob ? { blob: file } : file;
    const req: UploadRequest = {
      url: uploadUrl,
      query: { ...UPLOAD_QUERY },
      headers: uploadHeaders(),
      field: 'file',
      fileName: opts.fileName ?? `${nowMicros()}.jpg`,
      mimeType: 'image/jpeg',
      body,
      onProgress: opts.onProgress,
      stallMs: opts.stallMs ?? UPLOAD_STALL_MS,
      answerMs: opts.answerMs ?? UPLOAD_ANSWER_MS,
    };
    const res = await transfer(await this.uploader(), req, opts.signal);
    if (res.status < 200 || res.status > 299) throw new UploadError(`upload status ${res.status}`, res.status);
    let json: unknown;
    try {
      json = JSON.parse(res.text);
    } catch {
      throw new UploadError('upload answer is not JSON', res.status);
    }
    if (!isJsonObject(json)) throw new UploadError('upload answer is not an object', res.status);
    return ResponseModel.fromJson(json);
  }
}

/** The URL of an answer that counts as a stored photo: a non-empty text `data.url`. */
export function uploadedUrl(res: ResponseModel): string | undefined {
  const url = res.data?.url;
  return typeof url === 'string' && url.trim() !== '' ? url : undefined;
}

/** The uploads of the process; reach it through `UploadService.instance`, which fixes its address. */
const uploadService = new UploadService();
