import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../../../platform/navigation/navigator_host';
import { appNavigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/navigation/registry';
import type { SpeechEngine } from '../../../platform/speech';
import { MyManager } from '../../session/my_manager';
import { MySocketManger } from '../../services/queue/my_socket_manger';
import { MyTTSUtil } from './my_tts_util';
import { MyFromDriverResponse, VehicleDriver } from '../../records/my_from_driver.response';
import { VehicleDriverApi } from './providers/vehicle_driver.provider';
import { fail, ok, type Result } from '../../../platform/result';
import { FakeQueueSocket } from '../../services/queue/fake_queue_socket';
import { painted } from '../../../test/paint';
import { MyHomeFormView } from './my_home_form.view';
import { AnnouncementMemory, POSITION_GAP_MS, useQueueAnnouncement } from './queue_announcements';

Element.prototype.setPointerCapture ??= function () {};

class FakeEngine implements SpeechEngine {
  spoken: string[] = [];
  settings: Array<[string, unknown]> = [];
  async setLanguage(v: string) {
    this.settings.push(['language', v]);
  }
  async setVolume(v: number) {
    this.settings.push(['volume', v]);
  }
  async setSpeechRate(v: number) {
    this.settings.push(['rate', v]);
  }
  async setPitch(v: number) {
    this.settings.push(['pitch', v]);
  }
  setProgressHandler() {}
  async speak(text: string) {
    this.spoken.push(text);
  }
}


/** Answers the driver list from `drivers`: no body is no answer, a rejection an unreadable one. */
class DriversOnly implements VehicleDriverApi {
  async getVehicleDriverList(): Promise<Result<MyFromDriverResponse>> {
    try {
      const r = await drivers();
      return r ? ok(r) : fail({ kind: 'network' });
    } catch {
      return fail({ kind: 'unreadable' });
    }
  }
}

let engine: FakeEngine;
let drivers: () => Promise<MyFromDriverResponse | undefined>;

async function mount() {
  registry.put(VehicleDriverApi, () => new DriversOnly());
  const view = render(
    <>
      <NavigatorHost />
      <MyHomeFormView waitTimeText="15分钟" />
    </>,
  );
  await act(async () => {});
  const socket = FakeQueueSocket.last!;
  act(() => socket.open());
  return { view, socket };
}

const frame = (socket: FakeQueueSocket, json: unknown) =>
  act(async () => {
    socket.receive(typeof json === 'string' ? json : JSON.stringify(json));
    await new Promise((r) => setTimeout(r, 40));
  });

const queueFrame = {
  flag: 3,
  announceFlag: 888,
  msg: '您已进入排队',
  data: { queueInfo: { queueNum: 2, carType: '散装车' }, queueDuration: '12分钟', refreshTime: '09:30:00' },
};

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  FakeQueueSocket.all = [];
  MySocketManger.resetForTests((url) => new FakeQueueSocket(url));
  engine = new FakeEngine();
  MyTTSUtil.resetForTests(engine);
  AnnouncementMemory.shared.reset();
  MyManager.resetForTests();
  MyManager.instance.account = '13900000001';
  drivers = async () => MyFromDriverResponse.fromJson({ data: [{ id: 'd1', carUserName: '王师傅' }] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('MyHomeFormView', () => {
  it('opens the channel for the account and shows "系统连接中" until a state arrives', async () => {
    const { socket } = await mount();
    expect(socket.url).toMatch(/\/korvel-feed-sign\/ws\/feed_sign\/13900000001$/);
    expect(screen.getByTestId('message-view')).toHaveTextContent('系统连接中');
    await frame(socket, { msg: 'no flag' });
    expect(screen.getByTestId('message-view')).toHaveTextContent('系统连接中');
    await frame(socket, { flag: 1, msg: '暂无排队信息' });
    expect(screen.getByTestId('message-view')).toHaveTextContent('暂无排队信息');
  });

  it.each([
    [{ flag: 2 }, 'start-view'],
    [queueFrame, 'queue-view'],
    [{ flag: 9 }, 'empty-view'],
    [{ flag: 1, msg: 'x' }, 'message-view'],
  ])('state %j shows %s; bad frames keep it', async (json, testId) => {
    const { socket } = await mount();
    await frame(socket, json);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    for (const bad of ['not json', '[3]', JSON.stringify({ flag: 'x' }), JSON.stringify({ flag: 3, data: { queueInfo: { queueNum: '2' } } })]) {
      await frame(socket, bad);
    }
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('shows the queue, speaks announcements and sends "-1" only on "确认"', async () => {
    const { socket } = await mount();
    await frame(socket, queueFrame);
    expect(screen.getByTestId('queue-ahead')).toHaveTextContent('前面【散装车】车辆：2辆');
    expect(screen.getByTestId('queue-duration')).toHaveTextContent('排队时长： 12分钟');
    expect(screen.getByTestId('queue-refresh')).toHaveTextContent('刷新时间：09:30:00');
    expect(screen.getByTestId('steps')).toHaveTextContent('接单中待配送配送中已送达');
    expect(screen.getByTestId('introductions')).toHaveTextContent('请在15分钟内到达饲料厂');
    await waitFor(() => expect(engine.spoken).toEqual(['您已进入排队']));
    expect(engine.settings).toEqual([['language', 'zh-CN'], ['volume', 0.8], ['rate', 0.5], ['pitch', 1]]);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '取消接单排队' }));
    expect(await screen.findByText('取消后系统将不会进行派单。确定取消订单吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(socket.sent).toEqual([]);
    await user.click(screen.getByRole('button', { name: '取消接单排队' }));
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(socket.sent).toEqual(['-1']);
    expect(screen.getByTestId('queue-view')).toBeInTheDocument();
  });

  it('speaks a message without flag and leaves the view', async () => {
    const { socket } = await mount();
    await frame(socket, { flag: 2 });
    await frame(socket, { announceFlag: 888, msg: '请尽快到厂' });
    await frame(socket, { announceFlag: 888, msg: '' });
    await frame(socket, { announceFlag: 1, msg: '静音' });
    expect(screen.getByTestId('start-view')).toBeInTheDocument();
    await waitFor(() => expect(engine.spoken).toEqual(['请尽快到厂']));
  });

  it.each([
    ['one driver', async () => MyFromDriverResponse.fromJson({ data: [{ id: 'd1' }] })],
    ['no drivers', async () => MyFromDriverResponse.fromJson({})],
    ['no body', async () => undefined],
    ['a failed call', async () => Promise.reject(new Error('decode'))],
  ])('starts with "3" for %s', async (_n, answer) => {
    drivers = answer;
    const { socket } = await mount();
    await frame(socket, { flag: 2 });
    await userEvent.setup().click(screen.getByRole('button', { name: '接单' }));
    await waitFor(() => expect(socket.sent).toEqual(['3']));
    expect(screen.queryByText('司机选择')).toBeNull();
  });

  it('lets the driver choose between two drivers and sends "4," with the id', async () => {
    drivers = async () =>
      new MyFromDriverResponse({
        data: [
          new VehicleDriver({ id: 'd1', carUserName: '王师傅', phone: '13900000001' }),
          new VehicleDriver({ id: 'd2', carUserName: '李师傅', phone: '13' }),
        ],
      });
    const { socket } = await mount();
    await frame(socket, { flag: 2 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '接单' }));
    expect(await screen.findByText('司机选择')).toBeInTheDocument();
    expect(screen.getByText('王师傅(13900000001)')).toBeInTheDocument();
    expect(screen.getByText('李师傅')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(socket.sent).toEqual(['4,d1']);

    await user.click(screen.getByRole('button', { name: '接单' }));
    await screen.findByText('李师傅');
    await painted();
    await user.click(screen.getByText('李师傅'));
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(socket.sent).toEqual(['4,d1', '4,d2']);

    await user.click(screen.getByRole('button', { name: '接单' }));
    await screen.findByText('司机选择');
    await user.click(document.querySelector('.adm-center-popup-close')!);
    expect(socket.sent).toEqual(['4,d1', '4,d2']);
  });

  it('closes the channel when removed; a flood of frames ends on the last state', async () => {
    const { view, socket } = await mount();
    await act(async () => {
      for (let i = 0; i < 3000; i++) {
        socket.receive(JSON.stringify({ ...queueFrame, announceFlag: 0, data: { ...queueFrame.data, queueInfo: { queueNum: 3000 - i } } }));
      }
      await new Promise((r) => setTimeout(r, 60));
    });
    expect(screen.getByTestId('queue-ahead')).toHaveTextContent('1辆');
    view.unmount();
    expect(socket.closeCalls).toHaveLength(1);
    expect(MySocketManger.instance.isOpen).toBe(false);
  });
});

describe('MyHomeFormView when the channel is lost', () => {
  const live = () => screen.getByTestId('queue-announcement');

  it.each([
    ['the connection fails', (s: FakeQueueSocket) => s.fail()],
    ['the server closes it', (s: FakeQueueSocket) => s.serverClose()],
  ])('%s: "连接已断开" with "重新连接", then a new channel by itself that starts at "系统连接中"', async (_n, end) => {
    const { socket } = await mount();
    await frame(socket, queueFrame);
    act(() => end(socket));
    expect(screen.getByTestId('disconnected-view')).toHaveTextContent('连接已断开');
    expect(screen.getByRole('button', { name: '重新连接' })).toBeInTheDocument();
    expect(screen.queryByTestId('queue-view')).toBeNull();
    await waitFor(() => expect(live()).toHaveTextContent('连接已断开'));

    await waitFor(() => expect(FakeQueueSocket.all).toHaveLength(2), { timeout: 2500 });
    const again = FakeQueueSocket.last!;
    expect(again.url).toBe(socket.url);
    expect(screen.getByTestId('message-view')).toHaveTextContent('系统连接中');
    act(() => again.open());
    expect(screen.getByTestId('message-view')).toHaveTextContent('系统连接中');
    await frame(again, { flag: 2, msg: '请点击开始接单', announceFlag: 0 });
    expect(screen.getByTestId('start-view')).toBeInTheDocument();
  });

  it('"重新连接" connects at once; commands while not connected say so and send nothing', async () => {
    const { socket } = await mount();
    await frame(socket, queueFrame);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '取消接单排队' }));
    const confirm = await screen.findByRole('button', { name: '确认' });
    act(() => socket.fail());
    await user.click(confirm);
    expect(await screen.findByText('连接已断开，请稍后重试')).toBeInTheDocument();
    expect(socket.sent).toEqual([]);

    await user.click(screen.getByRole('button', { name: '重新连接' }));
    expect(FakeQueueSocket.all).toHaveLength(2);
    expect(screen.getByTestId('message-view')).toHaveTextContent('系统连接中');
    // Connecting is not connected either.
    expect(FakeQueueSocket.last!.sent).toEqual([]);
  });

  it('never speaks again what was heard before the loss, until the driver acts', async () => {
    const { socket } = await mount();
    await frame(socket, queueFrame);
    await waitFor(() => expect(engine.spoken).toEqual(['您已进入排队']));
    act(() => socket.fail());
    await userEvent.setup().click(screen.getByRole('button', { name: '重新连接' }));
    const again = FakeQueueSocket.last!;
    act(() => again.open());
    // The server restates its state, announcement included, and then has news.
    await frame(again, queueFrame);
    await frame(again, { announceFlag: 888, msg: '前面还有1辆车，请做好装料准备' });
    await waitFor(() => expect(engine.spoken).toEqual(['您已进入排队', '前面还有1辆车，请做好装料准备']));
    expect(screen.getByTestId('queue-view')).toBeInTheDocument();

    // Cancelled and queued again: the same words are news now.
    await frame(again, { flag: 2 });
    await userEvent.setup().click(screen.getByRole('button', { name: '接单' }));
    await waitFor(() => expect(again.sent).toEqual(['3']));
    await frame(again, queueFrame);
    await waitFor(() => expect(engine.spoken).toEqual(['您已进入排队', '前面还有1辆车，请做好装料准备', '您已进入排队']));
  });

  it('a panel made again does not repeat what the last one said either', async () => {
    const first = await mount();
    await frame(first.socket, queueFrame);
    await waitFor(() => expect(engine.spoken).toEqual(['您已进入排队']));
    first.view.unmount();
    const second = await mount();
    await frame(second.socket, queueFrame);
    await frame(second.socket, { flag: 1, msg: '派单成功！订单号SW-2', announceFlag: 888 });
    await waitFor(() => expect(engine.spoken).toEqual(['您已进入排队', '派单成功！订单号SW-2']));
  });

  it('a channel closed on purpose (logout) is not reopened', async () => {
    const { socket } = await mount();
    await frame(socket, { flag: 2 });
    await act(() => MySocketManger.instance.closeSocket());
    await new Promise((r) => setTimeout(r, 1300));
    expect(FakeQueueSocket.all).toEqual([socket]);
    expect(screen.queryByTestId('disconnected-view')).toBeNull();
  });

  it('announces the queue place, messages and "派单成功" in a polite live region', async () => {
    const { socket } = await mount();
    expect(live()).toHaveAttribute('aria-live', 'polite');
    await frame(socket, queueFrame);
    await waitFor(() => expect(live()).toHaveTextContent('前面【散装车】车辆：2辆'));
    await frame(socket, { flag: 1, msg: '派单成功！订单号SW-1', announceFlag: 888 });
    await waitFor(() => expect(live()).toHaveTextContent('派单成功！订单号SW-1'));
  });
});

describe('useQueueAnnouncement', () => {
  afterEach(() => vi.useRealTimers());

  it('says a new place at most once per gap, then the latest; anything else at once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { result, rerender } = renderHook(({ text, position }) => useQueueAnnouncement(text, position), {
      initialProps: { text: '5辆', position: true },
    });
    act(() => vi.advanceTimersByTime(0));
    expect(result.current).toBe('5辆');
    for (const text of ['4辆', '3辆', '2辆']) {
      rerender({ text, position: true });
      act(() => vi.advanceTimersByTime(100));
    }
    // The same text again after a change is not said twice.
    expect(result.current).toBe('5辆');
    act(() => vi.advanceTimersByTime(POSITION_GAP_MS));
    expect(result.current).toBe('2辆');
    rerender({ text: '1辆', position: true });
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe('2辆');
    rerender({ text: '派单成功！', position: false });
    act(() => vi.advanceTimersByTime(0));
    expect(result.current).toBe('派单成功！');
  });
});
