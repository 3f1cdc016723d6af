// The app's toast. The kit's Toast brings its mask and animation library along; every use here
// only shows a text, so the kit's code is fetched at the first toast instead of with the first
// screen, and `show` gives no handle. The kit's Toast is imported nowhere else (eslint.config.js).
import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { LoadOnce } from '@/platform/load_once';

// A failed fetch is tried again at the next toast.
const kit = new LoadOnce(() => import('antd-mobile/es/components/toast'));

export const Toast = {
  show(props: string | ToastShowProps): void {
    kit.get().then(
      (m) => void m.default.show(props),
      () => {},
    );
  },
  clear(): void {
    void kit.started?.then((m) => m.default.clear(), () => {});
  },
  /** Fetches the kit's code now, so that a toast can show later without a network. */
  preload(): Promise<unknown> {
    return kit.get();
  },
};
