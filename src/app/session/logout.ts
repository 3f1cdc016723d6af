// "退出登录". A host ends the session itself; without one the module must, or the token would go on
// loading lists, writing kept copies and sending photos.
import { hasHost, hostLogout } from '@/platform/host_methods';
import { MyManager } from './my_manager';
import { clearCopies } from '../loading/offline_copies';
import { clearSignPending } from './sign_pending';
import { openOwnLogin } from './session_expiry';

/**
 * Ends the driver's services (the services' own `endDriverServices`: his queue channel closes) and
 * removes the kept copies and unanswered sign-offs; then the host logs out, or, without one,
 * the token and account are forgotten and the login form opens. Photos still waiting stay on the
 * phone: the outbox sends them when their driver signs in again.
 */
export async function logout(endDriverServices: () => void): Promise<void> {
  endDriverServices();
  clearSignPending();
  if (hasHost()) {
    void clearCopies();
    hostLogout();
    return;
  }
  const m = MyManager.instance;
  m.token = undefined;
  m.account = '';
  await clearCopies();
  openOwnLogin();
}
