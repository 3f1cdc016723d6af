// Photos over a weak farm link: Chromium's network throttling on the page, and a camera whose
// picture is colour noise, so the photo is not a flat image that PNG shrinks to nothing.
//
// The camera is a 1280×720 noise video in 16×16-pixel cells (the camera's JPEG still keeps them
// sharp); composed at the real pixel size (2532×1170 at this viewport) it makes a PNG of about
// 0.55 MB. Finer noise makes a PNG of 3.5–9.4 MB at that size, ten minutes and more at
// 100 kbit/s: the cells keep this file to about two minutes, and every figure below is taken
// from the bytes the simulator received.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base, expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { api, E2E } from './env';
import { closeDetail, openDetail, takeStill } from './photo_support';
import { accounts, clearSimRequests, openApp, resetSim, simOrders, type SimOrder } from './support';

const UPLOAD = '/file/oss/object/upload';
const ATTACH = '/api/korvel-feed-sign/feedListAssPhoto/addSignPhoto';

/** A one-frame YUV4MPEG2 video (Chromium loops it) of random colour cells. */
function noiseVideo(path: string, w = 1280, h = 720, cell = 16): void {
  let seed = 20261221;
  const next = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 24);
  const plane = (pw: number, ph: number, c: number) => {
    const cw = Math.ceil(pw / c);
    const cells = Uint8Array.from({ length: cw * Math.ceil(ph / c) }, next);
    const out = Buffer.alloc(pw * ph);
    for (let y = 0; y < ph; y++) for (let x = 0; x < pw; x++) out[y * pw + x] = cells[Math.floor(y / c) * cw + Math.floor(x / c)];
    return out;
  };
  const head = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([head, plane(w, h, cell), plane(w / 2, h / 2, cell / 2), plane(w / 2, h / 2, cell / 2)]));
}

const test = base.extend<object, { noiseCamera: string }>({
  noiseCamera: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = resolve('test-results', `camera-${E2E.base}`);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, 'noise.y4m');
      noiseVideo(file);
      await use(file);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, noiseCamera }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${noiseCamera}`] });
    },
    { scope: 'worker' },
  ],
});

const kbit = (n: number) => (n * 1000) / 8;

/** The page's link: `upKbit` up (and the same down), `rttMs` round trip. */
async function throttle(page: Page, upKbit: number, rttMs = 300): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rttMs, uploadThroughput: kbit(upKbit), downloadThroughput: kbit(upKbit) });
  return cdp;
}

interface SimPhotos {
  photos: Record<'photo1' | 'photo2' | 'photo3', string | null>;
  stored: Record<string, number>;
}
interface SimUpload {
  size: number;
  time: number;
  requestSeq: number | null;
}

const simPhotos = async (request: APIRequestContext, orderId: string) =>
  (await (await request.get(`${api}/__sim/photos`, { params: { orderId } })).json()) as SimPhotos;
const simUploads = async (request: APIRequestContext) => (await (await request.get(`${api}/__sim/uploads`)).json()) as SimUpload[];
/** The simulator's log of requests to `path`: arrival time (its headers) and sequence number. */
const requestsTo = async (request: APIRequestContext, path: string) =>
  ((await (await request.get(`${api}/__sim/requests`)).json()) as Array<{ path: string; time: number; seq: number }>).filter((r) => r.path === path);

const shanghai = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`);
const inWindow = (o: SimOrder) => !!o.sendTime && Date.now() - shanghai(o.sendTime) < 10 * 3600_000 && !o.photos.photo1;
/** An hour ago, as the simulator writes times (Shanghai). */
const anHourAgo = () => new Date(Date.now() + 7 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);

/** In-transit orders of driver a that can still take their first photo; orders to be delivered leave the mill when too few. */
async function photoOrders(request: APIRequestContext, n: number): Promise<SimOrder[]> {
  let found = (await simOrders(request, 'a', '配送中')).filter(inWindow);
  for (const o of (await simOrders(request, 'a', '待配送')).slice(0, Math.max(0, n - found.length))) {
    const r = await request.post(`${api}/__sim/orders/${o.id}/state`, { data: { sendStatus: '配送中', sendTime: anHourAgo() } });
    expect(r.ok(), await r.text()).toBeTruthy();
  }
  found = (await simOrders(request, 'a', '配送中')).filter(inWindow);
  expect(found.length, `${n} in-transit orders of a inside the photo window`).toBeGreaterThanOrEqual(n);
  return found.slice(0, n);
}

