import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '@/platform/navigation/registry';
import { HomeController } from '../controllers/home.controller';
import { careMode } from '@/app/ui_state/care';
import { MyOrderModel, MyPeriodDetailModel } from '@/app/records/my_order.model';
import type { HomeProvider } from '../providers/home.provider';
import { HomeItemComponent, calcWeight, timeLabelOf } from './home_item.component';

const openOrderDetail = vi.fn<(order: unknown, care: boolean) => Promise<unknown>>();
vi.mock('@/app/ui_state/screen_openers', () => ({ openOrderDetail: (o: unknown, c: boolean) => openOrderDetail(o, c) }));

const lines = (...w: Array<string | undefined>) => w.map((fendWeight) => new MyPeriodDetailModel({ fendWeight }));

describe('calcWeight', () => {
  it.each([
    [lines('12.5', '7.25'), '19.8'],
    [[], '0.0'],
    [undefined, '0.0'],
    [lines(undefined, '3'), '3.0'],
    [lines('0.05'), '0.1'],
    [lines('1.15', '1.1'), '2.3'],
    [lines('1000', '2000.45'), '3000.5'],
    [lines('abc', '2'), '2.0'],
  ])('%j → %s', (l, total) => expect(calcWeight(l)).toBe(total));
});

describe.each([
  ['待配送', '排单时间'],
  ['已送达', '送达时间:'],
  ['配送中', '发料时间'],
  [undefined, '发料时间'],
])('sendType %s', (sendType, label) => {
  it(`labels the time row "${label}"`, () => expect(timeLabelOf(sendType)).toBe(label));
});

let controller: HomeController;
beforeEach(() => {
  registry.reset();
  openOrderDetail.mockReset();
  controller = registry.put(HomeController, () => {
    const c = new HomeController({} as HomeProvider);
    // No lifecycle in these tests: the card only reads the care flag and refreshes.
    c.onInit = () => {};
    return c;
  });
  vi.spyOn(controller, 'refreshListData').mockResolvedValue(true);
});

const compact = new MyOrderModel({
  id: 'FL1',
  sendStatus: '已送达',
  sendType: '已送达',
  sendMode: '饲喂系统',
  feedFactory: '青岚饲料一厂',
  fieldName: '东山养殖场',
  sendTime: '2024-05-20 08:00:00',
  signPhotoFlag: '1',
});

describe('HomeItemComponent', () => {
  it('shows a compact card with "--" for empty fields, the green tag and the photo state', () => {
    render(<HomeItemComponent order={compact} />);
    const card = screen.getByTestId('order-card');
    expect(within(card).getByTestId('card-tag')).toHaveTextContent('饲喂系统');
    expect(within(card).getByTestId('card-tag').style.color).toBe('rgb(0, 176, 66)');
    expect(within(card).getByTestId('card-time')).toHaveTextContent('送达时间:2024-05-20 08:00:00');
    expect(within(card).getByTestId('card-photo')).toHaveTextContent('图片状态 已上传');
    expect(within(card).getAllByText('--')).toHaveLength(2);
  });

  it.each([
    ['0', '图片状态 未上传完毕'],
    [undefined, null],
    ['', null],
  ])('photo flag %j shows %s', (signPhotoFlag, text) => {
    render(<HomeItemComponent order={new MyOrderModel({ ...compact, sendMode: undefined, signPhotoFlag })} />);
    if (text) expect(screen.getByTestId('card-photo')).toHaveTextContent(text);
    else expect(screen.queryByTestId('card-photo')).toBeNull();
    expect(screen.getByTestId('card-tag')).toHaveTextContent('--');
    expect(screen.getByTestId('card-tag').style.color).toBe('rgb(71, 137, 251)');
  });

  it('opens the detail with the care flag and refreshes only when it closes with a result', async () => {
    const user = userEvent.setup();
    careMode.set(true);
    openOrderDetail.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    render(<HomeItemComponent order={compact} />);
    await user.click(screen.getByTestId('order-card'));
    expect(openOrderDetail).toHaveBeenCalledWith(compact, true);
    expect(controller.refreshListData).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('order-card'));
    await vi.waitFor(() => expect(controller.refreshListData).toHaveBeenCalledTimes(1));
  });

  it('shows the to-be-delivered card with its lines and total, and does nothing on tap', async () => {
    const order = new MyOrderModel({
      id: 'FL9',
      sendStatus: '待配送',
      periodDetailList: [
        new MyPeriodDetailModel({ barnNo: '1', stationNum: 'S2', tankNo: 'T3', period: '4', carLane: '5', fendWeight: '12.5' }),
        new MyPeriodDetailModel({ barnNo: '2', fendWeight: '7.25' }),
      ],
    });
    render(<HomeItemComponent order={order} />);
    const table = screen.getByTestId('line-table');
    expect(within(table).getAllByRole('row').map((r) => r.textContent)).toEqual([
      '车仓号站号罐号期次车道号',
      '1S2T345',
      '2--------',
    ]);
    expect(screen.getByTestId('card-total')).toHaveTextContent('合计发料重量: 19.8kg');
    expect(screen.getByText('发料编号').nextSibling).toHaveTextContent('FL9');
    await userEvent.setup().click(screen.getByTestId('order-card'));
    expect(openOrderDetail).not.toHaveBeenCalled();
  });

  it('takes each size from its care pair; the total stays at 12 in both modes', () => {
    const order = new MyOrderModel({ sendStatus: '待配送' });
    render(
      <>
        <HomeItemComponent order={order} />
        <HomeItemComponent order={compact} />
      </>,
    );
    const sizes = () => ({
      header: screen.getByRole('columnheader', { name: '车仓号' }).style.fontSize,
      row: screen.getByText('智能应用负责人').style.fontSize,
      key: screen.getAllByText('始发地')[1].style.fontSize,
      time: screen.getByTestId('card-time').lastElementChild!.getAttribute('style'),
    });
    expect(sizes()).toEqual({
      header: 'var(--fs-12-26)',
      row: 'var(--fs-14-20)',
      key: 'var(--fs-12-16)',
      time: 'font-size: var(--fs-14-20); font-weight: bold;',
    });
    expect(screen.getByTestId('card-total').style.fontSize).toBe('12px');
  });
});
