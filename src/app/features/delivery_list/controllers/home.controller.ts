// State of the delivery list: the orders of the selected page, paging, the date range, the
// driver's order-receiving data and the care flag.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { log } from '@/platform/log';
import { whenFirstScreenShown } from '@/platform/first_screen';
import { onNetworkBack } from '@/platform/network';
import type { Result } from '@/platform/result';
import { LoadTracker, type Ticket } from '@/app/loading/load_state';
import { isTabVisible, TAB_LIST } from '@/app/ui_state/shell_visibility';
import { failureText, toastRefreshFailed, type LoadState } from '@/app/loading/list_load';
import { careMode } from '@/app/ui_state/care';
import { NotificationCenter } from '@/app/ui_state/my_notificationcenter';
import { MySocketManger } from '@/app/services/queue/my_socket_manger';
import type { ReconnectEnvironment } from '@/app/services/queue/queue_reconnect';
import { tabEnvironment } from '@/app/services/queue/tab_environment';
import type { Home } from '../entity/home.model';
import type { MyOrderModel } from '@/app/records/my_order.model';
import type { HomeApi } from '../providers/home.provider';
import { dayText, firstDays } from '../providers/list_request';
import { DriverDataAsker } from './driver_data';
import { afterPage, barOnReceiving, copyName, listCall, listCopy, listKindForIndex, ListKind } from './list_kind';
import { LoadingIndicators } from './loading_indicators';

export { copyName, listKindForIndex, ListKind } from './list_kind';

export const REFRESH_PERIOD_MS = 60_000;

export class HomeController extends Controller {
  orderList: MyOrderModel[] = [];
  listKind: ListKind = ListKind.toBeDelivered;
  page = 1;
  noMore = false;
  endDate: Date;
  startDate: Date;
  pageBarIndex = 0;
  waitTimeText = '10';
  receiving = false;
  vehicleText = '';
  /** Bumped for every first page that replaces the list. */
  listVersion = 0;
  /** The orders on the screen: an answer of the list, a kept copy of it, or a failure. */
  readonly load = new LoadTracker();

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly loadings = new LoadingIndicators();
  /** Bumped when the list kind or the date range changes: a failed refresh keeps only its own orders. */
  private query = 0;
  private closed = false;
  private unsubscribeNetwork: (() => void) | undefined;
  private unsubscribeCare: (() => void) | undefined;
  /** Whether the driver has picked a page of the bar himself. */
  private picked = false;
  private driverData: DriverDataAsker | undefined;

  /** `environment`: when the list counts as seen, and the timers of the driver information's new tries. */
  constructor(
    readonly provider: HomeApi,
    private readonly environment: ReconnectEnvironment = tabEnvironment(TAB_LIST),
  ) {
    super();
    const { start, end } = firstDays(Date.now());
    this.startDate = start;
    this.endDate = end;
    makeObservable(this, {
      orderList: observableRef,
      noMore: observable,
      pageBarIndex: observable,
      waitTimeText: observable,
      receiving: observable,
      vehicleText: observable,
      listVersion: observable,
      setReceiving: action,
      loadMoreData: action,
      refreshListData: action,
      dateFilterOnChanged: action,
      pageBarIndexOnChange: action,
    });
  }

  override onInit(): void {
    // An answer that is in already goes into the screen's first render, with no turn between.
    const arrived = this.provider.arrivedToBeDeliveredOrder?.(this.startDateString, this.endDateString);
    void (arrived ? this.applyListAnswer(ListKind.toBeDelivered, this.load.ask(this.query), arrived, false) : this.refreshListData());
    this.unsubscribeCare = NotificationCenter.instance.addObserver(
      action(() => {
      // A new array makes every shown card draw again for the new mode.
        this.orderList = [...this.orderList];
      }),
    );
    // Neither is on the first screen: asked for once it is up, so that on a slow link they and
    // their preflights do not share the link with what it draws, nor their sending its task.
    void whenFirstScreenShown().then(() => setTimeout(() => {
      if (this.closed) return;
      this.driverData = new DriverDataAsker(this.provider, this.environment, {
        waitTime: (text) => (this.waitTimeText = text),
        driver: (vehicleText, receiving) => {
          this.vehicleText = vehicleText;
          this.setReceiving(receiving);
        },
      });
      this.driverData.start();
    }, 0));
  }

  /** What the list area shows: the orders (or "暂无数据"), or "加载失败" with "重试". */
  get loadState(): LoadState {
    return this.load.state;
  }

  /** Set while the orders shown are a kept copy: when that answer arrived. */
  get offlineSavedAt(): Date | undefined {
    return this.load.copySavedAt;
  }

  override onReady(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setInterval(() => this.onTick(), REFRESH_PERIOD_MS);
    this.unsubscribeNetwork = onNetworkBack(() => {
      if (this.isListVisible) void this.refreshListData({ silent: true });
    });
  }