/** Every upload text the page shows from now on ("水印照片上传中 NN%", "上传中 NN%", "上传失败…"), with its time. */
async function recordTexts(page: Page): Promise<() => Promise<Array<{ t: number; text: string }>>> {
  await page.evaluate(() => {
    const w = window as unknown as { __texts: Array<{ t: number; text: string }> };
    w.__texts = [];
    const look = () => {
      for (const el of document.querySelectorAll('.loading-text, [data-testid="photo-status"]')) {
        const text = el.textContent ?? '';
        if (w.__texts.at(-1)?.text !== text) w.__texts.push({ t: Date.now(), text });
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __texts: Array<{ t: number; text: string }> }).__texts);
}

const percents = (texts: string[]) => texts.map((x) => /上传中 (\d+)%/.exec(x)).filter((m) => m !== null).map((m) => Number(m[1]));

/** When the simulator had the photo attached (its attach request's arrival), or throws. */
async function attachedAt(request: APIRequestContext, order: SimOrder, timeout: number): Promise<number> {
  await expect.poll(async () => (await simPhotos(request, order.id)).photos.photo1 ?? '', { timeout, intervals: [250] }).toMatch(/\/oss\//);
  expect((await simPhotos(request, order.id)).stored.photo1, 'attached once').toBe(1);
  const attach = await requestsTo(request, ATTACH);
  return attach.at(-1)!.time;
}

async function openAsA(page: Page): Promise<void> {
  await openApp(page, '/root', { token: accounts.a.token, isDebug: '0', account: accounts.a.account });
}

/** Driver a's order with its still taken, the link throttled, and "上传" pressed at `pressed`. */
async function pressUpload(page: Page, request: APIRequestContext, upKbit: number) {
  const [order] = await photoOrders(request, 1);
  await openAsA(page);
  const detail = await openDetail(page, order);
  const camera = await takeStill(page, detail);
  const texts = await recordTexts(page);
  await throttle(page, upKbit);
  await clearSimRequests(request);
  const pressed = Date.now();
  await camera.getByTestId('tp-upload').click();
  return { order, detail, camera, texts, pressed };
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('400 kbit/s up, 300 ms round trip: attached once, the percentage rising, within 1.3× the raw transfer time', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { order, texts, pressed } = await pressUpload(page, request, 400);
  const attached = await attachedAt(request, order, 90_000);

  const uploads = await requestsTo(request, UPLOAD);
  expect(uploads, 'one upload request').toHaveLength(1);
  const [stored] = await simUploads(request);
  const rawS = (stored.size * 8) / 400_000;
  const tookS = (attached - pressed) / 1000;
  console.log(`photo ${stored.size} bytes; raw ${rawS.toFixed(1)} s at 400 kbit/s; "上传" to attached ${tookS.toFixed(1)} s`);
  expect(stored.size, 'a photo of real size').toBeGreaterThan(400_000);
  expect(tookS).toBeLessThanOrEqual(1.3 * rawS);

  const seen = percents((await texts()).map((x) => x.text));
  expect(new Set(seen).size, `percentages shown: ${seen.join(', ')}`).toBeGreaterThanOrEqual(3);
  expect(seen, 'never falling').toEqual([...seen].sort((a, b) => a - b));
});

test('100 kbit/s up: the camera closes 15 s after "上传" with bytes still moving, the section shows the percentage, and the one try gets through', async ({ page, request }) => {
  test.setTimeout(150_000);
  const { order, detail, camera, texts, pressed } = await pressUpload(page, request, 100);
  await expect(camera).toHaveCount(0, { timeout: 17_000 });
  const closedS = (Date.now() - pressed) / 1000;
  expect(closedS).toBeGreaterThanOrEqual(14);
  const status = detail.getByTestId('photo-section-front').getByTestId('photo-status');
  await expect(status).toHaveText(/^上传中 \d+%$/);
  await expect(status).not.toHaveText('上传中 100%');

  const attached = await attachedAt(request, order, 120_000);
  expect(await requestsTo(request, UPLOAD), 'one upload: no try given up while bytes moved').toHaveLength(1);
  const [stored] = await simUploads(request);
  console.log(`photo ${stored.size} bytes; camera closed after ${closedS.toFixed(1)} s; attached after ${((attached - pressed) / 1000).toFixed(1)} s (raw ${((stored.size * 8) / 100_000).toFixed(1)} s at 100 kbit/s)`);
  const shown = (await texts()).map((x) => x.text);
  expect(shown.filter((t) => t.startsWith('上传失败'))).toEqual([]);
  expect(percents(shown).filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3);
});

test('three photos taken quickly on a slow link go one after another, each once', async ({ page, request }) => {
  test.setTimeout(150_000);
  const orders = await photoOrders(request, 3);
  await openAsA(page);
  await clearSimRequests(request);
  for (const [i, order] of orders.entries()) {
    const detail = await openDetail(page, order);
    // The link turns weak once the list is in; the photos go over it.
    if (i === 0) await throttle(page, 800);
    const camera = await takeStill(page, detail);
    await camera.getByTestId('tp-upload').click();
    // The driver does not wait: a tap on the indicator leaves the camera, the outbox goes on.
    await page.getByTestId('loading-indicator').click({ position: { x: 5, y: 5 } });
    await expect(camera).toHaveCount(0);
    await closeDetail(page);
  }
  for (const order of orders) await attachedAt(request, order, 90_000);

  const uploads = await requestsTo(request, UPLOAD);
  expect(uploads, 'one upload request per photo').toHaveLength(3);
  const stored = await simUploads(request);
  const endOf = (seq: number) => stored.find((s) => s.requestSeq === seq)!.time;
  for (let i = 1; i < uploads.length; i++) {
    expect(uploads[i].time, `upload ${i + 1} starts after upload ${i} has arrived`).toBeGreaterThanOrEqual(endOf(uploads[i - 1].seq));
  }
});
