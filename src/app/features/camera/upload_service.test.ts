import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { config } from '../../../config';
import { DecodeError } from '../../session/decode';
import { MyManager } from '../../session/my_manager';
import { UploadService } from './upload_service';

interface Sent {
  url: URL;
  headers: Record<string, string>;
  form: FormData;
}

function answerWith(make: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (url === config.publicIpUrl) return new Response('1.2.3.4');
      sent.push({ url: new URL(url), headers: init.headers as Record<string, string>, form: init.body as FormData });
      return make();
    }),
  );
  return sent;
}

const ok = () => new Response(JSON.stringify({ status: 200, rel: true, message: 'ok', data: { fileName: 'a.jpg', url: 'http://files/a.jpg' } }));

function service(): UploadService {
  const s = UploadService.instance;
  s.readFile = async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  return s;
}

beforeEach(() => {
  MyManager.resetForTests();
  UploadService.resetForTests();
  MyManager.instance.token = 'driver-token-1';
});
afterEach(() => vi.unstubAllGlobals());

describe('UploadService', () => {
  it('sends one part "file" with the query and the raw token, and nothing of the session headers', async () => {
    const sent = answerWith(ok);
    const res = await service().uploadImage('/CACHE/asset/waterImage');
    expect(res.data?.url).toBe('http://files/a.jpg');
    const { url, headers, form } = sent[0];
    expect(url.origin + url.pathname).toBe(`${config.uploadOrigin}/file/oss/object/upload`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ appCode: 'feed-scheduling', lifecycle: 'ALWAYS' });
    expect(headers).toEqual({ Authorization: 'driver-token-1' });
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/^\d{16}\.jpg$/);
    expect(file.size).toBe(4);
  });

  it('sends the same file name for every upload of the run and keeps its first origin', async () => {
    MyManager.instance.isDebug = true;
    const sent = answerWith(ok);
    const s = service();
    MyManager.instance.isDebug = false;
    await s.uploadImage('a');
    await s.uploadImage('b');
    expect((sent[0].form.get('file') as File).name).toBe((sent[1].form.get('file') as File).name);
    expect(sent.every((x) => x.url.origin === new URL(config.uploadTestOrigin).origin)).toBe(true);
  });

  it('an answer without data is no failure', async () => {
    answerWith(() => new Response('{"status":500,"rel":false,"message":"busy"}'));
    const res = await service().uploadImage('a');
    expect(res.data).toBeNull();
    expect(res.message).toBe('busy');
  });

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('down'))],
    ['a status outside 2xx', () => new Response(JSON.stringify({ status: 200, data: { url: 'u' } }), { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a JSON array', () => new Response('[]')],
  ])('rejects on %s', async (_n, make) => {
    answerWith(make as () => Response);
    await expect(service().uploadImage('a')).rejects.toThrow();
  });

  it('rejects on a wrong JSON type', async () => {
    answerWith(() => new Response('{"status":"200"}'));
    await expect(service().uploadImage('a')).rejects.toBeInstanceOf(DecodeError);
  });
});
