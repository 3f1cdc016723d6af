// Waiting a little for a photo's first upload, as the camera does before it closes.
import { reaction } from 'mobx';
import type { OutboxPhase } from './outbox_machine';

export interface UploadView {
  phase: OutboxPhase | undefined;
  url: string | undefined;
  progress: number | undefined;
}

/**
 * The URL once the upload has it; null when it failed, the photo is gone, or `ms` went by. The
 * deadline is fixed: a slow link that keeps moving must not hold the driver on the camera.
 * `view` is read in a reaction, so it must read observables.
 */
export function untilFirstUpload(view: () => UploadView, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    // Set once the reaction exists; its first run may already end the wait.
    // eslint-disable-next-line prefer-const
    let stop: (() => void) | undefined;
    let finished = false;
    const done = (url: string | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stop?.();
      resolve(url);
    };
    const timer = setTimeout(() => done(null), ms);
    stop = reaction(
      view,
      ({ phase, url }) => {
        if (url !== undefined && phase !== 'waiting') return done(url);
        if (phase === undefined || phase === 'waiting') done(null);
      },
      { fireImmediately: true },
    );
    if (finished) stop();
  });
}
