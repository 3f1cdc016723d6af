import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { Toast } from '@/app/components/toast';
import { render, act, screen } from '@testing-library/react';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/navigation/registry';
import { MyOrderModel } from '@/app/records/my_order.model';
import { MyOrderDetailModel } from '../entity/my_order_detail.model';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoResponse,
} from '../entity/my_order_detail.response';
import type { MyOrderDetailApi } from '../providers/my_order_detail.provider';
import { fail, ok, type Result } from '@/platform/result';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { MyOrderSignedEvent } from '@/app/events/delivery_events';
import { MyHomeDetailController, SIGN_CHECK_DELAYS_MS, SIGN_LANDING_MS } from './my_home_detail.controller';
import { clearSignPending, keepSignPending, SIGN_PENDING_KEY, signPendingSince } from '@/app/session/sign_pending';
import { TakePictureType } from '@/app/records/take_picture_type';
import { PhotoOutbox } from '@/app/services/outbox/photo_outbox';
import { MemoryOutboxStore } from '@/app/services/outbox/outbox_store';
import { plainTransport } from '@/test/outbox_transport';
import { MyManager } from '@/app/session/my_manager';
import { resetCopiesForTests } from '@/app/loading/offline_copies';

type Answer<T> = T | Error | undefined;

/** What the client makes of an answer: a failed call has no answer, a refusing envelope fails. */
function asResult<T extends { code?: number; success?: boolean; msg?: string }>(v: Answer<T>): Promise<Result<T>> {
  if (v === undefined || v instanceof Error) return Promise.resolve(fail({ kind: 'network', detail: v?.message }));
  if (v.code === 401) return Promise.resolve(fail({ kind: 'unauthorized', code: 401 }));
  if ((v.code !== undefined && v.code !== 200) || v.success === false) {
    return Promise.resolve(fail({ kind: 'rejected', code: v.code, detail: v.msg }));
  }
  return Promise.resolve(ok(v));
}

function fakeProvider(a: {
  detail?: Answer<MyOrderDetailResponse>;
  photos?: Answer<MySignPhotoResponse>;
  examples?: Answer<MyExampleSignPhotoResponse>;
  confirm?: Answer<MyOrderDetailResponse>;
}) {
  return {
    getOrderDetail: vi.fn(() => asResult(a.detail)),
    getSignPhoto: vi.fn(() => asResult(a.photos)),
    getExampleSignPhoto: vi.fn(() => asResult(a.examples)),
    addSignPhoto: vi.fn(() => asResult(new MyCommonResponse({ code: 200 }))),
    confirmOrder: vi.fn(() => asResult(a.confirm)),
  } satisfies MyOrderDetailApi;
}

/** The texts of the toasts shown from now on. */
function spyToasts(): () => string[] {
  const spy = vi.spyOn(Toast, 'show');
  return () => spy.mock.calls.map(([arg]) => (typeof arg === 'string' ? arg : String((arg as { content?: unknown }).content)));
}

const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

/** Every controller started in a test, closed after it as its route would be. */
const started: MyHomeDetailController[] = [];
const init = MyHomeDetailController.prototype.onInit;

