// State of one open order detail: the detail, the photo of each kind, the example photos and the
// unloading position of the manual sign-off, and a sign-off whose outcome is not yet known.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Toast } from '@/app/components/toast';
import { Controller } from '@/platform/navigation/controller';
import { appNavigator } from '@/platform/navigation/navigator';
import { showDialog } from '@/platform/navigation/modal';
import { log } from '@/platform/log';
import { LoadTracker, type CopyOf } from '@/app/loading/load_state';
import { failureText, type LoadState } from '@/app/loading/list_load';
import type { MyOrderModel } from '@/app/records/my_order.model';
import { MyOrderSignedEvent } from '@/app/events/delivery_events';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { PHOTO_KEYS, PHOTO_KINDS, TakePictureType, type TakePictureResult } from '@/app/records/take_picture_type';
import { photoOutbox, type PhotoOutbox } from '@/app/services/outbox/photo_outbox';
import { MyOrderDetailModel } from '../entity/my_order_detail.model';
import type { MyExampleSignPhotoResponse, MySignPhotoResponse } from '../entity/my_order_detail.response';
import type { MyOrderDetailApi } from '../providers/my_order_detail.provider';
import { dropSignPending, keepSignPending, onSignPendingChange, SIGN_LANDING_MS, signCheck, signPendingSince } from '@/app/session/sign_pending';

/** What the screen hands the controller to close itself: the id of its route. */
export interface DetailContext {
  routeId: number | undefined;
}

/** The detail screen's result after a successful manual sign-off. */
export const SIGNED_RESULT = { signed: true } as const;
export const SIGNED_TOAST = '签收成功';
export const SIGN_NOT_DONE_TOAST = '签收未完成，请重试';
export const SIGN_CONFIRMING_TEXT = '签收结果确认中…';

/** Waits between reads of the detail while a sign-off's outcome is unknown. */
export const SIGN_CHECK_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 20_000, 30_000];

export { SIGN_LANDING_MS } from '@/app/session/sign_pending';

export type SignState =
  /** The panel offers the manual sign-off. */
  | 'idle'
  /** A sign-off is on the wire. */
  | 'sending'
  /** It got no answer, here or in another page: the detail is read until it tells. */
  | 'confirming';

const emptySlots = (): Record<TakePictureType, string> => ({ [TakePictureType.front]: '', [TakePictureType.back]: '', [TakePictureType.diff]: '' });

export class MyHomeDetailController extends Controller {
  /** Delivered layout with "--" everywhere until the detail arrives. */
  orderDetail: MyOrderDetailModel = new MyOrderDetailModel({ sendStatus: '已送达' });
  unloadingPosition = 0;
  /** The detail on the screen: an answer, a kept copy, or a failure. */
  readonly load = new LoadTracker();
  /** The URL of each kind's photo as the backend holds it; "" when there is none. */
  photoUrls: Record<TakePictureType, string> = emptySlots();
  exampleUrls: Record<TakePictureType, string> = emptySlots();
  signState: SignState = 'idle';
  /** The screen's context of the last sign-off tapped here, to close it once signed. */
  private signContext: DetailContext | undefined;

  private closed = false;
  private signTimer: ReturnType<typeof setTimeout> | undefined;
  /** Which round of reads is current: a read of an earlier round decides nothing. */
  private signRound = 0;
  private stopAttached: (() => void) | undefined;
  private stopPending: (() => void) | undefined;

  constructor(
    readonly apiClient: MyOrderDetailApi,
    readonly order: MyOrderModel,
    readonly outbox: PhotoOutbox = photoOutbox,
  ) {
    super();
    makeObservable(this, {
      orderDetail: observableRef,
      unloadingPosition: observable,
      photoUrls: observable,
      exampleUrls: observable,
      signState: observable,
      setSignPhoto: action,
      setSamplePhoto: action,
      setPhoto: action,
      setUnloadingPosition: action,
    });
  }

