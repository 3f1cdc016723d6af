import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { config } from '@/config';
import { addLogSink } from '@/platform/log';
import { MyManager } from '@/app/session/my_manager';
import { addSignPhotoBody, confirmBody, detailQuery, MyOrderDetailProvider } from './my_order_detail.provider';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function answerWith(body: string | undefined) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (url === config.publicIpUrl) return new Response('1.2.3.4');
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      if (body === undefined) throw new TypeError('network down');
      return new Response(body);
    }),
  );
  return sent;
}

let lines: string[];
let unsink: () => void;
beforeEach(() => {
  MyManager.resetForTests();
  lines = [];
  unsink = addLogSink((l) => lines.push(l));
});
afterEach(() => {
  unsink();
  vi.unstubAllGlobals();
});

describe('the written detail query', () => {
  it.each([
    ['a blank in id becomes "+"', ['FL 01', '9', '1', '养猪系统', '配送中'], 'id=FL+01&'],
    ['the feeding system is percent-encoded UTF-8', ['1', '9', '1', '饲喂系统', ''], '&sendMode=%E9%A5%B2%E5%96%82%E7%B3%BB%E7%BB%9F&'],
    ['the keys stand in their order', ['a', 'b', 'c', 'd', 'e'], '?id=a&fieldId=b&stationNum=c&sendMode=d&sendType=e'],
    ['a value cannot add a parameter', ['1&x=2', '9#f', '1', '--', ''], '?id=1%26x%3D2&fieldId=9%23f&'],
    ['characters a form decoder would read differently are encoded', ["a+b!'()*", '9', '1', '--', ''], "?id=a%2Bb%21%27%28%29%2A&"],
  ])('%s', (_n, args, expected) => {
    const [id, fieldId, stationNum, sendMode, sendType] = args as [string, string, string, string, string];
    expect(detailQuery(id, fieldId, stationNum, sendMode, sendType)).toContain(expected);
  });
});

describe('the bodies', () => {
  it.each([
    [0, { id: '7', sendMode: '饲喂系统' }],
    [1, { id: '7', sendMode: '饲喂系统', feedContainerType: 1 }],
    [2, { id: '7', sendMode: '饲喂系统', feedContainerType: 2 }],
  ])('the sign-off with feedContainerType %i', (t, body) => {
    expect(confirmBody('7', '饲喂系统', t)).toStrictEqual(body);
  });

  it('the photo attach sends all four keys, absent photos as null', () => {
    expect(addSignPhotoBody('7', undefined, 'u2', undefined)).toStrictEqual({ id: '7', photo1: null, photo2: 'u2', photo3: null });
  });
});

describe('MyOrderDetailProvider', () => {
  it('chooses its origin once, at creation', async () => {
    MyManager.instance.isDebug = true;
    const p = new MyOrderDetailProvider();
    MyManager.instance.isDebug = false;
    const sent = answerWith('{"code":200,"success":true,"data":[]}');
    await p.getExampleSignPhoto();
    expect(sent[0].url).toBe(`${config.apiTestOrigin}/api/korvel-feed-sign/feedListAssPhoto/selectExampleSignPhoto`);
    expect(sent[0].headers['Korvel-Auth']).toMatch(/^bearer /);
  });

  it('reads the detail and logs it', async () => {
    const sent = answerWith('{"code":200,"success":true,"msg":"ok","data":{"id":"7","sendStatus":"配送中"}}');
    const r = await new MyOrderDetailProvider().getOrderDetail('7', '9', '1', '饲喂系统', '配送中');
    if (!r.ok) throw new Error(r.failure.kind);
    const res = r.value;
    expect(res.data?.sendStatus).toBe('配送中');
    expect(sent[0].url).toContain('/api/korvel-feed-sign/feedList/getFeedDetailsInfo?id=7&fieldId=9&stationNum=1&sendMode=');
    expect(lines).toContain('*** detail: {"code":200,"success":true,"data":' + JSON.stringify(res.data!.toJson()) + ',"msg":"ok"}');
  });

  it.each([
    ['no answer', undefined, 'network'],
    ['a body that is not JSON', '<html>', 'unreadable'],
    ['a JSON array', '[1]', 'unreadable'],
    ['a wrong type', '{"code":200,"data":{"id":7}}', 'unreadable'],
    ['a refusing envelope', '{"code":500,"success":false,"msg":"订单不存在"}', 'rejected'],
  ])('the detail fails on %s', async (_n, body, kind) => {
    answerWith(body);
    const r = await new MyOrderDetailProvider().getOrderDetail('7', '9', '1', '--', '');
    expect(r).toMatchObject({ ok: false, failure: { kind } });
  });

  it('the sign-off logs the body and the answer', async () => {
    const sent = answerWith('{"code":500,"success":false,"msg":"该订单已签收"}');
    const res = await new MyOrderDetailProvider().confirmOrder('7', '饲喂系统', 2);
    expect(res).toEqual({ ok: false, failure: { kind: 'rejected', code: 500, detail: '该订单已签收' } });
    expect(sent[0]).toMatchObject({ method: 'POST', body: { id: '7', sendMode: '饲喂系统', feedContainerType: 2 } });
    expect(lines).toEqual(
      expect.arrayContaining([
        '*** manuallySign: {"id":"7","sendMode":"饲喂系统","feedContainerType":2}',
        '*** confirm: {"code":500,"success":false,"msg":"该订单已签收"}',
      ]),
    );
  });

  it('the photo calls give no record for a body that is not an object, and log null', async () => {
    answerWith('"ok"');
    const p = new MyOrderDetailProvider();
    expect(await p.addSignPhoto('7', 'u1')).toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    expect(await p.getSignPhoto('7')).toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    expect(lines).toEqual(expect.arrayContaining(['*** addSignPhoto: null', '*** getSignPhoto: null']));
  });

  it('the photo read encodes the id', async () => {
    const sent = answerWith('{"code":200,"success":true,"data":{}}');
    await new MyOrderDetailProvider().getSignPhoto('7&id=8');
    expect(sent[0].url).toMatch(/\/feedListAssPhoto\/getSignPhoto\?id=7%26id%3D8$/);
  });
});
