// What the camera screen shows and does: the capture state, the watermark's clock and address,
// and the upload, which hands the composition to the outbox and waits a little for its first
// upload. The screen only renders this.
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { config } from '@/config';
import { CameraController } from '@/platform/camera';
import { writeBytes } from '@/platform/files';
import { LocationClient, requestPermission, type LocationResult } from '@/platform/location';
import { log } from '@/platform/log';
import { Controller } from '@/platform/navigation/controller';
import { appNavigator } from '@/platform/navigation/navigator';
import { lockOrientation } from '@/platform/screen';
import { Toast } from '@/app/components/toast';
import { applyLocationConsent } from '@/app/services/location/location_consent';
import type { CameraRequest } from '@/app/ui_state/screen_openers';
import { OutboxSaveError, photoOutbox, SAVE_FAILED_TEXT, type PhotoOutbox } from '@/app/services/outbox/photo_outbox';
import { CacheAssetService } from '../cache_asset_service';
import { renderToImage } from '../composition_painter';
import { TakePictureStatus, type TakePictureResult, formatDate, formatTime, weekName } from '@/app/records/take_picture_type';

export interface TakePictureScreenProps extends CameraRequest {
  /** Tests only: another outbox than the process's own. */
  outbox?: PhotoOutbox;
}

export const PIXEL_RATIO = 3;
export const UPLOAD_FAILED_TOAST = '上传失败，请重试';
export const CAPTURE_FAILED_TOAST = '拍照失败，请重试';
/**
 * The camera closes at the latest this long after "上传", bytes moving or not: the photo section
 * shows the rest of the upload, and the outbox goes on with it.
 */
export const UPLOAD_WAIT_MS = 15_000;

/** The upload's indicator, shown by the screen; `dismiss` ends it when the driver taps it away. */
export type ShowUploadLoading = (controller: TakePictureController, onDismiss: () => void) => { close(): void };

export class TakePictureController extends Controller {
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

  private camera: CameraController | undefined;
  private initializeControllerFuture: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private location: LocationClient | undefined;
  private unsubscribeLocation: (() => void) | undefined;
  private isCapturing = false;
  private uploading = false;
  private shown = false;
  private loading: { close(): void } | undefined;

  routeId: number | undefined;
  composed: HTMLElement | null = null;

  constructor(
    readonly props: TakePictureScreenProps,
    private readonly showUploadLoading: ShowUploadLoading,
  ) {
    super();
    makeObservable<TakePictureController, 'track'>(this, {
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
      onReady: action,
      rephotograp: action,
      onLocation: action,
      setMediaSize: action,
      track: action,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is drawn: the clock, the location and the camera start. */
  override onReady(): void {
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
      const camera = new CameraController(this.props.camera, 'max', false);
      this.camera = camera;
      this.initializeControllerFuture = camera.initialize().then(() => camera.lockCaptureOrientation());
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
    applyLocationConsent();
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

  setMediaSize(w: number, h: number): void {
    if (w > 0) this.mediaSize = { w, h };
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.camera?.attachPreview(video);
  }

  /** The shutter. A camera that is not ready or a capture that failed says so; the state stays `taking`. */
  async takePicture(): Promise<void> {
    if (!this.initializeControllerFuture || !this.camera) return this.captureFailed('no camera');
    try {
      await this.initializeControllerFuture;
      const file = await this.camera.takePicture();
      if (!this.shown) return;
      action(() => {
        this.mediaSize = { w: file.width, h: file.height };
        this.imagePath = file.path;
        this.takenAt = Date.now();
        this.status = TakePictureStatus.confirm;
      })();
    } catch (e) {
      this.captureFailed(e);
    }
  }

  private captureFailed(e: unknown): void {
    log(`camera: capture failed: ${String(e)}`);
    if (this.shown) Toast.show({ content: CAPTURE_FAILED_TOAST });
  }

  rephotograp(): void {
    if (this.imagePath) this.camera?.release(this.imagePath);
    this.imagePath = '';
    this.status = TakePictureStatus.taking;
  }

  private get outbox(): PhotoOutbox {
    return this.props.outbox ?? photoOutbox;
  }

  private dismissLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }

  /**
   * Keeps the composition in the outbox, which owns it from then on, and waits for its first
   * upload until UPLOAD_WAIT_MS after the press: the URL when it came by then, null when it
   * failed, time ran out or the driver tapped the indicator away (the outbox goes on with it).
   * Only a photo the phone could not keep stays on this screen, with the storage message.
   */
  async uploadPhoto(): Promise<void> {
    if (this.isCapturing || this.uploading) return;
    const pressedAt = Date.now();
    this.isCapturing = true;
    this.uploading = true;
    // A tap that takes the indicator away ends the wait, also one made while the photo is rendered.
    let tappedAway: () => void = () => undefined;
    const tapped = new Promise<null>((resolve) => (tappedAway = () => resolve(null)));
    this.loading = this.showUploadLoading(this, () => {
      this.loading = undefined;
      tappedAway();
    });
    try {
      const root = this.composed;
      if (!root) throw new Error('no composed view');
      const image = await renderToImage(root, PIXEL_RATIO, config.photoFormat);
      if (!image) throw new Error('watermark: the encoding gave no data');
      // The cache file of the last composition, as before; the outbox keeps its own copy. Nothing
      // waits for it: a storage that does not answer is the outbox's to report, within its limit.
      void CacheAssetService.instance
        .getDir()
        .then((dir) => writeBytes(`${dir}/waterImage`, image))
        .catch((e: unknown) => log(String(e)));
      const outbox = this.outbox;
      outbox.start().catch((e: unknown) => log(`outbox: start failed: ${String(e)}`));
      let id: string;
      try {
        id = (await outbox.add({ orderId: this.props.orderId, kind: this.props.type, image, takenAt: this.takenAt || Date.now() })).id;
      } catch (e) {
        log(String(e));
        this.dismissLoading();
        if (this.shown) Toast.show({ content: e instanceof OutboxSaveError ? e.message : SAVE_FAILED_TEXT });
        return;
      }
      this.isCapturing = false;
      const url = await this.firstUpload(outbox, id, pressedAt + UPLOAD_WAIT_MS - Date.now(), tapped);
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

  private track(percent: number | undefined): void {
    this.uploadPercent = percent;
  }

  private async firstUpload(outbox: PhotoOutbox, id: string, ms: number, tapped: Promise<null>): Promise<string | null> {
    // The indicator follows the outbox's figure for this photo while the screen waits.
    const follow = reaction(() => outbox.progress.get(id), (p) => this.track(p), { fireImmediately: true });
    try {
      return await Promise.race([outbox.awaitFirstUpload(id, ms), tapped]);
    } finally {
      follow();
    }
  }

  back(result: TakePictureResult): void {
    const wasShown = this.shown;
    this.rephotograp();
    this.dismissLoading();
    this.track(undefined);
    if (wasShown && this.routeId !== undefined) appNavigator.popRoute(this.routeId, result);
  }

  /** The screen is gone. */
  override onClose(): void {
    this.shown = false;
    this.camera?.dispose();
    this.camera = undefined;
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
