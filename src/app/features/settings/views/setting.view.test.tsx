import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from '@/platform/navigation/navigator';
import { setHostTransport, type HostMessage } from '@/platform/host_channel';
import { MySocketManger, type QueueSocket } from '@/app/services/queue/my_socket_manger';
import { MsgView } from '@/app/features/messages/views/msg.view';
import { CountView } from '@/app/features/statistics/views/count.view';
import { MsgBinding } from '@/app/features/messages/bindings/msg.binding';
import { CountBinding } from '@/app/features/statistics/bindings/count.binding';
import { SettingBinding } from '../bindings/setting.binding';
import { SettingView } from './setting.view';
import { openRoutes, resetScreens, stubBackend as stub } from '@/test/screens';
import { MyManager } from '@/app/session/my_manager';
import { keepCopy, OFFLINE_COPIES_KEY, resetCopiesForTests } from '@/app/loading/offline_copies';
import { setOpenLogin } from '@/app/session/session_expiry';

let sent: HostMessage[] = [];
let vehicleAnswer: unknown;

function stubBackend() {
  const paths: string[] = [];
  stub((u) => {
    paths.push(u.pathname);
    return u.pathname.endsWith('/feedCarriage/getCarInfoByToken') ? vehicleAnswer : { code: 200, data: null };
  });
  return paths;
}

/** The three tabs as the shell builds them: messages, statistics, settings. */
function Shell() {
  return (
    <>
      <MsgView />
      <CountView />
      <SettingView />
    </>
  );
}

const open = (route: string) =>
  openRoutes(
    [
      {
        name: '/root',
        page: () => <Shell />,
        binding: () => {
          MsgBinding();
          CountBinding();
          SettingBinding();
        },
      },
      { name: '/setting', page: () => <SettingView />, binding: SettingBinding },
    ],
    route,
  );

const card = () => screen.getByTestId('vehicle-card');

beforeEach(() => {
  resetScreens();
  sent = [];
  setHostTransport((m) => sent.push(m));
  vehicleAnswer = { code: 200, data: { telephone: '13900000001', carBrand: 'C-1024', realCarNo: '川A12345', contractor: '王师傅' } };
});
afterEach(() => {
  vi.unstubAllGlobals();
  setHostTransport(undefined);
});

