// The outbox's steps on the real backends: the upload service and the order's photo calls. Both
// go through the typed APIs, so a refused session ends in the same dialog as every other call.
import { ok, type Result } from '../../../platform/result';
import { PHOTO_KEYS } from '../camera/take_picture_type';
import { UploadProvider } from '../camera/providers/upload.provider';
import { MyOrderDetailProvider } from '../order_detail/providers/my_order_detail.provider';
import type { OutboxItem } from './outbox_machine';
import type { OutboxTransport } from './outbox_types';

const uploads = new UploadProvider();

export const deviceTransport: OutboxTransport = {
  upload(item, image, onProgress, signal) {
    return uploads.upload(item.isDebug, image, {
      onProgress: (sent, total) => onProgress(total > 0 ? (100 * sent) / total : 0),
      signal,
    });
  },
  async attach(item: OutboxItem) {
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
  async attachedUrl(item: OutboxItem): Promise<Result<string>> {
    const r = await new MyOrderDetailProvider().getSignPhoto(item.orderId);
    return r.ok ? ok(r.value.data?.[PHOTO_KEYS[item.kind]] ?? '') : r;
  },
};
