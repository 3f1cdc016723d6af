import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MySocketManger } from '@/app/services/queue/my_socket_manger';
import { MyFromDriverResponse, VehicleDriver } from '@/app/records/my_from_driver.response';
import { frame, mount, panel, queueFrame, setUpPanelTests } from '@/test/my_home_form_support';
import { painted } from '@/test/paint';

setUpPanelTests();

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
    await waitFor(() => expect(panel.engine.spoken).toEqual(['您已进入排队']));
    expect(panel.engine.settings).toEqual([['language', 'zh-CN'], ['volume', 0.8], ['rate', 0.5], ['pitch', 1]]);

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
    await waitFor(() => expect(panel.engine.spoken).toEqual(['请尽快到厂']));
  });

  it.each([
    ['one driver', async () => MyFromDriverResponse.fromJson({ data: [{ id: 'd1' }] })],
    ['no drivers', async () => MyFromDriverResponse.fromJson({})],
    ['no body', async () => undefined],
    ['a failed call', async () => Promise.reject(new Error('decode'))],
  ])('starts with "3" for %s', async (_n, answer) => {
    panel.drivers = answer;
    const { socket } = await mount();
    await frame(socket, { flag: 2 });
    await userEvent.setup().click(screen.getByRole('button', { name: '接单' }));
    await waitFor(() => expect(socket.sent).toEqual(['3']));
    expect(screen.queryByText('司机选择')).toBeNull();
  });

  it('lets the driver choose between two drivers and sends "4," with the id', async () => {
    panel.drivers = async () =>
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
