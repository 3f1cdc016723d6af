// Sends one image file to the object-storage upload endpoint and returns its answer.
import * as z from 'zod/mini';
import { readBytes } from '../../../platform/files';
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
function nowMicros(): string {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return BigInt(Math.floor(ms * 1000)).toString();
}

export type ReadFile = (path: string) => Promise<Blob>;

export class UploadService {
  private static _instance: UploadService | undefined;

  static get instance(): UploadService {
    if (!UploadService._instance) UploadService._instance = new UploadService();
    return UploadService._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    UploadService._instance = undefined;
  }

  /** Fixed at the first use: a later change of the debug flag does not move the uploads. */
  readonly uploadUrl: string;
  readonly fileName: string;
  /** Test seam for the file read. */
  readFile: ReadFile = (path) => readBytes(path, 'image/jpeg');

  private constructor() {
    this.uploadUrl = joinUrl(MyManager.instance.uploadOrigin(), Endpoints.upload);
    this.fileName = `${nowMicros()}.jpg`;
  }

  /**
   * Uploads the file as the multipart part "file". Rejects on a transport failure, a status
   * outside 200–299, a body that is not a JSON object or one that cannot be decoded.
   */
  async uploadImage(file: string): Promise<ResponseModel> {
    const bytes = await this.readFile(file);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), this.fileName);
    const url = new URL(this.uploadUrl);
    url.searchParams.set('appCode', 'feed-scheduling');
    url.searchParams.set('lifecycle', 'ALWAYS');
    const headers: Record<string, string> = {};
    const token = MyManager.instance.token;
    if (token !== undefined) headers.Authorization = token;
    // No time-out: a large photo on a slow line may take long. fetch sets the multipart boundary.
    let res: Response;
    try {
      res = await fetch(url.toString(), {
        method: 'POST',
        headers,
        body: form,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    } catch (e) {
      throw new UploadError(`upload failed: ${String(e)}`);
    }
    const text = await res.text().catch(() => '');
    if (res.status < 200 || res.status > 299) throw new UploadError(`upload status ${res.status}`, res.status);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new UploadError('upload answer is not JSON', res.status);
    }
    if (!isJsonObject(json)) throw new UploadError('upload answer is not an object', res.status);
    return ResponseModel.fromJson(json);
  }
}
