/*
 * Drives the camera controller without its real screen: a placeholder page stands on the
 * navigator, and the test plays the screen's part by setting the route id and the composed view.
 * Camera, location, files and the painter are mocked and leave their traces in one shared record,
 * while the outbox is the real one over a memory store, with uploads that each test answers by
 * hand. A test usually takes a picture, presses upload, settles or withholds the answer, and then
 * reads the page's result, the outbox items and the indicator on the page.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/navigation/registry';
import { PhotoOutbox } from '@/app/services/outbox/photo_outbox';
import { plainTransport } from '@/test/outbox_transport';
import { CacheAssetService } from './cache_asset_service';
import { MemoryOutboxStore, type OutboxStore } from '@/app/services/outbox/outbox_store';
import { STORAGE_LIMIT_MS, timeLimited } from '@/app/services/outbox/outbox_limit';
import { autorun } from 'mobx';
import { TakePictureStatus, TakePictureType } from '@/app/records/take_picture_type';

/**
 * The mock factories below are moved above the imports, so the record they use has to be hoisted
 * with them.
 */
const h = vi.hoisted(() => ({
  orientation: [] as string[],
  location: { started: 0, stopped: 0, destroyed: 0, listener: undefined as undefined | ((r: Record<string, unknown>) => void) },
  disposed: 0,
  renders: 0,
  writes: [] as string[],
  png: true,
  captureFails: false,
  renderGate: undefined as Promise<void> | undefined,
}));

vi.mock('@/platform/screen', () => ({
  lockOrientation: async (o: string) => {
    h.orientation.push(o);
    return false;
  },
  keepAwake: async () => undefined,
}));
vi.mock('@/platform/camera', () => ({
  CameraController: class {
    async initialize() {}
    async lockCaptureOrientation() {}
    attachPreview() {}
    async takePicture() {
      if (h.captureFails) throw new Error('NotReadableError');
      return { path: 'blob:still', blob: new Blob(['x']), width: 1280, height: 720 };
    }
    release() {}
    dispose() {
      h.disposed++;
    }
  },
}));
// The listener is kept so that a test can hand in a location result itself; unsubscribing clears
// it, which shows whether closing let go of it.
vi.mock('@/platform/location', () => ({
  AMapLocationClient: { setApiKey() {}, setPrivacyShown() {}, setPrivacyAgreed() {} },
  configureLocation() {},
  requestPermission: async () => false,
  LocationClient: class {
    onResult(l: (r: Record<string, unknown>) => void) {
      h.location.listener = l;
      return () => (h.location.listener = undefined);
    }
    setOptions() {}
    async requestAccuracyAuthorization() {}
    start() {
      h.location.started++;
    }
    stop() {
      h.location.stopped++;
    }
    destroy() {
      h.location.destroyed++;
    }
  },
}));
vi.mock('@/platform/files', () => ({
  writeBytes: async (p: string) => void h.writes.push(p),
  temporaryDirectory: async () => '/CACHE',
  directoryExists: async () => true,
  createDirectory: async () => undefined,
}));
vi.mock('./composition_painter', () => ({
  renderToImage: async () => {
    // Counted before the gate, so a render that is still held up is included. Without a gate the
    // await passes at once, and null stands for an encoding that gave no data.
    h.renders++;
    await h.renderGate;
    return h.png ? new Blob(['png']) : null;
  },
}));

import { TakePictureController, UPLOAD_WAIT_MS } from './controllers/take_picture.controller';
import { showUploadLoading, type TakePictureScreenProps } from './take_picture.screen';

const props: TakePictureScreenProps = {
  camera: { deviceId: 'cam', label: 'back', facing: 'back' },
  type: TakePictureType.back,
  driverName: '王强',
  licencePlate: '川A12345',
  orderId: 'o-9',
};

/**
 * Returns the controller already opened, together with the promise of what its page is closed
 * with. The root page lies underneath, so something remains when the camera page is popped.
 */
