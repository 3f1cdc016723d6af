// The watermarked camera screen: live picture in landscape with the proof overlay, a still to
// confirm, and the upload of the rendered composition.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { Toast } from '../../components/toast';
import { subscribeViewport } from '../../../platform/dom_events';
import { CameraController } from '../../../platform/camera';
import { AMapLocationClient, LocationClient, requestPermission, type LocationResult } from '../../../platform/location';
import { lockOrientation } from '../../../platform/screen';
import { log } from '../../../platform/log';
import { appNavigator } from '../../../platform/navigation/navigator';
import { presentElement, type ModalHandle } from '../../../platform/navigation/modal';
import { useRoute } from '../../../platform/navigation/navigator_host';
import { writeBytes } from '../../../platform/files';
import { CacheAssetService } from './cache_asset_service';
import { OutboxSaveError, photoOutbox, SAVE_FAILED_TEXT, type PhotoOutbox } from '../../services/outbox/photo_outbox';
import { R } from '../../../r.g';
import type { CameraRequest } from '../../session/screen_openers';
import { renderToPng } from './composition_painter';
import {
  TakePictureStatus,
  type TakePictureResult,
  formatDate,
  formatTime,
  weekName,
} from '../../records/take_picture_type';
import { WatermarkComponent } from './watermark.component';
import './take_picture.css';

export interface TakePictureScreenProps extends CameraRequest {
  /** Tests only: another outbox than the process's own. */
  outbox?: PhotoOutbox;
}

export const PIXEL_RATIO = 3;
export const UPLOAD_FAILED_TOAST = '上传失败，请重试';
/** The driver is not kept waiting longer than this without a byte moving: the outbox goes on. */
export const UPLOAD_WAIT_MS = 15_000;

const UploadLoading = observer(function UploadLoading({ state, onMaskTap }: { state: TakePictureState; onMaskTap: () => void }) {
  const p = state.uploadPercent;
  return (
    <div className="loading-mask" data-testid="loading-indicator" role="alert" aria-busy="true" onClick={onMaskTap}>
      <div className="loading-box" onClick={(e) => e.stopPropagation()}>
        <SpinLoading color="white" style={{ '--size': '32px' }} />
        <div className="loading-text">{p === undefined ? '水印照片上传中' : `水印照片上传中 ${Math.floor(p)}%`}</div>
      </div>
    </div>
  );
});

/** Everything the screen holds while it is shown, and its actions. */
export class TakePictureState {
  status: TakePictureStatus = TakePictureStatus.taking;
  imagePath = '';
  time = '';
  date = '';
  week = '';
  address = '未知位置';
  cameraReady = false;
  cameraFailed = false;
  /** Natural size of what the camera area shows (live picture or still). */
  mediaSize: { w: number; h: number } | undefined;
  /** Percent sent of the photo's first upload, while the screen waits for it. */
  uploadPercent: number | undefined = undefined;
  /** When the shutter was pressed. */
  takenAt = 0;

  private controller: CameraController | undefined;
  private initializeControllerFuture: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private location: LocationClient | undefined;
  private unsubscribeLocation: (() => void) | undefined;
  private isCapturing = false;
  private uploading = false;
  private shown = false;
  private loading: ModalHandle<unknown> | undefined;
  /** Ends the wait for the first upload (the driver tapped the indicator away). */
  private stopWaiting: (() => void) | undefined;

  routeId: number | undefined;
  composed: HTMLElement | null = null;