beforeEach(() => {
  appNavigator.reset();
  registry.reset();
  clearSignPending();
  vi.spyOn(MyHomeDetailController.prototype, 'onInit').mockImplementation(function (this: MyHomeDetailController) {
    started.push(this);
    init.call(this);
  });
});
afterEach(() => {
  for (const c of started.splice(0)) c.onClose();
  vi.restoreAllMocks();
});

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
    ['a failed call', new Error('down'), 'failed', '已送达'],
    ['no answer', undefined, 'failed', '已送达'],
    ['an error envelope', new MyOrderDetailResponse({ code: 401, success: false }), 'failed', '已送达'],
    ['success false', new MyOrderDetailResponse({ code: 200, success: false }), 'failed', '已送达'],
    ['a good answer without data', new MyOrderDetailResponse({ code: 200, success: true }), 'ready', undefined],
    ['a good answer', new MyOrderDetailResponse({ code: 200, data: new MyOrderDetailModel({ sendStatus: '配送中' }) }), 'ready', '配送中'],
  ])('%s: %s', async (_n, detail, loadState, state) => {
    const c = new MyHomeDetailController(fakeProvider({ detail }), new MyOrderModel({ id: '1' }));
    c.onInit();
    await flush();
    expect(c.loadState).toBe(loadState);
    expect(c.orderDetail.sendStatus).toBe(state);
  });

  it('a failed read of an order opened before shows the kept detail until a read succeeds', async () => {
    resetCopiesForTests();
    MyManager.instance.account = '13900000001';
    MyManager.instance.token = 'token-of-13900000001';
    try {
      const good = new MyOrderDetailResponse({
        code: 200,
        data: new MyOrderDetailModel({ id: '7', sendStatus: '配送中', checkCodeOne: '1234', checkCodeTwo: '5678' }),
      });
      const first = new MyHomeDetailController(fakeProvider({ detail: good }), new MyOrderModel({ id: '7' }));
      first.onInit();
      await flush();
      expect(first.offlineSavedAt).toBeUndefined();

      const p = fakeProvider({ detail: new Error('down') });
      const c = new MyHomeDetailController(p, new MyOrderModel({ id: '7' }));
      c.onInit();
      // The kept copy is read after the failed call, a few turns later.
      await vi.waitFor(() => expect(c.loadState).toBe('ready'));
      expect(c.offlineSavedAt).toBeInstanceOf(Date);
      expect([c.orderDetail.sendStatus, c.orderDetail.checkCodeOne, c.orderDetail.checkCodeTwo]).toEqual(['配送中', '1234', '5678']);

      // Another order has no copy.
      const other = new MyHomeDetailController(fakeProvider({ detail: new Error('down') }), new MyOrderModel({ id: '8' }));
      other.onInit();
      await vi.waitFor(() => expect(other.loadState).toBe('failed'));

      p.getOrderDetail.mockImplementation(() => asResult(good));
      c.reload();
      await vi.waitFor(() => expect(c.offlineSavedAt).toBeUndefined());
    } finally {
      MyManager.instance.account = '';
      MyManager.instance.token = undefined;
    }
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

  it('a photo the outbox attaches shows in its slot while the detail of its order is open, and no longer after', async () => {
    const box = new PhotoOutbox({
      store: new MemoryOutboxStore(),
      session: () => ({ account: 'a', isDebug: false, token: 't' }),
      transport: plainTransport({ upload: async () => 'http://oss/d.png', attach: async () => true }),
    });
    await box.start();
    const c = new MyHomeDetailController(fakeProvider({}), new MyOrderModel({ id: '1' }), box);
    const other = new MyHomeDetailController(fakeProvider({}), new MyOrderModel({ id: '2' }), box);
    c.onInit();
    other.onInit();
    await box.add({ orderId: '1', kind: TakePictureType.diff, image: new Blob(['png']) });
    await vi.waitFor(() => expect(c.photoUrls.diff).toBe('http://oss/d.png'));
    expect(other.photoUrls.diff).toBe('');
    c.onClose();
    await box.add({ orderId: '1', kind: TakePictureType.front, image: new Blob(['png']) });
    await vi.waitFor(() => expect(box.items).toEqual([]));
    expect(c.photoUrls.front).toBe('');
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

    it('success closes the screen with a non-null result, using the opening order, and tells the app', async () => {
      const { p, c, routeId, result } = await openDetailRoute(new MyOrderDetailResponse({ success: true }));
      const told: string[] = [];
      const off = MyEventBusManger.getInstance().on(MyOrderSignedEvent, (e) => told.push(e.orderId));
      c.unloadingPosition = 2;
      await act(async () => c.requestManualSign({ routeId }, 2));
      off();
      expect(told).toEqual(['7']);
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
      ['"配送中" while it may still land, then signed: unknown in between, then closed as signed', [detailWith('配送中'), detailWith('配送中'), detailWith('已送达')], 'signed'],
      ['"配送中" until it can no longer land: the panel again, with a toast', [detailWith('配送中')], 'not signed'],
      ['reads that fail or say nothing are repeated until one tells', [new Error('down'), new MyOrderDetailResponse({ code: 500 }), detailWith('已送达')], 'signed'],
    ])('a sign-off without an answer: %s', async (_n, reads, outcome) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      const toasts = spyToasts();
      try {
        const { p, c, routeId, result } = await openDetailRoute(new Error('time-out'));
        for (const r of reads) p.getOrderDetail.mockImplementationOnce(() => asResult(r));
        p.getOrderDetail.mockImplementation(() => asResult(reads.at(-1)));
        const sent = Date.now();
        await act(async () => c.requestManualSign({ routeId }, 2));
        expect(c.signState).toBe('confirming');
        while (c.signState === 'confirming' && Date.now() - sent < 2 * SIGN_LANDING_MS) {
          // Never a second sign-off while the first is unknown.
          await act(async () => c.requestManualSign({ routeId }, 2));
          await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
        }
        expect(p.confirmOrder).toHaveBeenCalledTimes(1);
        expect(c.signState).toBe('idle');
        if (outcome === 'signed') {
          expect(p.getOrderDetail).toHaveBeenCalledTimes(reads.length);
          expect(await result).toEqual({ signed: true });
          expect(toasts()).toEqual(['签收成功']);
        } else {
          // Only a read after the sign-off could have been carried out counts as "not signed".
          expect(Date.now() - sent).toBeGreaterThanOrEqual(SIGN_LANDING_MS);
          expect(appNavigator.top?.id).toBe(routeId);
          expect(c.orderDetail.sendStatus).toBe('配送中');
          expect(toasts()).toEqual(['签收未完成，请重试']);
          p.confirmOrder.mockImplementationOnce(() => asResult(new MyOrderDetailResponse({ success: true })));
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
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        again.onInit();
        expect(again.signState).toBe('confirming');
        await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
        expect(again.signState).toBe('confirming');
        await act(async () => void (await vi.advanceTimersByTimeAsync(SIGN_LANDING_MS + SIGN_CHECK_DELAYS_MS.at(-1)!)));
      } finally {
        vi.useRealTimers();
      }
      expect(again.signState).toBe('idle');
      expect(p2.confirmOrder).not.toHaveBeenCalled();
    });

    it.each<[string, Result<MyOrderDetailResponse>, 'signed' | 'idle' | 'confirming', boolean]>([
      ['signed', ok(new MyOrderDetailResponse({ success: true })), 'signed', false],
      ['refused in an envelope', ok(new MyOrderDetailResponse({ success: false, msg: '订单尚未发车，不能签收' })), 'idle', false],
      ['refused', fail({ kind: 'rejected', code: 500, detail: '该订单已签收，请勿重复操作' }), 'idle', false],
      ['unauthorized', fail({ kind: 'unauthorized', code: 401 }), 'idle', false],
      ['no connection', fail({ kind: 'network' }), 'confirming', true],
      ['timed out', fail({ kind: 'timeout' }), 'confirming', true],
      ['a gateway page', fail({ kind: 'http', status: 504 }), 'confirming', true],
      ['an answer that cannot be read', fail({ kind: 'unreadable' }), 'confirming', true],
    ])('answered "%s": kept while on the wire, and after only when unknown', async (_n, answer, state, keptAfter) => {
      const { p, c, routeId, result } = await openDetailRoute(undefined);
      p.getOrderDetail.mockImplementation(() => new Promise(() => undefined));
      let keptOnTheWire: number | undefined;
      p.confirmOrder.mockImplementation(() => {
        keptOnTheWire = signPendingSince('7');
        return Promise.resolve(answer);
      });
      await act(async () => c.requestManualSign({ routeId }, 2));
      await flush();
      expect(keptOnTheWire).toBeDefined();
      expect(signPendingSince('7') !== undefined).toBe(keptAfter);
      if (state === 'signed') expect(await result).toEqual({ signed: true });
      else expect(c.signState).toBe(state);
    });

    /** Runs the page's clock on in steps, tapping "手动签收" at every step, until the sign-off is settled. */
    async function tapUntilSettled(c: MyHomeDetailController, routeId: number, sent: number): Promise<void> {
      while (c.signState !== 'idle' && Date.now() - sent < 2 * SIGN_LANDING_MS) {
        await act(async () => c.requestManualSign({ routeId }, 2));
        await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
      }
    }

    it('signed by the backend only at 150 s: no second sign-off at 132 s or ever, then closed as signed', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        const { p, c, routeId, result } = await openDetailRoute(new Error('time-out'));
        const sent = Date.now();
        p.getOrderDetail.mockImplementation(() => asResult(detailWith(Date.now() - sent < 150_000 ? '配送中' : '已送达')));
        await act(async () => c.requestManualSign({ routeId }, 2));
        await act(async () => void (await vi.advanceTimersByTimeAsync(132_000)));
        expect(c.signState).toBe('confirming');
        await tapUntilSettled(c, routeId, sent);
        expect(Date.now() - sent).toBeGreaterThanOrEqual(150_000);
        expect(await result).toEqual({ signed: true });
        expect(p.confirmOrder).toHaveBeenCalledTimes(1);
        expect(signPendingSince('7')).toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    });

    it('"not signed" counts only from a read sent after the window, however late the answers come', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        const { p, c, routeId } = await openDetailRoute(new Error('time-out'));
        const sent = Date.now();
        const readsSent: number[] = [];
        // Each read is answered 40 s after it left.
        p.getOrderDetail.mockImplementation(() => {
          readsSent.push(Date.now() - sent);
          return new Promise((done) => setTimeout(() => done(asResult(detailWith('配送中'))), 40_000));
        });
        await act(async () => c.requestManualSign({ routeId }, 2));
        await tapUntilSettled(c, routeId, sent);
        expect(c.signState).toBe('idle');
        expect(readsSent.at(-1)).toBeGreaterThanOrEqual(SIGN_LANDING_MS);
        expect(readsSent.at(-2)).toBeLessThan(SIGN_LANDING_MS);
        expect(p.confirmOrder).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('after a reload the window is measured from the send, not from the reload', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        keepSignPending('7', Date.now() - 200_000);
        const p = fakeProvider({ detail: detailWith('配送中') });
        const c = new MyHomeDetailController(p, new MyOrderModel({ id: '7', sendMode: '饲喂系统' }));
        const reloaded = Date.now();
        c.onInit();
        expect(c.signState).toBe('confirming');
        c.requestManualSign({ routeId: undefined }, 2);
        while (c.signState === 'confirming' && Date.now() - reloaded < SIGN_LANDING_MS) {
          await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
        }
        expect(c.signState).toBe('idle');
        expect(Date.now() - reloaded).toBeGreaterThanOrEqual(SIGN_LANDING_MS - 200_000);
        expect(Date.now() - reloaded).toBeLessThan(SIGN_LANDING_MS - 200_000 + 2_000);
        expect(p.confirmOrder).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    describe('a second page of the same driver', () => {
      /** What another page's keeping the sign-off looks like here: the store changed, a storage event. */
      function anotherPage(change: () => void) {
        change();
        window.dispatchEvent(new StorageEvent('storage', { key: SIGN_PENDING_KEY }));
      }

      it.each<[string, string, 'signed' | 'idle']>([
        ['signed there', '已送达', 'signed'],
        ['refused there', '配送中', 'idle'],
      ])('shows the sign-off sent there as unknown, sends none, and settles with one read once it is %s', async (_n, after, outcome) => {
        const p = fakeProvider({ detail: detailWith('配送中') });
        const c = new MyHomeDetailController(p, new MyOrderModel({ id: '7', sendMode: '饲喂系统' }));
        c.onInit();
        await flush();
        expect(c.signState).toBe('idle');
        const toasts = spyToasts();
        // Its write: kept in the store before the storage event here.
        const raw = (keepSignPending('7'), localStorage.getItem(SIGN_PENDING_KEY));
        localStorage.removeItem(SIGN_PENDING_KEY);
        await flush();
        expect(c.signState).toBe('idle');
        anotherPage(() => localStorage.setItem(SIGN_PENDING_KEY, raw!));
        expect(c.signState).toBe('confirming');
        c.requestManualSign({ routeId: undefined }, 2);
        expect(p.confirmOrder).not.toHaveBeenCalled();
        const readsBefore = p.getOrderDetail.mock.calls.length;
        p.getOrderDetail.mockImplementation(() => asResult(detailWith(after)));
        anotherPage(() => localStorage.removeItem(SIGN_PENDING_KEY));
        await flush();
        expect(p.getOrderDetail.mock.calls.length).toBe(readsBefore + 1);
        expect(c.signState).toBe('idle');
        expect(c.orderDetail.sendStatus).toBe(after);
        expect(toasts()).toEqual([outcome === 'signed' ? '签收成功' : '签收未完成，请重试']);
        expect(p.confirmOrder).not.toHaveBeenCalled();
      });
    });
  });
});