async function openScreen(extra: Partial<TakePictureScreenProps> = {}, watch = false) {
  render(<NavigatorHost />);
  let result: Promise<unknown> | undefined;
  await act(async () => {
    void appNavigator.openNamed('/root');
    result = appNavigator.push(() => <div>camera</div>, '');
  });
  const s = new TakePictureController({ ...props, ...extra }, showUploadLoading);
  // The controller pops its page by this id; left undefined, back() would close nothing and the
  // result would never arrive.
  s.routeId = appNavigator.top!.id;
  // uploadPhoto gives up without a composed view. An empty element is enough here because the
  // painter is mocked.
  s.composed = document.createElement('div');
  // As the screen does: its fields are on show before it opens.
  const unwatch = watch ? autorun(() => [s.status, s.time, s.date, s.week, s.address, s.cameraReady, s.cameraFailed].join()) : undefined;
  s.onReady();
  return { s, result: result!, unwatch };
}

interface Upload {
  progress: (p: number) => void;
  resolve: (url: string | undefined) => void;
  reject: (e: Error) => void;
}

/** The screen with an outbox of its own whose uploads the test answers. */
async function openWithOutbox(wrap: (store: MemoryOutboxStore) => OutboxStore = (store) => store) {
  const uploads: Upload[] = [];
  const store = new MemoryOutboxStore();
  const box = new PhotoOutbox({
    store: wrap(store),
    session: () => ({ account: 'a', isDebug: false, token: 't' }),
    transport: plainTransport({
      // Each upload is parked with its callbacks and stays open until the test resolves or rejects
      // it.
      upload: (_i, _b, progress) => new Promise((resolve, reject) => void uploads.push({ progress, resolve, reject })),
      // Attaching never answers, so a photo whose upload succeeded can still be found in the
      // outbox afterwards.
      attach: () => new Promise(() => undefined),
    }),
  });
  await box.start();
  const opened = await openScreen({ outbox: box });
  return { ...opened, box, store, uploads };
}

const loadingText = () => document.querySelector('[data-testid="loading-indicator"] .loading-text')?.textContent;

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  // Filled in place rather than replaced, since the mocks hold on to this same object; the nested
  // location record is reset separately for the same reason.
  Object.assign(h, { orientation: [], disposed: 0, renders: 0, writes: [], png: true, captureFails: false, renderGate: undefined });
  Object.assign(h.location, { started: 0, stopped: 0, destroyed: 0, listener: undefined });
  CacheAssetService.instance.invalidate();
});
afterEach(() => vi.restoreAllMocks());

