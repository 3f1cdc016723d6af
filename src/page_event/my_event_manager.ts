// Tells the host which page the driver sees. Sent without waiting for any answer.
import { PageEventMethod, pageEvent } from '../platform/host_methods';

export { PAGE_EVENT_CHANNEL } from '../platform/host_methods';

export const MyEventManager = {
  beginLogPage(page: string): void {
    pageEvent(PageEventMethod.appear, page);
  },
  endLogPage(page: string): void {
    pageEvent(PageEventMethod.disappear, page);
  },
};
