import { makeObservable, observableRef } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { careMode } from '@/app/ui_state/care';

/** Title of the one kind whose answer is a bare array and whose notices open a text page. */
export const SYSTEM_NOTICE_TITLE = '系统公告';

export class MsgController extends Controller {
  titles: string[] = ['签收通知', '派单通知', '长时间未签收通知', SYSTEM_NOTICE_TITLE];

  constructor() {
    super();
    makeObservable(this, { titles: observableRef });
  }

  /** Care mode, as every screen reads it. */
  get care(): boolean {
    return careMode.on;
  }
}
