import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import Toast from 'antd-mobile/es/components/toast';
import { render, act, screen } from '@testing-library/react';
import { NavigatorHost } from '../../../../platform/navigation/navigator_host';
import { appNavigator } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/navigation/registry';
import { MyOrderModel } from '../../../records/my_order.model';
import { MyOrderDetailModel } from '../entity/my_order_detail.model';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoResponse,
} from '../entity/my_order_detail.response';
import type { MyOrderDetailProvider } from '../providers/my_order_detail.provider';
import { forgetUnknownSignOffs, MyHomeDetailController } from './my_home_detail.controller';

type Answer<T> = T | Error | undefined;

function fakeProvider(a: {
  detail?: Answer<MyOrderDetailResponse>;
  photos?: Answer<MySignPhotoResponse>;
  examples?: Answer<MyExampleSignPhotoResponse>;
  confirm?: Answer<MyOrderDetailResponse>;
}) {
  const settle = <T,>(v: Answer<T>, rejectOnMissing: boolean) =>
    v instanceof Error || (v === undefined && rejectOnMissing) ? Promise.reject(v ?? new Error('no answer')) : Promise.resolve(v);
  const p = {
    getOrderDetail: vi.fn(() => settle(a.detail, true)),
    getSignPhoto: vi.fn(() => settle(a.photos, false)),
    getExampleSignPhoto: vi.fn(() => settle(a.examples, false)),
    addSignPhoto: vi.fn(() => Promise.resolve(new MyCommonResponse({ code: 200 }))),
    confirmOrder: vi.fn(() => settle(a.confirm, true)),
  };
  return p as typeof p & MyOrderDetailProvider;
}

/** The texts of the toasts shown from now on. */
function spyToasts(): () => string[] {
  const spy = vi.spyOn(Toast, 'show');
  return () => spy.mock.calls.map(([arg]) => (typeof arg === 'string' ? arg : String((arg as { content?: unknown }).content)));
}

const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  forgetUnknownSignOffs();
});
afterEach(() => vi.restoreAllMocks());

