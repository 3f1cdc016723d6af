/*
 * Sends real HTTP requests to one running simulator and checks its answers along with the state
 * they leave behind. `call` speaks as the app, with a driver's token and on either listener, while
 * `control` switches scenarios and reads logs and orders. What no answer reveals, such as the
 * reason for a refusal, is read from `sim.state`. The state is reset before each test, so tests
 * may sign orders off or leave a fault switched on. Date ranges are counted back from the current
 * day rather than written out.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from './data/hostile';
import { encodePng } from './png';
import type { SimHandle } from './server';
import { DAY_MS, fmtDate, fmtDateTime, startOfDay } from './time';
import { call, control, FEED, startTestSim } from './test_support';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});
// Several scenario tests end with their scenario still active and rely on this reset.
beforeEach(() => {
  sim.state.reset();
});

/**
 * Gives lower-case hex, the only form of the password that the login accepts.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const today = () => fmtDate(Date.now());
const daysAgo = (n: number) => fmtDate(Date.now() - n * DAY_MS);
/**
 * The same body for each kind of refusal, so a client can't tell the reasons apart.
 */
const UNAUTHORIZED = { code: 401, success: false, msg: '请求未授权', data: null };
/**
 * The values go into the query unencoded, which works because the tests use only digits and hex.
 */
const loginQuery = (phone: string, password: string) =>
  `/api/korvel-auth/oauth/token?grant_type=password&password=${password}&scope=all&tenantId=472976&username=${phone}`;

