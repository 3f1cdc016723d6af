import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '@/app/decoding/decode';
import { reportFailure } from '@/app/session/session_expiry';
import { ResponseModel, UploadError } from './upload_service';
import { UploadProvider } from './upload.provider';

// The expiry dialog is the session's business; here it is enough that every failure reaches it.
vi.mock('@/app/session/session_expiry', () => ({ reportFailure: vi.fn() }));

const service = (answer: () => Promise<ResponseModel>) => () => ({ uploadImageFor: answer });

describe('UploadProvider', () => {
  beforeEach(() => vi.mocked(reportFailure).mockClear());

  it.each([
    ['no connection', new UploadError('upload failed: network'), { kind: 'network' }],
    ['a stall', new UploadError('upload stalled for 60000 ms'), { kind: 'timeout' }],
    ['HTTP 503', new UploadError('upload status 503', 503), { kind: 'http', status: 503 }],
    ['HTTP 401', new UploadError('upload status 401', 401), { kind: 'unauthorized', status: 401 }],
    ['a page with HTTP 200', new UploadError('upload answer is not JSON', 200), { kind: 'unreadable', status: 200 }],
    ['a wrong type', new DecodeError('ResponseModel', 'status: expected int'), { kind: 'unreadable' }],
  ])('%s fails as %j', async (_n, error, failure) => {
    const r = await new UploadProvider(service(() => Promise.reject(error))).upload(false, new Blob(['x']));
    expect(r).toMatchObject({ ok: false, failure });
    expect(reportFailure).toHaveBeenCalledWith(expect.objectContaining(failure));
  });

  it.each([
    [{ status: 200, rel: true, message: '上传成功', data: {} }],
    [{ status: 200, rel: true, message: '上传成功', data: { url: '  ' } }],
    [{ code: 200, success: true, msg: '操作成功', data: {} }],
  ])('an answer without an address is refused: %j', async (json) => {
    const r = await new UploadProvider(service(async () => ResponseModel.fromJson(json))).upload(false, new Blob(['x']));
    expect(r).toMatchObject({ ok: false, failure: { kind: 'rejected' } });
  });

  it('gives the stored photo’s address', async () => {
    const answer = ResponseModel.fromJson({ status: 200, rel: true, data: { fileName: 'a.jpg', url: 'http://oss/a.jpg' } });
    await expect(new UploadProvider(service(async () => answer)).upload(true, new Blob(['x']))).resolves.toEqual({
      ok: true,
      value: 'http://oss/a.jpg',
    });
  });
});
