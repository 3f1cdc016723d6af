import { describe, it, expect, afterEach } from 'vitest';
import { MyRouteObserver, pageName } from './my_route_observer';
import { setHostTransport, type HostMessage } from '../platform/host_channel';
import { Navigator } from '../platform/navigation/navigator';

afterEach(() => setHostTransport(undefined));

describe('page events', () => {
  it.each([
    ['/root?token=secret&isDebug=1', '/root'],
    ['/MyHomeDetailView', '/MyHomeDetailView'],
    ['', ''],
    ['/login?', '/login'],
  ])('page name of %s is %s', (name, expected) => {
    expect(pageName({ id: 1, name, kind: 'page' })).toBe(expected);
  });

  it('sends appear and disappear with the page name, never the query, and an empty m_page_name', () => {
    const sent: HostMessage[] = [];
    setHostTransport((m) => sent.push(m));
    const nav = new Navigator();
    nav.setRoutes([{ name: '/root', page: () => null }], () => null);
    nav.addObserver(new MyRouteObserver());
    void nav.openNamed('/root?token=secret-token&account=a');
    void nav.push(() => null, '/MyTabBarView');
    const dialog = nav.presentModal({ element: 'dialog' });
    dialog.close();
    nav.back();
    expect(sent.map((m) => [m.channel, m.method, m.args])).toEqual([
      ['com.vantrel.tessel.pagelens.event', 'M_EVENT_APPEAR', { m_page: '/root', m_page_name: '' }],
      ['com.vantrel.tessel.pagelens.event', 'M_EVENT_APPEAR', { m_page: '/MyTabBarView', m_page_name: '' }],
      ['com.vantrel.tessel.pagelens.event', 'M_EVENT_APPEAR', { m_page: '', m_page_name: '' }],
      ['com.vantrel.tessel.pagelens.event', 'M_EVENT_DISAPP', { m_page: '', m_page_name: '' }],
      ['com.vantrel.tessel.pagelens.event', 'M_EVENT_DISAPP', { m_page: '/MyTabBarView', m_page_name: '' }],
    ]);
    expect(JSON.stringify(sent)).not.toContain('secret-token');
  });
});
