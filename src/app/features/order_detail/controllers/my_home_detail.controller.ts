// State of one open order detail: the detail, the three photo URLs, the example photos and the
// unloading position of the manual sign-off.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { appNavigator } from '../../../../platform/navigation/navigator';
import { showDialog } from '../../../../platform/navigation/modal';
import { log } from '../../../../platform/log';
import { keepCopy, readCopy } from '../../../session/offline_copies';
import { failureText, settleEnvelope, type LoadState } from '../../delivery_list/controllers/list_load';
import type { MyOrderModel } from '../../../records/my_order.model';
import { MyOrderDetailModel } from '../entity/my_order_detail.model';
import type { MyExampleSignPhotoResponse, MySignPhotoResponse } from '../entity/my_order_detail.response';
import type { MyOrderDetailProvider } from '../providers/my_order_detail.provider';

/** What the screen hands the controller to close itself: the id of its route. */
export interface DetailContext {
  routeId: number | undefined;
}

/** The detail screen's result after a successful manual sign-off. */
export const SIGNED_RESULT = { signed: true } as const;

export class MyHomeDetailController extends Controller {
  /** Delivered layout with "--" everywhere until the detail arrives. */
  orderDetail: MyOrderDetailModel = new MyOrderDetailModel({ sendStatus: '已送达' });
  unloadingPosition = 0;
  /** Whether the detail has arrived; on 'failed' the screen shows "加载失败" instead of its sections. */
  loadState: LoadState = 'loading';
  /** Set while the detail shown is a kept copy: when that answer arrived. */
  offlineSavedAt: Date | undefined = undefined;
  photo1Url = '';
  photo2Url = '';
  photo3Url = '';
  examplePhoto1Url = '';
  examplePhoto2Url = '';
  examplePhoto3Url = '';

  private signing = false;

  constructor(
    readonly apiClient: MyOrderDetailProvider,
    readonly order: MyOrderModel,
  ) {
    super();
    makeObservable(this, {
      orderDetail: observableRef,
      unloadingPosition: observable,
      loadState: observable,
      offlineSavedAt: observableRef,
      photo1Url: observable,
      photo2Url: observable,
      photo3Url: observable,
      examplePhoto1Url: observable,
      examplePhoto2Url: observable,
      examplePhoto3Url: observable,
      setSignPhoto: action,
      setSamplePhoto: action,
    });
  }

  override onInit(): void {
    void this.requestOrderDetail(this.order);
    this.getExampleSignPhoto();
    // Without an id there is nothing to read the photos of.
    if (this.order.id !== undefined) this.getSignPhoto(this.order.id);
  }

  /** Reads the detail; resolves when the screen shows the answer, a kept copy or the failure. */
  async requestOrderDetail(order: MyOrderModel): Promise<void> {
    if (this.loadState === 'failed') this.loadState = 'loading';
    const result = await settleEnvelope(() =>
      this.apiClient.getOrderDetail(order.id ?? '--', order.fieldId ?? '--', order.stationNum ?? '1', order.sendMode ?? '--', order.sendType ?? ''),
    );
    if (result.ok) {
      const data = result.value.data;
      this.orderDetail = data ?? new MyOrderDetailModel();
      this.offlineSavedAt = undefined;
      this.loadState = 'ready';
      if (data && order.id !== undefined) void keepCopy(detailCopyName(order.id), data.toJson());
      return;
    }
    log(`*** detail failed: ${failureText(result.failure)}`);
    // A detail already on the screen (a kept copy) stays.
    if (this.loadState === 'ready') return;
    const copy = order.id !== undefined ? await readCopy(detailCopyName(order.id)) : undefined;
    let kept: MyOrderDetailModel | undefined;
    try {
      kept = copy ? MyOrderDetailModel.fromJson(copy.json) : undefined;
    } catch {
      kept = undefined;
    }
    if (copy && kept) {
      this.orderDetail = kept;
      this.offlineSavedAt = new Date(copy.savedAt);
      this.loadState = 'ready';
    } else {
      this.loadState = 'failed';
    }
  }

  /** Reads the detail again after a failure or over a kept copy. */
  reload(): void {
    if (this.loadState === 'failed' || this.offlineSavedAt) void this.requestOrderDetail(this.order);
  }

  getSignPhoto(id: string): void {
    this.apiClient.getSignPhoto(id).then(
      (res) => {
        if (res && res.code === 200 && res.success === true && res.data !== undefined) this.setSignPhoto(res);
      },
      (e: unknown) => log(`*** getSignPhoto failed: ${String(e)}`),
    );
  }

  setSignPhoto(response: MySignPhotoResponse): void {
    const d = response.data;
    if (!d) return;
    if (d.photo1 !== undefined) this.photo1Url = d.photo1;
    if (d.photo2 !== undefined) this.photo2Url = d.photo2;
    if (d.photo3 !== undefined) this.photo3Url = d.photo3;
  }

  getExampleSignPhoto(): void {
    this.apiClient.getExampleSignPhoto().then(
      (res) => {
        if (res && res.code === 200 && res.success === true && res.data !== undefined && res.data.length > 0) {
          this.setSamplePhoto(res);
        }
      },
      (e: unknown) => log(`*** getExampleSignPhoto failed: ${String(e)}`),
    );
  }

  /** Takes the first three elements; a missing or non-text element leaves its slot empty. */
  setSamplePhoto(response: MyExampleSignPhotoResponse): void {
    const d = response.data ?? [];
    const text = (i: number) => (typeof d[i] === 'string' ? (d[i] as string) : '');
    this.examplePhoto1Url = text(0);
    this.examplePhoto2Url = text(1);
    this.examplePhoto3Url = text(2);
  }

  addSignPhoto(id: string | undefined, photo1?: string, photo2?: string, photo3?: string): void {
    this.apiClient
      .addSignPhoto(id, photo1, photo2, photo3)
      .catch((e: unknown) => log(`*** addSignPhoto failed: ${String(e)}`));
  }

  requestManualSign(context: DetailContext, feedContainerType: number): void {
    // One sign-off at a time: a second tap while the first is under way sends nothing.
    if (this.signing) return;
    this.signing = true;
    this.apiClient
      .confirmOrder(this.order.id ?? '--', this.order.sendMode ?? '--', feedContainerType)
      .then(
        (res) => {
          if (res.success === true) {
            if (context.routeId !== undefined) appNavigator.popRoute(context.routeId, { ...SIGNED_RESULT });
          } else {
            showDialog({ content: res.msg ?? '', closeOnMaskClick: true });
          }
        },
        (e: unknown) => log(`*** confirm failed: ${String(e)}`),
      )
      .finally(() => {
        this.signing = false;
      });
  }
}

/** Name of an order detail's kept copy. */
export const detailCopyName = (id: string) => `detail:${id}`;
