// The delivery photo sections: the uploaded photo or the capture tile, the example photo and the
// retake, each within the twelve-hour window after dispatch.
import { lazy, Suspense, useState } from 'react';
import { observer } from 'mobx-react-lite';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { availableCameras, ANY_CAMERA } from '../../../../platform/camera';
import { appNavigator } from '../../../../platform/navigation/navigator';
import { R } from '../../../../r.g';
import { safeImageUrl } from '../photo_view/safe_image_url';
import type { MyHomeDetailController } from '../controllers/my_home_detail.controller';
import type { MyOrderDetailModel } from '../entity/my_order_detail.model';
import { isCanShowTakePicture, isShowReUploadWidget } from './my_home_detail.logic';
import { _buildLeftWidget } from './my_home_detail_parts.component';
import { isTakePictureType, TakePictureType, type TakePictureResult } from '../../camera/take_picture_type';

const TakePictureScreen = lazy(() => import('../../camera/take_picture.screen'));
const MYPhotoViewSimpleScreen = lazy(() => import('../photo_view/my_photo_view_simple.screen'));

const BlackPage = () => <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;

export const PHOTO_TITLES: Record<TakePictureType, string> = {
  [TakePictureType.front]: '卸料前罐盖照片',
  [TakePictureType.back]: '卸料后罐盖照片',
  [TakePictureType.diff]: '卸料后签收差异',
};

export function photoUrlOf(c: MyHomeDetailController, type: TakePictureType): string {
  return type === TakePictureType.front ? c.photo1Url : type === TakePictureType.back ? c.photo2Url : c.photo3Url;
}

export function exampleUrlOf(c: MyHomeDetailController, type: TakePictureType): string {
  return type === TakePictureType.front
    ? c.examplePhoto1Url
    : type === TakePictureType.back
      ? c.examplePhoto2Url
      : c.examplePhoto3Url;
}

export function openPhotoViewer(url: string): void {
  void appNavigator.push(
    () => (
      <Suspense fallback={<BlackPage />}>
        <MYPhotoViewSimpleScreen url={url} />
      </Suspense>
    ),
    '',
  );
}

/**
 * Attaches the photos the camera screen hands back. Each opening of the camera gets a number;
 * an upload that comes back after a later one of the same slot never replaces it.
 */
export class PhotoSetter {
  private opened: Record<TakePictureType, number> = { front: 0, back: 0, diff: 0 };
  private applied: Record<TakePictureType, number> = { front: 0, back: 0, diff: 0 };
  private cameraOpen = false;

  constructor(private readonly controller: MyHomeDetailController) {}

  /** Stores the URL in its slot and attaches it to the order; anything without a URL changes nothing. */
  setPhoto(result: unknown, seq?: number): void {
    if (!result || typeof result !== 'object') return;
    const r = result as Partial<Record<string, unknown>>;
    if (Object.keys(r).length === 0 || !('type' in r) || !isTakePictureType(r.type)) return;
    const type = r.type;
    // An upload answered without a URL has no photo to show or attach.
    if (typeof r.url !== 'string' || r.url === '') return;
    if (seq !== undefined) {
      if (seq < this.applied[type]) return;
      this.applied[type] = seq;
    }
    const url = r.url;
    const c = this.controller;
    const id = c.orderDetail.id ?? c.order.id;
    switch (type) {
      case TakePictureType.front:
        c.photo1Url = url;
        if (id !== undefined) c.addSignPhoto(id, url, undefined, undefined);
        break;
      case TakePictureType.back:
        c.photo2Url = url;
        if (id !== undefined) c.addSignPhoto(id, undefined, url, undefined);
        break;
      case TakePictureType.diff:
        c.photo3Url = url;
        if (id !== undefined) c.addSignPhoto(id, undefined, undefined, url);
        break;
    }
  }

  /** Opens the camera for `type` once at a time; resolves when the photo is stored or the camera left. */
  async takePhoto(type: TakePictureType, detail: MyOrderDetailModel): Promise<void> {
    if (this.cameraOpen) return;
    this.cameraOpen = true;
    try {
      const seq = ++this.opened[type];
      const cameras = await availableCameras();
      const camera = cameras[0] ?? ANY_CAMERA;
      const result = await appNavigator.push<TakePictureResult>(
        () => (
          <Suspense fallback={<BlackPage />}>
            <TakePictureScreen
              camera={camera}
              type={type}
              driverName={detail.driver ?? '--'}
              licencePlate={detail.numberPlate ?? '--'}
              onLateResult={(late) => this.setPhoto(late, seq)}
            />
          </Suspense>
        ),
        '',
      );
      this.setPhoto(result, seq);
    } finally {
      this.cameraOpen = false;
    }
  }
}

function PhotoImage({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className="detail-photo" data-testid="photo" aria-label="查看照片" onClick={() => openPhotoViewer(url)}>
      {!loaded && (
        <span className="detail-photo-spinner">
          <SpinLoading />
        </span>
      )}
      <img
        src={safeImageUrl(url)}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
        style={{ opacity: loaded ? 1 : 0 }}
      />
    </button>
  );
}

/** The capture tile, or nothing when the window is closed. */
export function _buildTakeWidget(type: TakePictureType, detail: MyOrderDetailModel, setter: PhotoSetter, isCare: boolean) {
  if (!isCanShowTakePicture(detail.sendTime)) return null;
  return (
    <button type="button" className="detail-take" data-testid="take-tile" onClick={() => void setter.takePhoto(type, detail)}>
      <img src={R.ic_common_takePhoto} alt="" width={40} height={40} />
      <span style={{ fontSize: isCare ? 20 : 14 }}>拍照上传</span>
    </button>
  );
}

interface SectionProps {
  type: TakePictureType;
  detail: MyOrderDetailModel;
  controller: MyHomeDetailController;
  setter: PhotoSetter;
  isCare: boolean;
}

export const _buildTakePictureWidget = observer(function TakePictureSection({ type, detail, controller, setter, isCare }: SectionProps) {
  const url = photoUrlOf(controller, type);
  const example = exampleUrlOf(controller, type);
  const open = isCanShowTakePicture(detail.sendTime);
  const fs = isCare ? 22 : 16;
  let status: React.ReactNode = null;
  if (isShowReUploadWidget(url, open)) {
    status = (
      <button type="button" className="detail-text-button" style={{ fontSize: fs }} onClick={() => void setter.takePhoto(type, detail)}>
        重新上传
      </button>
    );
  } else if (url !== '') {
    status = (
      <span className="detail-status detail-status-done" style={{ fontSize: fs }}>
        已上传
      </span>
    );
  } else if (!open) {
    status = (
      <span className="detail-status" style={{ fontSize: fs }}>
        未上传
      </span>
    );
  }
  return (
    <div className="detail-block detail-photo-section" data-testid={`photo-section-${type}`}>
      <div className="detail-title-row">
        {_buildLeftWidget()}
        <span className="detail-title" style={{ fontSize: fs }}>
          {PHOTO_TITLES[type]}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" className="detail-text-button" style={{ fontSize: fs }} onClick={() => openPhotoViewer(example)}>
          查看示例
        </button>
        {status}
      </div>
      {url !== '' ? <PhotoImage key={url} url={url} /> : _buildTakeWidget(type, detail, setter, isCare)}
    </div>
  );
});
