import { describe, it, expect, beforeEach } from 'vitest';
import { Navigator, parseRouteName, type Route } from './navigator';
import { registry } from './registry';
import { Controller } from './controller';

function recorder(nav: Navigator) {
  const events: string[] = [];
  nav.addObserver({
    didPush: (r: Route) => events.push(`push ${r.kind}:${r.name}`),
    didPop: (r: Route) => events.push(`pop ${r.kind}:${r.name}`),
  });
  return events;
}

describe('parseRouteName', () => {
  it.each([
    ['/root?token=t1&isDebug=1&account=a', '/root', { token: 't1', isDebug: '1', account: 'a' }],
    ['/login', '/login', {}],
    ['/root?', '/root', {}],
    ['/root?token=&isDebug', '/root', { token: '', isDebug: '' }],
    ['/root?token=a&token=b', '/root', { token: 'b' }],
    ['/root?titles=%E9%A5%B2%E6%96%99,%E9%94%80%E5%94%AE', '/root', { titles: '饲料,销售' }],
    ['/root?bad=%E0%A4%A', '/root', { bad: '\uFFFD%A' }],
    ['', '/', {}],
  ])('%s', (input, path, params) => {
    expect(parseRouteName(input)).toEqual({ path, params });
  });
});

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    registry.reset();
    nav = new Navigator();
    nav.setRoutes(
      [
        { name: '/root', page: () => 'root' },
        { name: '/login', page: () => 'login' },
      ],
      (name) => `missing ${name}`,
    );
  });

  it('opens a named route, keeps its parameters for later pushes, and reports the full name', () => {
    const events = recorder(nav);
    void nav.openNamed('/root?token=abc&account=7');
    void nav.push(() => 'detail', '/MyHomeDetailView');
    expect(nav.routeParams()).toEqual({ token: 'abc', account: '7' });
    expect(events).toEqual(['push page:/root?token=abc&account=7', 'push page:/MyHomeDetailView']);
    expect(nav.pages().map((p) => p.element)).toEqual(['root', 'detail']);
  });

  it('shows the unknown-route page for a name outside the table', () => {
    void nav.openNamed('/nowhere?x=1');
    expect(nav.pages()[0].element).toBe('missing /nowhere');
  });

  it('resolves a push with the result of its pop, and undefined on back', async () => {
    void nav.openNamed('/root');
    const withResult = nav.push<string>(() => 'a', '/A');
    nav.pop('signed');
    await expect(withResult).resolves.toBe('signed');
    const viaBack = nav.push(() => 'b', '/B');
    expect(nav.back()).toBe(true);
    await expect(viaBack).resolves.toBeUndefined();
  });

  it('ignores a push whose name equals the top route, but not unnamed pushes', () => {
    void nav.openNamed('/root');
    void nav.push(() => 'a', '/A');
    void nav.push(() => 'a again', '/A');
    expect(nav.pages()).toHaveLength(2);
    void nav.push(() => 'camera', '');
    void nav.push(() => 'viewer', '');
    expect(nav.pages()).toHaveLength(4);
  });

  it('never pops the last page', () => {
    void nav.openNamed('/login');
    nav.pop();
    expect(nav.back()).toBe(false);
    expect(nav.pages()).toHaveLength(1);
  });

  it('reports modal UI as unnamed routes, and back closes the top modal first', async () => {
    const events = recorder(nav);
    void nav.openNamed('/root');
    void nav.push(() => 'a', '/A');
    let dismissed = 0;
    const dialog = nav.presentModal({ open: () => () => dismissed++ });
    expect(nav.top?.kind).toBe('modal');
    expect(nav.back()).toBe(true);
    expect(dismissed).toBe(1);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.top?.name).toBe('/A');
    expect(events.slice(-2)).toEqual(['push modal:', 'pop modal:']);
  });

  it('a modal that closes by itself pops once, with its result', async () => {
    void nav.openNamed('/root');
    let done: ((r?: string) => void) | undefined;
    const events = recorder(nav);
    const m = nav.presentModal<string>({ open: (d) => void (done = d) });
    done!('picked');
    done!('twice');
    await expect(m.result).resolves.toBe('picked');
    expect(events).toEqual(['push modal:', 'pop modal:']);
  });

  it('a non-dismissible modal (the loading indicator) survives the back key', () => {
    void nav.openNamed('/root');
    const loading = nav.presentModal({ element: 'spinner', dismissible: false });
    expect(nav.back()).toBe(true);
    expect(nav.overlays()).toHaveLength(1);
    loading.close();
    expect(nav.overlays()).toHaveLength(0);
  });

  it('removes the registrations of a popped route with onClose', () => {
    class DetailController extends Controller {
      closed = false;
      override onClose() {
        this.closed = true;
      }
    }
    void nav.openNamed('/root');
    void nav.push(() => 'detail', '/Detail');
    const id = nav.top!.id;
    const c = registry.put(DetailController, () => new DetailController(), id);
    nav.popRoute(id, 'done');
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it('runs a route binding with registrations owned by that route', () => {
    class Bound extends Controller {}
    nav.setRoutes([{ name: '/x', page: () => 'x', binding: () => registry.lazyPut(Bound, () => new Bound()) }, { name: '/root', page: () => 'r' }], () => '');
    void nav.openNamed('/root');
    void nav.openNamed('/x');
    expect(registry.isRegistered(Bound)).toBe(true);
    nav.pop();
    expect(registry.isRegistered(Bound)).toBe(false);
  });

  it('popRoute closes what lies above the route first', () => {
    void nav.openNamed('/root');
    void nav.push(() => 'a', '/A');
    const a = nav.top!.id;
    nav.presentModal({ element: 'dialog' });
    nav.popRoute(a);
    expect(nav.routesStack.map((r) => r.name)).toEqual(['/root']);
  });
});
