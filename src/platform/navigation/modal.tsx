// Modal UI through the navigator, so each one is an unnamed route: page events see it and the
// back key closes the top one first.
import Dialog from 'antd-mobile/es/components/dialog';
import ActionSheet from 'antd-mobile/es/components/action-sheet';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import type { DialogShowProps } from 'antd-mobile/es/components/dialog';
import type { ActionSheetShowHandler, ActionSheetProps } from 'antd-mobile/es/components/action-sheet';
import type { ReactNode } from 'react';
import { appNavigator, type ModalHandle } from './navigator';

export type { ModalHandle };

/** Shows `render(close)` above the pages until `close` is called or the back key is pressed. */
export function presentElement<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  dismissible = true,
): ModalHandle<T> {
  let handle: ModalHandle<T> | undefined;
  const close = (result?: T) => handle?.close(result);
  handle = appNavigator.presentModal<T>({ element: render(close), dismissible });
  return handle;
}

/** antd-mobile's Dialog.show as a modal route. Resolves with what the dialog closed with. */
export function showDialog<T = unknown>(
  props: Omit<DialogShowProps, 'onClose'> & { onClose?: () => void },
): ModalHandle<T> {
  return appNavigator.presentModal<T>({
    open: (done) => {
      const h = Dialog.show({
        // A dialog is named by its title (or by its message when it has none).
        'aria-label': typeof props.title === 'string' ? props.title : typeof props.content === 'string' ? props.content : undefined,
        ...props,
        onClose: () => {
          props.onClose?.();
          done();
        },
      });
      return () => h.close();
    },
  });
}

/** antd-mobile's ActionSheet as a modal route. */
export function showActionSheet(
  props: Omit<ActionSheetProps, 'visible' | 'onClose'> & { onClose?: () => void },
): ModalHandle<unknown> {
  return appNavigator.presentModal({
    open: (done) => {
      const h: ActionSheetShowHandler = ActionSheet.show({
        ...props,
        onClose: () => {
          props.onClose?.();
          done();
        },
      });
      return () => h.close();
    },
  });
}

const loadingStack: ModalHandle<unknown>[] = [];

function LoadingIndicator({ text }: { text: string }) {
  return (
    <div className="loading-mask" role="alert" aria-busy="true" data-testid="loading-indicator">
      <div className="loading-box">
        <SpinLoading color="white" style={{ '--size': '32px' } as React.CSSProperties} />
        <div className="loading-text">{text}</div>
      </div>
    </div>
  );
}

/** Shows one more loading indicator; indicators stack, one per request under way. */
export function showLoading(text = '加载中...'): ModalHandle<unknown> {
  const handle = appNavigator.presentModal({ element: <LoadingIndicator text={text} />, dismissible: false });
  loadingStack.push(handle);
  void handle.result.then(() => {
    const i = loadingStack.indexOf(handle);
    if (i >= 0) loadingStack.splice(i, 1);
  });
  return handle;
}

/** Removes the latest loading indicator still shown (never another modal). */
export function hideLoading(): void {
  const handle = loadingStack.pop();
  handle?.close();
}

export function loadingCount(): number {
  return loadingStack.length;
}
