import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { config } from '@/config';
import { DecodeError } from '@/app/decoding/decode';
import { MyManager } from '@/app/session/my_manager';
import { ResponseModel, UploadService, uploadedUrl } from './upload_service';
import { withFreshUploadSession } from '@/test/upload_support';

/** Plays the browser's XMLHttpRequest; each request waits for the test to answer it. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  status = 0;
  response: unknown = '';
  responseType = '';
  withCredentials = true;
  aborted = false;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.response = text;
    this.onload?.();
  }
  /** As the browser does: the request's `load` follows the last byte of the body. */
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
    if (loaded === total) this.upload.onload?.();
  }
  get file(): File {
    return this.body!.get('file') as File;
  }
}

const OK = JSON.stringify({ status: 200, rel: true, message: 'ok', data: { fileName: 'a.jpg', url: 'http://files/a.jpg' } });
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const settle = () => new Promise((r) => setTimeout(r, 0));

function service(): UploadService {
  const s = UploadService.instance;
  s.readFile = async () => png();
  return s;
}

/** Starts an upload and hands back the request it sent. */
async function started(run: () => Promise<ResponseModel>) {
  const before = FakeXhr.sent.length;
  const done = run();
  done.catch(() => undefined);
  await vi.waitFor(() => expect(FakeXhr.sent.length).toBe(before + 1));
  return { xhr: FakeXhr.sent.at(-1)!, done };
}

beforeEach(() => {
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.stubGlobal('fetch', vi.fn(async () => new Response('1.2.3.4')));
});
withFreshUploadSession('driver-token-1');
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('UploadService', () => {
  it('sends one part "file" with the query and the raw token, and nothing of the session headers', async () => {
    const { xhr, done } = await started(() => service().uploadImage('/CACHE/asset/waterImage'));
    xhr.answer(200, OK);
    expect((await done).data?.url).toBe('http://files/a.jpg');
    const url = new URL(xhr.url);
    expect(xhr.method).toBe('POST');
    expect(url.origin + url.pathname).toBe(`${config.uploadOrigin}/file/oss/object/upload`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ appCode: 'feed-scheduling', lifecycle: 'ALWAYS' });
    expect(xhr.headers).toEqual({ Authorization: 'driver-token-1' });
    expect(xhr.withCredentials).toBe(false);
    expect([...xhr.body!.keys()]).toEqual(['file']);
    expect(xhr.file.type).toBe('image/jpeg');
    expect(xhr.file.name).toMatch(/^\d{16}\.jpg$/);
    expect(xhr.file.size).toBe(4);
  });

  it('sends the name it is given', async () => {
    const { xhr, done } = await started(() => service().uploadImage(png(), { fileName: '1766300000000123.jpg' }));
    xhr.answer(200, OK);
    await done;
    expect(xhr.file.name).toBe('1766300000000123.jpg');
  });

  it('names every upload anew, so no stored photo is overwritten, and keeps its first origin', async () => {
    MyManager.instance.isDebug = true;
    const s = service();
    MyManager.instance.isDebug = false;
    const names: string[] = [];
    for (const f of ['a', 'b']) {
      const { xhr, done } = await started(() => s.uploadImage(f));
      xhr.answer(200, OK);
      await done;
      names.push(xhr.file.name);
      expect(new URL(xhr.url).origin).toBe(new URL(config.uploadTestOrigin).origin);
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(names[0]).not.toBe(names[1]);
    expect(BigInt(names[1].slice(0, -4)) > BigInt(names[0].slice(0, -4))).toBe(true);
  });

  it('a photo goes to the endpoint of the flag it was taken under', async () => {
    const { xhr, done } = await started(() => service().uploadImageFor(true, png()));
    xhr.answer(200, OK);
    await done;
    expect(new URL(xhr.url).origin).toBe(new URL(config.uploadTestOrigin).origin);
  });

  it('reports the bytes sent as they go', async () => {
    const seen: Array<[number, number]> = [];
    const { xhr, done } = await started(() => service().uploadImage(png(), { onProgress: (a, b) => seen.push([a, b]) }));
    xhr.progress(100, 400);
    xhr.progress(400, 400);
    xhr.answer(200, OK);
    await done;
    expect(seen).toEqual([[100, 400], [400, 400]]);
  });

  it.each([
    ['a transport failure', (x: FakeXhr) => x.onerror?.()],
    ['a status outside 2xx', (x: FakeXhr) => x.answer(502, OK)],
    ['a body that is not JSON', (x: FakeXhr) => x.answer(200, '<html>')],
    ['a JSON array', (x: FakeXhr) => x.answer(200, '[]')],
  ])('rejects on %s', async (_n, end) => {
    const { xhr, done } = await started(() => service().uploadImage('a'));
    end(xhr);
    await expect(done).rejects.toThrow();
  });

  it('rejects on a wrong JSON type', async () => {
    const { xhr, done } = await started(() => service().uploadImage('a'));
    xhr.answer(200, '{"status":"200"}');
    await expect(done).rejects.toBeInstanceOf(DecodeError);
  });

  it('gives up after the stall limit without a byte moving, not while bytes move', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { xhr, done } = await started(() => service().uploadImage(png(), { stallMs: 1000 }));
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(900);
      xhr.progress(i, 10);
    }
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(xhr.aborted).toBe(true);
    await expect(done).rejects.toThrow(/stalled/);
  });

  it.each([
    ['uses an answer that comes within its wait, long past the stall limit', 9_000, true],
    ['gives up an answer that does not come within its wait', 10_000, false],
  ] as const)('once the whole body is sent: %s', async (_n, waited, answered) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { xhr, done } = await started(() => service().uploadImage(png(), { stallMs: 1000, answerMs: 10_000 }));
    xhr.progress(10, 10);
    await vi.advanceTimersByTimeAsync(waited);
    expect(xhr.aborted).toBe(!answered);
    if (answered) xhr.answer(200, OK);
    if (answered) expect((await done).data?.url).toBe('http://files/a.jpg');
    else await expect(done).rejects.toThrow(/timed out/);
  });

  it('a cancelled upload is aborted on the wire', async () => {
    const abort = new AbortController();
    const { xhr, done } = await started(() => service().uploadImage(png(), { signal: abort.signal }));
    abort.abort();
    expect(xhr.aborted).toBe(true);
    await expect(done).rejects.toThrow();
    await settle();
  });
});

describe('uploadedUrl: only a non-empty text data.url counts as stored', () => {
  it.each([
    ['{"status":200,"rel":true,"data":{"url":"http://f/1.jpg"}}', 'http://f/1.jpg'],
    ['{"status":200,"rel":true,"data":{}}', undefined],
    ['{"status":200,"rel":true,"data":null}', undefined],
    ['{"status":200,"rel":true}', undefined],
    ['{"status":200,"rel":true,"data":{"fileName":"x","url":""}}', undefined],
    ['{"status":200,"rel":true,"data":{"url":"  "}}', undefined],
    ['{"code":200,"success":true,"msg":"操作成功","data":{}}', undefined],
  ])('%s', (json, url) => {
    expect(uploadedUrl(ResponseModel.fromJson(JSON.parse(json)))).toBe(url);
  });
});
