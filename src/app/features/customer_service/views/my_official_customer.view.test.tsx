import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { render, screen, act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/navigation/registry';
import { setHostTransport, type HostMessage } from '@/platform/host_channel';
import { config } from '@/config';
import { MyManager } from '@/app/session/my_manager';
import { Endpoints } from '@/app/api/endpoints';
import { MyOfficialCustomerBinding } from '../bindings/my_official_customer.binding';
import { MyOfficialCustomerController } from '../controllers/my_official_customer.controller';
import { MyOfficialCustomerView } from './my_official_customer.view';
import { stubBackend } from '@/test/screens';

interface Sent {
  url: string;
  init: RequestInit;
}

const hotline = (title: string, number: string) => ({ modular: 'hotline', modularName: '热线电话', title, content: number });
const question = (title: string, html: string) => ({
  modular: 'faq',
  modularName: '常见问题',
  title,
  content: encodeURIComponent(html),
});
const FIVE = ['一', '二', '三', '四', '五'].map((n, i) => hotline(`客服热线${n}`, `400-800-000${i}`));

function answer(body: unknown) {
  const sent: Sent[] = [];
  stubBackend((url, init) => {
    sent.push({ url: url.href, init });
    return typeof body === 'function' ? (body as () => Promise<Response>)() : body;
  });
  return sent;
}

const ok = (data: unknown[]) => ({ code: 200, success: true, msg: '操作成功', data });

async function open(query = '') {
  appNavigator.setRoutes(
    [{ name: '/my-official-customer', page: () => <MyOfficialCustomerView />, binding: MyOfficialCustomerBinding }],
    () => null,
  );
  render(<NavigatorHost />);
  await act(async () => {
    void appNavigator.openNamed(`/my-official-customer${query}`);
  });
  // The first open fetches the screen's chunk.
  await screen.findByTestId('official-customer', {}, { timeout: 10_000 });
  await act(() => registry.find(MyOfficialCustomerController).requestOfficialCustomerData());
}

const rows = () => screen.queryAllByTestId('hotline-row');

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  MyManager.resetForTests();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setHostTransport(undefined);
});

describe('MyOfficialCustomerView', () => {
  it('takes token and isDebug from the route and posts to the test customer-service root', async () => {
    const sent = answer(ok(FIVE));
    MyManager.instance.account = 'kept';
    await open('?token=cs-token&isDebug=1&account=other');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${config.csApiTestRoot}${Endpoints.officialCustomerPageList}`);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.body).toBe('{}');
    expect((sent[0].init.headers as Record<string, string>)['Korvel-Auth']).toBe('bearer cs-token');
    expect(MyManager.instance.account).toBe('kept');
    expect(screen.getByText('服务热线')).toBeInTheDocument();
  });

  it('uses the production root without the flag, and loads once however often the screen rebuilds', async () => {
    const sent = answer(ok(FIVE));
    await open('?token=t');
    expect(sent.map((s) => s.url)).toEqual([`${config.csApiRoot}${Endpoints.officialCustomerPageList}`]);
  });

  it('shows two of five hotlines, all five after "查看更多", two again after "收起"', async () => {
    answer(ok([...FIVE.slice(0, 3), question('问题', '<p>答</p>'), ...FIVE.slice(3)]));
    await open();
    const user = userEvent.setup();
    expect(rows().map((r) => r.textContent)).toEqual(['拨打客服热线一400-800-0000', '拨打客服热线二400-800-0001']);
    await user.click(screen.getByRole('button', { name: '查看更多' }));
    expect(rows()).toHaveLength(5);
    expect(rows()[4].textContent).toBe('拨打客服热线五400-800-0004');
    await user.click(screen.getByRole('button', { name: '收起' }));
    expect(rows()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: '查看更多' }));
    expect(rows()).toHaveLength(5);
  });

  it('with two hotlines the button reads "查看更多" and taps change nothing', async () => {
    answer(ok(FIVE.slice(0, 2)));
    await open();
    const user = userEvent.setup();
    for (let i = 0; i < 3; i++) {
      await user.click(screen.getByRole('button', { name: '查看更多' }));
      expect(rows()).toHaveLength(2);
    }
  });

  it('sorts entries in order, skips other sections, and shows "暂无数据" under hotlines when there are none', async () => {
    answer(ok([question('问题一', '<p>一</p>'), { modularName: '其他', title: '跳过' }, question('问题二', '<p>二</p>'), { title: '无分区' }]));
    await open();
    const hotlines = screen.getByTestId('hotline-section');
    expect(within(hotlines).getByText('热线电话')).toBeInTheDocument();
    expect(within(hotlines).getByText('暂无数据')).toBeInTheDocument();
    const questions = screen.getByTestId('question-section');
    expect(within(questions).getAllByRole('button').map((b) => b.textContent)).toEqual(['问题一', '问题二']);
    expect(screen.queryByText('跳过')).toBeNull();
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('offline'))],
    ['an answer that is not a JSON object', '[1,2]'],
    ['a body that is not JSON', '<html>'],
    ['another code', { code: 500, success: false, msg: '失败', data: FIVE }],
    ['a wrong JSON type', { code: 200, success: true, data: [{ modularName: '热线电话', title: 5 }] }],
  ])('%s shows "加载失败", and "重试" loads the entries', async (_name, body) => {
    answer(body);
    await open();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryByTestId('hotline-section')).toBeNull();
    const sent = answer(ok(FIVE));
    await userEvent.setup().click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(sent).toHaveLength(1);
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('"data" missing is an empty answer: the empty state', async () => {
    answer({ code: 200, success: true });
    await open();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(registry.find(MyOfficialCustomerController).allHotlines).toEqual([]);
  });

  it('opens and closes a question, keeping its state in the page storage', async () => {
    answer(ok([question('怎么签收？', '<p>在签收箱扫码。</p>')]));
    await open();
    const user = userEvent.setup();
    const header = screen.getByRole('button', { name: '怎么签收？' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByTestId('answer-box')).toBeNull();
    await user.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByTestId('answer-box')).toHaveTextContent('在签收箱扫码。');
    expect(registry.find(MyOfficialCustomerController).pageStorage.get('question-0')).toBe(true);
    await user.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // Collapsed: the body is dropped once its 200 ms animation has run.
    await waitFor(() => expect(screen.queryByTestId('answer-box')).toBeNull());
  });

  it('its back arrow asks the host to close the module', async () => {
    const messages: HostMessage[] = [];
    setHostTransport((m) => messages.push(m));
    answer(ok(FIVE));
    await open();
    await userEvent.setup().click(document.querySelector('.adm-nav-bar-back')!);
    await waitFor(() =>
      expect(messages).toEqual([{ channel: 'com.vantrel.app.grist.methodChannel', method: 'closeModule', args: null }]),
    );
  });
});
