// The delivery photo sections: the attached photo, or the kept one on its way with its state, or
// the capture tile; the example photo and the retake, each within the twelve-hour window.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MySpinner } from '@/app/components/my_spinner.component';
import { availableCameras, ANY_CAMERA } from '@/platform/camera';
import { appNavigator } from '@/platform/navigation/navigator';
import { lazyScreen } from '@/platform/navigation/lazy_screen';
import { R } from '@/r.g';
import { loadCameraScreen } from '@/app/ui_state/screen_openers';
import { safeImageUrl } from '../photo_view/safe_image_url';
import type { MyHomeDetailController } from '../controllers/my_home_detail.controller';
import type { MyOrderDetailModel } from '../entity/my_order_detail.model';
import { isCanShowTakePicture, isShowReUploadWidget } from './my_home_detail.logic';
import { _buildLeftWidget } from './my_home_detail_parts.component';
import { TakePictureType, type TakePictureResult } from '@/app/records/take_picture_type';
import { FAILED_TEXT, statusText, type OutboxItem } from '@/app/services/outbox/outbox_machine';
import type { PhotoOutbox } from '@/app/services/outbox/photo_outbox';
import './my_home_detail_photo.css';

/**
 * Absolutely positioned with inset 0, so it fills its nearest positioned ancestor and not merely
 * the size of its content.
 */
const blackPage = (content: ReactNode) => <div style={{ position: 'absolute', inset: 0, background: '#000' }}>{content}</div>;

/**
 * The lazy screen and the preload both go through this function, so what is fetched early is the
 * same module the camera later opens with.
 */
const loadCamera = () => loadCameraScreen();
// Not React.lazy: a fetch lost on the link is asked for again rather than kept as a failure.
const TakePictureScreen = lazyScreen(() => loadCamera().then((m) => m.default), { frame: blackPage });
/**
 * Kept at module level, so the photo sections of all detail pages share one preload.
 */
let cameraPreloaded = false;

/** The camera's code is fetched while the photo window is open, so it opens also without a network. */
function preloadCamera(): void {
  if (cameraPreloaded) return;
  // Set before the fetch starts; otherwise each render during the download would begin another
  // one.
  cameraPreloaded = true;
  // A failed preload is not reported. Clearing the flag lets the next render of a section with an
  // open window try again; nothing here schedules that retry.
  loadCamera().catch(() => {
    cameraPreloaded = false;
  });
}
const MYPhotoViewSimpleScreen = lazyScreen(() => import('../photo_view/my_photo_view_simple.screen').then((m) => m.default), {
  frame: blackPage,
});

/**
 * Typed as a full Record, so a new photo type without a title does not compile.
 */
export const PHOTO_TITLES: Record<TakePictureType, string> = {
  [TakePictureType.front]: '卸料前罐盖照片',
  [TakePictureType.back]: '卸料后罐盖照片',
  [TakePictureType.diff]: '卸料后签收差异',
};

export function openPhotoViewer(url: string): void {
  void appNavigator.push(
    () => MYPhotoViewSimpleScreen({ url }),
    '',
  );
}

/**
 * One lock for all photo types, so quick taps on two different sections cannot push two camera
 * screens.
 */
let cameraOpen = false;

/** Opens the camera for `type` once at a time; its result goes to the controller. */
export async function takePhoto(controller: MyHomeDetailController, type: TakePictureType, detail: MyOrderDetailModel): Promise<void> {
  // Read once, before any waiting, so the camera screen works for the order that was current at
  // the tap.
  const orderId = controller.photoOrderId();
  // Refuses silently. No await stands between this test and setting the flag, so two taps cannot
  // both get through.
  if (cameraOpen || orderId === undefined) return;
  cameraOpen = true;
  try {
    const cameras = await availableCameras();
    // An empty camera list does not stop the flow; the screen is then opened with the general
    // choice.
    const camera = cameras[0] ?? ANY_CAMERA;
    const result = await appNavigator.push<TakePictureResult>(
      () =>
        TakePictureScreen({
          camera,
          type,
          driverName: detail.driver ?? '--',
          licencePlate: detail.numberPlate ?? '--',
          orderId,
        }),
      '',
    );
    // The result is passed on unexamined, so deciding what it means is left to the controller.
    controller.setPhoto(result);
  } finally {
    // Runs on failure too. Without it, one rejected camera query or push would leave the lock set
    // and later taps would do nothing.
    cameraOpen = false;
  }
}

/**
 * The loaded flag belongs to one mounted instance. The section keys this component by its url, so
 * a new photo starts again with the spinner instead of inheriting the old flag.
 */
