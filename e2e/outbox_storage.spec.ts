// The phone's storage at its least helpful: a store that refuses Blobs (WebKit's non-persistent
// IndexedDB: private mode, a host's non-persistent WebView store) and one that never answers.
import { test, expect, type Page } from '@playwright/test';
import { resetSim } from './support';
import { expectAttachedAndShown, faults, logOf, openAlone, openDetail, PATHS, pickOrder, status, takeFrontPhoto } from './outbox_support';
import { takeStill } from './photo_support';

/**
 * One test expects this message never to stand after "上传", the other expects it after each press.
 */
const SAVE_FAILED = '照片保存失败，请检查手机存储空间';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/**
 * The two ways a refusal can reach the code that stores: an error on the request some time later,
 * or an exception out of the call itself, before there is a request.
 */
type Refusal = 'the request fails' | 'the put throws';

/** Every put or add of a value holding a Blob is refused as WebKit refuses it; other values are kept. */
async function refuseBlobs(page: Page, how: Refusal): Promise<void> {
  // Runs in the page before its own scripts, so it has to be registered before `openAlone`. It
  // runs again at each load, which also empties the list of refusals. `how` goes in as an argument
  // because the function is serialized and can't see the test's variables.
  await page.addInitScript((how: Refusal) => {
    const w = window as unknown as { __blobsRefused: string[] };
    w.__blobsRefused = [];
    // Looks at the value and one level into it: `{ path, content: Blob }` is refused, `{ path,
    // content: Uint8Array }` passes. A Blob nested deeper would pass too.
    const holdsBlob = (v: unknown) => v instanceof Blob || (typeof v === 'object' && v !== null && Object.values(v).some((x) => x instanceof Blob));
    const refusal = () => new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
    for (const name of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[name];
      IDBObjectStore.prototype[name] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (!holdsBlob(value)) return original.call(this, value, key);
        // Noted before the throw, so that both kinds of refusal are listed.
        w.__blobsRefused.push(String((value as { path?: unknown }).path));
        if (how === 'the put throws') throw refusal();
        // As WebKit does it: the request fails with the error afterwards, and its transaction goes.
        const error = refusal();
        const req = { error, result: undefined, readyState: 'done', onsuccess: null, onerror: null as ((e: Event) => void) | null, transaction: this.transaction };
        const tx = this.transaction;
        // Put off to a later task because the caller sets `onerror` only once it has the request
        // in hand; called right here, the handler would still be null.
        setTimeout(() => {
          req.onerror?.(new Event('error'));
          // This call queued no real request, so the transaction may have finished by itself
          // before the timer runs, and `abort` then throws.
          try {
            tx.abort();
          } catch {
            /* already committed */
          }
        }, 0);
        return req as unknown as IDBRequest<IDBValidKey>;
      } as (typeof IDBObjectStore.prototype)[typeof name];
    }
  }, how);
}

/** The form the store keeps each outbox image in, by path. */
const keptImageForms = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Without a version this opens the database as it stands, so call it only after the app
        // has created its store; `transaction` throws for a store that doesn't exist.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => reject(new Error(String(all.error)));
          all.onsuccess = () => {
            const rows = all.result as Array<{ path: string; content?: unknown }>;
            // Takes only images directly under `outbox/`, and returns the type tag of the content,
            // such as "[object Uint8Array]", instead of the content.
            resolve(Object.fromEntries(rows.filter((r) => /\/outbox\/[^/]+\.png$/.test(r.path)).map((r) => [r.path, Object.prototype.toString.call(r.content)])));
          };
        };
      }),
  );

for (const how of ['the request fails', 'the put throws'] as const) {
  test(`a store that refuses Blobs (${how}): the photo is kept as bytes, survives a new start, and is uploaded and attached`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const order = await pickOrder(request, 'a');
    await refuseBlobs(page, how);
    // With every upload failing the photo stays pending, so its kept form can still be read from
    // the store below.
    await faults(request, { uploadStatus: 503 });
    await openAlone(page, 'a');
    const detail = await openDetail(page, order);
    const camera = await takeFrontPhoto(page, detail);
    await expect(camera).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText(SAVE_FAILED)).toHaveCount(0);
    await expect(status(page)).toHaveText('上传失败，稍后自动重试');
    await expect(detail.getByTestId('photo-section-front').getByTestId('photo').locator('img')).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: 'test-results/screens/outbox_blobs_refused.png' });
    // The outbox tried a Blob once; the image is kept as bytes.
    const refused = await page.evaluate(() => (window as unknown as { __blobsRefused: string[] }).__blobsRefused);
    const kept = await keptImageForms(page);
    // Whole lists are compared: a second Blob attempt for the same path would give two entries
    // against one key.
    expect(refused.filter((p) => p.includes('/outbox/'))).toEqual(Object.keys(kept));
    expect(Object.values(kept)).toEqual(['[object Uint8Array]']);
    // A new start reads the bytes back and sends them.
    await openAlone(page, 'a');
    await expect(page.getByTestId('home-view')).toBeVisible();
    // Lifted only after the new start, so the photo that gets through comes from the store and not
    // from the first page's memory.
    await faults(request, { uploadStatus: false });
    await expectAttachedAndShown(page, request, order);
    const uploads = await logOf(request, PATHS.upload);
    // At least one try failed with 503 and one succeeded.
    expect(uploads.length).toBeGreaterThanOrEqual(2);
  });
}

test('a storage that never answers: after "上传" the storage message within the limit, then "上传" and "重拍" work again', async ({ page, request }) => {
  test.setTimeout(90_000);
  const order = await pickOrder(request, 'a');
  await page.addInitScript(() => {
    // An open whose request never fires, as a store that is stuck.
    IDBFactory.prototype.open = function () {
      // The handlers are never called, so whatever waits for this open waits until its own time
      // limit.
      return { result: undefined, error: null, readyState: 'pending', onsuccess: null, onerror: null, onupgradeneeded: null, onblocked: null } as unknown as IDBOpenDBRequest;
    };
  });
  await openAlone(page, 'a');
  const detail = await openDetail(page, order);
  const camera = await takeStill(page, detail);
  const upload = camera.getByTestId('tp-upload');
  for (let press = 1; press <= 2; press++) {
    // The message of the first press must be gone, or the check after the second press would be
    // met by the old one.
    await expect(page.getByText(SAVE_FAILED)).toHaveCount(0, { timeout: 10_000 });
    const pressedAt = Date.now();
    await upload.click();
    await expect(page.getByTestId('loading-indicator')).toBeVisible();
    await expect(page.getByText(SAVE_FAILED)).toBeVisible({ timeout: 13_000 });
    expect(Date.now() - pressedAt).toBeLessThan(13_000);
    if (press === 1) await page.screenshot({ path: 'test-results/screens/outbox_storage_stuck.png' });
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    await expect(camera.getByTestId('tp-still')).toBeVisible();
    await expect(upload).toBeEnabled();
  }
  // A photo that could not be kept is not sent either.
  expect(await logOf(request, PATHS.upload)).toHaveLength(0);
  await camera.getByTestId('tp-retake').click();
  await expect(camera.getByTestId('tp-still')).toHaveCount(0);
  await expect(camera.getByTestId('tp-shutter')).toBeVisible();
  // From 2 (HAVE_CURRENT_DATA) on, the preview has a frame to show, so the camera is running
  // again.
  await expect.poll(() => camera.getByTestId('tp-preview').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
});
