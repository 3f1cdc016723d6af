import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from '@/platform/navigation/navigator';
import { careMode } from '@/app/ui_state/care';
import { openOrderDetail } from '@/app/ui_state/screen_openers';
import { MsgBinding } from '../bindings/msg.binding';
import { MsgView } from './msg.view';
import { lastSegment, openRoutes, resetScreens, stubBackend as stub } from '@/test/screens';

vi.mock('@/app/ui_state/screen_openers', () => ({ openOrderDetail: vi.fn(() => Promise.resolve(undefined)) }));

const answers: Record<string, unknown> = {
  selectSignNotification: {
    code: 200,
    data: { list: [{ id: 'FD1', msg: '您配送的订单FD1已完成签收。<br/>目的地：一号场', pushTime: '2024-05-06 08:00:00' }] },
  },
  selectSendNotificationList: { code: 200, data: { list: [{ id: 'FD2', msg: '<b>派单</b>', sendStatus: '配送中' }] } },
  selectSystemNotificationList: { code: 200, data: [{ msg: '升级通知：<br/>周六凌晨升级<br/>运营中心', pushTime: '2024-05-05 09:00:00' }] },
};

function stubBackend() {
  const urls: URL[] = [];
  stub((u) => {
    urls.push(u);
    return answers[lastSegment(u)] ?? { code: 200, data: { list: [] } };
  });
  return urls;
}

async function openTab() {
  await openRoutes([{ name: '/root', page: () => <MsgView />, binding: MsgBinding }]);
}

beforeEach(() => {
  vi.mocked(openOrderDetail).mockClear();
  resetScreens();
});
afterEach(() => vi.unstubAllGlobals());

describe('MsgView', () => {
  it('lists the four kinds in order and follows the care broadcast', async () => {
    stubBackend();
    await openTab();
    const titles = ['签收通知', '派单通知', '长时间未签收通知', '系统公告'];
    titles.forEach((t, i) => expect(within(screen.getByTestId(`msg-kind-${i}`)).getByText(t)).toBeInTheDocument());
    const row = () => screen.getByText('签收通知').closest('.my-setting-list')!;
    expect(row().hasAttribute('data-care')).toBe(false);
    act(() => careMode.set(true));
    expect(row().hasAttribute('data-care')).toBe(true);
  });

  it('a sign-off kind opens its notices with line breaks as text, and a tap opens the order', async () => {
    const urls = stubBackend();
    await openTab();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('msg-kind-0'));
    const item = await screen.findByTestId('msg-item');
    expect(urls.at(-1)!.pathname).toBe('/api/korvel-feed-sign/feedSignMessage/selectSignNotification');
    expect(urls.at(-1)!.search).toBe('?page=1&limit=10');
    expect(within(item).getByText('2024-05-06 08:00:00')).toBeInTheDocument();
    expect(item.querySelector('.msg-card-text')!.textContent).toBe('您配送的订单FD1已完成签收。\n目的地：一号场');
    expect(screen.getByText('我的消息')).toBeInTheDocument();
    await user.click(within(item).getByText('点击查看详情'));
    expect(vi.mocked(openOrderDetail)).toHaveBeenCalledWith(expect.objectContaining({ id: 'FD1' }), false);
  });

  it('markup in a notice stays text', async () => {
    stubBackend();
    await openTab();
    await userEvent.setup().click(screen.getByTestId('msg-kind-1'));
    const item = await screen.findByTestId('msg-item');
    expect(item.querySelector('b')).toBeNull();
    expect(within(item).getByText('<b>派单</b>')).toBeInTheDocument();
    expect(within(item).getByText('', { selector: '.msg-time' })).toBeInTheDocument();
  });

  it('a system announcement opens the text page', async () => {
    stubBackend();
    await openTab();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('msg-kind-3'));
    await user.click(await screen.findByText('点击查看详情'));
    await waitFor(() => expect(appNavigator.top?.name).toBe('/MyMsgDetailView'));
    expect(screen.getByTestId('msg-detail-text').textContent).toBe('升级通知：\n周六凌晨升级\n运营中心');
    expect(vi.mocked(openOrderDetail)).not.toHaveBeenCalled();
  });

  it('an empty kind shows the empty state', async () => {
    stubBackend();
    await openTab();
    await userEvent.setup().click(screen.getByTestId('msg-kind-2'));
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(document.querySelector('[data-testid="loading-indicator"]')).toBeNull();
  });
});