describe('SettingView', () => {
  it('shows the vehicle card from the answer', async () => {
    stubBackend();
    await open('/root');
    await waitFor(() => expect(within(card()).getByText('王师傅')).toBeInTheDocument());
    expect(card().textContent).toContain('登陆账户: 13900000001');
    expect(card().textContent).toContain('车辆编号: C-1024');
    expect(card().textContent).toContain('实际车牌: 川A12345');
  });

  it.each([
    ['another code', { code: 500, success: false, msg: '服务器内部错误' }],
    ['a wrong type', { code: 200, data: { carBrand: 1024 } }],
    ['no body', undefined],
  ])('%s shows "加载失败" in place of the values; "重试" brings them', async (_name, answer) => {
    vehicleAnswer = answer;
    const paths = stubBackend();
    await open('/root');
    await waitFor(() => expect(within(card()).getByText('加载失败')).toBeInTheDocument());
    expect(within(card()).queryByText('--')).toBeNull();
    expect(card().textContent).not.toContain('登陆账户');
    vehicleAnswer = { code: 200, data: { telephone: '13900000001', carBrand: 'C-1024', realCarNo: '川A12345', contractor: '王师傅' } };
    await userEvent.setup().click(within(card()).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(within(card()).getByText('王师傅')).toBeInTheDocument());
    expect(paths.filter((p) => p.endsWith('/getCarInfoByToken'))).toHaveLength(2);
  });

  it('a good answer with data null is a vehicle of which nothing is known, not a failure', async () => {
    vehicleAnswer = { code: 200, success: true, data: null };
    stubBackend();
    await open('/root');
    await waitFor(() => expect(card().textContent).toContain('登陆账户: --'));
    expect(within(card()).queryByText('加载失败')).toBeNull();
  });

  it('a vehicle without realCarNo shows "--" after its label', async () => {
    vehicleAnswer = { code: 200, data: { contractor: '王师傅' } };
    stubBackend();
    await open('/root');
    await waitFor(() => expect(within(card()).getByText('王师傅')).toBeInTheDocument());
    expect(card().textContent).toContain('实际车牌: --');
  });

  it.each([
    ['/root?titles=饲料签收,销售业务', true],
    ['/root?titles=饲料签收', false],
    ['/root', false],
  ])('%s: row "切换模块" shown: %s', async (route, shown) => {
    stubBackend();
    await open(route);
    expect(screen.queryByText('切换模块') !== null).toBe(shown);
    expect(screen.getByText('关于我们')).toBeInTheDocument();
  });

  it('"关于我们" opens the About text ending with the version', async () => {
    stubBackend();
    await open('/root?version=v2.3.4');
    await userEvent.setup().click(screen.getByText('关于我们'));
    const text = await screen.findByTestId('msg-detail-text');
    expect(text.textContent.endsWith('您当前使用的软件版本号为：v2.3.4')).toBe(true);
    expect(appNavigator.top?.name).toBe('/MyMsgDetailView');
  });

  it('the care switch enlarges the other tabs at once and stores the flag', async () => {
    stubBackend();
    await open('/root');
    // Each tab shows the care sizes when its parts are marked (the sizes are the style sheet's).
    const marked = () => [
      document.documentElement.dataset.care === 'true',
      screen.getByText('签收通知').closest('.my-setting-list')!.hasAttribute('data-care'),
      screen.getByTestId('count-tab').querySelector('.my-page-bar')!.hasAttribute('data-care'),
    ];
    expect(marked()).toEqual([false, false, false]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('switch', { name: '关怀模式' }));
    expect(marked()).toEqual([true, true, true]);
    expect(screen.getByRole('switch', { name: '关怀模式' })).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.careTag')).toBe('true'));
    await user.click(screen.getByRole('switch', { name: '关怀模式' }));
    await user.click(screen.getByRole('switch', { name: '关怀模式' }));
    await user.click(screen.getByRole('switch', { name: '关怀模式' }));
    expect(marked()).toEqual([false, false, false]);
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.careTag')).toBe('false'));
  });

  it('starts in care mode when the stored flag is on', async () => {
    localStorage.setItem('CapacitorStorage.careTag', 'true');
    stubBackend();
    await open('/root');
    await waitFor(() => expect(screen.getByRole('switch', { name: '关怀模式' })).toHaveAttribute('aria-checked', 'true'));
    expect(within(screen.getByTestId('msg-tab')).getByText('签收通知').closest('.my-setting-list')).toHaveAttribute('data-care');
    expect(document.documentElement.dataset.care).toBe('true');
  });

  it('logout asks the host and closes the queue channel', async () => {
    const socket = { readyState: 1, close: vi.fn(), send: vi.fn() } as unknown as QueueSocket;
    MySocketManger.instance.stop();
    MySocketManger.instance.start(() => socket);
    await MySocketManger.instance.connectSocket('ws://127.0.0.1:1/korvel-feed-sign/ws/feed_sign/1');
    stubBackend();
    await open('/root');
    await userEvent.setup().click(screen.getByText('退出登录'));
    expect(sent.filter((m) => m.method === 'logout')).toEqual([
      { channel: 'com.vantrel.app.grist.methodChannel', method: 'logout', args: null },
    ]);
    await waitFor(() => expect(socket.close).toHaveBeenCalled());
    expect(MySocketManger.instance.isOpen).toBe(false);
  });

  it('logout without a host ends the session here: token and account forgotten, copies removed, channel closed, the login opened; waiting photos stay', async () => {
    setHostTransport(undefined);
    const socket = { readyState: 1, close: vi.fn(), send: vi.fn() } as unknown as QueueSocket;
    MySocketManger.instance.stop();
    MySocketManger.instance.start(() => socket);
    await MySocketManger.instance.connectSocket('ws://127.0.0.1:1/korvel-feed-sign/ws/feed_sign/1');
    const login = vi.fn();
    setOpenLogin(login);
    resetCopiesForTests();
    stubBackend();
    await open('/root');
    MyManager.instance.token = 'sim-token-a';
    MyManager.instance.account = '13900000001';
    await keepCopy('list:1', { list: [] });
    localStorage.setItem('CapacitorStorage.outbox-kept-photo', 'kept');
    await userEvent.setup().click(screen.getByText('退出登录'));
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(MyManager.instance.token).toBeUndefined();
    expect(MyManager.instance.account).toBe('');
    expect(localStorage.getItem(`CapacitorStorage.${OFFLINE_COPIES_KEY}`)).toBe('{}');
    expect(localStorage.getItem('CapacitorStorage.outbox-kept-photo')).toBe('kept');
    expect(socket.close).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('opened alone as "/setting", it brings its own statistics client', async () => {
    const paths = stubBackend();
    await open('/setting');
    await waitFor(() => expect(within(card()).getByText('王师傅')).toBeInTheDocument());
    expect(paths).toEqual(['/api/korvel-feed-sign/feedCarriage/getCarInfoByToken']);
  });
});
