// Stands in for the kit's Toast in the built app (see vite.config.ts): its mask and animation
// code is fetched at the first toast instead of with the first screen. Every use here only
// shows a text, so `show` gives no handle.
import type { ToastShowProps } from 'antd-mobile/es/components/toast';

type ToastModule = typeof import('antd-mobile/es/components/toast/index.js');
let kit: Promise<ToastModule> | undefined;

function load(): Promise<ToastModule> {
  // A failed fetch is tried again at the next toast.
  kit ??= import('antd-mobile/es/components/toast/index.js').catch((e: unknown) => {
    kit = undefined;
    throw e;
  });
  return kit;
}

const Toast = {
  show(props: string | ToastShowProps): void {
    load().then(
      (m) => void m.default.show(props),
      () => {},
    );
  },
  clear(): void {
    if (kit) void kit.then((m) => m.default.clear(), () => {});
  },
};

export default Toast;