  /** The page bar gains or loses "接单". */
  setReceiving(receiving: boolean): void {
    if (receiving === this.receiving) return;
    this.receiving = receiving;
    const bar = barOnReceiving(receiving, this.picked, this.listKind);
    this.pageBarIndex = bar.index;
    this.picked = bar.picked;
    if (bar.kind === this.listKind) return;
    this.listKind = bar.kind;
    this.query++;
    void this.refreshListData();
  }

  /** Whether one of the lists is what the driver is looking at. */
  get isListVisible(): boolean {
    return this.listKind !== ListKind.receiving && isTabVisible(TAB_LIST);
  }

  override onClose(): void {
    this.closed = true;
    this.driverData?.stop();
    this.unsubscribeCare?.();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribeNetwork?.();
    void MySocketManger.instance.closeSocket();
  }

  /** Whether the page "待配送" is the one selected. */
  get isToBeDeliveredSelected(): boolean {
    return this.receiving ? this.pageBarIndex === 1 : this.pageBarIndex === 0;
  }

  private onTick(): void {
    // Only while the driver sees "待配送", and without the modal indicator: it would cover
    // whatever the driver opens while the answer is on its way.
    if (this.isToBeDeliveredSelected && this.isListVisible) void this.refreshListData({ silent: true });
  }

  get startDateString(): string {
    return dayText(this.startDate);
  }

  get endDateString(): string {
    return dayText(this.endDate);
  }

  /**
   * Fetches one page. Resolves with false when it failed (the screen then says so), true when
   * the answer was applied or dropped as stale, or nothing was asked.
   */
  async requestListData(kind: ListKind, page: number, opts: { silent?: boolean } = {}): Promise<boolean> {
    // "接单" asks nothing, but what was asked before is stale all the same.
    const ticket = this.load.ask(this.query, page);
    const call = listCall(this.provider, kind);
    if (!call) return true;
    if (!opts.silent) this.showLoading();
    let result: Result<Home>;
    try {
      result = await call(this.startDateString, this.endDateString, page);
    } finally {
      if (!opts.silent) this.dismissLoading();
    }
    return this.applyListAnswer(kind, ticket, result, opts.silent ?? false);
  }

  /** Applies one page's answer; orders are on the controller before this returns its promise. */
  private async applyListAnswer(kind: ListKind, ticket: Ticket, result: Result<Home>, silent: boolean): Promise<boolean> {
    if (this.closed || !this.load.isNewest(ticket)) return true;
    const page = ticket.page;
    if (!result.ok) {
      log(`*** list: ${failureText(result.failure)}`);
      const outcome = await this.load.failedOrCopy(ticket, result.failure, this.orderList.length > 0, listCopy(kind), (kept) => {
        this.listVersion++;
        this.noMore = true;
        this.orderList = kept ?? [];
      });
      // The footer tells; the same page is asked again on the next pull-up.
      if (outcome === 'page failed') this.page = page - 1;
      // A refresh the driver did not ask for (the minute timer) fails without a word.
      if (outcome === 'kept' && !silent) toastRefreshFailed();
      return false;
    }
    this.load.answered(
      ticket,
      () => {
        const next = afterPage(this.orderList, page, result.value.data);
        if (page === 1) this.listVersion++;
        this.orderList = next.orders;
        this.noMore = next.noMore;
      },
      { name: copyName(kind), json: () => ({ list: this.orderList.map((o) => o.toJson()), noMore: this.noMore }) },
    );
    return true;
  }

  loadMoreData(): Promise<boolean> {
    if (this.noMore) {
      log('*** no more data');
      return Promise.resolve(true);
    }
    // The orders shown belong to another list or range until its first page arrives.
    if (!this.load.shows(this.query)) return Promise.resolve(true);
    this.page += 1;
    log(`*** page: ${this.page}`);
    return this.requestListData(this.listKind, this.page);
  }

  refreshListData(opts: { silent?: boolean } = {}): Promise<boolean> {
    this.page = 1;
    // The footer keeps its state until the answer: a kept copy or a failure cannot page.
    if (this.load.phase.at === 'loaded') this.noMore = false;
    return this.requestListData(this.listKind, 1, opts);
  }

  dateFilterOnChanged(start: Date, end: Date): Promise<boolean> {
    this.startDate = start;
    this.endDate = end;
    this.query++;
    return this.refreshListData();
  }

  pageBarIndexOnChange(index: number): Promise<boolean> {
    this.picked = true;
    this.pageBarIndex = index;
    this.listKind = listKindForIndex(this.receiving, index);
    this.query++;
    return this.refreshListData();
  }

  /** Shows the modal "加载中..." on the next turn of the event loop. */
  showLoading(): void {
    this.loadings.show();
  }

  /** Removes the latest indicator; one whose show is still pending is simply never shown. */
  dismissLoading(): void {
    this.loadings.dismiss();
  }

  /** Care mode, as every screen reads it. */
  get care(): boolean {
    return careMode.on;
  }
}
