// The process-wide event bus (queue messages reach the order-receiving panel through it).
import { EventBus } from '@/platform/event_bus';

const eventBus = new EventBus();

export const MyEventBusManger = {
  getInstance: (): EventBus => eventBus,
};
