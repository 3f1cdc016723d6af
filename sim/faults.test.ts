/*
 * Drives a running simulator over HTTP with fault switches turned on, and checks both what a
 * client receives and what the simulator recorded. A test usually sets a switch through the
 * control API, sends a request as an account's client, then reads the answer, the list of held
 * requests, the stored photos or the request log. Requests that are held open are started without
 * awaiting them, polled for until they appear, and then released, dropped or aborted. The tests
 * share one simulator whose state is reset before each of them; those that close a server or check
 * its console output start their own. The merging rules are checked first, without a server.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeFaults, noFaults, ORDER_LIST_PATHS, type Faults } from './faults';
import { encodePng } from './png';
import { startSim, type SimHandle } from './server';
import { call, control, FEED, startTestSim } from './test_support';

/**
 * One simulator serves the whole file, so anything a test leaves behind stays until the next
 * reset.
 */
let sim: SimHandle;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});
// Tests leave switches on, sign orders and attach photos without tidying up. They depend on this
// reset for cleared faults, an empty held list and an empty upload store.
beforeEach(() => {
  sim.state.reset();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Both variants of the "unauthorized" fault answer with this same envelope; they differ in the
 * HTTP status alone.
 */
const UNAUTHORIZED = { code: 401, success: false, msg: '请求未授权', data: null };
const UPLOAD_QUERY = 'appCode=feed-scheduling&lifecycle=ALWAYS';
/**
 * A real but tiny image: 4 × 3 pixels at 4 bytes each make 48 bytes, all set to 120.
 */
const png = encodePng(4, 3, new Uint8Array(4 * 3 * 4).fill(120));

/**
 * Sends the file as multipart form data under the token of account 13900000001. No Content-Type is
 * set on purpose: fetch has to write it itself, since it carries the boundary it generates for the
 * form. `name` becomes the file name that the simulator records.
 */
function upload(url: string, name = 'waterImage', signal?: AbortSignal, bytes: Uint8Array = png) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  return fetch(`${url}/file/oss/object/upload?${UPLOAD_QUERY}`, { method: 'POST', headers: { Authorization: 'sim-token-a' }, body: form, signal });
}

/** A request's failure, caught as soon as it happens (a reset may drop it before the test looks). */
const failure = (p: Promise<unknown>) => p.then(
  () => undefined,
  (e: Error) => e,
);

/** Polls until `pred` holds; the held requests show up once their body has been read. */
async function until(pred: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  // The deadline is looked at after a failed check, so the condition is tested at least once, and
  // one that has become true is accepted even if the time has just run out. An error thrown by
  // `pred` ends the wait at once.
  const end = Date.now() + ms;
  while (!(await pred())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await sleep(10);
  }
}

/**
 * Without a kind it counts held uploads and held sign-offs together.
 */
const heldCount = async (kind?: string) => ((await control(sim, 'held')) as { kind: string }[]).filter((h) => !kind || h.kind === kind).length;
/**
 * Takes the first matching order from the simulator's own state, so the seeded data must hold one
 * in transit for the account and mode. If there is none, the test fails with a type error where it
 * reads `o.id`.
 */
const inTransit = (account = '13900000001', mode = '养猪系统') =>
  sim.state.ordersOf(account).find((o) => o.sendStatus === '配送中' && o.sendMode === mode)!;

describe('merging fault switches', () => {
  // Calls the merge directly. The result has either `faults`, the complete new set, or `error`;
  // the tests below tell them apart by which key is present.
  const merged = (body: Record<string, unknown>, from: Faults = noFaults()) => mergeFaults(from, body);

  // Each row gives the posted body and just the switches expected to differ from the defaults. For
  // example `{ signOff: 'drop' }` has to expand to an order that is signed, with both delays 0.
  it.each<[string, Record<string, unknown>, Partial<Faults>]>([
    ['true picks the first variant', { uploadNoUrl: true, attachFail: true, unauthorized: true }, { uploadNoUrl: 'data-empty', attachFail: 'http-500', unauthorized: 'http' }],
    ['a named variant', { uploadNoUrl: 'data-null', unauthorized: 'envelope' }, { uploadNoUrl: 'data-null', unauthorized: 'envelope' }],
    ['uploadStatus true is 503', { uploadStatus: true }, { uploadStatus: 503 }],
    ['ipHtml true is HTTP 200', { ipHtml: true }, { ipHtml: 200 }],
    ['emptyPages true is the order lists', { emptyPages: true }, { emptyPages: ORDER_LIST_PATHS }],
    ['signOff by its answer alone', { signOff: 'drop' }, { signOff: { answer: 'drop', signed: true, ms: 0, lateMs: 0 } }],
    ['signOff in full', { signOff: { answer: 'timeout', signed: false, ms: 300, lateMs: 50 } }, { signOff: { answer: 'timeout', signed: false, ms: 300, lateMs: 50 } }],
    ['firstCalls with its defaults', { firstCalls: { paths: ['/order/getDriverInfo'] } }, { firstCalls: { paths: ['/order/getDriverInfo'], answer: 'down', times: 1, ms: 7000 } }],
    ['firstCalls in full', { firstCalls: { paths: ['/order/'], answer: 'slow', times: 2, ms: 300 } }, { firstCalls: { paths: ['/order/'], answer: 'slow', times: 2, ms: 300 } }],
  ])('%s', (_n, body, want) => {
    // Comparing with the full set of defaults also proves that a row changes no switch besides its
    // own.
    expect(merged(body)).toEqual({ faults: { ...noFaults(), ...want } });
  });

  it('changes only the keys given; false and null switch off', () => {
    const on = merged({ uploadHang: true, attachFail: 'envelope', down: ['/feedList/'] });
    // Narrows the union for the compiler and, if the first merge was refused, shows its reason
    // instead of a puzzling failure further down.
    if (!('faults' in on)) throw new Error(on.error);
    // Three switches are on at this point. `false` clears one, `null` clears another, and
    // `uploadHang`, which is not mentioned, has to survive.
    const next = merged({ attachFail: false, down: null }, on.faults);
    expect(next).toEqual({ faults: { ...noFaults(), uploadHang: true } });
  });

  // A misspelt or malformed switch must be refused rather than ignored, or a test would run
  // without the fault it believes is on. Prefixes that cover the control API are refused too,
  // since such a fault would also hit the calls that switch faults off.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown key', { uploadHangs: true }],
    ['a text for a boolean', { uploadHang: 'yes' }],
    ['an unknown variant', { uploadNoUrl: 'nothing' }],
    ['a status out of range', { uploadStatus: 200 }],
    ['a prefix without "/"', { emptyPages: ['feedList'] }],
    ['the control API down', { down: ['/__sim/'] }],
    ['an unknown sign-off answer', { signOff: { answer: 'later' } }],
    ['an unknown sign-off key', { signOff: { answer: 'hold', sign: true } }],
    ['firstCalls without paths', { firstCalls: { answer: 'down' } }],
    ['firstCalls on the control API', { firstCalls: { paths: ['/__sim/faults'] } }],
    ['firstCalls with an unknown answer', { firstCalls: { paths: ['/order/'], answer: 'late' } }],
    ['firstCalls zero times', { firstCalls: { paths: ['/order/'], times: 0 } }],
  ])('refuses %s', (_n, body) => {
    expect(merged(body)).toHaveProperty('error');
  });
});