function PhotoImage({ url }: { url: string }) {
  // An error also sets this to true, so a broken image ends the spinner. Until then the image is
  // transparent but mounted, because it has to be in place to load.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className="detail-photo" data-testid="photo" aria-label="查看照片" onClick={() => openPhotoViewer(url)}>
      {!loaded && (
        <span className="detail-photo-spinner">
          <MySpinner />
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
export function _buildTakeWidget(type: TakePictureType, detail: MyOrderDetailModel, controller: MyHomeDetailController) {
  // Checks the window itself, so the section can call it without a condition and gets an empty
  // body once the time has passed.
  if (!isCanShowTakePicture(detail.sendTime)) return null;
  return (
    <button type="button" className="detail-take" data-testid="take-tile" onClick={() => void takePhoto(controller, type, detail)}>
      <img src={R.ic_common_takePhoto} alt="" width={40} height={40} />
      <span className="fs-14-20">拍照上传</span>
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
const PendingStatus = observer(function PendingStatus({ item, outbox }: { item: OutboxItem; outbox: PhotoOutbox }) {
  // Progress is read here and not in the section, so a change in it concerns only this small
  // observer and leaves the photo alone.
  const text = statusText(item, outbox.progress.get(item.id));
  // Failure is recognised by the text itself, so statusText has to return exactly FAILED_TEXT for
  // the retry button to appear.
  if (text === FAILED_TEXT) {
    return (
      <button
        type="button"
        className="detail-text-button detail-status-failed fs-16-22"
        data-testid="photo-status"
        onClick={() => outbox.retryNow(item.id)}
      >
        {text}
      </button>
    );
  }
  return (
    <span className="detail-status fs-16-22" data-testid="photo-status" role="status">
      {text}
    </span>
  );
});

/**
 * Status and body follow the same precedence: a photo still in the outbox wins over the attached
 * one, and the attached one over the capture tile. A retake therefore shows at once, even while
 * the earlier photo is still attached.
 */
export const _buildTakePictureWidget = observer(function TakePictureSection({ type, detail, controller }: SectionProps) {
  const outbox = controller.outbox;
  const orderId = controller.photoOrderId();
  // Without an order id there is nothing to look up, and takePhoto refuses for the same reason.
  const pending = orderId !== undefined ? outbox.pendingFor(orderId, type) : undefined;
  // Can be undefined even when an item is pending; the body then draws an empty photo frame
  // instead of an image.
  const kept = pending ? outbox.imageUrl(pending.id) : undefined;
  const url = controller.photoUrls[type];
  const example = controller.exampleUrls[type];
  const open = isCanShowTakePicture(detail.sendTime);
  // Called during render, which is affordable because the flag makes repeated calls return at
  // once.
  if (open) preloadCamera();
  let status: React.ReactNode = null;
  // The order of these branches matters. A pending item hides the other words, the retake offer
  // comes before the plain uploaded label, and with no photo and an open window the status can
  // stay null because the tile below already invites the upload.
  if (pending) {
    status = <PendingStatus item={pending} outbox={outbox} />;
  } else if (isShowReUploadWidget(url, open)) {
    status = (
      <button type="button" className="detail-text-button fs-16-22" onClick={() => void takePhoto(controller, type, detail)}>
        重新上传
      </button>
    );
  } else if (url !== '') {
    status = (
      <span className="detail-status detail-status-done fs-16-22">
        已上传
      </span>
    );
  } else if (!open) {
    status = (
      <span className="detail-status fs-16-22">
        未上传
      </span>
    );
  }
  // An empty url string means no attached photo, hence the comparison with '' here and in the
  // status above.
  let body: React.ReactNode;
  if (pending) {
    body = (
      <div className="detail-photo-pending">
        {kept !== undefined ? <PhotoImage key={kept} url={kept} /> : <div className="detail-photo" data-testid="photo" />}
        {open && (
          // The header holds the photo's state now; the retake moves onto the photo.
          <button
            type="button"
            className="detail-photo-retake fs-14-20"
            data-testid="photo-retake"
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
    body = _buildTakeWidget(type, detail, controller);
  }
  // While nothing is pending the data-pending value is undefined and React leaves the attribute
  // out, so its presence alone marks a photo still held by the outbox.
  return (
    <div className="detail-block detail-photo-section" data-testid={`photo-section-${type}`} data-pending={pending ? pending.phase : undefined}>
      <div className="detail-title-row">
        {_buildLeftWidget()}
        <span className="detail-title fs-16-22">
          {PHOTO_TITLES[type]}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" className="detail-text-button fs-16-22" onClick={() => openPhotoViewer(example)}>
          查看示例
        </button>
        {status}
      </div>
      {body}
    </div>
  );
});