  constructor(readonly props: TakePictureScreenProps) {
    makeObservable(this, {
      status: observable,
      imagePath: observable,
      time: observable,
      date: observable,
      week: observable,
      address: observable,
      cameraReady: observable,
      cameraFailed: observable,
      mediaSize: observableRef,
      uploadPercent: observable,
      rephotograp: action,
      onLocation: action,
      open: action,
      setMediaSize: action,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  open(): void {
    this.shown = true;
    void lockOrientation('landscape');
    const now = new Date();
    this.time = formatTime(now);
    this.date = formatDate(now);
    this.week = weekName(now);
    this.address = '未知位置';
    this.initCamera();
    this.determinePosition();
  }

  private initCamera(): void {
    try {
      const controller = new CameraController(this.props.camera, 'max', false);
      this.controller = controller;
      this.initializeControllerFuture = controller.initialize().then(() => controller.lockCaptureOrientation());
      this.initializeControllerFuture.then(
        action(() => {
          if (this.shown) this.cameraReady = true;
        }),
        action((e: unknown) => {
          log(String(e));
          if (this.shown) this.cameraFailed = true;
        }),
      );
    } catch (e) {
      log(String(e));
      this.cameraFailed = true;
    }
    this.timer = setInterval(
      action(() => {
        if (this.shown) this.time = formatTime(new Date());
      }),
      1000,
    );
  }

  private determinePosition(): void {
    AMapLocationClient.setPrivacyShown(true, true);
    AMapLocationClient.setPrivacyAgreed(true);
    void requestPermission();
    const client = new LocationClient();
    this.location = client;
    void client.requestAccuracyAuthorization();
    this.unsubscribeLocation = client.onResult((r) => this.onLocation(r));
    client.setOptions({
      once: false,
      intervalMs: 2000,
      withAddress: true,
      language: 'default',
      mode: 'highAccuracy',
      accuracy: 'best',
      distanceFilter: -1,
      pauseAutomatically: false,
      accuracyAuthorizationMode: 'reduced',
      fullAccuracyPurposeKey: 'AMapLocationScene',
    });
    client.start();
  }

  onLocation(result: LocationResult): void {
    if (!this.shown) return;
    if (!result || Object.keys(result).length === 0 || !('address' in result)) return;
    const a = result.address;
    this.address = typeof a === 'string' || typeof a === 'number' ? String(a) : '';
  }

  setMediaSize(size: { w: number; h: number }): void {
    this.mediaSize = size;
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.controller?.attachPreview(video);
  }

  async takePicture(): Promise<void> {
    try {
      if (!this.initializeControllerFuture || !this.controller) return;
      await this.initializeControllerFuture;
      const file = await this.controller.takePicture();
      if (!this.shown) return;
      action(() => {
        this.mediaSize = { w: file.width, h: file.height };
        this.imagePath = file.path;
        this.takenAt = Date.now();
        this.status = TakePictureStatus.confirm;
      })();
    } catch {
      /* camera not ready or capture failed: stay in taking */
    }
  }

  rephotograp(): void {
    if (this.imagePath) this.controller?.release(this.imagePath);
    this.imagePath = '';
    this.status = TakePictureStatus.taking;
  }

  private get outbox(): PhotoOutbox {
    return this.props.outbox ?? photoOutbox;
  }

  private showLoading(): void {
    this.loading = presentElement((close) => (
      <UploadLoading
        state={this}
        onMaskTap={() => {
          close();
          this.stopWaiting?.();
        }}
      />
    ));
  }

  private dismissLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }

  /**
   * Keeps the composition in the outbox, which owns it from then on, and waits a little for its
   * first upload: the URL when it comes promptly, null when it failed, stalled for
   * UPLOAD_WAIT_MS or the driver tapped the indicator away (the outbox goes on with it).
   * Only a photo the phone could not keep stays on this screen, with the storage message.
   */
  async uploadPhoto(): Promise<void> {
    if (this.isCapturing || this.uploading) return;
    this.isCapturing = true;
    this.uploading = true;
    this.showLoading();
    try {
      const root = this.composed;
      if (!root) throw new Error('no composed view');
      const png = await renderToPng(root, PIXEL_RATIO);
      if (!png) throw new Error('watermark: the PNG encoding gave no data');
      // The cache file of the last composition, as before; the outbox keeps its own copy.
      try {
        await writeBytes(`${await CacheAssetService.instance.getDir()}/waterImage`, png);
      } catch (e) {
        log(String(e));
      }
      const outbox = this.outbox;
      void outbox.start();
      let id: string;
      try {
        id = (await outbox.add({ orderId: this.props.orderId, kind: this.props.type, image: png, takenAt: this.takenAt || Date.now() })).id;
      } catch (e) {
        log(String(e));
        this.dismissLoading();
        if (this.shown) Toast.show({ content: e instanceof OutboxSaveError ? e.message : SAVE_FAILED_TEXT });
        return;
      }
      this.isCapturing = false;
      const url = await this.firstUpload(outbox, id);
      this.back({ type: this.props.type, url, photoId: id });
    } catch (e) {
      log(String(e));
      this.dismissLoading();
      if (this.shown) Toast.show({ content: UPLOAD_FAILED_TOAST });
    } finally {
      this.isCapturing = false;
      this.uploading = false;
    }
  }

  private firstUpload(outbox: PhotoOutbox, id: string): Promise<string | null> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Set once the reaction exists; its first run may already end the wait.
      // eslint-disable-next-line prefer-const
      let stop: (() => void) | undefined;
      let finished = false;
      const done = (url: string | null) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        stop?.();
        this.stopWaiting = undefined;
        resolve(url);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => done(null), UPLOAD_WAIT_MS);
      };
      this.stopWaiting = () => done(null);
      arm();
      stop = reaction(
        () => {
          const item = outbox.find(id);
          return { phase: item?.phase, url: item?.url, progress: outbox.progress.get(id) };
        },
        ({ phase, url, progress }) => {
          action(() => (this.uploadPercent = progress))();
          if (url !== undefined && phase !== 'waiting') return done(url);
          // Attached already, or replaced: either way nothing more to wait for here.
          if (phase === undefined) return done(null);
          if (phase === 'waiting') return done(null);
          arm();
        },
        { fireImmediately: true },
      );
      if (finished) stop();
    });
  }

  back(result: TakePictureResult): void {
    const wasShown = this.shown;
    this.rephotograp();
    this.dismissLoading();
    action(() => (this.uploadPercent = undefined))();
    if (wasShown && this.routeId !== undefined) appNavigator.popRoute(this.routeId, result);
  }

  close(): void {
    this.shown = false;
    this.controller?.dispose();
    this.controller = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    void lockOrientation('portrait');
    this.unsubscribeLocation?.();
    this.unsubscribeLocation = undefined;
    this.location?.stop();
    this.location?.destroy();
    this.location = undefined;
  }
}

const viewportKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** The window's size; the screen lays itself out in landscape even in a portrait window. */
function useLandscapeViewport(): { w: number; h: number; rotated: boolean } {
  const key = useSyncExternalStore(subscribeViewport, viewportKey, viewportKey);
  const [vw, vh] = key.split('x').map(Number);
  const rotated = vh > vw;
  return rotated ? { w: vh, h: vw, rotated } : { w: vw, h: vh, rotated };
}

/** Size and place of media drawn across the full width, centred, cropped at top and bottom. */
function fitWidth(media: { w: number; h: number } | undefined, w: number, h: number): React.CSSProperties {
  if (!media || media.w <= 0 || media.h <= 0) return { left: 0, top: 0, width: w, height: h, objectFit: 'cover' };
  const dh = (w * media.h) / media.w;
  return { left: 0, top: Math.round((h - dh) / 2), width: w, height: dh };
}

export const TakePictureScreen = observer(function TakePictureScreen(props: TakePictureScreenProps) {
  const route = useRoute();
  const [state] = useState(() => new TakePictureState(props));
  state.routeId = route?.id;
  const { w, h, rotated } = useLandscapeViewport();
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  useEffect(() => {
    state.attachPreview(videoRef.current);
  });

  const confirm = state.status === TakePictureStatus.confirm && state.imagePath !== '';
  const close = () => {
    if (route) appNavigator.popRoute(route.id);
  };

  return (
    <div className="tp-screen" data-testid="take-picture">
      <div
        className={rotated ? 'tp-stage tp-rotated' : 'tp-stage'}
        style={rotated ? { width: w, height: h, left: h } : { width: w, height: h }}
      >
        <div className="tp-composed" data-testid="tp-composed" ref={(el) => void (state.composed = el)} style={{ width: w, height: h }}>
          {confirm ? (
            <img
              className="tp-media"
              src={state.imagePath}
              alt=""
              data-testid="tp-still"
              style={fitWidth(state.mediaSize, w, h)}
            />
          ) : (
            <>
              <video
                ref={(el) => {
                  videoRef.current = el;
                  state.attachPreview(el);
                }}
                className="tp-media"
                data-testid="tp-preview"
                muted
                playsInline
                autoPlay
                onLoadedMetadata={(e) => {
                  const v = e.currentTarget;
                  state.setMediaSize({ w: v.videoWidth, h: v.videoHeight });
                }}
                onResize={(e) => {
                  const v = e.currentTarget;
                  if (v.videoWidth) state.setMediaSize({ w: v.videoWidth, h: v.videoHeight });
                }}
                style={{ ...fitWidth(state.mediaSize, w, h), visibility: state.cameraReady ? 'visible' : 'hidden' }}
              />
              {!state.cameraReady && !state.cameraFailed && (
                <div className="tp-progress" data-paint="skip">
                  <SpinLoading color="white" style={{ '--size': '36px' }} />
                </div>
              )}
            </>
          )}
          <WatermarkComponent
            time={state.time}
            date={state.date}
            week={state.week}
            address={state.address}
            driverName={props.driverName}
            licencePlate={props.licencePlate}
          />
        </div>
        {state.status === TakePictureStatus.taking && (
          <>
            <button type="button" className="tp-back" aria-label="返回" data-testid="tp-back" onClick={close}>
              <img src={R.ic_common_back} alt="" width={60} height={60} />
            </button>
            <button
              type="button"
              className="tp-shutter"
              aria-label="拍照"
              data-testid="tp-shutter"
              onClick={() => void state.takePicture()}
            >
              <img src={R.ic_common_photograph} alt="" width={70} height={70} />
            </button>
          </>
        )}
        {confirm && (
          <>
            <button type="button" className="tp-retake" data-testid="tp-retake" onClick={() => state.rephotograp()}>
              <img src={R.ic_common_rephotograph} alt="" width={24} height={24} />
              <span>重拍</span>
            </button>
            <button type="button" className="tp-upload" data-testid="tp-upload" onClick={() => void state.uploadPhoto()}>
              <span>上传</span>
            </button>
          </>
        )}
      </div>
    </div>
  );
});

export default TakePictureScreen;
