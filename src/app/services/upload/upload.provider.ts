// The photo upload as a typed API: the stored photo's address, or what went wrong.
import { fail, ok, type Failure, type Result } from '@/platform/result';
import { DecodeError } from '@/app/decoding/decode';
import { reportFailure } from '@/app/session/session_expiry';
import { uploadedUrl, UploadError, UploadService, type UploadImage, type UploadOptions } from './upload_service';

/** Registered and faked by this type. */
export abstract class UploadApi {
  /**
   * Uploads a photo (a path or its bytes) to the endpoint of the given test flag. `rejected`
   * when the service answered without an address to the stored photo.
   */
  abstract upload(isDebug: boolean, image: UploadImage, opts?: UploadOptions): Promise<Result<string>>;
}

/** What an upload's error says, as a failure kind. */
export function uploadFailure(e: unknown): Failure {
  if (e instanceof DecodeError) return { kind: 'unreadable', detail: e.message };
  if (e instanceof UploadError) {
    const s = e.status;
    if (s === undefined) return { kind: /stalled|timed out/.test(e.message) ? 'timeout' : 'network', detail: e.message };
    if (s === 401) return { kind: 'unauthorized', status: s };
    if (s < 200 || s > 299) return { kind: 'http', status: s };
    return { kind: 'unreadable', status: s, detail: e.message };
  }
  return { kind: 'network', detail: e instanceof Error ? e.message : String(e) };
}

export class UploadProvider implements UploadApi {
  constructor(private readonly service: () => Pick<UploadService, 'uploadImageFor'> = () => UploadService.instance) {}

  async upload(isDebug: boolean, image: UploadImage, opts: UploadOptions = {}): Promise<Result<string>> {
    let r: Result<string>;
    try {
      const res = await this.service().uploadImageFor(isDebug, image, opts);
      const url = uploadedUrl(res);
      r = url !== undefined ? ok(url) : fail({ kind: 'rejected', code: res.status ?? undefined, detail: res.message ?? undefined });
    } catch (e) {
      r = fail(uploadFailure(e));
    }
    if (!r.ok) reportFailure(r.failure);
    return r;
  }
}
