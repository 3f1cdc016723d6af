import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostTransport, type HostMessage } from '@/platform/host_channel';
import { logout } from './logout';
import { MyManager } from './my_manager';
import { resetCopiesForTests } from '../loading/offline_copies';
import { setOpenLogin } from './session_expiry';
import { keepSignPending, SIGN_PENDING_KEY } from './sign_pending';

afterEach(() => {
  setHostTransport(undefined);
  MyManager.instance.account = '';
  MyManager.instance.token = undefined;
});

describe('logout', () => {
  it.each([
    ['with a host', true],
    ['without one', false],
  ])('%s forgets every unanswered sign-off', async (_name, withHost) => {
    const sent: HostMessage[] = [];
    setHostTransport(withHost ? (m) => sent.push(m) : undefined);
    const login = vi.fn();
    setOpenLogin(login);
    resetCopiesForTests();
    MyManager.instance.account = '13900000001';
    MyManager.instance.token = 'sim-token-a';
    keepSignPending('7');
    MyManager.instance.account = '13900000003';
    keepSignPending('8');
    await logout(() => undefined);
    expect(localStorage.getItem(SIGN_PENDING_KEY)).toBeNull();
    expect(sent.map((m) => m.method)).toEqual(withHost ? ['logout'] : []);
    expect(login).toHaveBeenCalledTimes(withHost ? 0 : 1);
  });
});
