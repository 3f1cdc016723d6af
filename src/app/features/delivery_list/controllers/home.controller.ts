// State of the delivery list: the orders of the selected page, paging, the date range, the
// driver's order-receiving data and the care flag.
import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { showLoadingSoon } from '../../../../platform/navigation/modal';
import { log, stringify } from '../../../../platform/log';
import { readCare } from '../../../session/care';
import { NotificationCenter } from '../../../session/my_notificationcenter';
import { MySocketManger } from '../../order_receiving/my_socket_manger';
import type { Home } from '../entity/home.model';
import type { MyOrderModel } from '../../../records/my_order.model';
import { dayText, type HomeProvider } from '../providers/home.provider';

/** Which list is loaded. */
export const ListKind = { receiving: -1, toBeDelivered: 0, underway: 1, completed: 2 } as const;
export type ListKind = number;

export const REFRESH_PERIOD_MS = 60_000;
const DAY_MS = 86_400_000;

/** The list kind for a page-bar index; with order receiving the first entry is "接单". */
export function listKindForIndex(receiving: boolean, index: number): ListKind {
  return receiving ? index - 1 : index;
}

export class HomeController extends Controller {
  orderList: MyOrderModel[] = [];
  listKind: ListKind = ListKind.toBeDelivered;
  page = 1;
  noMore = false;
  endDate: Date;
  startDate: Date;
  care = false;
  pageBarIndex = 0;
  waitTimeText = '10';
  receiving = false;
  vehicleText = '';

  private timer: ReturnType<typeof setInterval> | undefined;
  /** This controller's indicators, shown or still to be shown, latest last. */
  private loadings: Array<{ close(): void }> = [];
  /** Bumped when the list kind or the date range changes: answers to older queries are stale. */
  private query = 0;
  private closed = false;

  constructor(readonly provider: HomeProvider) {
    super();
    const now = Date.now();
    this.endDate = new Date(now);
    this.startDate = new Date(now - DAY_MS);
    makeObservable(this, {
      orderList: observableRef,
      noMore: observable,
      care: observable,
      pageBarIndex: observable,
      waitTimeText: observable,
      receiving: observable,
      vehicleText: observable,
    });
  }

  override onInit(): void {
    void this.getCare();
    void this.refreshListData();
    this.provider.getDriverInfo().then(
      (r) => {
        log(`车辆数据===》${stringify(r?.toJson() ?? null)}`);
        this.vehicleText = r?.data?.realCarNo ?? '';
        this.receiving = r?.data?.isShow ?? false;
      },
      (e) => log(`getDriverInfo->: ${errorText(e)}`),
    );
    NotificationCenter.instance.addObserver((value) => {
      // A new array makes every shown card draw again at its new size.
      this.orderList = [...this.orderList];
      this.care = value;
    });
    this.provider.getUserOrderFactoryWaitTime().then(
      (r) => {
        this.waitTimeText = `${r?.data ?? 10}分钟`;
      },
      (e) => log(`getUserOrderFactoryWaitTime->: ${errorText(e)}`),
    );
  }

  override onReady(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setInterval(() => this.onTick(), REFRESH_PERIOD_MS);
  }

  override onClose(): void {
    this.closed = true;
    NotificationCenter.instance.removeAll();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    void MySocketManger.instance.closeSocket();
  }

  /** Whether the page "待配送" is the one selected. */
  get isToBeDeliveredSelected(): boolean {
    return this.receiving ? this.pageBarIndex === 1 : this.pageBarIndex === 0;
  }

  private onTick(): void {
    if (this.isToBeDeliveredSelected) void this.refreshListData();
  }

  get startDateString(): string {
    return dayText(this.startDate);
  }

  get endDateString(): string {
    return dayText(this.endDate);
  }

  /** Resolves when the answer has been applied (or at once when nothing is requested). */
  async requestListData(kind: ListKind, page: number): Promise<void> {
    const call =
      kind === ListKind.toBeDelivered
        ? this.provider.getToBeDeliveredOrder.bind(this.provider)
        : kind === ListKind.underway
          ? this.provider.getUnderwayOrder.bind(this.provider)
          : kind === ListKind.completed
            ? this.provider.getCompletedOrder.bind(this.provider)
            : undefined;
    if (!call) return;
    const query = this.query;
    this.showLoading();
    let answer: Home | undefined;
    try {
      answer = await call(this.startDateString, this.endDateString, page);
    } catch (e) {
      // An answer that cannot be read counts as one without data.
      log(`*** list: ${errorText(e)}`);
      answer = undefined;
    } finally {
      this.dismissLoading();
    }
    if (query !== this.query || this.closed) return;
    const data = answer?.data;
    const base = page === 1 ? [] : this.orderList;
    if (page === 1) this.noMore = false;
    this.orderList = data?.list ? [...base, ...data.list] : page === 1 ? [] : this.orderList;
    this.noMore = !(data?.hasNextPage ?? false);
  }

  loadMoreData(): Promise<void> {
    if (this.noMore) {
      log('*** no more data');
      return Promise.resolve();
    }
    this.page += 1;
    log(`*** page: ${this.page}`);
    return this.requestListData(this.listKind, this.page);
  }

  refreshListData(): Promise<void> {
    this.page = 1;
    this.noMore = false;
    return this.requestListData(this.listKind, 1);
  }

  dateFilterOnChanged(start: Date, end: Date): Promise<void> {
    this.startDate = start;
    this.endDate = end;
    this.query++;
    return this.refreshListData();
  }

  pageBarIndexOnChange(index: number): Promise<void> {
    this.listKind = listKindForIndex(this.receiving, index);
    this.query++;
    return this.refreshListData();
  }

  /** Shows the modal "加载中..." on the next turn of the event loop. */
  showLoading(): void {
    this.loadings.push(showLoadingSoon());
  }

  /** Removes the latest indicator; one whose show is still pending is simply never shown. */
  dismissLoading(): void {
    this.loadings.pop()?.close();
  }

  async getCare(): Promise<void> {
    this.care = await readCare();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
