// The outbox's two network steps: the upload service, and the order detail's API for the attach.
// Built here, above the features, so the runner itself knows none of them.
import { PHOTO_KEYS } from '../records/take_picture_type';
import { photoOutbox, type OutboxTransport } from '../services/outbox/photo_outbox';
import { UploadService, uploadedUrl } from '../services/upload/upload_service';
import { MyOrderDetailProvider } from '../features/order_detail/providers/my_order_detail.provider';

export const deviceTransport: OutboxTransport = {
  async upload(item, image, onProgress, signal) {
    const res = await UploadService.instance.uploadImageFor(item.isDebug, image, {
      onProgress: (sent, total) => onProgress(total > 0 ? (100 * sent) / total : 0),
      signal,
    });
    return uploadedUrl(res);
  },
  async attach(item) {
    // A client per try: its base URL is chosen now, and the session's flag is the photo's.
    const p = new MyOrderDetailProvider();
    const url = item.url;
    const key = PHOTO_KEYS[item.kind];
    const res = await p.addSignPhoto(
      item.orderId,
      key === 'photo1' ? url : undefined,
      key === 'photo2' ? url : undefined,
      key === 'photo3' ? url : undefined,
    );
    return res.ok && res.value.success === true;
  },
};

/** Starts the one outbox of the process with the device's transport. */
export function startPhotoOutbox(): Promise<void> {
  return photoOutbox.start(deviceTransport);
}
