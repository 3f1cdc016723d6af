// A photo outbox transport for screen tests, in the plain form they answer it: an upload gives a
// URL (none: an answer without one; a rejection: no answer), an attach true when stored.
import type { UploadBody } from '../platform/file_transfer';
import { fail, ok } from '../platform/result';
import type { OutboxItem } from '../app/services/outbox/outbox_machine';
import type { OutboxTransport } from '../app/services/outbox/photo_outbox';

export interface PlainTransport {
  upload(item: OutboxItem, image: UploadBody, onProgress: (percent: number) => void, signal: AbortSignal): Promise<string | undefined>;
  attach(item: OutboxItem): Promise<boolean>;
}

export function plainTransport(t: PlainTransport): OutboxTransport {
  return {
    upload: (item, image, onProgress, signal) =>
      t.upload(item, image, onProgress, signal).then(
        (url) => (url ? ok(url) : fail({ kind: 'rejected', detail: 'no url' })),
        (e: unknown) => fail({ kind: 'network', detail: String(e) }),
      ),
    attach: (item) => t.attach(item).then((stored) => (stored ? ok(true) : fail({ kind: 'rejected' }))),
    attachedUrl: async () => ok(''),
  };
}
