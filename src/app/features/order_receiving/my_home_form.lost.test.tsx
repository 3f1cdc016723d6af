import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MySocketManger } from '@/app/services/queue/my_socket_manger';
import { FakeQueueSocket } from '@/test/fake_queue_socket';
import { frame, mount, panel, queueFrame, setUpPanelTests } from '@/test/my_home_form_support';

setUpPanelTests();

describe('MyHomeFormView when the channel is lost', () => {
  const live = () => screen.getByTestId('queue-announcement');

  it.each([
    ['the connection fails', (s: FakeQueueSocket) => s.fail()],
    ['the server closes it', (s: FakeQueueSocket) => s.serverClose()],
  ])('%s: the place stays, marked "连接已断开" with "重新连接", until a new channel by itself speaks', async (_n, end) => {
    const { socket } = await mount();
    await frame(socket, queueFrame);
    const heard = screen.getByTestId('queue-heard').textContent.replace('更新于 ', '');
    expect(heard).toMatch(/^\d\d:\d\d:\d\d$/);
    act(() => end(socket));
    const bar = screen.getByTestId('disconnected-view');
    expect(bar).toHaveTextContent(`连接已断开更新于 ${heard}重新连接`);
    expect(screen.getByTestId('queue-ahead')).toHaveTextContent('前面【散装车】车辆：2辆');
    expect(screen.getByTestId('queue-view')).toHaveAttribute('data-out-of-date', 'true');
    expect(screen.getByRole('button', { name: '重新连接' })).toBeInTheDocument();
    await waitFor(() => expect(live()).toHaveTextContent('连接已断开'));

    await waitFor(() => expect(FakeQueueSocket.all).toHaveLength(2), { timeout: 2500 });
    const again = FakeQueueSocket.last!;
    expect(again.url).toBe(socket.url);
    act(() => again.open());
    // A channel is there, its server not heard yet: no "重新连接" to offer, the place still faded.
    expect(screen.queryByTestId('disconnected-view')).toBeNull();
    expect(screen.getByTestId('connecting-view')).toHaveTextContent(`系统连接中更新于 ${heard}`);
    expect(screen.queryByRole('button', { name: '重新连接' })).toBeNull();
    expect(screen.getByTestId('queue-view')).toHaveAttribute('data-out-of-date', 'true');
    await waitFor(() => expect(live()).toHaveTextContent('系统连接中'));
    await frame(again, { flag: 2, msg: '请点击开始接单', announceFlag: 0 });
    expect(screen.getByTestId('start-view')).toBeInTheDocument();
    expect(screen.queryByTestId('disconnected-view')).toBeNull();
    expect(screen.queryByTestId('connecting-view')).toBeNull();
    // The region follows the panel: the start view announces nothing, so nothing is left in it.
    await waitFor(() => expect(live()).toBeEmptyDOMElement());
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
    // Taps while that channel is being opened open no other.
    await user.click(screen.getByRole('button', { name: '重新连接' }));
    expect(FakeQueueSocket.all).toHaveLength(2);
    expect(screen.getByTestId('queue-view')).toBeInTheDocument();
    // Connecting is not connected either.
    expect(FakeQueueSocket.last!.sent).toEqual([]);
  });

  it('never speaks again what was heard before the loss, until the driver acts', async () => {
    const { socket } = await mount();
    await frame(socket, queueFrame);
    await waitFor(() => expect(panel.engine.spoken).toEqual(['您已进入排队']));
    act(() => socket.fail());
    await userEvent.setup().click(screen.getByRole('button', { name: '重新连接' }));
    const again = FakeQueueSocket.last!;
    act(() => again.open());
    // The server restates its state, announcement included, and then has news.
    await frame(again, queueFrame);
    await frame(again, { announceFlag: 888, msg: '前面还有1辆车，请做好装料准备' });
    await waitFor(() => expect(panel.engine.spoken).toEqual(['您已进入排队', '前面还有1辆车，请做好装料准备']));
    expect(screen.getByTestId('queue-view')).toBeInTheDocument();

    // Cancelled and queued again: the same words are news now.
    await frame(again, { flag: 2 });
    await userEvent.setup().click(screen.getByRole('button', { name: '接单' }));
    await waitFor(() => expect(again.sent).toEqual(['3']));
    await frame(again, queueFrame);
    await waitFor(() => expect(panel.engine.spoken).toEqual(['您已进入排队', '前面还有1辆车，请做好装料准备', '您已进入排队']));
  });

  it('a panel made again does not repeat what the last one said either', async () => {
    const first = await mount();
    await frame(first.socket, queueFrame);
    await waitFor(() => expect(panel.engine.spoken).toEqual(['您已进入排队']));
    first.view.unmount();
    const second = await mount();
    await frame(second.socket, queueFrame);
    await frame(second.socket, { flag: 1, msg: '派单成功！订单号SW-2', announceFlag: 888 });
    await waitFor(() => expect(panel.engine.spoken).toEqual(['您已进入排队', '派单成功！订单号SW-2']));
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
