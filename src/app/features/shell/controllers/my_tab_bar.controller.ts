import { action, makeObservable, observable } from 'mobx';
import { config } from '@/config';
import { Toast } from '@/app/components/toast';
import type { Failure } from '@/platform/result';
import { MyManager } from '@/app/session/my_manager';
import { Controller } from '@/platform/navigation/controller';
import { log } from '@/platform/log';
import { setString } from '@/platform/preferences';
import type { LoginApi } from '../providers/login.provider';

export const TELEPHONE_PREF_KEY = 'telephone';

export const LOGIN_FAILED_TOAST = '登录失败，请检查手机号和密码';
export const NETWORK_FAILED_TOAST = '网络异常，请稍后重试';

/** No answer at all is the network's fault; any answer that gives no token is the login's. */
export function loginFailureText(f: Failure): string {
  return f.kind === 'network' || f.kind === 'timeout' ? NETWORK_FAILED_TOAST : LOGIN_FAILED_TOAST;
}

/** Despite its name, the login form's controller. */
export class MyTabBarController extends Controller {
  phone = config.defaultLoginPhone;
  password = config.defaultLoginPassword;
  isTest = true;

  constructor(
    readonly loginProvider: LoginApi,
    /** Opens the tab shell over the login; injected so the controller stays free of views. */
    private readonly openTabShell: () => void,
  ) {
    super();
    makeObservable(this, {
      phone: observable,
      password: observable,
      isTest: observable,
      setPhone: action,
      setPassword: action,
      setIsTest: action,
    });
  }

  override onInit(): void {
    log('*** tabbar on init');
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setIsTest(value: boolean): void {
    this.isTest = value;
    MyManager.instance.isDebug = value;
  }

  loginButtonOnTouch(phone: string, password: string, isTest: boolean): void {
    MyManager.instance.isDebug = isTest;
    void this.loginProvider.login(phone, password).then((r) => {
      if (!r.ok) {
        Toast.show({ content: loginFailureText(r.failure) });
        return;
      }
      MyManager.instance.token = r.value;
      // Order receiving opens the queue by account, as after a host session.
      MyManager.instance.account = phone;
      this.openTabShell();
      if (phone !== '') void this._saveTel(phone);
    }, (e: unknown) => log(`login failed: ${String(e)}`));
  }

  async _saveTel(phone: string): Promise<void> {
    await setString(TELEPHONE_PREF_KEY, phone);
  }
}
