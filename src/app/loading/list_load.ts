// What the lists and the detail share about a load: its state on the screen and the log text of
// a failure.
import type { Failure } from '@/platform/result';
export { showRefreshFailed as toastRefreshFailed } from '../components/my_load_failed.component';

/** What a screen's content area is showing. */
export type LoadState = 'loading' | 'ready' | 'failed';

export function failureText(f: Failure): string {
  return [f.kind, f.status, f.code, f.detail].filter((x) => x !== undefined && x !== '').join(' ');
}