describe('header and token checks', () => {
  const driverInfo = `${FEED}/order/getDriverInfo`;
  // Each row changes the headers of an otherwise valid request, with undefined leaving one out.
  // The last column is the reason expected in the log. Both the prefix of `Korvel-Auth` and its
  // case matter.
  it.each([
    ['no Tenant-Id', { 'Tenant-Id': undefined }, 'Tenant-Id'],
    ['another tenant', { 'Tenant-Id': '1' }, 'Tenant-Id'],
    ['wrong client credentials', { Authorization: 'Basic d3Jvbmc6d3Jvbmc=' }, 'Authorization'],
    ['credentials without "Basic "', { Authorization: 'c2ltLWRyaXZlci1hcHA6c2ltLXNlY3JldC0wMDAx' }, 'Authorization'],
    ['no Korvel-Auth', { 'Korvel-Auth': undefined }, 'Korvel-Auth'],
    ['"Bearer " in capitals', { 'Korvel-Auth': 'Bearer sim-token-a' }, 'Korvel-Auth'],
    ['unknown token', { 'Korvel-Auth': 'bearer sim-token-x' }, 'token'],
    ['a prefix without token', { 'Korvel-Auth': 'bearer ' }, 'Korvel-Auth'],
  ])('%s gets the 401 envelope', async (_name, headers, reason) => {
    const r = await call(sim, driverInfo, { headers });
    expect(r.status).toBe(401);
    expect(r.json).toEqual(UNAUTHORIZED);
    // The answer hides the reason, so the log is the place to see which check refused the request.
    expect(sim.state.requests.at(-1)?.rejected).toBe(reason);
  });

  // The same token is tried on a business call, on customer service and on the login; only the
  // last one accepts it.
  it('the fallback token opens the login only', async () => {
    const fallback = sim.settings.fallbackToken;
    const biz = await call(sim, driverInfo, { token: fallback });
    expect(biz.status).toBe(401);
    const cs = await call(sim, '/api/korvel-pelto-app/myOfficialCustomer/getPageList', { token: fallback, body: {} });
    expect(cs.json).toEqual(UNAUTHORIZED);
    const login = await call(sim, loginQuery('13900000001', md5('123456')), { token: fallback, body: {} });
    expect(typeof login.json.access_token).toBe('string');
  });

  it('a fixed driver token passes on both listeners, and the log says which one served', async () => {
    const prod = await call(sim, driverInfo);
    // The token isn't tied to a listener: both give the same driver.
    const test = await call(sim, driverInfo, { test: true });
    expect(prod.json).toEqual(test.json);
    expect(prod.json.data).toEqual({ realCarNo: '川A7K392', carBrand: '694', isShow: true, telephone: '13900000001' });
    // Filtered by path and kept in order of arrival, so the two listeners appear in the order of
    // the calls.
    const log = sim.state.requests.filter((e) => e.path === driverInfo);
    expect(log.map((e) => e.listener)).toEqual(['prod', 'test']);
    expect(log[0].headers['korvel-auth']).toBe('bearer sim-token-a');
  });

  it('leaves the control API out of the request log', async () => {
    // This call is made only so that it would show up below if control requests were logged.
    await control(sim, 'requests');
    await call(sim, driverInfo);
    const log = await control(sim, 'requests');
    expect(log.map((e: { path: string }) => e.path)).toEqual([driverInfo]);
  });

  // A preflight carries none of the app's own headers, so it must be answered without the checks
  // for tenant and token. The allowed origin is expected to echo the one sent.
  it('answers the CORS preflight for the app headers', async () => {
    const res = await fetch(sim.prodUrl + driverInfo, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'tenant-id,authorization,korvel-auth,user-real-ip,system-model',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('korvel-auth');
  });
});

describe('login', () => {
  it('issues a fresh token that then works like the fixed one', async () => {
    const r = await call(sim, loginQuery('13900000003', md5('123456')), { token: sim.settings.fallbackToken, body: {} });
    expect(r.json).toMatchObject({ token_type: 'bearer', expires_in: 7200 });
    // A new token rather than the driver's fixed one, which would make the next check pass without
    // proving anything.
    expect(r.json.access_token).not.toBe('sim-token-c');
    // Issued on one listener and used on the other.
    const info = await call(sim, `${FEED}/feedCarriage/getCarInfoByToken`, { token: r.json.access_token, test: true });
    expect(info.json.data.telephone).toBe('13900000003');
  });

  // Only the lower-case digest of the right password may pass, so the plain text and the
  // upper-case digest are refused as well.
  it.each([
    ['a wrong password', '13900000001', md5('654321')],
    ['the plain password', '13900000001', '123456'],
    ['an upper-case digest', '13900000001', md5('123456').toUpperCase()],
    ['an unknown phone', '13900000009', md5('123456')],
  ])('refuses %s without an access token', async (_n, phone, password) => {
    const r = await call(sim, loginQuery(phone, password), { token: sim.settings.fallbackToken, body: {} });
    expect(r.json.access_token).toBeUndefined();
    expect(r.json.error).toBe('invalid_grant');
  });

  it('keeps no plain password in its data', () => {
    for (const d of sim.state.drivers) {
      expect(d.passwordMd5).toMatch(/^[0-9a-f]{32}$/);
      // The quotes make this look for a whole value; the same digits inside a longer text wouldn't
      // count.
      expect(JSON.stringify(d)).not.toContain('"123456"');
    }
  });
});

describe('order lists', () => {
  // Driver B by default, as the paging tests need his 26 deliveries.
  const arrived = (q: string, token = 'sim-token-b') => call(sim, `${FEED}/feedList/selectFeedListByArrived?${q}`, { token });
  const range = (start: string, end: string, page: number) => `startDate=${start}&endDate=${end}&page=${page}&limit=10`;

  it('gives driver B three pages of delivered orders in the default range', async () => {
    // The fourth page lies past the end and must come back empty instead of as an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => arrived(range(daysAgo(1), today(), p))));
    expect(pages.map((p) => p.json.data.list.length)).toEqual([10, 10, 6, 0]);
    // 26 orders at ten a page make 10, 10 and 6, so the third page already says that nothing
    // follows.
    expect(pages.map((p) => p.json.data.hasNextPage)).toEqual([true, true, false, false]);
    expect(pages[0].json.data.total).toBe(26);
    const ids = pages.flatMap((p) => p.json.data.list.map((o: { id: string }) => o.id));
    // 26 distinct ids mean that no order is repeated on a second page or lost between two.
    expect(new Set(ids).size).toBe(26);
  });

  it('filters by day, inclusive at both ends', async () => {
    const wide = await arrived(range(daysAgo(30), today(), 1));
    // More than the 26 of the default range, so the dates really do widen the result.
    expect(wide.json.data.total).toBeGreaterThan(26);
    // 100 is the largest limit allowed. The count below is right only while the thirty days fit on
    // this one page.
    const all = (await arrived(`startDate=${daysAgo(30)}&endDate=${today()}&page=1&limit=100`)).json.data.list as { sendTime: string }[];
    const day = all[all.length - 1].sendTime.slice(0, 10);
    // Start and end are the same day, which finds something only if both ends are included.
    const one = await arrived(`startDate=${day}&endDate=${day}&page=1&limit=100`);
    expect(one.json.data.total).toBe(all.filter((o) => o.sendTime.startsWith(day)).length);
    expect(one.json.data.total).toBeGreaterThan(0);
    // A range that ends before it starts is empty, not an error.
    const none = await arrived(range(today(), daysAgo(1), 1));
    expect(none.json.data).toEqual({ total: 0, list: [], hasNextPage: false });
  });

  // The refusals arrive as an envelope with code 400, each with a message that names the kind of
  // mistake.
  it.each([
    ['page 0', range(daysAgo(1), today(), 0), '分页参数错误'],
    ['a limit over 100', 'page=1&limit=500', '分页参数错误'],
    ['a date in another form', 'startDate=2024/05/06&page=1&limit=10', '日期格式错误，应为yyyy-MM-dd'],
  ])('refuses %s with an error envelope', async (_n, q, msg) => {
    expect((await arrived(q)).json).toEqual({ code: 400, success: false, msg, data: null });
  });

  it('sends every order field as a text, in every state for every driver', async () => {
    const paths = ['selectFeedListByWaitingDelivery', 'selectFeedListByTransit', 'selectFeedListByArrived'];
    // Collects the combinations met. Without the check at the end, empty lists would let the loops
    // below pass unnoticed.
    const seen = new Set<string>();
    for (const token of ['sim-token-a', 'sim-token-b', 'sim-token-c'])
      for (const p of paths) {
        const r = await call(sim, `${FEED}/feedList/${p}?startDate=${daysAgo(60)}&endDate=${today()}&page=1&limit=100`, { token });
        for (const o of r.json.data.list as Record<string, unknown>[]) {
          seen.add(`${String(o.sendStatus)}/${String(o.sendMode)}`);
          // Comparing a pair with the key in it makes a failure name the field.
          for (const [k, v] of Object.entries(o)) {
            // The one field that holds a list; the values of its lines must be texts or null as
            // well.
            if (k === 'periodDetailList') {
              for (const line of v as Record<string, unknown>[]) for (const x of Object.values(line)) expect(x === null || typeof x === 'string').toBe(true);
            } else expect([k, v === null || typeof v === 'string']).toEqual([k, true]);
          }
        }
      }
    // Three states times two systems: six combinations have to occur among the seeded orders.
    for (const s of ['待配送', '配送中', '已送达']) for (const m of ['养猪系统', '饲喂系统']) expect(seen).toContain(`${s}/${m}`);
  });

  it('answers the order-receiving calls per driver', async () => {
    // The list belongs to the driver behind the token: two for A, one for C.
    const drivers = async (token: string) => (await call(sim, `${FEED}/order/selectVehicleDriverList`, { token })).json.data;
    expect((await drivers('sim-token-a')).length).toBe(2);
    expect((await drivers('sim-token-c')).length).toBe(1);
    // B is the driver whose order receiving is switched off.
    expect((await call(sim, `${FEED}/order/getDriverInfo`, { token: 'sim-token-b' })).json.data.isShow).toBe(false);
    expect((await call(sim, `${FEED}/order/getUserOrderFactoryWaitTime`)).json.data).toBe(30);
  });
});

describe('detail, photos and sign-off', () => {
  // Takes the order from the control API, so the tests don't depend on ids of the seed. If none
  // fits, the result is undefined and the test fails at its first use.
  const firstOf = async (status: string, token = 'sim-token-a', mode?: string) => {
    const orders = (await control(sim, `orders?account=${sim.state.driverByToken(token)!.account}`)) as Record<string, string>[];
    return orders.find((o) => o.sendStatus === status && (!mode || o.sendMode === mode))!;
  };
  // The `sendMode` here is a dummy, and the order is still found by its id.
  const detail = (id: string, token = 'sim-token-a') =>
    call(sim, `${FEED}/feedList/getFeedDetailsInfo?id=${encodeURIComponent(id)}&fieldId=1&stationNum=1&sendMode=x&sendType=`, { token });

  it("does not show another driver's order", async () => {
    const b = await firstOf('配送中', 'sim-token-b');
    // First proves that the order can be opened by its owner; only then does the refusal for A
    // mean anything.
    expect((await detail(b.id, 'sim-token-b')).json.data.id).toBe(b.id);
    expect((await detail(b.id, 'sim-token-a')).json).toMatchObject({ success: false, data: null });
  });

  it('returns what addSignPhoto stored, one slot at a time', async () => {
    const o = await firstOf('配送中');
    const url = `${sim.prodUrl}/oss/x.png`;
    // Two slots are null, which must leave their stored photos as they are.
    const add = await call(sim, `${FEED}/feedListAssPhoto/addSignPhoto`, { body: { id: o.id, photo1: null, photo2: url, photo3: null } });
    expect(add.json).toEqual({ code: 200, success: true, msg: '操作成功' });
    // Read through the other listener, so photos are shared between both.
    const got = await call(sim, `${FEED}/feedListAssPhoto/getSignPhoto?id=${o.id}`, { test: true });
    expect(got.json.data.photo2).toBe(url);
    const before = sim.state.photos.get(o.id)?.photo1;
    // A seeded photo is kept as a path and gets the origin of the listener that answers, whereas
    // the full URL stored above comes back unchanged.
    expect(got.json.data.photo1).toBe(before ? sim.testUrl + before : null);
    // A text that is no web address must not be stored as a photo.
    const bad = await call(sim, `${FEED}/feedListAssPhoto/addSignPhoto`, { body: { id: o.id, photo1: 'javascript:alert(1)' } });
    expect(bad.json.success).toBe(false);
  });

  it('signs an order in transit off by hand once, then refuses', async () => {
    // An order of this system can be signed off without an unloading position, which the feeding
    // system asks for.
    const o = await firstOf('配送中', 'sim-token-a', '养猪系统');
    const first = await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: o.id, sendMode: o.sendMode } });
    expect(first.json).toMatchObject({ code: 200, success: true });
    expect(first.json.data).toMatchObject({ sendStatus: '已送达', signMode: '手动签收' });
    expect(first.json.data.signTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sent minus signed weight must match the stated difference to within 0.05, which allows for
    // rounding in the texts.
    for (const l of first.json.data.periodDetailList) expect(Number(l.fendWeight) - Number(l.signWeight)).toBeCloseTo(Number(l.differenceWeight), 1);
    // The identical request again: the order is no longer in transit, so the answer is a refusal
    // with code 500.
    const again = await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: o.id, sendMode: o.sendMode } });
    expect(again.json).toEqual({ code: 500, success: false, msg: '该订单已签收，请勿重复操作', data: null });
  });

  it('asks a feeding-system sign-off for the unloading position', async () => {
    const o = await firstOf('配送中', 'sim-token-a', '饲喂系统');
    // The refusal must leave the order in transit, as the second attempt uses the same one and has
    // to succeed.
    const without = await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: o.id, sendMode: o.sendMode } });
    expect(without.json.success).toBe(false);
    const withPos = await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: o.id, sendMode: o.sendMode, feedContainerType: 2 } });
    expect(withPos.json.success).toBe(true);
  });

  it('serves the example photos itself', async () => {
    const r = await call(sim, `${FEED}/feedListAssPhoto/selectExampleSignPhoto`);
    expect(r.json.data).toHaveLength(3);
    const img = await fetch(r.json.data[0]);
    expect(img.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell these letters.
    expect(Buffer.from(await img.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('moves an order through the control API', async () => {
    const o = await firstOf('待配送');
    const r = await control(sim, `orders/${o.id}/state`, { sendStatus: '配送中' });
    // `sendType` has to follow the new state, since the app receives both.
    expect(r).toMatchObject({ id: o.id, sendStatus: '配送中', sendType: '配送中' });
    // An order on its way needs a check code, a text of exactly four digits.
    expect(r.checkCodeOne).toMatch(/^\d{4}$/);
  });
});

describe('upload', () => {
  // 3 by 2 pixels with four bytes each, so 24 bytes of the value 200.
  const png = encodePng(3, 2, new Uint8Array(3 * 2 * 4).fill(200));
  // An empty token leaves the header out, while a missing one stands for driver A. The upload
  // takes the bare token, without the "bearer " used elsewhere.
  const upload = (o: { token?: string; query?: string; name?: string } = {}) => {
    const form = new FormData();
    // Declared as JPEG although the bytes are PNG, so the test below shows that the content
    // decides the type served. `fetch` adds the multipart header with its boundary itself.
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/jpeg' }), o.name ?? 'waterImage');
    return fetch(`${sim.prodUrl}/file/oss/object/upload?${o.query ?? 'appCode=feed-scheduling&lifecycle=ALWAYS'}`, {
      method: 'POST',
      headers: o.token === '' ? {} : { Authorization: o.token ?? 'sim-token-a' },
      body: form,
    });
  };

  it('stores each upload under its own name and serves it back as PNG', async () => {
    // Two uploads at the same time under the same file name must not overwrite each other.
    const [a, b] = await Promise.all([upload(), upload()]).then((rs) => Promise.all(rs.map((r) => r.json())));
    expect(a).toMatchObject({ status: 200, rel: true });
    expect(a.data.url).not.toBe(b.data.url);
    expect(a.data.url.startsWith(sim.prodUrl)).toBe(true);
    const img = await fetch(b.data.url);
    expect(img.headers.get('content-type')).toBe('image/png');
    // Compares the bytes, so an image that was re-encoded or cut short would fail.
    expect(Buffer.from(await img.arrayBuffer()).equals(png)).toBe(true);
    const list = await control(sim, 'uploads');
    expect(list).toHaveLength(2);
    // Width and height aren't part of the form; they have to come from the image itself.
    expect(list[0]).toMatchObject({ fileName: 'waterImage', size: png.length, width: 3, height: 2, query: { appCode: 'feed-scheduling', lifecycle: 'ALWAYS' } });
    const logged = sim.state.requests.find((e) => e.path === '/file/oss/object/upload');
    // The log keeps the type as declared, not the one detected.
    expect(logged?.multipart).toEqual([{ field: 'file', fileName: 'waterImage', contentType: 'image/jpeg', size: png.length }]);
  });

  // A wrong token gives 401, a wrong query 400. In both cases nothing may be stored.
  it.each<[string, { token?: string; query?: string }, number]>([
    ['no Authorization', { token: '' }, 401],
    ['a bearer prefix', { token: 'bearer sim-token-a' }, 401],
    ['the fallback token', { token: 'FALLBACK' }, 401],
    ['another appCode', { query: 'appCode=other&lifecycle=ALWAYS' }, 400],
    ['no lifecycle', { query: 'appCode=feed-scheduling' }, 400],
  ])('refuses an upload with %s', async (_n, o, status) => {
    // The table is built before the simulator has started, when its settings can't be read yet, so
    // a marker in the row is replaced here.
    const token = o.token === 'FALLBACK' ? sim.settings.fallbackToken : o.token;
    const r = await upload({ ...o, token });
    expect(r.status).toBe(status);
    expect((await r.json()).rel).toBe(false);
    expect(sim.state.uploads.size).toBe(0);
  });
});

describe('scenarios', () => {
  const list = (test = false) => call(sim, `${FEED}/feedList/selectFeedListByTransit?page=1&limit=10`, { test });

  it('"down" drops the connection, "normal" restores', async () => {
    await control(sim, 'scenario', { name: 'down' });
    await expect(list()).rejects.toThrow();
    // The control API has to stay reachable while the rest is down; otherwise the fault could not
    // be lifted.
    expect((await control(sim, 'health')).ok).toBe(true);
    await control(sim, 'scenario', { name: 'normal' });
    expect((await list()).json.code).toBe(200);
  });

  it('"slow" answers after the given delay', async () => {
    await control(sim, 'scenario', { name: 'slow', ms: 300 });
    const t0 = Date.now();
    const r = await list(true);
    // Ten milliseconds less than the delay, as timers and clock may be rounded differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.json.code).toBe(200);
  });

  it('"malformed" sends a body that is not JSON', async () => {
    await control(sim, 'scenario', { name: 'malformed' });
    const r = await list();
    // The status stays 200, so a client notices the fault only when it parses the body.
    expect(r.status).toBe(200);
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('"wrong-types" turns texts into numbers and numbers into texts inside data', async () => {
    await control(sim, 'scenario', { name: 'wrong-types' });
    const r = await list();
    // Only `data` is altered; the code of the envelope stays a number.
    expect(r.json.code).toBe(200);
    expect(typeof r.json.data.total).toBe('string');
    expect(typeof r.json.data.list[0].id).toBe('number');
    expect(typeof r.json.data.list[0].fieldName).toBe('number');
  });

  it('"data-null" answers a successful envelope with data null and leaves a refusal alone', async () => {
    await control(sim, 'scenario', { name: 'data-null' });
    const r = await list();
    expect(r.json).toMatchObject({ code: 200, data: null });
    // No such order exists, so this is a genuine refusal, and the scenario must not turn it into a
    // success.
    const refused = await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: 'none', sendMode: 'x' } });
    expect(refused.json.code).not.toBe(200);
  });

  it('keeps to the given path prefixes', async () => {
    // Only this one path is affected, which the driver info below confirms by answering normally.
    await control(sim, 'scenario', { name: 'malformed', paths: ['/feedList/selectFeedListByTransit'] });
    expect((await list()).json).toBeUndefined();
    expect((await call(sim, `${FEED}/order/getDriverInfo`)).json.code).toBe(200);
  });

  it('"refuse-sign" refuses the manual sign-off and changes nothing', async () => {
    await control(sim, 'scenario', { name: 'refuse-sign' });
    const o = sim.state.ordersOf('13900000001').find((x) => x.sendStatus === '配送中')!;
    // The unloading position is included, so the refusal can't be due to a missing one.
    const r = await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: o.id, sendMode: o.sendMode, feedContainerType: 1 } });
    expect(r.json).toEqual({ code: 500, success: false, msg: '该订单已签收，请勿重复操作', data: null });
    // The message claims that the order was signed already, yet its state has to be unchanged.
    expect(sim.state.orders.get(o.id)!.sendStatus).toBe('配送中');
  });

  it('"hostile-html" puts script vectors into the customer-service answers', async () => {
    const cs = () => call(sim, '/api/korvel-pelto-app/myOfficialCustomer/getPageList', { body: {} });
    // The contents are URL-encoded, so they are decoded before the search. The normal answer is
    // checked first to show that the vectors come from the scenario.
    const normal = (await cs()).json.data.map((e: { content: string }) => decodeURIComponent(e.content)).join('');
    expect(normal).not.toMatch(/onerror|<script|javascript:/);
    await control(sim, 'scenario', { name: 'hostile-html' });
    const hostile = (await cs()).json.data.map((e: { content: string }) => decodeURIComponent(e.content)).join('');
    expect(hostile).toMatch(/<script>/);
    expect(hostile).toMatch(/onerror=/);
    expect(hostile).toMatch(/href="javascript:/);
  });

  it('"hostile-text" hands out the vectors in turn for every text; states, sections, list ids and numbers stay', async () => {
    await control(sim, 'scenario', { name: 'hostile-text' });
    const texts: string[] = [];
    // Walks through an answer and gathers its texts, except those under keys that keep their
    // value. `content` is decoded first, as the vectors are encoded there. The message of the
    // envelope is gathered as well.
    const collect = (v: unknown, key?: string): void => {
      if (typeof v === 'string' && !['sendStatus', 'modular', 'modularName', 'id'].includes(key ?? '')) texts.push(key === 'content' ? decodeURIComponent(v) : v);
      else if (Array.isArray(v)) v.forEach((x) => collect(x));
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) collect(x, k);
    };
    const r = await list();
    collect(r.json);
    // Comparing with a list of the same length checks each state, however many orders there are.
    expect(r.json.data.list.map((o: { sendStatus: string }) => o.sendStatus)).toEqual(r.json.data.list.map(() => '配送中'));
    const id = r.json.data.list[0].id as string;
    // Ids in the list have to stay real, or the detail could not be opened from it.
    expect(sim.state.orders.has(id)).toBe(true);
    expect(typeof r.json.data.total).toBe('number');
    const detail = (await call(sim, `${FEED}/feedList/getFeedDetailsInfo?id=${encodeURIComponent(id)}`)).json;
    // In the detail the id is only shown, so there it is replaced like the other texts.
    expect(HOSTILE_TEXTS).toContain(detail.data.id);
    collect(detail);
    const cs = (await call(sim, '/api/korvel-pelto-app/myOfficialCustomer/getPageList', { body: {} })).json;
    // The section names stay, so the app can still sort the entries into its two parts.
    expect(cs.data.filter((e: { modularName: string }) => e.modularName === '热线电话')).toHaveLength(5);
    collect(cs);
    // Makes sure that the answers together hold enough texts for a full turn through the vectors.
    expect(texts.length).toBeGreaterThan(HOSTILE_TEXTS.length);
    // Lists the texts that were not replaced, so a failure shows them directly.
    expect(texts.filter((t) => !HOSTILE_TEXTS.includes(t))).toEqual([]);
    // In turn: the first run through the list hands out each vector once.
    expect(new Set(texts.slice(0, HOSTILE_TEXTS.length)).size).toBe(HOSTILE_TEXTS.length);
    // A boolean isn't a text and has to come through as it was.
    expect((await call(sim, `${FEED}/order/getDriverInfo`)).json.data.isShow).toBe(true);
  });

  it('rejects an unknown scenario', async () => {
    // Uses `fetch` directly because the HTTP status matters here.
    const r = await fetch(`${sim.prodUrl}/__sim/scenario`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"name":"flaky"}' });
    expect(r.status).toBe(400);
  });
});

