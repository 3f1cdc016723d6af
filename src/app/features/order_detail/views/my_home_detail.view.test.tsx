import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { render, act, screen, within, waitFor, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Dialog from 'antd-mobile/es/components/dialog';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/navigation/registry';
import { setHostTransport, type HostMessage } from '@/platform/host_channel';
import { MyOrderModel } from '@/app/records/my_order.model';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoResponse,
} from '../entity/my_order_detail.response';
import { MyOrderDetailApi } from '../providers/my_order_detail.provider';
import { ok } from '@/platform/result';
import { MyHomeDetailController } from '../controllers/my_home_detail.controller';
import { MyHomeDetailView } from './my_home_detail.view';
import { PhotoOutbox } from '@/app/services/outbox/photo_outbox';
import { MemoryOutboxStore } from '@/app/services/outbox/outbox_store';
import { TakePictureType } from '@/app/records/take_picture_type';
import { handOverOpeners } from '@/app/ui_state/screen_openers';
import { painted } from '@/test/paint';
import { plainTransport } from '@/test/outbox_transport';

const screenCalls = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/screen', () => ({
  keepAwake: async (on: boolean) => void screenCalls.push(on ? 'awake' : 'sleep'),
  lockOrientation: async () => false,
  unlockOrientation: async () => undefined,
  holdTextZoomAt100: async () => undefined,
}));

vi.mock('@/platform/camera', () => ({
  availableCameras: async () => [],
  ANY_CAMERA: { deviceId: '', label: '', facing: 'back' },
}));
// The camera screen itself is checked on its own; here it only shows what it was given.
handOverOpeners({
  cameraScreen: async () => ({
    default: (p: { camera: { deviceId: string }; type: string; driverName: string; licencePlate: string }) => (
      <div data-testid="fake-camera">{`${p.type}|${p.driverName}|${p.licencePlate}|${p.camera.deviceId}`}</div>
    ),
  }),
});

