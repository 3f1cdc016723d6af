// State of the delivery list: the orders of the selected page, paging, the date range, the
// driver's order-receiving data and the care flag.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { showLoadingSoon, type LoadingSoon } from '@/platform/navigation/modal';
import { log, stringify } from '@/platform/log';
import { onNetworkBack } from '@/platform/network';
import type { Result } from '@/platform/result';
import { keepCopy, readCopy } from '@/app/loading/offline_copies';
import { isTabVisible, TAB_LIST } from '@/app/ui_state/shell_visibility';
import { failureText, toastRefreshFailed, type LoadState } from '@/app/loading/list_load';
import { careMode } from '@/app/ui_state/care';
import { NotificationCenter } from '@/app/ui_state/my_notificationcenter';
import { MySocketManger } from '@/app/services/queue/my_socket_manger';
import { QueueReconnector, type ReconnectEnvironment } from '@/app/services/queue/queue_reconnect';
import { tabEnvironment } from '@/app/services/queue/tab_environment';
import type { Home } from '../entity/home.model';
import { MyOrderModel } from '@/app/records/my_order.model';
import type { HomeApi } from '../providers/home.provider';
import { dayText, firstDays } from '../providers/list_request';

/** Which list is loaded. */
export const ListKind = { receiving: -1, toBeDelivered: 0, underway: 1, completed: 2 } as const;
export type ListKind = (typeof ListKind)[keyof typeof ListKind];
const LIST_KINDS: readonly ListKind[] = Object.values(ListKind);

export const REFRESH_PERIOD_MS = 60_000;

