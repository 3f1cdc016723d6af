import { makeObservable, observable } from 'mobx';
import { config } from '../../../../config';
import { isJsonObject } from '../../../session/decode';
import { MyManager } from '../../../session/my_manager';
import { Controller } from '../../../../platform/navigation/controller';
import { log } from '../../../../platform/log';
import { setString } from '../../../../platform/preferences';
import type { LoginProvider } from '../providers/login.provider';

export const TELEPHONE_PREF_KEY = 'telephone';

/** Despite its name, the login form's controller. */
export class MyTabBarController extends Controller {
  phone = config.defaultLoginPhone;
  password = config.defaultLoginPassword;
  isTest = true;

  constructor(
    readonly loginProvider: LoginProvider,
    /** Opens the tab shell over the login; injected so the controller stays free of views. */
    private readonly openTabShell: () => void,
  ) {
    super();
    makeObservable(this, { phone: observable, password: observable, isTest: observable });
  }

  override onInit(): void {
    log('*** tabbar on init');
  }

  setIsTest(value: boolean): void {
    this.isTest = value;
    MyManager.instance.isDebug = value;
  }

  loginButtonOnTouch(phone: string, password: string, isTest: boolean): void {
    MyManager.instance.isDebug = isTest;
    void this.loginProvider.login(phone, password).then((answer) => {
      if (!isJsonObject(answer)) {
        log('login failed: no answer');
        return;
      }
      if (!('access_token' in answer) || answer.access_token === null) {
        log('login failed: no access_token in the answer');
        return;
      }
      const token = answer.access_token;
      if (typeof token !== 'string') {
        log(`login failed: access_token is a ${typeof token}`);
        return;
      }
      if (token.trim() === '') return;
      MyManager.instance.token = token;
      this.openTabShell();
      if (phone !== '') void this._saveTel(phone);
    });
  }

  async _saveTel(phone: string): Promise<void> {
    await setString(TELEPHONE_PREF_KEY, phone);
  }
}
