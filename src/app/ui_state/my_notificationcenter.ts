// The care-mode broadcast: synchronous, in registration order, posted by care mode itself on each change.
import { reaction } from 'mobx';
import { careMode } from './care';

export type CareCallback = (value: boolean) => void;

export class NotificationModel {
  constructor(
    readonly postName: string,
    readonly notification: CareCallback,
  ) {}

  /** First element is the name, last the callback. */
  static fromList(list: unknown[]): NotificationModel {
    return new NotificationModel(String(list[0]), list[list.length - 1] as CareCallback);
  }
}

export const CARE_POST_NAME = 'careType';

export class NotificationCenter {
  static get instance(): NotificationCenter {
    return notificationCenter;
  }

  readonly observers: NotificationModel[] = [];

  /** Registers a callback; the function returned removes this registration, and only this one. */
  addObserver(notification: CareCallback): () => void {
    const model = NotificationModel.fromList([CARE_POST_NAME, notification]);
    this.observers.push(model);
    return () => {
      const i = this.observers.indexOf(model);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  removeAll(): void {
    this.observers.length = 0;
  }

  post(value: boolean): void {
    for (const o of [...this.observers]) {
      if (o.postName === CARE_POST_NAME) o.notification(value);
    }
  }
}

/** The one broadcast of the process. */
export const notificationCenter = new NotificationCenter();

// Lives as long as the process, as the broadcast does.
reaction(
  () => careMode.on,
  (on) => notificationCenter.post(on),
);