describe('customer service', () => {
  it('has five hotlines and questions with the awkward kinds of HTML', async () => {
    const r = await call(sim, '/api/korvel-pelto-app/myOfficialCustomer/getPageList', { body: {}, test: true });
    const entries = r.json.data as { modularName: string; content: string }[];
    expect(entries.filter((e) => e.modularName === '热线电话')).toHaveLength(5);
    const html = entries.filter((e) => e.modularName === '常见问题').map((e) => decodeURIComponent(e.content));
    // Each pattern must occur in at least one question. The last one holds the origin of the test
    // listener, because the request was made there.
    for (const re of [/<table>/, /style="color:/, /<tex>/, /<svg /, /src="data:image\/svg\+xml/, new RegExp(`src="${sim.testUrl}/static/missing/`)])
      expect(html.some((h) => re.test(h))).toBe(true);
    const broken = html.join('').match(/src="([^"]*missing[^"]*)"/)![1];
    // The broken image really has to fail when it is loaded, so its address is fetched.
    expect((await fetch(broken)).status).toBe(404);
  });
});

describe('statistics', () => {
  // The times carry milliseconds, and the spaces and colons in them need encoding.
  const q = (start: number, end: number) =>
    `?carBrand=694&startDate=${encodeURIComponent(`${fmtDateTime(start)}.123`)}&endDate=${encodeURIComponent(`${fmtDateTime(end)}.456`)}`;

  it('adds up to the same totals in the three views', async () => {
    const range = q(Date.now() - 10 * DAY_MS, Date.now());
    const total = (await call(sim, `${FEED}/feedDataStatistics/feedAnalysisDetailsTotal${range}`)).json.data;
    const rows = (await call(sim, `${FEED}/feedDataStatistics/feedAnalysisAggregate${range}`)).json.data;
    const details = (await call(sim, `${FEED}/feedDataStatistics/feedAnalysisDetailsList${range}`)).json.data;
    // The last row of the aggregate is the sum, marked 合计 in place of a date.
    expect(rows.at(-1)).toMatchObject({ date: '合计', sendWeight: total.sendWeight, signWeight: total.signWeight });
    // A weight that is null counts as 0.
    const sent = details.reduce((s: number, d: { sendWeight: string | null }) => s + Number(d.sendWeight ?? 0), 0);
    // Within half a unit, since the single weights are rounded before they are added up.
    expect(sent).toBeCloseTo(Number(total.sendWeight), 0);
    // Deliveries not yet signed have no signed weight, and the range must contain at least one of
    // them.
    expect(details.some((d: { signWeight: string | null }) => d.signWeight === null)).toBe(true);
  });

  it('takes a range that ends at midnight sharp (picked whole days) to the end of that day', async () => {
    const today = startOfDay(Date.now());
    // One delivery an hour into today, whatever the hour of the run.
    const [order] = await control(sim, 'orders?account=13900000001&sendStatus=已送达');
    await control(sim, `orders/${order.id}/state`, { sendStatus: '已送达', sendTime: fmtDateTime(today + 3600_000) });
    const days = (end: string) =>
      call(sim, `${FEED}/feedDataStatistics/feedAnalysisDetailsList?carBrand=694&startDate=${encodeURIComponent(`${fmtDateTime(today)}.000`)}&endDate=${encodeURIComponent(end)}`);
    // Start and end are the same midnight, yet the delivery at one o'clock is found, because this
    // end stands for the whole day.
    const picked = (await days(`${fmtDateTime(today)}.000`)).json.data as { date: string }[];
    expect(picked.length).toBeGreaterThan(0);
    expect(new Set(picked.map((d) => d.date))).toEqual(new Set([fmtDate(today)]));
    // One millisecond later the end is taken literally, and the range closes long before that
    // delivery.
    expect((await days(`${fmtDateTime(today)}.001`)).json.data).toEqual([]);
  });

  it('answers an empty range with empty lists and zero totals', async () => {
    // A single day more than a year back, before the seeded deliveries begin.
    const range = q(Date.now() - 400 * DAY_MS, Date.now() - 399 * DAY_MS);
    expect((await call(sim, `${FEED}/feedDataStatistics/feedAnalysisAggregate${range}`)).json.data).toEqual([]);
    // Zero is written like the other weights, as a text with one decimal, and isn't null.
    expect((await call(sim, `${FEED}/feedDataStatistics/feedAnalysisDetailsTotal${range}`)).json.data.sendWeight).toBe('0.0');
  });
});