describe('fault control API', () => {
  it('answers the faults, merges what is posted, refuses what it cannot read, and DELETE clears', async () => {
    expect(await control(sim, 'faults')).toEqual(noFaults());
    await control(sim, 'faults', { uploadHang: true });
    // The second post names one switch, yet the answer must still show the first: posts add to the
    // current set and do not replace it.
    expect(await control(sim, 'faults', { attachFail: 'envelope' })).toMatchObject({ uploadHang: true, attachFail: 'envelope' });
    // Uses plain fetch because the HTTP status is part of the check.
    const bad = await fetch(`${sim.prodUrl}/__sim/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"nope":1}' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toMatch(/unknown fault nope/);
    expect(await control(sim, 'faults', undefined, 'DELETE')).toEqual(noFaults());
  });

  // Both mechanisms have to shape the same answer: the fault empties the list while the scenario
  // turns `total` into a string.
  it('composes with a scenario, and reset clears both', async () => {
    await control(sim, 'scenario', { name: 'wrong-types' });
    await control(sim, 'faults', { emptyPages: true });
    const r = await call(sim, `${FEED}/feedList/selectFeedListByTransit?page=1&limit=10`);
    expect(r.json.data).toMatchObject({ list: [], hasNextPage: true });
    expect(typeof r.json.data.total).toBe('string');
    await control(sim, 'reset', {});
    expect(await control(sim, 'faults')).toEqual(noFaults());
    expect((await call(sim, `${FEED}/feedList/selectFeedListByTransit?page=1&limit=10`)).json.data.list.length).toBeGreaterThan(0);
  });
});

describe('upload faults', () => {
  it('holds an upload open after reading it, lists it, and answers once switched off', async () => {
    await control(sim, 'faults', { uploadHang: true });
    // Not awaited, because this promise settles only after the switch goes off further down.
    const pending = upload(sim.prodUrl, 'photo-17.png');
    await until(async () => (await heldCount('upload')) === 1);
    const [held] = await control(sim, 'held');
    expect(held).toMatchObject({ kind: 'upload', listener: 'prod', account: '13900000001', fileName: 'photo-17.png' });
    // By default a held upload is not stored until it is answered; "uploadStoreFirst" changes
    // that.
    expect(sim.state.uploads.size).toBe(0);
    // Control calls were made after the upload, in the polling above, and the upload is still the
    // last entry. Calls to the control API therefore stay out of this log.
    expect(sim.state.requests.at(-1)?.fault).toBe('uploadHang');
    // The request is logged when it arrives, so while it is held its entry has no status yet.
    expect(sim.state.requests.at(-1)?.status).toBeUndefined();
    // Switching the fault off is what answers the held upload, normally and with a stored photo.
    await control(sim, 'faults', { uploadHang: false });
    const r = await pending;
    expect(r.status).toBe(200);
    expect((await r.json()).data.url).toMatch(/\/oss\//);
    expect(await heldCount()).toBe(0);
  });

  // Unlike switching off, both of these end the connection with no answer, and the photo is not
  // stored.
  it.each<[string, () => Promise<unknown>]>([
    ['a reset', () => control(sim, 'reset', {})],
    ['a drop through the control API', () => control(sim, 'held/drop', { kind: 'upload' })],
  ])('lets a held upload go without an answer on %s', async (_n, act) => {
    await control(sim, 'faults', { uploadHang: true });
    const pending = failure(upload(sim.prodUrl));
    await until(async () => (await heldCount()) === 1);
    await act();
    // `failure` gives undefined for any HTTP answer, even an error status, so an Error here means
    // that the connection itself broke.
    expect(await pending).toBeInstanceOf(Error);
    expect(await heldCount()).toBe(0);
    expect(sim.state.uploads.size).toBe(0);
  });

  it('forgets a held upload whose client gave up', async () => {
    await control(sim, 'faults', { uploadHang: true });
    const abort = new AbortController();
    const pending = failure(upload(sim.prodUrl, 'waterImage', abort.signal));
    await until(async () => (await heldCount()) === 1);
    abort.abort();
    expect(await pending).toBeInstanceOf(Error);
    // The client's promise rejects as soon as it aborts, while the simulator learns of the closed
    // connection a little later, hence the polling.
    await until(async () => (await heldCount()) === 0);
  });

  it('with "uploadStoreFirst", a held upload whose client gave up stays stored, and one answered is stored once', async () => {
    await control(sim, 'faults', { uploadHang: true, uploadStoreFirst: true });
    const abort = new AbortController();
    const gone = failure(upload(sim.prodUrl, 'a.png', abort.signal));
    await until(async () => (await heldCount()) === 1);
    abort.abort();
    expect(await gone).toBeInstanceOf(Error);
    const answered = upload(sim.prodUrl, 'a.png');
    await until(async () => (await heldCount()) === 1);
    await control(sim, 'faults', { uploadHang: false });
    expect((await (await answered).json()).data.url).toMatch(/\/oss\//);
    // One entry comes from the upload that was given up and one from the upload that was answered.
    // If releasing stored the photo again, there would be three.
    expect([...sim.state.uploads.values()].map((u) => u.fileName)).toEqual(['a.png', 'a.png']);
  });

  it('closes promptly with an upload held', async () => {
    // A simulator of its own, because closing the shared one would break the tests that follow.
    // Port 0 lets the system pick free ports.
    const own = await startSim({ prodPort: 0, testPort: 0, host: '127.0.0.1', quiet: true });
    own.state.faults.uploadHang = true;
    const pending = failure(upload(own.testUrl));
    await until(() => own.state.held.map.size === 1);
    const t0 = Date.now();
    await own.close();
    // A server that waits for its open connections would hang here, so closing has to let go of
    // held requests as well.
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(Error);
  });

  // Answers that look like success by status and message but carry no usable URL. "data-null" and
  // "no-data" are separate rows since `toEqual` tells a null field from a missing one.
  it.each<[string, unknown]>([
    ['data-empty', { status: 200, rel: true, message: '上传成功', data: {} }],
    ['data-null', { status: 200, rel: true, message: '上传成功', data: null }],
    ['no-data', { status: 200, rel: true, message: '上传成功' }],
    ['url-empty', { status: 200, rel: true, message: '上传成功', data: { fileName: expect.any(String), url: '' } }],
    ['file-name-only', { status: 200, rel: true, message: '上传成功', data: { fileName: expect.any(String) } }],
    ['business-envelope', { code: 200, success: true, msg: '操作成功', data: {} }],
  ])('"uploadNoUrl": "%s" answers HTTP 200 without a URL', async (mode, want) => {
    await control(sim, 'faults', { uploadNoUrl: mode });
    const r = await upload(sim.prodUrl);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual(want);
  });

  it('answers the upload with HTTP 503 while the other APIs work', async () => {
    await control(sim, 'faults', { uploadStatus: 503 });
    const r = await upload(sim.prodUrl);
    expect(r.status).toBe(503);
    expect(await r.json()).toEqual({ status: 503, rel: false, message: '服务暂不可用', data: null });
    expect(sim.state.uploads.size).toBe(0);
    expect((await call(sim, `${FEED}/order/getDriverInfo`)).json.code).toBe(200);
  });

  it('drops only the upload with "down" limited to its path', async () => {
    await control(sim, 'faults', { down: ['/file/oss/'] });
    // fetch rejects when the connection fails, not on an error status, so this proves that no HTTP
    // answer came at all.
    await expect(upload(sim.prodUrl)).rejects.toThrow();
    expect((await call(sim, `${FEED}/order/getDriverInfo`)).json.code).toBe(200);
  });

  it('records the file name each upload sent, under object names of its own', async () => {
    // Sent in parallel, with one name used twice: the file names may repeat, the object names may
    // not.
    await Promise.all(['a.png', 'b.png', 'b.png'].map((n) => upload(sim.prodUrl, n)));
    const list = (await control(sim, 'uploads')) as { objectName: string; fileName: string; requestSeq: number }[];
    expect(list.map((u) => u.fileName).sort()).toEqual(['a.png', 'b.png', 'b.png']);
    expect(new Set(list.map((u) => u.objectName)).size).toBe(3);
    const seqs = sim.state.requests.filter((e) => e.path === '/file/oss/object/upload').map((e) => e.seq);
    // The default sort compares numbers as text, so 9, 10, 11 becomes 10, 11, 9. That does no harm
    // here because both sides are ordered the same way. The sorting is needed as parallel uploads
    // may be stored in another order than they were logged.
    expect(list.map((u) => u.requestSeq).sort()).toEqual(seqs.sort());
  });

  // What XMLHttpRequest does on a slow link: the body arrives in small pieces, here chunked.
  it('takes a body that arrives slowly in chunks, and a large one', async () => {
    const boundary = '----simboundary7MA4YWxkTrZu0gW';
    // 5 MiB of the same byte, which is no PNG at all; the upload is accepted by its declared type.
    const big = new Uint8Array(5 * 1024 * 1024).fill(7);
    // The multipart body is written by hand so it can be cut anywhere. The line break before the
    // closing boundary belongs to the boundary, not to the file, and the size check at the end
    // would notice if it were counted.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from(png),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const { port } = new URL(sim.prodUrl);
    // Uses Node's own request to control when each piece is written. As no Content-Length is
    // given, Node sends the body chunked.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: `/file/oss/object/upload?${UPLOAD_QUERY}`, headers: { Authorization: 'sim-token-a', 'Content-Type': `multipart/form-data; boundary=${boundary}` } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      let i = 0;
      const step = () => {
        if (i >= body.length) return req.end();
        // The arguments are evaluated from left to right, so the old `i` is the start and the
        // raised one the end: 0 to 16, then 16 to 32. `subarray` cuts an end beyond the buffer
        // back to its length, so the last piece may be shorter.
        req.write(body.subarray(i, (i += 16)));
        // The pause keeps the pieces apart; written in one go they could reach the parser
        // together, and a boundary split across pieces would not be exercised.
        setTimeout(step, 2);
      };
      step();
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).data.url).toMatch(/\.png$/);
    const large = await upload(sim.testUrl, 'big', undefined, big);
    expect(large.status).toBe(200);
    // The first upload went to the prod listener and the second to the test one, and both show up
    // in one list: the listeners share their store.
    expect((await control(sim, 'uploads')).map((u: { size: number }) => u.size)).toEqual([png.length, big.length]);
  });

  it('answers the preflight of an upload that reports its progress', async () => {
    // A preflight carries no token; it just names the header that the real request will send. It
    // has to succeed without authorization, or a browser would not send the upload.
    const r = await fetch(`${sim.prodUrl}/file/oss/object/upload?${UPLOAD_QUERY}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });
});

describe('attaching photos', () => {
  // The computed key comes last and overrides one of the three nulls, so each call attaches a
  // single kind. The kinds left null do not count as attach calls.
  const attach = (id: string, kind: 'photo1' | 'photo2' | 'photo3', url: string) =>
    call(sim, `${FEED}/feedListAssPhoto/addSignPhoto`, { body: { id, photo1: null, photo2: null, photo3: null, [kind]: url } });

  it.each<[string, number, unknown]>([
    ['http-500', 500, { code: 500, success: false, msg: '服务器内部错误', data: null }],
    ['envelope', 200, { code: 500, success: false, msg: '照片保存失败', data: null }],
  ])('"attachFail": "%s" stores nothing and counts the call', async (mode, status, body) => {
    const o = inTransit();
    const url = `${sim.prodUrl}/oss/new.png`;
    await control(sim, 'faults', { attachFail: mode });
    const r = await attach(o.id, 'photo2', url);
    expect([r.status, r.json]).toEqual([status, body]);
    const before = (await control(sim, `photos?orderId=${o.id}&kind=photo2`)) as { url: string | null };
    expect(before).toMatchObject({ attachCalls: 1, stored: 0, calls: [{ kind: 'photo2', url, result: 'failed' }] });
    // The order may already have a seeded photo of this kind, so the check is that the new address
    // was not taken over, not that there is none.
    expect(before.url).not.toBe(url);
    await control(sim, 'faults', { attachFail: false });
    expect((await attach(o.id, 'photo2', url)).json.success).toBe(true);
    // Switching the fault off does not restart the counters: the failed call and this one make 2
    // calls, of which 1 was stored.
    expect(await control(sim, `photos?orderId=${o.id}&kind=photo2`)).toMatchObject({ url, attachCalls: 2, stored: 1 });
  });

  // In both variants the photo is attached although the client cannot tell. "cut-json" even comes
  // with HTTP 200, so the trouble shows only when the body is parsed.
  it.each<[string, number, (text: string) => void]>([
    ['html-500', 500, (t) => expect(t).toMatch(/^<!DOCTYPE html>/)],
    ['cut-json', 200, (t) => expect(() => JSON.parse(t) as unknown).toThrow()],
  ])('"attachStored": "%s" stores the photo and answers it badly', async (mode, status, body) => {
    const o = inTransit();
    const url = `${sim.prodUrl}/oss/kept.png`;
    await control(sim, 'faults', { attachStored: mode });
    const r = await attach(o.id, 'photo1', url);
    expect(r.status).toBe(status);
    body(r.text);
    expect(await control(sim, `photos?orderId=${o.id}&kind=photo1`)).toMatchObject({ url, attachCalls: 1, stored: 1 });
  });

  it('tells per order and kind what is attached and how often each kind was attached', async () => {
    const o = inTransit();
    const url = (n: number) => `${sim.prodUrl}/oss/p${n}.png`;
    await attach(o.id, 'photo1', url(1));
    await attach(o.id, 'photo3', url(3));
    await attach(o.id, 'photo3', url(4));
    // An address with this scheme is refused. It counts as the third photo3 call, but 2 stay
    // stored and the photo remains the one from the call before.
    await attach(o.id, 'photo3', 'javascript:alert(1)');
    const r = await control(sim, `photos?orderId=${encodeURIComponent(o.id)}`);
    expect(r).toMatchObject({
      orderId: o.id,
      account: '13900000001',
      photos: { photo1: url(1), photo3: url(4) },
      attachCalls: { photo1: 1, photo2: 0, photo3: 3 },
      stored: { photo1: 1, photo2: 0, photo3: 2 },
    });
    expect(r.calls.map((c: { result: string }) => c.result)).toEqual(['stored', 'stored', 'stored', 'refused']);
    // Without an order id the list covers orders with attach calls, so the seeded photos of other
    // orders do not appear.
    expect((await control(sim, 'photos')).map((x: { orderId: string }) => x.orderId)).toEqual([o.id]);
  });

  it('gives seeded photos as full addresses, and 404 for an order it does not know', async () => {
    const [id, p] = [...sim.state.photos].find(([, ph]) => ph.photo1?.startsWith('/'))!;
    // Seeded photos are kept as paths beginning with "/"; the control API puts the prod address in
    // front.
    expect((await control(sim, `photos?orderId=${id}`)).photos.photo1).toBe(sim.prodUrl + p.photo1);
    expect((await fetch(`${sim.prodUrl}/__sim/photos?orderId=FL-none`)).status).toBe(404);
    expect((await fetch(`${sim.prodUrl}/__sim/photos?orderId=${id}&kind=photo4`)).status).toBe(400);
  });
});

describe('failure answers', () => {
  const business = () => call(sim, `${FEED}/order/getDriverInfo`);
  const cs = () => call(sim, '/api/korvel-pelto-app/myOfficialCustomer/getPageList', { body: {} });

  // Calls two different services to show that the fault covers more than the feed API.
  it.each<[string, number]>([
    ['http', 401],
    ['envelope', 200],
  ])('"unauthorized": "%s" answers every business call HTTP %i with the 401 envelope', async (mode, status) => {
    await control(sim, 'faults', { unauthorized: mode });
    for (const r of [await business(), await cs()]) expect([r.status, r.json]).toEqual([status, UNAUTHORIZED]);
    expect(sim.state.requests.at(-1)).toMatchObject({ fault: 'unauthorized', rejected: 'unauthorized fault' });
    // Login and upload must keep working under this fault, so that a client can sign in again
    // while its business calls are refused.
    const login = await call(sim, '/api/korvel-auth/oauth/token?grant_type=password&password=e10adc3949ba59abbe56e057f20f883e&scope=all&tenantId=472976&username=13900000001', {
      token: sim.settings.fallbackToken,
      body: {},
    });
    expect(typeof login.json.access_token).toBe('string');
    expect((await upload(sim.prodUrl)).status).toBe(200);
  });

  it.each<[string, unknown, number]>([
    ['true', true, 200],
    ['a status', 502, 502],
  ])('"ipHtml": %s answers the public IP with an HTML page that no header can carry', async (_n, value, status) => {
    await control(sim, 'faults', { ipHtml: value });
    const r = await fetch(`${sim.prodUrl}/__ip`);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain('text/html');
    const text = await r.text();
    expect(text.split('\n').length).toBeGreaterThan(3);
    // eslint-disable-next-line no-control-regex -- the range is every Latin-1 character, controls included
    expect(text).toMatch(/[^\u0000-\u00ff]/);
    // Line breaks inside a value and characters above U+00FF are both forbidden in a header. A
    // client that copies this answer into one gets an exception, even though the request itself
    // ended with HTTP 200 in the first row.
    expect(() => new Headers({ 'user-real-ip': text })).toThrow();
  });

  it('answers the order lists with empty pages that promise another, on every page; the rest stay', async () => {
    await control(sim, 'faults', { emptyPages: true });
    for (const path of ORDER_LIST_PATHS)
      for (const page of [1, 2, 50]) {
        const r = await call(sim, `${FEED}${path}?page=${page}&limit=10`, { token: 'sim-token-b' });
        expect(r.json.data).toMatchObject({ list: [], hasNextPage: true });
      }
    const notices = await call(sim, `${FEED}/feedSignMessage/selectSignNotification?page=1&limit=10`, { token: 'sim-token-b' });
    expect(notices.json.data.list).toHaveLength(10);
    // The posted list replaces the former one instead of extending it, which is why the order list
    // below has its 10 entries again. The total of 34 stays as it was; the fault changes the
    // entries and `hasNextPage`.
    await control(sim, 'faults', { emptyPages: ['/feedSignMessage/'] });
    expect((await call(sim, `${FEED}/feedSignMessage/selectSignNotification?page=1&limit=10`, { token: 'sim-token-b' })).json.data).toMatchObject({ list: [], hasNextPage: true, total: 34 });
    expect((await call(sim, `${FEED}${ORDER_LIST_PATHS[2]}?page=1&limit=10`, { token: 'sim-token-b' })).json.data.list).toHaveLength(10);
  });

  it('with "emptyPagesFrom" answers the pages before it as usual', async () => {
    await control(sim, 'faults', { emptyPages: true, emptyPagesFrom: 2 });
    const arrived = (page: number) => call(sim, `${FEED}${ORDER_LIST_PATHS[2]}?page=${page}&limit=10`, { token: 'sim-token-b' });
    expect((await arrived(1)).json.data).toMatchObject({ hasNextPage: true });
    expect((await arrived(1)).json.data.list).toHaveLength(10);
    expect((await arrived(2)).json.data).toMatchObject({ list: [], hasNextPage: true });
    expect(await control(sim, 'faults', { emptyPagesFrom: 0 })).toHaveProperty('error');
    // Removing the starting page leaves `emptyPages` on, so page 1 is now empty as well.
    await control(sim, 'faults', { emptyPagesFrom: false });
    expect((await arrived(1)).json.data.list).toEqual([]);
  });

  it.each<[string, 'down' | 'slow']>([
    ['dropped', 'down'],
    ['answered late', 'slow'],
  ])('"firstCalls": the first calls of its path are %s, later ones and other paths answer at once', async (_n, answer) => {
    await control(sim, 'faults', { firstCalls: { paths: ['/order/getDriverInfo'], answer, times: 2, ms: 400 } });
    const info = () => call(sim, `${FEED}/order/getDriverInfo`);
    const timed = async () => {
      const t = Date.now();
      // `failure` turns a dropped connection into a value, so the time is measured for both
      // variants in the same way.
      const r = await failure(info());
      return { failed: r instanceof Error, ms: Date.now() - t };
    };
    // A call to another path must not use up one of the two faulty calls.
    expect((await call(sim, `${FEED}/order/getUserOrderFactoryWaitTime`)).json.code).toBe(200);
    for (const _ of [1, 2]) {
      const r = await timed();
      expect(r.failed).toBe(answer === 'down');
      // The delay is 400 ms; the limit of 350 leaves room for inexact timers. The same figure
      // separates the late answers from the prompt one below.
      if (answer === 'slow') expect(r.ms).toBeGreaterThanOrEqual(350);
    }
    // Once its calls are used up, the fault switches itself off.
    expect((await control(sim, 'faults')).firstCalls).toBeNull();
    const last = await timed();
    expect(last.failed).toBe(false);
    expect(last.ms).toBeLessThan(350);
    const faults = sim.state.requests.filter((e) => e.path.endsWith('/getDriverInfo')).map((e) => e.fault);
    expect(faults).toEqual([`firstCalls ${answer}`, `firstCalls ${answer}`, undefined]);
  });

  it('drops the detail alone with "down" limited to its path', async () => {
    const o = inTransit();
    await control(sim, 'faults', { down: ['/feedList/getFeedDetailsInfo'] });
    await expect(call(sim, `${FEED}/feedList/getFeedDetailsInfo?id=${o.id}`)).rejects.toThrow();
    expect((await call(sim, `${FEED}/feedList/selectFeedListByTransit?page=1&limit=10`)).json.code).toBe(200);
    // A dropped request is still logged, together with the fault that dropped it.
    expect(sim.state.requests.find((e) => e.path.endsWith('/getFeedDetailsInfo'))?.fault).toBe('down');
  });
});

describe('sign-off without an answer', () => {
  // Takes the send mode from the order itself, so the request fits whichever order the test
  // picked.
  const confirm = (id: string) => call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id, sendMode: sim.state.orders.get(id)!.sendMode, feedContainerType: 1 } });
  // Asks the detail API rather than the simulator's state, because that is how a client finds out
  // whether a sign-off without an answer took effect.
  const statusOf = async (id: string) => (await call(sim, `${FEED}/feedList/getFeedDetailsInfo?id=${id}`)).json.data.sendStatus;

  // `signed` decides whether the order is already signed while the answer is held back, and so
  // what the detail shows in the meantime.
  it.each<[string, boolean, string]>([
    ['signed', true, '已送达'],
    ['not signed', false, '配送中'],
  ])('"hold", %s: no answer while the detail tells the truth; released, it answers the sign-off', async (_n, signed, during) => {
    const o = inTransit();
    await control(sim, 'faults', { signOff: { answer: 'hold', signed } });
    let settled = false;
    const pending = confirm(o.id).finally(() => (settled = true));
    await until(async () => (await heldCount('sign')) === 1);
    expect((await control(sim, 'held'))[0]).toMatchObject({ kind: 'sign', orderId: o.id, account: '13900000001' });
    expect(await statusOf(o.id)).toBe(during);
    // Gives a wrongly sent answer time to arrive; checked at once, `settled` could still be false
    // by chance.
    await sleep(50);
    expect(settled).toBe(false);
    expect(await control(sim, 'held/release', { kind: 'sign' })).toEqual({ released: 1 });
    const r = await pending;
    // Releasing completes the sign-off in both rows: an order that was not signed while held is
    // signed now.
    expect(r.json).toMatchObject({ code: 200, success: true, msg: '签收成功', data: { sendStatus: '已送达' } });
    expect(await statusOf(o.id)).toBe('已送达');
  });

  it.each<[string, boolean, string]>([
    ['signed', true, '已送达'],
    ['not signed', false, '配送中'],
  ])('"drop", %s: the connection goes without an answer', async (_n, signed, after) => {
    const o = inTransit();
    await control(sim, 'faults', { signOff: { answer: 'drop', signed } });
    await expect(confirm(o.id)).rejects.toThrow();
    expect(await statusOf(o.id)).toBe(after);
  });

  it('"lateMs": the order is signed that long after the request, though the client gave up long before', async () => {
    const o = inTransit();
    await control(sim, 'faults', { signOff: { answer: 'drop', signed: true, lateMs: 150 } });
    await expect(confirm(o.id)).rejects.toThrow();
    // The connection is gone, but the order changes 150 ms after the request, so this detail call
    // has to finish within that time.
    expect(await statusOf(o.id)).toBe('配送中');
    await until(async () => (await statusOf(o.id)) === '已送达');
  });

  it('"timeout" answers a gateway timeout page after the delay, the order signed', async () => {
    const o = inTransit();
    // `signed` is left out and defaults to true, so the order ends up delivered despite the
    // timeout page.
    await control(sim, 'faults', { signOff: { answer: 'timeout', ms: 120 } });
    const t0 = Date.now();
    const r = await confirm(o.id);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
    expect(r.status).toBe(504);
    expect(r.json).toBeUndefined();
    expect(r.text).toContain('504 Gateway Time-out');
    expect(await statusOf(o.id)).toBe('已送达');
  });

  it('lets a held sign-off go on switching off, on DELETE and on reset', async () => {
    // Three orders are needed, because the first two are signed along the way and could not be
    // signed off afresh.
    const [a, b, c] = sim.state.ordersOf('13900000001').filter((o) => o.sendStatus === '配送中');
    expect(c).toBeDefined();
    await control(sim, 'faults', { signOff: 'hold' });
    const first = confirm(a.id);
    await until(async () => (await heldCount()) === 1);
    await control(sim, 'faults', { signOff: false });
    expect((await first).json.success).toBe(true);
    await control(sim, 'faults', { signOff: 'hold', uploadHang: true });
    const second = confirm(b.id);
    await until(async () => (await heldCount()) === 1);
    // DELETE clears both switches and, like switching off, answers the held sign-off. The reset at
    // the end drops it instead.
    await control(sim, 'faults', undefined, 'DELETE');
    expect((await second).json.success).toBe(true);
    await control(sim, 'faults', { signOff: 'hold' });
    const third = failure(confirm(c.id));
    await until(async () => (await heldCount()) === 1);
    await control(sim, 'reset', {});
    expect(await third).toBeInstanceOf(Error);
  });
});

