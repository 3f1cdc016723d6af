// The delivery photo sections: the attached photo, or the kept one on its way with its state, or
// the capture tile; the example photo and the retake, each within the twelve-hour window.
import { lazy, Suspense, useState } from 'react';
import { observer } from 'mobx-react-lite';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { availableCameras, ANY_CAMERA } from '../../../../platform/camera';
import { appNavigator } from '../../../../platform/navigation/navigator';
import { R } from '../../../../r.g';
import { loadCameraScreen } from '../../../session/screen_openers';
import { safeImageUrl } from '../photo_view/safe_image_url';
import type { MyHomeDetailController } from '../controllers/my_home_detail.controller';
import type { MyOrderDetailModel } from '../entity/my_order_detail.model';
import { isCanShowTakePicture, isShowReUploadWidget } from './my_home_detail.logic';
import { _buildLeftWidget } from './my_home_detail_parts.component';
import { TakePictureType, type TakePictureResult } from '../../../records/take_picture_type';
import { FAILED_TEXT, statusText, type OutboxItem } from '../../../services/outbox/outbox_machine';
import type { PhotoOutbox } from '../../../services/outbox/photo_outbox';

const loadCamera = () => loadCameraScreen();
const TakePictureScreen = lazy(loadCamera);
let cameraPreloaded = false;

/** The camera's code is fetched while the photo window is open, so it opens also without a network. */
function preloadCamera(): void {
  if (cameraPreloaded) return;
  cameraPreloaded = true;
  loadCamera().catch(() => {
    cameraPreloaded = false;
  });
}
const MYPhotoViewSimpleScreen = lazy(() => import('../photo_view/my_photo_view_simple.screen'));

const BlackPage = () => <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;

export const PHOTO_TITLES: Record<TakePictureType, string> = {
  [TakePictureType.front]: '卸料前罐盖照片',
  [TakePictureType.back]: '卸料后罐盖照片',
  [TakePictureType.diff]: '卸料后签收差异',
};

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

let cameraOpen = false;

/** Opens the camera for `type` once at a time; its result goes to the controller. */
export async function takePhoto(controller: MyHomeDetailController, type: TakePictureType, detail: MyOrderDetailModel): Promise<void> {
  const orderId = controller.photoOrderId();
  if (cameraOpen || orderId === undefined) return;
  cameraOpen = true;
  try {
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
            orderId={orderId}
          />
        </Suspense>
      ),
      '',
    );
    controller.setPhoto(result);
  } finally {
    cameraOpen = false;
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
export function _buildTakeWidget(type: TakePictureType, detail: MyOrderDetailModel, controller: MyHomeDetailController, isCare: boolean) {
  if (!isCanShowTakePicture(detail.sendTime)) return null;
  return (
    <button type="button" className="detail-take" data-testid="take-tile" onClick={() => void takePhoto(controller, type, detail)}>
      <img src={R.ic_common_takePhoto} alt="" width={40} height={40} />
      <span style={{ fontSize: isCare ? 20 : 14 }}>拍照上传</span>
    </button>
  );
}

interface SectionProps {
  type: TakePictureType;
  detail: MyOrderDetailModel;
  controller: MyHomeDetailController;
  isCare: boolean;
}

/** The header's word on a photo the outbox still holds; a failed one is tried again on a tap. */
const PendingStatus = observer(function PendingStatus({ item, outbox, fontSize }: { item: OutboxItem; outbox: PhotoOutbox; fontSize: number }) {
  const text = statusText(item, outbox.progress.get(item.id));
  if (text === FAILED_TEXT) {
    return (
      <button
        type="button"
        className="detail-text-button detail-status-failed"
        data-testid="photo-status"
        style={{ fontSize }}
        onClick={() => outbox.retryNow(item.id)}
      >
        {text}
      </button>
    );
  }
  return (
    <span className="detail-status" data-testid="photo-status" role="status" style={{ fontSize }}>
      {text}
    </span>
  );
});

export const _buildTakePictureWidget = observer(function TakePictureSection({ type, detail, controller, isCare }: SectionProps) {
  const outbox = controller.outbox;
  const orderId = controller.photoOrderId();
  const pending = orderId !== undefined ? outbox.pendingFor(orderId, type) : undefined;
  const kept = pending ? outbox.imageUrl(pending.id) : undefined;
  const url = controller.photoUrls[type];
  const example = controller.exampleUrls[type];
  const open = isCanShowTakePicture(detail.sendTime);
  if (open) preloadCamera();
  const fs = isCare ? 22 : 16;
  let status: React.ReactNode = null;
  if (pending) {
    status = <PendingStatus item={pending} outbox={outbox} fontSize={fs} />;
  } else if (isShowReUploadWidget(url, open)) {
    status = (
      <button type="button" className="detail-text-button" style={{ fontSize: fs }} onClick={() => void takePhoto(controller, type, detail)}>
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
  let body: React.ReactNode;
  if (pending) {
    body = (
      <div className="detail-photo-pending">
        {kept !== undefined ? <PhotoImage key={kept} url={kept} /> : <div className="detail-photo" data-testid="photo" />}
        {open && (
          // The header holds the photo's state now; the retake moves onto the photo.
          <button
            type="button"
            className="detail-photo-retake"
            data-testid="photo-retake"
            style={{ fontSize: isCare ? 20 : 14 }}
            onClick={() => void takePhoto(controller, type, detail)}
          >
            重新上传
          </button>
        )}
      </div>
    );
  } else if (url !== '') {
    body = <PhotoImage key={url} url={url} />;
  } else {
    body = _buildTakeWidget(type, detail, controller, isCare);
  }
  return (
    <div className="detail-block detail-photo-section" data-testid={`photo-section-${type}`} data-pending={pending ? pending.phase : undefined}>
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
      {body}
    </div>
  );
});