/** The list kind for a page-bar index; with order receiving the first entry is "接单". */
export function listKindForIndex(receiving: boolean, index: number): ListKind {
  const kind = receiving ? index - 1 : index;
  // An index beyond the bar loads nothing, as the receiving page does.
  return LIST_KINDS.find((k) => k === kind) ?? ListKind.receiving;
}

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
  /** What the list area shows: the orders (or "暂无数据"), or "加载失败" with "重试". */
  loadState: LoadState = 'loading';
  /** Set while the orders shown are a kept copy: when that answer arrived. */
  offlineSavedAt: Date | undefined = undefined;
  /** Bumped for every first page that replaces the list. */
  listVersion = 0;

  private timer: ReturnType<typeof setInterval> | undefined;
  /** This controller's indicators, shown or still to be shown, latest last. */
  private loadings: LoadingSoon[] = [];
  /** Bumped when the list kind or the date range changes: answers to older queries are stale. */
  private query = 0;
  private closed = false;
  /** The query whose orders are on the screen; a failed refresh of the same query keeps them. */
  private shownQuery = -1;
  private unsubscribeNetwork: (() => void) | undefined;
  private unsubscribeCare: (() => void) | undefined;
  /** Whether the driver has picked a page of the bar himself. */
  private picked = false;
  /** Asks the driver information again until it answers. */
  private driverAsker: QueueReconnector | undefined;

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
      loadState: observable,
      offlineSavedAt: observableRef,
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
    void (arrived ? this.applyListAnswer(ListKind.toBeDelivered, 1, this.query, arrived, false) : this.refreshListData());
    this.unsubscribeCare = NotificationCenter.instance.addObserver(
      action(() => {
      // A new array makes every shown card draw again for the new mode.
        this.orderList = [...this.orderList];
      }),
    );
    // Neither is on the first screen: asked for on the next turn, so that their sending stays out
    // of the task that draws it.
    setTimeout(() => {
      if (!this.closed) this.askDriverData();
    }, 0);
  }

  private askDriverData(): void {
    // Without it a driver on a slow link could never queue: asked again on the queue channel's
    // schedule, while the list is seen, until it answers.
    this.driverAsker = new QueueReconnector(() => this.askDriverInfo(), this.environment);
    this.askDriverInfo();
    this.provider.getUserOrderFactoryWaitTime().then(
      action((r: Awaited<ReturnType<HomeApi['getUserOrderFactoryWaitTime']>>) => {
        if (!r.ok) log(`getUserOrderFactoryWaitTime->: ${failureText(r.failure)}`);
        // An answer that cannot be read leaves the text as it is; no answer reads as no data.
        if (!r.ok && r.failure.kind === 'unreadable') return;
        this.waitTimeText = `${(r.ok ? r.value.data : undefined) ?? 10}分钟`;
      }),
      (e) => log(`getUserOrderFactoryWaitTime->: ${errorText(e)}`),
    );
  }

  private askDriverInfo(): void {
    const again = (why: string) => {
      log(`getDriverInfo->: ${why}`);
      if (!this.closed) this.driverAsker?.lost();
    };
    this.provider.getDriverInfo().then(
      (answer: Awaited<ReturnType<HomeApi['getDriverInfo']>>) => {
        if (this.closed) return;
        if (!answer.ok) {
          // An expired session has its own dialog; asking again would only repeat it.
          if (answer.failure.kind === 'unauthorized') {
            log(`getDriverInfo->: ${failureText(answer.failure)}`);
            this.stopAskingDriver();
          } else again(failureText(answer.failure));
          return;
        }
        this.stopAskingDriver();
        const r = answer.value;
        log(`车辆数据===》${stringify(r.toJson())}`);
        runInAction(() => {
          this.vehicleText = r.data?.realCarNo ?? '';
          this.setReceiving(r.data?.isShow ?? false);
        });
      },
      (e) => again(errorText(e)),
    );
  }

  private stopAskingDriver(): void {
    this.driverAsker?.dispose();
    this.driverAsker = undefined;
  }

  override onReady(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setInterval(() => this.onTick(), REFRESH_PERIOD_MS);
    this.unsubscribeNetwork = onNetworkBack(() => {
      if (this.isListVisible) void this.refreshListData({ silent: true });
    });
  }

  /**
   * The page bar gains or loses "接单". Before any tap the first page is selected, "接单" when it
   * comes; a page the driver picked stays selected, its index shifting with the bar.
   */
  setReceiving(receiving: boolean): void {
    if (receiving === this.receiving) return;
    this.receiving = receiving;
    if (this.picked) {
      if (this.listKind !== ListKind.receiving) {
        this.pageBarIndex = receiving ? this.listKind + 1 : this.listKind;
        return;
      }
      // "接单" itself is gone: the first list takes its place.
      this.picked = false;
    }
    this.pageBarIndex = 0;
    const kind = listKindForIndex(receiving, 0);
    if (kind === this.listKind) return;
    this.listKind = kind;
    this.query++;
    void this.refreshListData();
  }

  /** Whether one of the lists is what the driver is looking at. */
  get isListVisible(): boolean {
    return this.listKind !== ListKind.receiving && isTabVisible(TAB_LIST);
  }

  override onClose(): void {
    this.closed = true;
    this.stopAskingDriver();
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

  private call(kind: ListKind): ((s: string, e: string, p: number) => Promise<Result<Home>>) | undefined {
    const p = this.provider;
    if (kind === ListKind.toBeDelivered) return p.getToBeDeliveredOrder.bind(p);
    if (kind === ListKind.underway) return p.getUnderwayOrder.bind(p);
    if (kind === ListKind.completed) return p.getCompletedOrder.bind(p);
    return undefined;
  }

  /**
   * Fetches one page. Resolves with false when it failed (the screen then says so), true when
   * the answer was applied or dropped as stale, or nothing was asked.
   */
  async requestListData(kind: ListKind, page: number, opts: { silent?: boolean } = {}): Promise<boolean> {
    const call = this.call(kind);
    if (!call) return true;
    const query = this.query;
    if (!opts.silent) this.showLoading();
    let result: Result<Home>;
    try {
      result = await call(this.startDateString, this.endDateString, page);
    } finally {
      if (!opts.silent) this.dismissLoading();
    }
    return this.applyListAnswer(kind, page, query, result, opts.silent ?? false);
  }

  /** Applies one page's answer; orders are on the controller before this returns its promise. */
  private async applyListAnswer(kind: ListKind, page: number, query: number, result: Result<Home>, silent: boolean): Promise<boolean> {
    if (query !== this.query || this.closed) return true;
    if (!result.ok) {
      log(`*** list: ${failureText(result.failure)}`);
      await this.onListFailed(kind, page, query, silent);
      return false;
    }
    const data = result.value.data;
    const fetched = data?.list ?? [];
    runInAction(() => {
      if (page === 1) {
        this.orderList = [...fetched];
        this.listVersion++;
      } else {
        this.orderList = [...this.orderList, ...fetched];
      }
      // A page without orders ends the paging whatever it says: another would be as empty.
      this.noMore = !(data?.hasNextPage ?? false) || (page > 1 && fetched.length === 0) || (page === 1 && fetched.length === 0);
      this.shownQuery = query;
      this.offlineSavedAt = undefined;
      this.loadState = 'ready';
    });
    void keepCopy(copyName(kind), { list: this.orderList.map((o) => o.toJson()), noMore: this.noMore });
    return true;
  }

  private async onListFailed(kind: ListKind, page: number, query: number, silent: boolean): Promise<void> {
    if (page > 1) {
      // The footer tells; the same page is asked again on the next pull-up.
      this.page = page - 1;
      return;
    }
    if (this.shownQuery === query && this.orderList.length > 0) {
      // A refresh the driver did not ask for (the minute timer) fails without a word.
      if (!silent) toastRefreshFailed();
      return;
    }
    const copy = await readCopy(copyName(kind));
    if (query !== this.query || this.closed) return;
    const kept = copy ? readKeptList(copy.json) : undefined;
    runInAction(() => {
      this.listVersion++;
      this.noMore = true;
      if (copy && kept) {
        this.orderList = kept;
        this.shownQuery = query;
        this.offlineSavedAt = new Date(copy.savedAt);
        this.loadState = 'ready';
      } else {
        this.orderList = [];
        this.shownQuery = -1;
        this.offlineSavedAt = undefined;
        this.loadState = 'failed';
      }
    });
  }

  loadMoreData(): Promise<boolean> {
    if (this.noMore) {
      log('*** no more data');
      return Promise.resolve(true);
    }
    // The orders shown belong to another list or range until its first page arrives.
    if (this.shownQuery !== this.query) return Promise.resolve(true);
    this.page += 1;
    log(`*** page: ${this.page}`);
    return this.requestListData(this.listKind, this.page);
  }

  refreshListData(opts: { silent?: boolean } = {}): Promise<boolean> {
    this.page = 1;
    // The footer keeps its state until the answer: a kept copy or a failure cannot page.
    if (this.loadState === 'ready' && !this.offlineSavedAt) this.noMore = false;
    if (this.loadState === 'failed') this.loadState = 'loading';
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
    // Never over another screen: the driver may have left the list before the request went out.
    this.loadings.push(showLoadingSoon(undefined, () => isTabVisible(TAB_LIST)));
  }

  /** Removes the latest indicator; one whose show is still pending is simply never shown. */
  dismissLoading(): void {
    // One still to show first, then one left out: an answer never takes down the indicator of
    // a request still under way.
    const last = (state: LoadingSoon['state']) => this.loadings.findLastIndex((l) => l.state === state);
    let i = last('pending');
    if (i < 0) i = last('left out');
    if (i < 0) i = this.loadings.length - 1;
    if (i >= 0) this.loadings.splice(i, 1)[0].close();
  }

  /** Care mode, as every screen reads it. */
  get care(): boolean {
    return careMode.on;
  }
}

/** Name of a list's kept copy. */
export const copyName = (kind: ListKind) => `list:${kind}`;

function readKeptList(json: unknown): MyOrderModel[] | undefined {
  if (typeof json !== 'object' || json === null || !Array.isArray((json as { list?: unknown }).list)) return undefined;
  try {
    return ((json as { list: unknown[] }).list).map((o) => MyOrderModel.fromJson(o));
  } catch {
    return undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