describe('console output', () => {
  const lines = async (options: { quiet?: boolean; verbose?: boolean }, env: Record<string, string | undefined> = {}) => {
    // Remembers the earlier values, undefined for variables that were not set, so that the
    // `finally` block can put back exactly that state.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    // Assigning undefined to `process.env` stores the text "undefined", which would count as a set
    // value; the variable has to be deleted instead.
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    // Installed before the start, so the simulator's output is caught from its first line and kept
    // off the test console.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const own = await startSim({ prodPort: 0, testPort: 0, host: '127.0.0.1', ...options });
      await fetch(`${own.prodUrl}/__ip`);
      await own.close();
      // Keeps just the lines about the one request made above; anything printed at start or on
      // closing is left out. It has to be read before the spy is restored.
      return spy.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('/__ip'));
    } finally {
      spy.mockRestore();
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  };

  // Variables given as undefined are removed for the run, so settings in the developer's shell
  // cannot change the result. SIM_QUIET wins over SIM_LOG when both are set. The last row leaves
  // the environment alone and asks through the options.
  it.each<[string, { quiet?: boolean; verbose?: boolean }, Record<string, string | undefined>, number]>([
    ['by default', {}, { SIM_LOG: undefined, SIM_VERBOSE: undefined, SIM_QUIET: undefined }, 0],
    ['with SIM_LOG=1', {}, { SIM_LOG: '1', SIM_QUIET: undefined }, 1],
    ['with SIM_VERBOSE=1', {}, { SIM_VERBOSE: '1', SIM_QUIET: undefined }, 1],
    ['with SIM_LOG=1 and SIM_QUIET=1', {}, { SIM_LOG: '1', SIM_QUIET: '1' }, 0],
    ['when asked in the options', { verbose: true, quiet: false }, {}, 1],
  ])('writes %s this many lines per request', async (_n, options, env, n) => {
    expect(await lines(options, env)).toHaveLength(n);
  });
});