describe('notices', () => {
  // Driver B by default; his deliveries fill more than one page of sign-off notices.
  const notices = (path: string, page: number, token = 'sim-token-b') => call(sim, `${FEED}/feedSignMessage/${path}?page=${page}&limit=10`, { token });

  it('pages more than ten sign-off notices, each opening a real order', async () => {
    const p1 = (await notices('selectSignNotification', 1)).json.data;
    const p2 = (await notices('selectSignNotification', 2)).json.data;
    expect(p1.list).toHaveLength(10);
    // The second page must have something on it, as the detail is opened from its first notice.
    expect(p2.list.length).toBeGreaterThan(0);
    const n = p2.list[0];
    expect(n.msg).toContain('<br/>');
    // The ids of the notice are enough to open the order; mode and type are dummies.
    const d = await call(sim, `${FEED}/feedList/getFeedDetailsInfo?id=${n.id}&fieldId=${n.fieldId}&stationNum=${n.stationNum}&sendMode=x&sendType=x`, { token: 'sim-token-b' });
    expect(d.json.data.id).toBe(n.id);
  });

  it('answers every kind, system announcements as a bare array', async () => {
    for (const p of ['selectSendNotificationList', 'selectLongTimeNoSignNotificationList'])
      expect((await notices(p, 1, 'sim-token-a')).json.data.list.length).toBeGreaterThan(0);
    const sys = (await notices('selectSystemNotificationList', 1)).json.data;
    // Unlike the other kinds, this one has no `list` inside `data`.
    expect(Array.isArray(sys)).toBe(true);
    // At least one announcement comes without a time, a case the app has to cope with.
    expect(sys.some((s: { pushTime?: string }) => s.pushTime === undefined)).toBe(true);
  });
});

