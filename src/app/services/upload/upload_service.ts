// Sends one image file to the object-storage upload endpoint and returns its answer.
import * as z from 'zod/mini';
import { Capacitor } from '@capacitor/core';
import { config } from '../../../config';
import { readBytes } from '../../../platform/files';
import { safeHeaders } from '../../../platform/http';
import { decode, isJsonObject, jBool, jInt, jOpt, jText } from '../../session/decode';
import { Endpoints, joinUrl } from '../../session/endpoints';
import { MyManager } from '../../session/my_manager';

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

/** An upload with no byte moving either way for this long is given up. */
export const UPLOAD_STALL_MS = 60_000;
/**
 * Under the phone's native HTTP layer no progress is reported at all, so the limit counts from
 * the start instead: long enough for a large photo on a weak line.
 */
export const NATIVE_UPLOAD_LIMIT_MS = 180_000;

export interface UploadOptions {
  /** Bytes sent so far and the total, as the request reports them. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  stallMs?: number;
}

/** The upload URL's query, the raw token, and nothing of the business API's headers. */
function uploadRequest(uploadUrl: string): { url: string; headers: Record<string, string> } {
  const url = new URL(uploadUrl);
  url.searchParams.set('appCode', 'feed-scheduling');
  url.searchParams.set('lifecycle', 'ALWAYS');
  const headers: Record<string, string> = {};
  const token = MyManager.instance.token;
  if (token !== undefined) headers.Authorization = token;
  return { url: url.toString(), headers };
}

/**
 * One multipart POST through XMLHttpRequest, the only web API that reports the bytes of a
 * request body as they go. Resolves with the status and body text; rejects on a transport
 * failure, an abort or a stall.
 */
function send(url: string, headers: Record<string, string>, form: FormData, opts: UploadOptions): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const native = Capacitor.isNativePlatform();
    const limit = native ? NATIVE_UPLOAD_LIMIT_MS : (opts.stallMs ?? UPLOAD_STALL_MS);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (f: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      f();
    };
    const fail = (why: string) => finish(() => reject(new UploadError(why)));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(`upload stalled for ${limit} ms`);
        xhr.abort();
      }, limit);
    };
    const onAbort = () => {
      fail('upload cancelled');
      xhr.abort();
    };
    xhr.open('POST', url);
    // A value the browser would refuse goes out empty instead of failing the upload unsent.
    for (const [k, v] of Object.entries(safeHeaders(headers))) xhr.setRequestHeader(k, v);
    xhr.withCredentials = false;
    xhr.responseType = 'text';
    xhr.upload.onprogress = (e) => {
      if (!native) arm();
      if (e.lengthComputable) opts.onProgress?.(e.loaded, e.total);
    };
    // Answer bytes count as movement too: a server that has read the body may still be talking.
    xhr.onprogress = () => {
      if (!native) arm();
    };
    xhr.onload = () => finish(() => resolve({ status: xhr.status, text: typeof xhr.response === 'string' ? xhr.response : '' }));
    xhr.onerror = () => fail('upload failed: network');
    xhr.onabort = () => fail('upload aborted');
    xhr.ontimeout = () => fail('upload timed out');
    if (opts.signal?.aborted) return onAbort();
    opts.signal?.addEventListener('abort', onAbort);
    arm();
    xhr.send(form);
  });
}

const readJpeg: ReadFile = (path) => readBytes(path, 'image/jpeg');

export class UploadService {
  /** The way in: the first use fixes the upload address. */
  static get instance(): UploadService {
    uploadService.fixUrl();
    return uploadService;
  }

  /** Tests only: back to the state before the first use. */
  static resetForTests(): void {
    uploadService.fixedUrl = undefined;
    uploadService.readFile = readJpeg;
  }

  private fixedUrl: string | undefined;
  /** Test seam for the file read. */
  readFile: ReadFile = readJpeg;

  private fixUrl(): string {
    return (this.fixedUrl ??= joinUrl(MyManager.instance.uploadOrigin(), Endpoints.upload));
  }

  /** Fixed at the first use: a later change of the debug flag does not move the uploads. */
  get uploadUrl(): string {
    return this.fixUrl();
  }

  /**
   * Uploads the file (a path, or the bytes themselves) as the multipart part "file", under a name
   * taken now: a storage service that keys objects by name never overwrites an earlier photo.
   * Rejects on a transport failure, a stall, a status outside 200–299, a body that is not a JSON
   * object or one that cannot be decoded.
   */
  async uploadImage(file: string | Blob, opts: UploadOptions = {}): Promise<ResponseModel> {
    return this.uploadTo(this.uploadUrl, file, opts);
  }

  /** The same upload to the endpoint of the given test flag (a photo goes where it was taken). */
  async uploadImageFor(isDebug: boolean, file: string | Blob, opts: UploadOptions = {}): Promise<ResponseModel> {
    const origin = isDebug ? config.uploadTestOrigin : config.uploadOrigin;
    return this.uploadTo(joinUrl(origin, Endpoints.upload), file, opts);
  }

  private async uploadTo(uploadUrl: string, file: string | Blob, opts: UploadOptions): Promise<ResponseModel> {
    const bytes = typeof file === 'string' ? await this.readFile(file) : file;
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), `${nowMicros()}.jpg`);
    const { url, headers } = uploadRequest(uploadUrl);
    const res = await send(url, headers, form, opts);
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
export const uploadService = new UploadService();