describe('TakePictureController', () => {
  it('opens in landscape with "未知位置" and starts locating; closing undoes all of it', async () => {
    const { s } = await openScreen();
    expect(h.orientation).toEqual(['landscape']);
    expect(s.address).toBe('未知位置');
    expect(h.location.started).toBe(1);
    s.onClose();
    expect(h.orientation).toEqual(['landscape', 'portrait']);
    expect([h.disposed, h.location.stopped, h.location.destroyed]).toEqual([1, 1, 1]);
    expect(h.location.listener).toBeUndefined();
  });

  // What counts is whether the result has an address key, not whether the text is empty: '' is
  // taken over and blanks the line, while a result without the key is ignored.
  it.each([
    ['an address', { address: '成都市武侯区' }, '成都市武侯区'],
    ['an empty address blanks the line', { address: '' }, ''],
    ['a result without address leaves it', { errorCode: 'no-fix' }, '未知位置'],
    ['an empty result leaves it', {}, '未知位置'],
  ])('a location result with %s', async (_n, r, shown) => {
    const { s } = await openScreen();
    h.location.listener!(r);
    expect(s.address).toBe(shown);
  });

  it('the clock ticks every second, also in confirm', async () => {
    // Promises and setTimeout stay real, so opening the page and taking the picture can be awaited
    // as usual while the clock's interval is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59, 58));
    try {
      const { s } = await openScreen();
      await s.takePicture();
      expect(s.status).toBe(TakePictureStatus.confirm);
      vi.advanceTimersByTime(3000);
      // Three ticks from 23:59:58 pass midnight. The tick writes the time alone, so date and
      // weekday keep the values read at opening.
      expect(s.time).toBe('00:00:01');
      expect([s.date, s.week]).toEqual(['2024-05-06', '星期一']);
    } finally {
      // Restoring the mocks after each test does not bring back real timers, so this must run even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('retake goes back to the live picture', async () => {
    const { s } = await openScreen();
    await s.takePicture();
    expect(s.imagePath).toBe('blob:still');
    s.rephotograp();
    expect([s.status, s.imagePath]).toEqual([TakePictureStatus.taking, '']);
  });

  it('a double press renders and keeps the photo once, and a prompt upload closes with the type and the URL', async () => {
    const { s, result, box, uploads } = await openWithOutbox();
    await s.takePicture();
    // Waited for outside act: the renderer draws the indicator only once act has ended.
    const both = Promise.all([s.uploadPhoto(), s.uploadPhoto()]);
    await waitFor(() => expect(uploads).toHaveLength(1));
    await waitFor(() => expect(loadingText()).toBe('水印照片上传中'));
    uploads[0].progress(61.2);
    await waitFor(() => expect(loadingText()).toBe('水印照片上传中 61%'));
    uploads[0].resolve('http://files/1.png');
    await act(async () => {
      await both;
    });
    expect(h.renders).toBe(1);
    expect(h.writes).toEqual(['/CACHE/asset/waterImage']);
    expect(await result).toEqual({ type: 'back', url: 'http://files/1.png', photoId: expect.any(String) });
    expect(box.items.map((i) => [i.orderId, i.kind])).toEqual([['o-9', 'back']]);
  });

  it.each([
    ['a failed upload', (u: Upload) => u.reject(new Error('502'))],
    ['an answer without URL', (u: Upload) => u.resolve(undefined)],
  ])('%s closes the screen anyway; the outbox keeps the photo', async (_n, fail) => {
    const { s, result, box, uploads } = await openWithOutbox();
    await s.takePicture();
    const pending = s.uploadPhoto();
    await waitFor(() => expect(uploads).toHaveLength(1));
    // In both cases the outbox reports null for the first upload instead of throwing, so the
    // controller closes the page normally and shows no failure toast.
    fail(uploads[0]);
    await act(() => pending);
    expect(await result).toEqual({ type: 'back', url: null, photoId: box.items[0].id });
    expect(box.items[0].phase).toBe('waiting');
  });

  it('the screen closes 15 s after "上传" although bytes still move; tapping the indicator away closes it at once', async () => {
    // Date is faked along with the timeouts because the wait is worked out as the press time plus
    // the limit minus now, which takes the time spent on rendering and storing off the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { s, result, box, uploads } = await openWithOutbox();
      await s.takePicture();
      const pending = s.uploadPhoto();
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      // Runs for t = 1 to 14, so 14 seconds pass and the last progress is 14 × 5 = 70. The screen
      // must still be waiting then, and one more second reaches the limit.
      for (let t = 1; t < UPLOAD_WAIT_MS / 1000; t++) {
        await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
        uploads[0].progress(t * 5);
      }
      expect(appNavigator.top?.kind).not.toBe('page');
      await act(async () => undefined);
      expect(loadingText()).toBe('水印照片上传中 70%');
      await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
      await act(() => pending);
      expect(await result).toMatchObject({ url: null });
      // The outbox goes on with the upload the screen stopped waiting for.
      expect(box.items[0].phase).toBe('uploading');
    } finally {
      vi.useRealTimers();
    }
    // This upload is never answered and real time is back, so the tap is what ends the wait.
    const second = await openWithOutbox();
    await second.s.takePicture();
    const p2 = second.s.uploadPhoto();
    await waitFor(() => expect(second.uploads).toHaveLength(1));
    await act(async () => (document.querySelector('[data-testid="loading-indicator"]') as HTMLElement).click());
    await act(() => p2);
    expect(await second.result).toMatchObject({ url: null });
  });

  it.each([
    ['the phone cannot keep the photo', 'storage', '照片保存失败，请检查手机存储空间'],
    ['the encoding gives no data', 'png', '上传失败，请重试'],
  ])('when %s the screen stays in confirm with its message and allows another press', async (_n, fault, text) => {
    const { s, box, store } = await openWithOutbox();
    // The two faults fail at different steps: a refused write rejects the outbox's add and gives
    // the storage message, while missing image data stops the upload before the outbox is reached
    // and gives the general one.
    if (fault === 'storage') store.failWrites = true;
    else h.png = false;
    await s.takePicture();
    await act(() => s.uploadPhoto());
    expect(s.status).toBe(TakePictureStatus.confirm);
    expect(appNavigator.top?.kind).toBe('page');
    expect(document.querySelector('[data-testid="loading-indicator"]')).toBeNull();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(box.items).toEqual([]);
    h.png = true;
    store.failWrites = false;
    void s.uploadPhoto();
    await waitFor(() => expect(box.items).toHaveLength(1));
    // One render for the failed press and one for the repeat. Had the busy flags stayed set after
    // the failure, the second press would have returned without rendering.
    expect(h.renders).toBe(2);
  });

  it('a storage that never answers: the storage message within the limit, and "重拍" and "上传" work again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let hang = true;
      const { s, box, store } = await openWithOutbox((inner) => {
        const add = inner.add.bind(inner);
        // The flag is read at each call, so the same store hangs on the first press and answers on
        // the second. The time limit is wrapped around this replaced add and therefore applies to
        // it.
        inner.add = (item, image) => (hang ? new Promise<void>(() => undefined) : add(item, image));
        return timeLimited(inner, STORAGE_LIMIT_MS);
      });
      await s.takePicture();
      const pressed = s.uploadPhoto();
      // Stops 100 ms short of the limit to show that the indicator is still up; the next 100 ms
      // bring the failure.
      await act(async () => void (await vi.advanceTimersByTimeAsync(STORAGE_LIMIT_MS - 100)));
      expect(document.querySelector('[data-testid="loading-indicator"]')).not.toBeNull();
      await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
      await act(() => pressed);
      expect(s.status).toBe(TakePictureStatus.confirm);
      expect(document.querySelector('[data-testid="loading-indicator"]')).toBeNull();
      expect(screen.getByText('照片保存失败，请检查手机存储空间')).toBeInTheDocument();
      expect(box.items).toEqual([]);
      // "上传" again, with a store that answers now.
      hang = false;
      void s.uploadPhoto();
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      expect(box.items).toHaveLength(1);
      // One image, not two: the hanging attempt never reached the store's own add.
      expect(store.images.size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
    // A second screen with a 50 ms limit in real time, to check that retaking also works after
    // such a failure.
    const again = await openWithOutbox((inner) => {
      inner.add = () => new Promise<void>(() => undefined);
      return timeLimited(inner, 50);
    });
    await again.s.takePicture();
    await act(() => again.s.uploadPhoto());
    act(() => again.s.rephotograp());
    expect(again.s.status).toBe(TakePictureStatus.taking);
  });

  it('opening while on show writes the clock and the address in actions (a warning fails the test)', async () => {
    // By default MobX warns about a write outside an action only while the value is observed, so
    // the fields are watched from before opening. The watch ends after onClose, which covers
    // closing too.
    const { s, unwatch } = await openScreen({}, true);
    h.location.listener!({ address: '成都市武侯区' });
    expect(s.address).toBe('成都市武侯区');
    s.onClose();
    unwatch!();
  });

  it('a capture that fails says so and stays on the live picture', async () => {
    h.captureFails = true;
    const { s } = await openScreen();
    // The controller catches the camera's error itself, so this promise resolves and the failure
    // shows in the status and the toast.
    await act(() => s.takePicture());
    expect(s.status).toBe(TakePictureStatus.taking);
    expect(await screen.findByText('拍照失败，请重试')).toBeInTheDocument();
  });

  it('a tap that takes the indicator away while the photo is rendered closes the screen once the photo is kept', async () => {
    let rendered: () => void = () => undefined;
    h.renderGate = new Promise((r) => (rendered = r));
    const { s, result, box } = await openWithOutbox();
    await s.takePicture();
    const pending = s.uploadPhoto();
    const indicator = await screen.findByTestId('loading-indicator');
    // The tap comes before the photo exists. Its promise is already resolved when the wait for the
    // upload begins, so the wait ends at once with null; the photo is added to the outbox before
    // that and its id is still returned.
    await act(async () => indicator.click());
    rendered();
    await act(() => pending);
    expect(await result).toEqual({ type: 'back', url: null, photoId: box.items[0].id });
  });
});
