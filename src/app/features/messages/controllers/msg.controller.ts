import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { readCare } from '../../../session/care';
import { NotificationCenter } from '../../../session/my_notificationcenter';

/** Title of the one kind whose answer is a bare array and whose notices open a text page. */
export const SYSTEM_NOTICE_TITLE = '系统公告';

export class MsgController extends Controller {
  care = false;
  titles: string[] = ['签收通知', '派单通知', '长时间未签收通知', SYSTEM_NOTICE_TITLE];

  constructor() {
    super();
    makeObservable(this, { care: observable, titles: observableRef, setCare: action });
  }

  override onInit(): void {
    NotificationCenter.instance.addObserver((value) => this.setCare(value));
    void this.getCare();
  }

  override onClose(): void {
    NotificationCenter.instance.removeAll();
  }

  setCare(value: boolean): void {
    this.care = value;
  }

  async getCare(): Promise<void> {
    this.setCare(await readCare());
  }
}
