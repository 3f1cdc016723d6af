// The one place that tells the driver his session is over. Many calls fail with 401 at once
// (every tab loads in parallel), so the dialog is shown once per session, never per request.
import type { ModalHandle } from '@/platform/navigation/navigator';
import { showDialog } from '@/platform/navigation/modal';
import { hasHost, hostLogout } from '@/platform/host_methods';
import { log } from '@/platform/log';
import type { Failure } from '@/platform/result';
import { MyManager } from './my_manager';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
export const RELOGIN_TEXT = '重新登录';

/** What "重新登录" does without a host: the module's own login, from a clean start. */
let openLogin = (): void => {
  window.location.hash = '#/login';
  window.location.reload();
};

let open: ModalHandle<unknown> | undefined;
/** Counts resets, so that a dialog to be shown again belongs to the state it was shown in. */
let generation = 0;
/** The token the dialog was shown for; a new token (a new session) may show it again. */
let toldFor: { token: string | undefined } | undefined;

/** Tests: replaces the stand-alone "open the login". */
export function setOpenLogin(fn: () => void): void {
  openLogin = fn;
}

/** Without a host: the module's own login, after a reload that leaves nothing of this session running. */
export function openOwnLogin(): void {
  openLogin();
}

/** Tests: forgets that the dialog was shown. */
export function resetSessionExpiry(): void {
  const shown = open;
  open = undefined;
  toldFor = undefined;
  generation++;
  shown?.close();
}

/** Every failed call passes here; only an expired session does anything. */
export function reportFailure(failure: Failure): void {
  if (failure.kind === 'unauthorized') sessionExpired();
}

/** Shows "登录已过期，请重新登录" unless it is shown or was shown for this session already. */
export function sessionExpired(): void {
  const token = MyManager.instance.token;
  if (open || (toldFor && toldFor.token === token)) return;
  toldFor = { token };
  log('session expired');
  let chosen = false;
  const relogin = () => {
    chosen = true;
    handle.close();
    if (hasHost()) hostLogout();
    else openLogin();
  };
  // Not closed by the back key or a tap beside it: the only way on is a new login.
  const handle: ModalHandle<unknown> = showDialog(
    {
      content: <div className="session-expired-text">{SESSION_EXPIRED_TEXT}</div>,
      closeOnMaskClick: false,
      actions: [{ key: 'relogin', text: RELOGIN_TEXT, bold: true, onClick: relogin }],
    },
    false,
  );
  open = handle;
  void handle.result.then(() => {
    if (open !== handle) return;
    open = undefined;
    // Swept away by a screen closing under it (the camera after a refused upload): shown again.
    if (!chosen) {
      const g = generation;
      setTimeout(() => {
        if (g !== generation) return;
        toldFor = undefined;
        sessionExpired();
      }, 0);
    }
  });
}

/** A screen that needs a session and finds none (a reload drops the token) says so at once. */
export function requireSession(): void {
  if (MyManager.instance.token === undefined) sessionExpired();
}