  override onInit(): void {
    void this.requestOrderDetail(this.order);
    this.getExampleSignPhoto();
    // Without an id there is nothing to read the photos of.
    if (this.order.id !== undefined) this.getSignPhoto(this.order.id);
    this.stopAttached = this.outbox.onAttached(
      action((item) => {
        if (item.orderId === this.photoOrderId() && item.url !== undefined) this.photoUrls[item.kind] = item.url;
      }),
    );
    this.stopPending = onSignPendingChange(() => this.pendingChanged());
    if (signPendingSince(this.signId()) !== undefined) this.confirmSignOff(undefined, 0);
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.signTimer);
    this.stopAttached?.();
    this.stopPending?.();
  }

  private signId(): string {
    return this.order.id ?? '--';
  }

  /** Another page (or a reload's) kept or dropped this order's sign-off. */
  private pendingChanged(): void {
    if (this.closed || this.signState === 'sending') return;
    const kept = signPendingSince(this.signId()) !== undefined;
    if (this.signState === 'idle' && kept) this.confirmSignOff(this.signContext, 0);
    // Answered or given up there: one fresh read tells this page which.
    else if (this.signState === 'confirming' && !kept) this.confirmSignOff(this.signContext, 1, true);
  }

  /** The order the photos are attached to. */
  photoOrderId(): string | undefined {
    return this.orderDetail.id ?? this.order.id;
  }

  /** Whether the detail has arrived; on 'failed' the screen shows "加载失败" instead of its sections. */
  get loadState(): LoadState {
    return this.load.state;
  }

  /** Set while the detail shown is a kept copy: when that answer arrived. */
  get offlineSavedAt(): Date | undefined {
    return this.load.copySavedAt;
  }

  /** Reads the detail; resolves when the screen shows the answer, a kept copy or the failure. */
  async requestOrderDetail(order: MyOrderModel): Promise<void> {
    const ticket = this.load.ask();
    const result = await this.apiClient.getOrderDetail(
      order.id ?? '--',
      order.fieldId ?? '--',
      order.stationNum ?? '1',
      order.sendMode ?? '--',
      order.sendType ?? '',
    );
    const copy = order.id !== undefined ? detailCopy(order.id) : undefined;
    if (result.ok) {
      const data = result.value.data;
      this.load.answered(
        ticket,
        () => (this.orderDetail = data ?? new MyOrderDetailModel()),
        data && copy ? { name: copy.name, json: () => data.toJson() } : undefined,
      );
      return;
    }
    log(`*** detail failed: ${failureText(result.failure)}`);
    // A detail already on the screen (a kept copy) stays.
    await this.load.failedOrCopy(ticket, result.failure, true, copy, (kept) => {
      if (kept) this.orderDetail = kept;
    });
  }

  /** Reads the detail again after a failure or over a kept copy. */
  reload(): void {
    if (this.loadState === 'failed' || this.offlineSavedAt) void this.requestOrderDetail(this.order);
  }

  getSignPhoto(id: string): void {
    this.apiClient.getSignPhoto(id).then((res) => {
      if (res.ok && res.value.success === true && res.value.data !== undefined) this.setSignPhoto(res.value);
    }, (e: unknown) => log(`getSignPhoto: ${String(e)}`));
  }

  setSignPhoto(response: MySignPhotoResponse): void {
    const d = response.data;
    if (!d) return;
    for (const kind of PHOTO_KINDS) {
      const url = d[PHOTO_KEYS[kind]];
      if (url !== undefined) this.photoUrls[kind] = url;
    }
  }

  getExampleSignPhoto(): void {
    this.apiClient.getExampleSignPhoto().then((res) => {
      if (res.ok && res.value.success === true && res.value.data !== undefined && res.value.data.length > 0) {
        this.setSamplePhoto(res.value);
      }
    }, (e: unknown) => log(`getExampleSignPhoto: ${String(e)}`));
  }

  /** Takes the first three elements; a missing or non-text element leaves its slot empty. */
  setSamplePhoto(response: MyExampleSignPhotoResponse): void {
    const d = response.data ?? [];
    PHOTO_KINDS.forEach((kind, i) => {
      const v = d[i];
      this.exampleUrls[kind] = typeof v === 'string' ? v : '';
    });
  }

  /**
   * What the camera screen hands back. The outbox attaches the photo; a URL that came promptly
   * is shown at once, the outbox's kept image otherwise.
   */
  setPhoto(result: TakePictureResult | undefined): void {
    if (!result) return;
    if (result.url !== null && result.url !== '') this.photoUrls[result.type] = result.url;
  }

  /** The unloading position picked in the manual sign-off (0: none yet). */
  setUnloadingPosition(position: number): void {
    this.unloadingPosition = position;
  }

  addSignPhoto(id: string | undefined, photo1?: string, photo2?: string, photo3?: string): void {
    void this.apiClient.addSignPhoto(id, photo1, photo2, photo3);
  }

  requestManualSign(context: DetailContext, feedContainerType: number): void {
    // One sign-off at a time, and none while an earlier one may still land.
    if (this.signState !== 'idle') return;
    const id = this.signId();
    this.signContext = context;
    if (signPendingSince(id) !== undefined) return this.confirmSignOff(context, 0);
    this.setSignState('sending');
    // Kept before it leaves: a reload or another page while it is on the wire must not send one.
    keepSignPending(id);
    this.apiClient.confirmOrder(id, this.order.sendMode ?? '--', feedContainerType).then((res) => {
      if (res.ok && res.value.success === true) return this.signedOff(context);
      if (res.ok || res.failure.kind === 'rejected') {
        dropSignPending(id);
        this.setSignState('idle');
        // The server's refusal is the one message shown as it is.
        showDialog({ content: (res.ok ? res.value.msg : res.failure.detail) ?? '', closeOnMaskClick: true });
        return;
      }
      // The expired-session dialog tells; nothing was signed.
      if (res.failure.kind === 'unauthorized') {
        dropSignPending(id);
        return this.setSignState('idle');
      }
      // No answer, or none that can be read: the backend may have signed it or not.
      log(`*** confirm failed: ${res.failure.kind} ${res.failure.detail ?? ''}`);
      this.confirmSignOff(context, 0);
    }, (e: unknown) => log(`*** confirm failed: ${String(e)}`));
  }

  private setSignState(s: SignState): void {
    action(() => (this.signState = s))();
  }

  private signedOff(context: DetailContext | undefined): void {
    this.signRound++;
    clearTimeout(this.signTimer);
    dropSignPending(this.signId());
    MyEventBusManger.getInstance().publish(new MyOrderSignedEvent(this.signId()));
    this.setSignState('idle');
    if (this.closed) return;
    Toast.show({ content: SIGNED_TOAST });
    if (context?.routeId !== undefined) appNavigator.popRoute(context.routeId, { ...SIGNED_RESULT });
  }

  /**
   * Reads the detail again until it tells whether the unanswered sign-off counted; a new round
   * (`fresh`) drops the reads of the one before.
   */
  private confirmSignOff(context: DetailContext | undefined, attempt: number, fresh = false): void {
    if (this.closed) return;
    if (fresh || this.signState !== 'confirming') {
      this.signRound++;
      clearTimeout(this.signTimer);
    }
    const round = this.signRound;
    this.setSignState('confirming');
    const o = this.order;
    const id = this.signId();
    const again = () => {
      if (this.closed || round !== this.signRound) return;
      let wait = SIGN_CHECK_DELAYS_MS[Math.min(attempt + 1, SIGN_CHECK_DELAYS_MS.length - 1)] ?? 0;
      // The first read that can prove "not signed" goes out as the window closes.
      const sentAt = signPendingSince(id);
      if (sentAt !== undefined) {
        const closes = sentAt + SIGN_LANDING_MS - Date.now();
        if (closes >= 0 && closes < wait) wait = closes;
      }
      this.signTimer = setTimeout(() => this.confirmSignOff(context, attempt + 1), wait);
    };
    const read = () => {
      if (this.closed || round !== this.signRound) return;
      const readSentAt = Date.now();
      this.apiClient.getOrderDetail(o.id ?? '--', o.fieldId ?? '--', o.stationNum ?? '1', o.sendMode ?? '--', o.sendType ?? '').then(
        (res) => {
          if (this.closed || round !== this.signRound) return;
          const d = res.ok ? res.value.data : undefined;
          if (!d || d.sendStatus === undefined) return again();
          action(() => (this.orderDetail = d))();
          switch (signCheck(signPendingSince(id), readSentAt, d.sendStatus)) {
            case 'signed':
              return this.signedOff(context);
            case 'wait':
              return again();
            case 'offer':
              dropSignPending(id);
              this.setSignState('idle');
              Toast.show({ content: SIGN_NOT_DONE_TOAST });
          }
        },
        (e: unknown) => {
          log(`*** sign-off check failed: ${String(e)}`);
          again();
        },
      );
    };
    const first = SIGN_CHECK_DELAYS_MS[0] ?? 0;
    if (attempt === 0 && first > 0) this.signTimer = setTimeout(read, first);
    else read();
  }
}

/** Name of an order detail's kept copy. */
export const detailCopyName = (id: string) => `detail:${id}`;

function detailCopy(id: string): CopyOf<MyOrderDetailModel> {
  return {
    name: detailCopyName(id),
    read: (json) => {
      try {
        return MyOrderDetailModel.fromJson(json);
      } catch {
        return undefined;
      }
    },
  };
}