describe('outside services', () => {
  it('answers the public IP as plain text', async () => {
    // Sent without tenant or token: this address stands for a service outside the app's own
    // backend.
    const r = await fetch(`${sim.prodUrl}/__ip`);
    expect(r.headers.get('content-type')).toContain('text/plain');
    expect(await r.text()).toBe('203.0.113.7');
  });

  // The last column is the `status` field of the body, a text: '1' for success, '0' for a refusal.
  // The broken location has only one of its two coordinates.
  it.each([
    ['the web key', `key=${'7c3d2e1f0a9b82736455463728c9d0e1'}&location=104.0668,30.5728`, '1'],
    ['another key', 'key=abc&location=104.0668,30.5728', '0'],
    ['a broken location', `key=${'7c3d2e1f0a9b82736455463728c9d0e1'}&location=104.0668`, '0'],
  ])('reverse-geocodes with %s', async (_n, query, status) => {
    const r = await (await fetch(`${sim.prodUrl}/v3/geocode/regeo?${query}`)).json();
    expect(r.status).toBe(status);
    // Only the successful answer is searched for an address.
    if (status === '1') expect(r.regeocode.formatted_address).toContain('成都市');
  });
});

describe('reset', () => {
  it('brings back the seed, the normal scenario and an empty log', async () => {
    const o = sim.state.ordersOf('13900000001').find((x) => x.sendStatus === '配送中')!;
    // Changes an order first, so that the reset has something to undo besides the scenario and the
    // log.
    await call(sim, `${FEED}/manuallySign/confirmFeed`, { body: { id: o.id, sendMode: o.sendMode, feedContainerType: 1 } });
    await control(sim, 'scenario', { name: 'slow' });
    await control(sim, 'reset', {});
    expect(sim.state.orders.get(o.id)!.sendStatus).toBe('配送中');
    expect((await control(sim, 'scenario')).name).toBe('normal');
    // Also empty because the control calls made since the reset aren't logged.
    expect(await control(sim, 'requests')).toEqual([]);
  });
});