const hoursAgo = (h: number) => {
  const d = new Date(Date.now() - h * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

function fakeProvider(detail: Record<string, unknown>, photos: Record<string, unknown> = {}, confirm?: MyOrderDetailResponse) {
  const p = {
    getOrderDetail: vi.fn(async () => ok(MyOrderDetailResponse.fromJson({ code: 200, success: true, data: detail }))),
    getSignPhoto: vi.fn(async () => ok(MySignPhotoResponse.fromJson({ code: 200, success: true, data: photos }))),
    getExampleSignPhoto: vi.fn(async () => ok(new MyExampleSignPhotoResponse({ code: 200, success: true, data: ['e1', 'e2', 'e3'] }))),
    addSignPhoto: vi.fn(async () => ok(new MyCommonResponse({ code: 200, success: true }))),
    confirmOrder: vi.fn(async () => ok(confirm ?? new MyOrderDetailResponse({ success: true }))),
  } satisfies MyOrderDetailApi;
  return p;
}

const lines = [
  { barnNo: '1', stationNum: '3', tankNo: 'T1', period: '12', batchId: 'B7', feeder: '张三', unitName: '一单元', carLane: '2', fendWeight: '20', signWeight: '19.5', differenceWeight: '0.5' },
  { barnNo: '2', fendWeight: '15.5', signWeight: '15.5', differenceWeight: '0' },
];

async function open(detail: Record<string, unknown>, photos: Record<string, unknown> = {}, confirm?: MyOrderDetailResponse) {
  const p = fakeProvider(detail, photos, confirm);
  registry.put(MyOrderDetailApi, () => p);
  render(<NavigatorHost />);
  let result: Promise<unknown> | undefined;
  await act(async () => {
    void appNavigator.openNamed('/root');
    result = appNavigator.push(() => <MyHomeDetailView order={new MyOrderModel({ id: '7', sendMode: typeof detail.sendMode === 'string' ? detail.sendMode : '' })} isCare={false} />, '/MyHomeDetailView');
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { p, result: result!, controller: registry.find(MyHomeDetailController) };
}

const headers = () => within(screen.getByTestId('feed-table')).getAllByRole('columnheader').map((h) => h.textContent);
const rows = () => screen.getAllByTestId('base-row').map((r) => r.textContent);

// jsdom has no pointer capture; the kit's pop-ups ask for it.
if (!HTMLElement.prototype.setPointerCapture) HTMLElement.prototype.setPointerCapture = () => undefined;
if (!HTMLElement.prototype.releasePointerCapture) HTMLElement.prototype.releasePointerCapture = () => undefined;

let sent: HostMessage[];
beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  screenCalls.length = 0;
  sent = [];
  setHostTransport((m) => sent.push(m));
});
afterEach(() => {
  setHostTransport(undefined);
  Dialog.clear();
});

describe('MyHomeDetailView', () => {
  it('before the detail arrives shows the delivered layout with "--"', async () => {
    const p = fakeProvider({});
    p.getOrderDetail.mockImplementation(() => new Promise(() => undefined));
    registry.put(MyOrderDetailApi, () => p);
    render(<NavigatorHost />);
    await act(async () => {
      void appNavigator.openNamed('/root');
      void appNavigator.push(() => <MyHomeDetailView order={new MyOrderModel({ id: '7' })} isCare={false} />, '/MyHomeDetailView');
    });
    expect(rows()).toHaveLength(9);
    expect(rows()[8]).toBe('发料时间--');
    expect(screen.getByText('送料详细信息')).toBeInTheDocument();
    expect(headers()).toEqual(['车仓号', '站号', '罐号', '期次', '发料重量kg', '签收重量kg', '差异kg']);
    expect(screen.getByTestId('feed-total').textContent).toBe('合计发料重量: 0.0kg');
    expect(screen.getAllByText('未上传')).toHaveLength(3);
    expect(screen.queryByTestId('call-bar')).toBeNull();
    expect(screen.queryByTestId('sign-panel')).toBeNull();
  });

  it('an order in transit of the pig system', async () => {
    await open({ id: '7', sendStatus: '配送中', sendMode: '养猪系统', sendTime: hoursAgo(1), checkCodeOne: '1234', checkCodeTwo: '5678', warmMsg: '<b>请注意</b>', periodDetailList: lines });
    expect(screen.getByTestId('warm-msg')).toHaveTextContent('<b>请注意</b>');
    expect(screen.getByTestId('sign-panel')).toBeInTheDocument();
    expect(screen.getByTestId('check-code-1')).toHaveTextContent('1234');
    expect(headers()).toEqual(['车仓号', '批次号', '饲养员', '单元', '期次', '发料重量kg']);
    expect(screen.getByTestId('photo-section-front')).toBeInTheDocument();
    expect(screen.queryByTestId('photo-section-back')).toBeNull();
    expect(screen.getByTestId('photo-section-diff')).toBeInTheDocument();
    expect(screen.getAllByTestId('take-tile')).toHaveLength(2);
    expect(screen.queryByText('未上传')).toBeNull();
    expect(screen.getByTestId('feed-total').textContent).toBe('合计发料重量: 35.5kg');
    expect(screen.getByTestId('call-bar')).toHaveTextContent('呼叫负责人');
    expect(screen.getByTestId('state-badge').getAttribute('src')).toContain('ic_home_ontheWay');
  });

  it('an order to be delivered of the feeding system', async () => {
    await open({ sendStatus: '待配送', sendMode: '饲喂系统', sendTime: hoursAgo(1), periodDetailList: lines });
    expect(rows()[8]).toMatch(/^排单时间/);
    expect(screen.getByText('待配送详细信息')).toBeInTheDocument();
    expect(headers()).toEqual(['车仓号', '站号', '罐号', '期次', '车道号', '发料重量kg']);
    expect(screen.queryByTestId('sign-panel')).toBeNull();
    expect(screen.queryByTestId('photo-section-front')).toBeNull();
    expect(screen.getByTestId('call-bar')).toBeInTheDocument();
  });

  it('a signed, delivered order of the feeding system', async () => {
    await open(
      { sendStatus: '已送达', sendMode: '饲喂系统', sendTime: hoursAgo(20), signTime: hoursAgo(18), signMode: '手动签收', periodDetailList: lines },
      { photo1: 'http://img/1.png' },
    );
    expect(rows()).toHaveLength(11);
    expect(rows().slice(8).map((r) => r.slice(0, 4))).toEqual(['签收方式', '发料时间', '送达时间']);
    expect(rows()[8]).toBe('签收方式手动签收');
    expect(headers()).toHaveLength(7);
    expect(screen.getByTestId('feed-column').style.minWidth).toBe(`${window.innerWidth + 120}px`);
    const cells = within(screen.getByTestId('feed-total')).getAllByRole('cell').map((c) => c.textContent);
    expect(cells).toEqual(['合计', '35.5', '35.0', '0.5']);
    // The totals are the table's own footer: each stands in the column of the weight it sums.
    const footer = within(screen.getByTestId('feed-table')).getByTestId('feed-total');
    let column = 0;
    const byColumn = [...footer.querySelectorAll('td')].flatMap((td) => {
      const at = column;
      column += td.colSpan;
      return td.textContent ? [[headers()[at], td.textContent]] : [];
    });
    expect(byColumn).toEqual([['车仓号', '合计'], ['发料重量kg', '35.5'], ['签收重量kg', '35.0'], ['差异kg', '0.5']]);
    expect(column).toBe(headers().length);
    expect(within(screen.getByTestId('photo-section-front')).getByText('已上传')).toBeInTheDocument();
    expect(within(screen.getByTestId('photo-section-back')).getByText('未上传')).toBeInTheDocument();
    expect(screen.queryByTestId('take-tile')).toBeNull();
    expect(screen.queryByTestId('call-bar')).toBeNull();
  });

  it('a state that is none of the three shows the sign-off panel and the call button but no photos', async () => {
    await open({ sendStatus: '退回' });
    expect(screen.getByTestId('sign-panel')).toBeInTheDocument();
    expect(screen.getByTestId('call-bar')).toBeInTheDocument();
    expect(screen.queryByTestId('photo-section-front')).toBeNull();
    expect(headers()).toHaveLength(7);
  });

  describe('calling the persons responsible', () => {
    it.each([
      ['without persons', undefined, '未查询到负责人电话'],
      ['with an empty list', [], '未查询到负责人电话'],
    ])('%s shows a dialog that "确定" closes', async (_n, pushUserList, text) => {
      await open({ sendStatus: '配送中', pushUserList });
      await userEvent.click(screen.getByText('呼叫负责人'));
      expect(await screen.findByText(text)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(appNavigator.top?.kind).toBe('page'));
      expect(sent).toEqual([]);
    });

    it('the sheet ends in "取消", which closes it and calls nobody', async () => {
      await open({ sendStatus: '配送中', pushUserList: [{ managerName: '刘芳', managerPost: '场长', managerTel: '13800000009' }] });
      await userEvent.click(screen.getByText('呼叫负责人'));
      const sheet = await screen.findByTestId('call-sheet');
      const buttons = within(sheet).getAllByRole('button').map((b) => b.textContent);
      expect(buttons).toEqual(['刘芳(场长)', '取消']);
      await userEvent.click(within(sheet).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(appNavigator.top?.kind).toBe('page'));
      expect(sent).toEqual([]);
    });

    it('lists each person and sends "call" with the number', async () => {
      await open({
        sendStatus: '配送中',
        pushUserList: [
          { managerName: '刘芳', managerPost: '场长', managerTel: '13800000009' },
          { managerName: '周明', managerPost: '技术员', managerTel: '' },
        ],
      });
      await userEvent.click(screen.getByText('呼叫负责人'));
      await userEvent.click(await screen.findByText('刘芳(场长)'));
      expect(sent).toEqual([{ channel: 'com.vantrel.app.grist.methodChannel', method: 'call', args: '13800000009' }]);
      await userEvent.click(screen.getByText('呼叫负责人'));
      await userEvent.click(await screen.findByText('周明(技术员)'));
      expect(await screen.findByText('未查询到智能应用负责人电话')).toBeInTheDocument();
      expect(sent).toHaveLength(1);
    });
  });

  describe('the sign-off panel', () => {
    it('enlarges the QR code and keeps the screen awake until the dialog closes', async () => {
      await open({ sendStatus: '配送中', checkCodeOne: '1234', checkCodeTwo: '5678' });
      await userEvent.click(screen.getByTestId('qr-small'));
      expect(await screen.findByText('自动签收二维码')).toBeInTheDocument();
      await waitFor(() => expect(screen.getByTestId('qr-dialog').querySelector('svg')?.getAttribute('height')).toBe('200'));
      expect(screenCalls).toEqual(['awake']);
      await userEvent.click(screen.getByText('关闭'));
      await waitFor(() => expect(screenCalls).toEqual(['awake', 'sleep']));
    });

    it('a check code the QR renderer cannot encode shows "二维码无法显示" beside the codes; back still closes the screen', async () => {
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { result } = await open({ sendStatus: '配送中', checkCodeOne: '12\ud800', checkCodeTwo: '5678' });
      expect(await within(screen.getByTestId('qr-small')).findByTestId('qr-failed')).toHaveTextContent('二维码无法显示');
      expect(screen.getByTestId('check-code-2')).toHaveTextContent('5678');
      await userEvent.click(screen.getByTestId('qr-small'));
      expect(await within(await screen.findByTestId('qr-dialog')).findByTestId('qr-failed')).toHaveTextContent('二维码无法显示');
      await userEvent.click(screen.getByText('关闭'));
      await act(async () => appNavigator.back());
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByTestId('detail-page')).toBeNull();
      quiet.mockRestore();
    });

    it('the feeding system needs a position: toast without one, "feedContainerType" 2 with 场区料车', async () => {
      const { p } = await open({ sendStatus: '配送中', sendMode: '饲喂系统' });
      await userEvent.click(screen.getByText('自动签收电箱故障？请点这里>>'));
      expect(await screen.findByText('手动签收确认')).toBeInTheDocument();
      await userEvent.click(screen.getByText('手动签收'));
      expect(await screen.findByText('请选择卸料位置')).toBeInTheDocument();
      expect(p.confirmOrder).not.toHaveBeenCalled();
      await userEvent.click(screen.getByText('场区料车'));
      await userEvent.click(screen.getByText('手动签收'));
      expect(p.confirmOrder).toHaveBeenCalledWith('7', '饲喂系统', 2);
    });

    it('"取消" clears the picked position', async () => {
      const { p, controller } = await open({ sendStatus: '配送中', sendMode: '饲喂系统' });
      await userEvent.click(screen.getByText('自动签收电箱故障？请点这里>>'));
      await screen.findByText('场区料罐');
      await painted();
      await userEvent.click(screen.getByText('场区料罐'));
      expect(controller.unloadingPosition).toBe(1);
      await userEvent.click(screen.getByText('取消'));
      expect(controller.unloadingPosition).toBe(0);
      expect(p.confirmOrder).not.toHaveBeenCalled();
    });

    it('the pig system gets the plain dialog and signs without a position', async () => {
      const { p, result } = await open({ sendStatus: '配送中', sendMode: '养猪系统' });
      await userEvent.click(screen.getByText('自动签收电箱故障？请点这里>>'));
      expect(await screen.findByText(/我确定已将料卸入料罐/)).toBeInTheDocument();
      await userEvent.click(screen.getByText('手动签收'));
      expect(p.confirmOrder).toHaveBeenCalledWith('7', '养猪系统', 0);
      expect(await result).toEqual({ signed: true });
    });
  });

  describe('the photos', () => {
    it('a photo handed back with its URL shows at once; the outbox attaches it, not the screen', async () => {
      const { p, controller } = await open({ id: '7', sendStatus: '已送达', sendTime: hoursAgo(1) });
      await act(async () => controller.setPhoto({ type: TakePictureType.back, url: 'http://img/b.png', photoId: 'x' }));
      expect(p.addSignPhoto).not.toHaveBeenCalled();
      const section = screen.getByTestId('photo-section-back');
      expect(within(section).getByText('重新上传')).toBeInTheDocument();
      expect(within(section).getByTestId('photo').querySelector('img')?.getAttribute('src')).toBe('http://img/b.png');
    });

    it.each([
      ['no result', undefined],
      ['no URL (the outbox goes on with the photo)', { type: TakePictureType.front, url: null, photoId: 'x' }],
      ['an empty URL', { type: TakePictureType.front, url: '', photoId: 'x' }],
    ])('%s leaves the slot as it was', async (_n, result) => {
      const { controller } = await open({ id: '7', sendStatus: '已送达', sendTime: hoursAgo(1) });
      controller.setPhoto(result);
      expect(controller.photoUrls.front).toBe('');
    });

    it('a photo the outbox holds shows from the kept copy with its state, then as attached', async () => {
      const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kept');
      Object.assign(URL, { revokeObjectURL: () => undefined });
      let token: string | undefined = undefined;
      const uploads: Array<{ progress: (p: number) => void; resolve: (u: string | undefined) => void; reject: (e: Error) => void }> = [];
      const box = new PhotoOutbox({
        store: new MemoryOutboxStore(),
        session: () => ({ account: 'a', isDebug: false, token }),
        delays: [60_000],
        sessionPollMs: 20,
        transport: plainTransport({
          upload: (_i, _b, progress) => new Promise((resolve, reject) => void uploads.push({ progress, resolve, reject })),
          attach: async () => true,
        }),
      });
      await box.start();
      const order = new MyOrderModel({ id: '7', sendMode: '养猪系统' });
      const provider = fakeProvider({ id: '7', sendStatus: '配送中', sendTime: hoursAgo(1) });
      registry.put(MyHomeDetailController, () => new MyHomeDetailController(provider, order, box));
      await open({ id: '7', sendStatus: '配送中', sendTime: hoursAgo(1) });
      const section = screen.getByTestId('photo-section-front');
      const status = () => within(section).getByTestId('photo-status');

      await act(async () => void (await box.add({ orderId: '7', kind: TakePictureType.front, image: new Blob(['png']) })));
      expect(status()).toHaveTextContent('待上传');
      expect(within(section).getByTestId('photo').querySelector('img')?.getAttribute('src')).toBe('blob:kept');
      expect(within(section).queryByTestId('take-tile')).toBeNull();

      token = 't';
      await waitFor(() => expect(uploads).toHaveLength(1));
      await act(async () => uploads[0].progress(37.5));
      expect(status()).toHaveTextContent('上传中 37%');
      await act(async () => uploads[0].reject(new Error('down')));
      expect(status()).toHaveTextContent('上传失败，稍后自动重试');
      // A tap tries again at once instead of after the wait.
      await userEvent.click(status());
      await waitFor(() => expect(uploads).toHaveLength(2));
      await act(async () => uploads[1].resolve('http://img/f.png'));
      await waitFor(() => expect(within(section).queryByTestId('photo-status')).toBeNull());
      expect(within(section).getByText('重新上传')).toBeInTheDocument();
      expect(within(section).getByTestId('photo').querySelector('img')?.getAttribute('src')).toBe('http://img/f.png');
      expect(created).toHaveBeenCalledTimes(1);
    });

    it('a detail without driver and plate opens the camera with "--", once however often the tile is tapped', async () => {
      await open({ id: '7', sendStatus: '配送中', sendTime: hoursAgo(1) });
      const tile = within(screen.getByTestId('photo-section-front')).getByTestId('take-tile');
      // Two taps before the camera list has answered.
      fireEvent.click(tile);
      fireEvent.click(tile);
      expect(await screen.findByTestId('fake-camera')).toHaveTextContent('front|--|--|');
      expect(screen.getAllByTestId('fake-camera')).toHaveLength(1);
    });

    it('"查看示例" opens the viewer with the example of the slot', async () => {
      await open({ id: '7', sendStatus: '配送中', sendTime: hoursAgo(1) });
      await userEvent.click(within(screen.getByTestId('photo-section-diff')).getByText('查看示例'));
      const img = await screen.findByTestId('photo-viewer-image');
      expect(img.getAttribute('src')).toBe(new URL('e3', window.location.href).toString());
    });
  });
});
