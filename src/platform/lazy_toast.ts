// Stands in for the kit's Toast in the built app (see vite.config.ts): its mask and animation
// code is fetched at the first toast instead of with the first screen. Every use here only
// shows a text, so `show` gives no handle.
import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { LoadOnce } from './load_once';

// A failed fetch is tried again at the next toast.
const kit = new LoadOnce(() => import('antd-mobile/es/components/toast/index.js'));

const Toast = {
  show(props: string | ToastShowProps): void {
    kit.get().then(
      (m) => void m.default.show(props),
      () => {},
    );
  },
  clear(): void {
    void kit.started?.then((m) => m.default.clear(), () => {});
  },
};

export default Toast;
