// Camera service over getUserMedia: the device's cameras, a controller with a live preview at
// the highest resolution the camera offers, and still capture to a canvas.

export interface CameraDescription {
  /** "" lets the browser pick (the back camera is asked for). */
  deviceId: string;
  label: string;
  facing: 'back' | 'front' | 'unknown';
}

/** A captured still: an object URL for display and its bytes. */
export interface XFile {
  path: string;
  blob: Blob;
  width: number;
  height: number;
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|前/i.test(label)) return 'front';
  return 'unknown';
}

/** The device's cameras, back cameras first; [] without a camera service. */
export async function availableCameras(): Promise<CameraDescription[]> {
  try {
    const md = navigator.mediaDevices;
    if (!md?.enumerateDevices) return [];
    const devices = await md.enumerateDevices();
    const cams = devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOf(d.label) }));
    const rank = (c: CameraDescription) => (c.facing === 'back' ? 0 : c.facing === 'unknown' ? 1 : 2);
    return cams.sort((a, b) => rank(a) - rank(b));
  } catch {
    return [];
  }
}

/** Used when the device lists no camera: the browser is asked for any (preferably the back) one. */
export const ANY_CAMERA: CameraDescription = { deviceId: '', label: '', facing: 'back' };

export type ResolutionPreset = 'veryHigh' | 'max';

export class CameraController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private disposed = false;
  private urls: string[] = [];
  private _initialized = false;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset = 'max',
    readonly enableAudio = false,
  ) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  get mediaStream(): MediaStream | undefined {
    return this.stream;
  }

  /** Opens the camera; rejects with CameraException when it cannot. */
  async initialize(): Promise<void> {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md?.getUserMedia) throw new CameraException('CameraNotAvailable', 'no camera service');
    const base: MediaTrackConstraints = this.description.deviceId
      ? { deviceId: { exact: this.description.deviceId } }
      : { facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({
        audio: this.enableAudio,
        video: { ...base, width: { ideal: 4096 }, height: { ideal: 2160 } },
      });
    } catch (e) {
      const name = e instanceof Error ? e.name : 'Error';
      throw new CameraException(name === 'NotAllowedError' ? 'CameraAccessDenied' : name, String(e));
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('CameraDisposed', 'disposed while opening');
    }
    this.stream = stream;
    await this.raiseToMaximum(stream);
    this._initialized = true;
    if (this.video) this.bind(this.video);
  }

  /** Some browsers open below the camera's best mode even with large ideal values. */
  private async raiseToMaximum(stream: MediaStream): Promise<void> {
    const track = stream.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return;
    try {
      const caps = track.getCapabilities();
      const settings = track.getSettings();
      const maxW = caps.width?.max;
      const maxH = caps.height?.max;
      if (maxW && maxH && ((settings.width ?? 0) < maxW || (settings.height ?? 0) < maxH)) {
        await track.applyConstraints({ width: { ideal: maxW }, height: { ideal: maxH } });
      }
    } catch {
      /* keep what was opened */
    }
  }

  /** Shows the live picture in `video` (now, or once the camera is open). */
  attachPreview(video: HTMLVideoElement | null): void {
    if (!video) {
      this.video = undefined;
      return;
    }
    this.video = video;
    if (this.stream) this.bind(video);
  }

  private bind(video: HTMLVideoElement): void {
    if (video.srcObject !== this.stream) video.srcObject = this.stream ?? null;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => undefined);
  }

  /** The capture orientation is fixed by the screen's layout in a browser. */
  async lockCaptureOrientation(): Promise<void> {}

  /** Draws the current frame at the camera's own resolution and returns it as a file. */
  async takePicture(): Promise<XFile> {
    const video = this.video;
    if (!this._initialized || !video) throw new CameraException('CameraNotReady', 'camera not ready');
    if (video.readyState < 2) {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new CameraException('CameraNotReady', 'no frame')), 3000);
        video.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(t);
            resolve();
          },
          { once: true },
        );
      });
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) throw new CameraException('CameraNotReady', 'no frame size');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('CaptureFailed', 'no 2d context');
    ctx.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new CameraException('CaptureFailed', 'encoding failed');
    const path = URL.createObjectURL(blob);
    this.urls.push(path);
    return { path, blob, width, height };
  }

  /** Frees a still taken earlier (re-take). */
  release(file: string): void {
    const i = this.urls.indexOf(file);
    if (i >= 0) {
      URL.revokeObjectURL(file);
      this.urls.splice(i, 1);
    }
  }

  dispose(): void {
    this.disposed = true;
    this._initialized = false;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
    for (const u of this.urls) URL.revokeObjectURL(u);
    this.urls = [];
  }
}
