// The process-wide event bus (queue messages reach the order-receiving panel through it).
import { EventBus } from '../../../platform/event_bus';

export class MyEventBusManger {
  private static bus: EventBus | undefined;

  static getInstance(): EventBus {
    if (!MyEventBusManger.bus) MyEventBusManger.bus = new EventBus();
    return MyEventBusManger.bus;
  }
}
