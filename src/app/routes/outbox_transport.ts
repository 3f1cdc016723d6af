// The outbox's network steps: the upload service, and the order detail's API for the attach and
// for reading what the order has. Built here, above the features, so the runner itself knows none
// of them; both go through the typed APIs, so a refused session ends in the same dialog as every
// other call.
import { ok, type Result } from '@/platform/result';
import { PHOTO_KEYS } from '../records/take_picture_type';
import { photoOutbox, type OutboxTransport } from '../services/outbox/photo_outbox';
import { uploadFileName } from '../services/outbox/outbox_types';
import { UploadProvider } from '../services/upload/upload.provider';
import { MyOrderDetailProvider } from '../features/order_detail/providers/my_order_detail.provider';
import type { OutboxRunner } from '../services/services';

const uploads = new UploadProvider();

export const deviceTransport: OutboxTransport = {
  upload(item, image, onProgress, signal) {
    return uploads.upload(item.isDebug, image, {
      fileName: uploadFileName(item),
      onProgress: (sent, total) => onProgress(total > 0 ? (100 * sent) / total : 0),
      signal,
    });
  },
  async attach(item) {
    // A client per try: its base URL is chosen now, and the session's flag is the photo's.
    const url = item.url;
    const key = PHOTO_KEYS[item.kind];
    const r = await new MyOrderDetailProvider().addSignPhoto(
      item.orderId,
      key === 'photo1' ? url : undefined,
      key === 'photo2' ? url : undefined,
      key === 'photo3' ? url : undefined,
    );
    return r.ok && r.value.success !== true ? { ok: false, failure: { kind: 'rejected', detail: r.value.msg ?? undefined } } : r;
  },
  async attachedUrl(item): Promise<Result<string>> {
    const r = await new MyOrderDetailProvider().getSignPhoto(item.orderId);
    return r.ok ? ok(r.value.data?.[PHOTO_KEYS[item.kind]] ?? '') : r;
  },
};

/** The one outbox of the process with the device's transport. */
export const photoOutboxRunner: OutboxRunner = {
  start: () => photoOutbox.start(deviceTransport),
  stop: () => photoOutbox.stop(),
};
