import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { act, render } from '@testing-library/react';
import { NavigatorHost } from '../../../platform/navigation/navigator_host';
import { appNavigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/navigation/registry';
import { ResponseModel, UploadService, DataModel } from './upload_service';
import { CacheAssetService } from './cache_asset_service';
import { TakePictureStatus, TakePictureType, weekName, formatTime } from './take_picture_type';

const h = vi.hoisted(() => ({
  orientation: [] as string[],
  location: { started: 0, stopped: 0, destroyed: 0, listener: undefined as undefined | ((r: Record<string, unknown>) => void) },
  disposed: 0,
  renders: 0,
  writes: [] as string[],
  png: true as boolean,
}));

vi.mock('../../../platform/screen', () => ({
  lockOrientation: async (o: string) => {
    h.orientation.push(o);
    return false;
  },
  keepAwake: async () => undefined,
}));
vi.mock('../../../platform/camera', () => ({
  CameraController: class {
    async initialize() {}
    async lockCaptureOrientation() {}
    attachPreview() {}
    async takePicture() {
      return { path: 'blob:still', blob: new Blob(['x']), width: 1280, height: 720 };
    }
    release() {}
    dispose() {
      h.disposed++;
    }
  },
}));
vi.mock('../../../platform/location', () => ({
  AMapLocationClient: { setPrivacyShown() {}, setPrivacyAgreed() {} },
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
vi.mock('../../../platform/files', () => ({
  writeBytes: async (p: string) => void h.writes.push(p),
  temporaryDirectory: async () => '/CACHE',
  directoryExists: async () => true,
  createDirectory: async () => undefined,
}));
vi.mock('./composition_painter', () => ({
  renderToPng: async () => {
    h.renders++;
    return h.png ? new Blob(['png']) : null;
  },
}));

import { TakePictureState, type TakePictureScreenProps } from './take_picture.screen';

const props: TakePictureScreenProps = {
  camera: { deviceId: 'cam', label: 'back', facing: 'back' },
  type: TakePictureType.back,
  driverName: '王强',
  licencePlate: '川A12345',
};

function response(url: string | null): ResponseModel {
  const r = new ResponseModel();
  if (url !== null) {
    r.data = new DataModel();
    r.data.url = url;
  }
  return r;
}

async function openScreen(extra: Partial<TakePictureScreenProps> = {}) {
  render(<NavigatorHost />);
  let result: Promise<unknown> | undefined;
  await act(async () => {
    void appNavigator.openNamed('/root');
    result = appNavigator.push(() => <div>camera</div>, '');
  });
  const s = new TakePictureState({ ...props, ...extra });
  s.routeId = appNavigator.top!.id;
  s.composed = document.createElement('div');
  s.open();
  return { s, result: result! };
}

const upload = vi.fn<(path: string) => Promise<ResponseModel>>();

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  Object.assign(h, { orientation: [], disposed: 0, renders: 0, writes: [], png: true });
  Object.assign(h.location, { started: 0, stopped: 0, destroyed: 0, listener: undefined });
  UploadService.resetForTests();
  CacheAssetService.resetForTests();
  upload.mockReset();
  vi.spyOn(UploadService, 'instance', 'get').mockReturnValue({ uploadImage: upload } as unknown as UploadService);
});
afterEach(() => vi.restoreAllMocks());

describe('the watermark texts', () => {
  it.each([
    [new Date(2024, 4, 6), '星期一'],
    [new Date(2024, 4, 8), '星期三'],
    [new Date(2024, 4, 11), '星期六'],
    [new Date(2024, 4, 12), '星期日'],
  ])('%s is %s', (d, name) => {
    expect(weekName(d)).toBe(name);
  });

  it('the time is 24-hour with seconds', () => {
    expect(formatTime(new Date(2024, 4, 6, 14, 3, 9))).toBe('14:03:09');
  });
});

describe('TakePictureState', () => {
  it('opens in landscape with "未知位置" and starts locating; closing undoes all of it', async () => {
    const { s } = await openScreen();
    expect(h.orientation).toEqual(['landscape']);
    expect(s.address).toBe('未知位置');
    expect(h.location.started).toBe(1);
    s.close();
    expect(h.orientation).toEqual(['landscape', 'portrait']);
    expect([h.disposed, h.location.stopped, h.location.destroyed]).toEqual([1, 1, 1]);
    expect(h.location.listener).toBeUndefined();
  });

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
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59, 58));
    try {
      const { s } = await openScreen();
      await s.takePicture();
      expect(s.status).toBe(TakePictureStatus.confirm);
      vi.advanceTimersByTime(3000);
      expect(s.time).toBe('00:00:01');
      expect([s.date, s.week]).toEqual(['2024-05-06', '星期一']);
    } finally {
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

  it('a double press renders and uploads once and closes with the type and the URL', async () => {
    upload.mockResolvedValue(response('http://files/1.png'));
    const { s, result } = await openScreen();
    await s.takePicture();
    await act(async () => {
      await Promise.all([s.uploadPhoto(), s.uploadPhoto()]);
    });
    expect(h.renders).toBe(1);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith('/CACHE/asset/waterImage');
    expect(h.writes).toEqual(['/CACHE/asset/waterImage']);
    expect(await result).toEqual({ type: 'back', url: 'http://files/1.png' });
  });

  it('an answer without data closes with url null', async () => {
    upload.mockResolvedValue(response(null));
    const { s, result } = await openScreen();
    await s.takePicture();
    await act(() => s.uploadPhoto());
    expect(await result).toEqual({ type: 'back', url: null });
  });

  it.each([
    ['a failed upload', () => upload.mockRejectedValue(new Error('502'))],
    ['an encoding without data', () => void (h.png = false)],
  ])('%s hands nothing back, stays in confirm, removes the indicator and allows another press', async (_n, arrange) => {
    arrange();
    const { s } = await openScreen();
    await s.takePicture();
    await act(() => s.uploadPhoto());
    expect(s.status).toBe(TakePictureStatus.confirm);
    expect(appNavigator.top?.kind).toBe('page');
    expect(document.querySelector('[data-testid="loading-indicator"]')).toBeNull();
    h.png = true;
    upload.mockResolvedValue(response('u'));
    await act(() => s.uploadPhoto());
    expect(h.renders).toBe(2);
  });

  it('an upload that finishes after the screen was left still reaches the caller', async () => {
    let finish: (r: ResponseModel) => void = () => undefined;
    upload.mockReturnValue(new Promise((r) => (finish = r)));
    const late = vi.fn();
    const { s, result } = await openScreen({ onLateResult: late });
    await s.takePicture();
    const pending = s.uploadPhoto();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
      appNavigator.back(); // the indicator
      appNavigator.back(); // the screen
    });
    s.close();
    expect(await result).toBeUndefined();
    finish(response('http://files/late.png'));
    await act(() => pending);
    expect(late).toHaveBeenCalledWith({ type: 'back', url: 'http://files/late.png' });
  });
});
