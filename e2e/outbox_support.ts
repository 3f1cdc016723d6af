// What the outbox's end-to-end tests share: picking an order inside its photo window, opening it,
// taking the photo before unloading, and what the simulator holds of the order's photos.
import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { api } from './env';
import { closeDetail, openDetail, takeStill } from './photo_support';
import { accounts, openApp, simOrders, simRequests, type SimOrder } from './support';

export const FEED = '/api/korvel-feed-sign';
export const PATHS = {
  detail: `${FEED}/feedList/getFeedDetailsInfo`,
  addSignPhoto: `${FEED}/feedListAssPhoto/addSignPhoto`,
  confirm: `${FEED}/manuallySign/confirmFeed`,
  upload: '/file/oss/object/upload',
};

export type Who = keyof typeof accounts;
export type Root = Page | FrameLocator;


/**
 * attachCalls and stored are separate counts, so a test can tell a repeated attach from one that
 * was stored. A photo without attaches may have no key, hence the "?? 0" where a test polls from
 * the start.
 */
export interface SimPhotos {
  photos: Record<'photo1' | 'photo2' | 'photo3', string | null>;
  attachCalls: Record<string, number>;
  stored: Record<string, number>;
  calls: Array<{ kind: string; url: string; result: string }>;
}

/**
 * The fixed offset keeps the result independent of the machine's time zone: "2024-05-01 08:30:00"
 * becomes 2024-05-01T08:30:00+08:00, which is 00:30 UTC.
 */
export const shanghai = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`);
/**
 * Exactly ten hours after sendTime is already outside, and an order without sendTime never counts.
 */
export const withinWindow = (o: SimOrder) => !!o.sendTime && Date.now() - shanghai(o.sendTime) < 10 * 3600_000;

/**
 * Photo 1 must be empty because the tests poll for its address; one already there would end the
 * poll before anything was sent. The order is not reserved, so a second call may return the same
 * one.
 */
export async function pickOrder(request: APIRequestContext, who: Who, pred: (o: SimOrder) => boolean = () => true): Promise<SimOrder> {
  const found = (await simOrders(request, who, '配送中')).find((o) => withinWindow(o) && !o.photos.photo1 && pred(o));
  expect(found, `an in-transit order of ${who} inside the photo window without photo 1`).toBeTruthy();
  return found!;
}

export async function simPhotos(request: APIRequestContext, orderId: string): Promise<SimPhotos> {
  return (await (await request.get(`${api}/__sim/photos`, { params: { orderId } })).json()) as SimPhotos;
}

export async function faults(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const r = await request.post(`${api}/__sim/faults`, { data: body });
  // A fault that was not accepted must fail here, with the simulator's answer as the message, or
  // the test would go on without it.
  expect(r.ok(), await r.text()).toBeTruthy();
}

/**
 * The path must be equal as a whole, and the result reaches back to the last clearing of the log.
 */
export async function logOf(request: APIRequestContext, path: string) {
  return (await simRequests(request)).filter((r) => r.path === path);
}

export async function openAlone(page: Page, who: Who): Promise<void> {
  const a = accounts[who];
  await openApp(page, '/root', { token: a.token, isDebug: '0', account: a.account });
}

export { closeDetail, openDetail };

/** Takes the photo before unloading and presses "上传"; returns the camera screen. */
export async function takeFrontPhoto(root: Root, detail: Locator): Promise<Locator> {
  const camera = await takeStill(root, detail);
  await camera.getByTestId('tp-upload').click();
  // Doesn't wait for the camera to close, since with full storage it has to stay; callers check
  // the outcome that fits their case.
  return camera;
}

/** Retakes the photo before unloading from its section and presses "上传"; waits until the camera has closed. */
export async function retakeFrontPhoto(root: Root, detail: Locator): Promise<void> {
  await detail.getByTestId('photo-section-front').getByTestId('photo-retake').click();
  const camera = root.getByTestId('take-picture');
  // readyState 2 means the video has a current frame; before that the shutter would have no
  // picture to take.
  await expect.poll(() => camera.getByTestId('tp-preview').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await camera.getByTestId('tp-shutter').click();
  await camera.getByTestId('tp-upload').click();
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
}

/** The end of every case: attached once on the simulator, and shown after opening the order again. */
export async function expectAttachedAndShown(root: Root, request: APIRequestContext, order: SimOrder, opts: { timeout?: number } = {}): Promise<string> {
  // An order without the photo gives null, turned into '' because toMatch needs a string.
  await expect.poll(async () => (await simPhotos(request, order.id)).photos.photo1 ?? '', { timeout: opts.timeout ?? 30_000 }).toMatch(/\/oss\//);
  const photos = await simPhotos(request, order.id);
  expect(photos.stored.photo1, 'one attach stored').toBe(1);
  const url = photos.photos.photo1!;
  const section = root.getByTestId('photo-section-front');
  // Callers may come with the detail open or closed. If open, it must already show the stored
  // address, and it is closed because openDetail starts from the list.
  if ((await root.getByTestId('detail-page').count()) > 0) {
    await expect(section.getByTestId('photo').locator('img')).toHaveAttribute('src', url);
    await closeDetail(root);
  }
  const detail = await openDetail(root, order);
  await expect(detail.getByTestId('photo-section-front').getByTestId('photo').locator('img')).toHaveAttribute('src', url);
  await expect(detail.getByTestId('photo-section-front').getByText('重新上传')).toBeVisible();
  // No status left means the section no longer reports a photo as waiting or failed.
  await expect(detail.getByTestId('photo-section-front').getByTestId('photo-status')).toHaveCount(0);
  return url;
}

/**
 * A locator, looked up anew by each assertion, so it may be made before the status appears.
 */
export const status = (root: Root) => root.getByTestId('photo-section-front').getByTestId('photo-status');

/**
 * Counts the sign-offs the page itself sends: a connection closed without an answer makes the
 * browser's own network stack send the same POST again, which the simulator's log shows too.
 */
export async function countConfirms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __confirms: number };
    w.__confirms = 0;
    const f = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/manuallySign/confirmFeed')) w.__confirms++;
      return f(input, init);
    };
  });
}

export const confirmsSent = (page: Page) => page.evaluate(() => (window as unknown as { __confirms: number }).__confirms);
