// Modal UI through the navigator, so each one is an unnamed route: page events see it and the
// back key closes the top one first.
// The kit's dialog and action sheet are loaded when first opened: the first screen needs neither.
import type { DialogShowProps } from 'antd-mobile/es/components/dialog';
import type { ActionSheetProps } from 'antd-mobile/es/components/action-sheet';
import type { ReactNode } from 'react';
import { appNavigator, type ModalHandle } from './navigator';
import { log } from '../log';
import './modal.css';

export type { ModalHandle };

/** Shows `render(close)` above the pages until `close` is called or the back key is pressed. */
export function presentElement<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  dismissible = true,
): ModalHandle<T> {
  let handle: ModalHandle<T> | undefined = undefined;
  const close = (result?: T) => handle?.close(result);
  handle = appNavigator.presentModal<T>({ element: render(close), dismissible });
  return handle;
}

/**
 * Opens imperative kit UI once `load` has brought its code in. The route exists at once, so the
 * back key and page events see it; closed before the code arrived, nothing is shown.
 */
function openLoaded<T>(
  load: () => Promise<(onClose: () => void) => { close(): void }>,
  onClose: (() => void) | undefined,
  dismissible = true,
): ModalHandle<T> {
  return appNavigator.presentModal<T>({
    dismissible,
    open: (done) => {
      let widget: { close(): void } | undefined;
      let closed = false;
      load().then((show) => {
        if (closed) return;
        widget = show(() => {
          onClose?.();
          done();
        });
      }, (e: unknown) => log(`modal not shown: ${String(e)}`));
      return () => {
        closed = true;
        widget?.close();
      };
    },
  });
}

/** The button of a message given without any: a dialog always has a way out a finger can see. */
export const DIALOG_OK_TEXT = '确定';

/**
 * antd-mobile's Dialog.show as a modal route. Resolves with what the dialog closed with. One that
 * is not `dismissible` stays up on the back key. Given no actions, it gets "确定", which closes it.
 */
export function showDialog<T = unknown>(
  props: Omit<DialogShowProps, 'onClose'> & { onClose?: () => void },
  dismissible = true,
): ModalHandle<T> {
  const bare = !props.actions || props.actions.length === 0;
  const withButton = bare ? { ...props, actions: [{ key: 'ok', text: DIALOG_OK_TEXT }], closeOnAction: true } : props;
  return openLoaded<T>(
    () =>
      import('antd-mobile/es/components/dialog').then((m) => (onClose) =>
        m.default.show({
          // A dialog is named by its title (or by its message when it has none).
          'aria-label': typeof props.title === 'string' ? props.title : typeof props.content === 'string' ? props.content : undefined,
          ...withButton,
          onClose,
        }),
      ),
    props.onClose,
    dismissible,
  );
}

/** antd-mobile's ActionSheet as a modal route; it ends in "取消" unless told another text. */
export function showActionSheet(
  props: Omit<ActionSheetProps, 'visible' | 'onClose'> & { onClose?: () => void },
): ModalHandle<unknown> {
  return openLoaded(
    () =>
      import('antd-mobile/es/components/action-sheet').then((m) => (onClose) => m.default.show({ cancelText: '取消', ...props, onClose })),
    props.onClose,
  );
}

const loadingStack: ModalHandle<unknown>[] = [];

function LoadingIndicator({ text }: { text: string }) {
  return (
    <div className="loading-mask" role="alert" aria-busy="true" data-testid="loading-indicator">
      <div className="loading-box">
        <div className="loading-spinner" aria-hidden="true" />
        <div className="loading-text">{text}</div>
      </div>
    </div>
  );
}

/** Shows one more loading indicator; indicators stack, one per request under way. */
export function showLoading(text = '加载中...'): ModalHandle<unknown> {
  const handle = appNavigator.presentModal({ element: <LoadingIndicator text={text} />, dismissible: false });
  loadingStack.push(handle);
  const drop = () => {
    const i = loadingStack.indexOf(handle);
    if (i >= 0) loadingStack.splice(i, 1);
  };
  void handle.result.then(drop);
  // Counted out at once when closed here, not a turn later when the route's result settles.
  return {
    ...handle,
    close: (result?: unknown) => {
      drop();
      handle.close(result);
    },
  };
}

/**
 * The loading indicator on the next turn of the event loop, so an answer that is already there
 * never flashes it. Closing it before then, or `shownIf` false then, means it is never shown.
 */
export function showLoadingSoon(text?: string, shownIf: () => boolean = () => true): LoadingSoon {
  let handle: ModalHandle<unknown> | undefined;
  let state: LoadingSoon['state'] = 'pending';
  const timer = setTimeout(() => {
    if (state !== 'pending') return;
    if (shownIf()) {
      handle = showLoading(text);
      state = 'shown';
    } else {
      state = 'left out';
    }
  }, 0);
  return {
    get state() {
      return state;
    },
    close() {
      if (state === 'closed') return;
      state = 'closed';
      clearTimeout(timer);
      handle?.close();
    },
  };
}

export interface LoadingSoon {
  /** `left out`: its turn came while `shownIf` was false, so it never showed. */
  readonly state: 'pending' | 'shown' | 'left out' | 'closed';
  close(): void;
}

/** Removes the latest loading indicator still shown (never another modal). */
export function hideLoading(): void {
  const handle = loadingStack.pop();
  handle?.close();
}

export function loadingCount(): number {
  return loadingStack.length;
}