describe('MyHomeDetailController', () => {
  it('starts with the delivered layout and no photos', () => {
    const c = new MyHomeDetailController(fakeProvider({}), new MyOrderModel({ id: '1' }));
    expect(c.orderDetail.sendStatus).toBe('已送达');
    expect(c.orderDetail.toJson()).toMatchObject({ id: null, driver: null });
    expect([c.photoUrls.front, c.exampleUrls.diff, c.unloadingPosition, c.signState]).toEqual(['', '', 0, 'idle']);
  });

  it('reads the detail with the order’s values or their defaults', async () => {
    const p = fakeProvider({ detail: new MyOrderDetailResponse({ data: new MyOrderDetailModel({ id: '1' }) }) });
    new MyHomeDetailController(p, new MyOrderModel({ id: '1' })).onInit();
    expect(p.getOrderDetail).toHaveBeenCalledWith('1', '--', '1', '--', '');
    expect(p.getSignPhoto).toHaveBeenCalledWith('1');
  });

  it.each([
    ['a failed call keeps the initial record', new Error('down'), '已送达'],
    ['an error envelope without data clears the state', new MyOrderDetailResponse({ code: 401, success: false }), undefined],
    ['a good answer replaces it', new MyOrderDetailResponse({ data: new MyOrderDetailModel({ sendStatus: '配送中' }) }), '配送中'],
  ])('%s', async (_n, detail, state) => {
    const c = new MyHomeDetailController(fakeProvider({ detail }), new MyOrderModel({ id: '1' }));
    c.onInit();
    await flush();
    expect(c.orderDetail.sendStatus).toBe(state);
  });

  it('an order without id reads no photos', () => {
    const p = fakeProvider({});
    new MyHomeDetailController(p, new MyOrderModel()).onInit();
    expect(p.getSignPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['sets only the present photos', { code: 200, success: true, data: { photo1: 'u1', photo2: null } }, ['u1', 'old', '']],
    ['ignores another code', { code: 500, success: true, data: { photo1: 'u1' } }, ['', 'old', '']],
    ['ignores success false', { code: 200, success: false, data: { photo1: 'u1' } }, ['', 'old', '']],
    ['ignores a missing data', { code: 200, success: true }, ['', 'old', '']],
  ])('the photo read %s', async (_n, json, urls) => {
    const c = new MyHomeDetailController(fakeProvider({ photos: MySignPhotoResponse.fromJson(json) }), new MyOrderModel({ id: '1' }));
    c.photoUrls.back = 'old';
    c.onInit();
    await flush();
    expect([c.photoUrls.front, c.photoUrls.back, c.photoUrls.diff]).toEqual(urls);
  });

  it.each([
    ['takes the first three', ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    ['leaves an empty list alone', [], ['', '', '']],
    ['fills fewer than three and skips non-texts', ['a', 7], ['a', '', '']],
  ])('the example read %s', async (_n, data, urls) => {
    const c = new MyHomeDetailController(
      fakeProvider({ examples: new MyExampleSignPhotoResponse({ code: 200, success: true, data }) }),
      new MyOrderModel({ id: '1' }),
    );
    c.onInit();
    await flush();
    expect([c.exampleUrls.front, c.exampleUrls.back, c.exampleUrls.diff]).toEqual(urls);
  });

  describe('the manual sign-off', () => {
    async function openDetailRoute(confirm: Answer<MyOrderDetailResponse>) {
      render(<NavigatorHost />);
      const p = fakeProvider({ confirm });
      const c = new MyHomeDetailController(p, new MyOrderModel({ id: '7', sendMode: '饲喂系统' }));
      c.orderDetail = new MyOrderDetailModel({ id: 'other', sendMode: '养猪系统' });
      let result: Promise<unknown> | undefined;
      await act(async () => {
        void appNavigator.openNamed('/root');
        result = appNavigator.push(() => <div>detail</div>, '/MyHomeDetailView');
      });
      const routeId = appNavigator.top!.id;
      return { p, c, routeId, result: result! };
    }

    it('success closes the screen with a non-null result, using the opening order', async () => {
      const { p, c, routeId, result } = await openDetailRoute(new MyOrderDetailResponse({ success: true }));
      c.unloadingPosition = 2;
      await act(async () => c.requestManualSign({ routeId }, 2));
      expect(p.confirmOrder).toHaveBeenCalledWith('7', '饲喂系统', 2);
      expect(await result).toEqual({ signed: true });
      expect(appNavigator.top?.name).toBe('/root');
      expect(await screen.findByText('签收成功')).toBeInTheDocument();
    });

    it('a refusal shows the backend’s msg, keeps the screen and the position, and allows a second try', async () => {
      const { p, c, routeId } = await openDetailRoute(new MyOrderDetailResponse({ success: false, msg: '该订单已签收，请勿重复操作' }));
      c.unloadingPosition = 1;
      await act(async () => c.requestManualSign({ routeId }, 1));
      await flush();
      expect(await screen.findByText('该订单已签收，请勿重复操作')).toBeInTheDocument();
      expect(appNavigator.pages().at(-1)?.route.id).toBe(routeId);
      expect(c.unloadingPosition).toBe(1);
      await act(async () => c.requestManualSign({ routeId }, 1));
      expect(p.confirmOrder).toHaveBeenCalledTimes(2);
    });

    const detailWith = (sendStatus?: string) => new MyOrderDetailResponse({ code: 200, success: true, data: new MyOrderDetailModel({ id: '7', sendStatus }) });

    it.each<[string, Array<MyOrderDetailResponse | Error>, 'signed' | 'not signed']>([
      ['the backend signed it: closed as signed', [detailWith('已送达')], 'signed'],
      ['it did not: the panel again, with a toast', [detailWith('配送中')], 'not signed'],
      ['reads that fail or say nothing are repeated until one tells', [new Error('down'), new MyOrderDetailResponse({ code: 500 }), detailWith('已送达')], 'signed'],
    ])('a sign-off without an answer: %s', async (_n, reads, outcome) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const toasts = spyToasts();
      try {
        const { p, c, routeId, result } = await openDetailRoute(new Error('time-out'));
        for (const r of reads) p.getOrderDetail.mockImplementationOnce(() => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r)));
        await act(async () => c.requestManualSign({ routeId }, 2));
        expect(c.signState).toBe('confirming');
        // Never a second sign-off while the first is unknown.
        await act(async () => c.requestManualSign({ routeId }, 2));
        for (let i = 0; i < reads.length; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
        expect(p.confirmOrder).toHaveBeenCalledTimes(1);
        expect(p.getOrderDetail).toHaveBeenCalledTimes(reads.length);
        expect(c.signState).toBe('idle');
        if (outcome === 'signed') {
          expect(await result).toEqual({ signed: true });
          expect(toasts()).toEqual(['签收成功']);
        } else {
          expect(appNavigator.top?.id).toBe(routeId);
          expect(c.orderDetail.sendStatus).toBe('配送中');
          expect(toasts()).toEqual(['签收未完成，请重试']);
          p.confirmOrder.mockImplementationOnce(() => Promise.resolve(new MyOrderDetailResponse({ success: true })));
          await act(async () => c.requestManualSign({ routeId }, 2));
          expect(p.confirmOrder).toHaveBeenCalledTimes(2);
        }
      } finally {
        vi.useRealTimers();
      }
    });

    it('a detail opened again while a sign-off is unknown goes on finding out and sends none', async () => {
      const { p, c, routeId } = await openDetailRoute(new Error('time-out'));
      p.getOrderDetail.mockImplementation(() => new Promise(() => undefined));
      await act(async () => c.requestManualSign({ routeId }, 2));
      c.onClose();
      const p2 = fakeProvider({ detail: detailWith('配送中') });
      const again = new MyHomeDetailController(p2, new MyOrderModel({ id: '7', sendMode: '饲喂系统' }));
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        again.onInit();
        expect(again.signState).toBe('confirming');
        await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
      } finally {
        vi.useRealTimers();
      }
      expect(again.signState).toBe('idle');
      expect(p2.confirmOrder).not.toHaveBeenCalled();
    });
  });
});
