// Tells the host which page the driver sees. Sent without waiting for any answer.
import { invoke } from '../platform/host_channel';

export const PAGE_EVENT_CHANNEL = 'com.vantrel.tessel.pagelens.event';

export const MyEventManager = {
  beginLogPage(page: string): void {
    invoke(PAGE_EVENT_CHANNEL, 'M_EVENT_APPEAR', { m_page: page, m_page_name: '' });
  },
  endLogPage(page: string): void {
    invoke(PAGE_EVENT_CHANNEL, 'M_EVENT_DISAPP', { m_page: page, m_page_name: '' });
  },
};
