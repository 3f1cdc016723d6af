import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { appNavigator } from '@/platform/navigation/navigator';
import { listen } from '@/platform/dom_events';
import { log } from '@/platform/log';
import { onNetworkBack } from '@/platform/network';
import { MyOrderSignedEvent, MyPhotoAttachedEvent } from '@/app/events/delivery_events';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { careMode } from '@/app/ui_state/care';
import type { Failure, Result } from '@/platform/result';
import { showRefreshFailed } from '@/app/components/my_load_failed.component';
import { LoadTracker, type LoadOutcome } from '@/app/loading/load_state';
import { isTabVisible, shellVisibility, TAB_STATISTICS } from '@/app/ui_state/shell_visibility';
import { CountDataModel } from '../model/count_data.model';
import { dateTimeText } from '../model/date_time_text';
import type { StatisticsApi } from '../providers/statistics.provider';

const DAY_MS = 86_400_000;
/** Shown again after this long, the tab asks again. */
export const STATISTICS_STALE_MS = 60_000;

type Target = 'total' | 'summary' | 'detail';

/** Calls `changed` after each sign-off and attached photo of this session; returns the unsubscribe. */
export type DeliveryChanges = (changed: () => void) => () => void;

const busDeliveryChanges: DeliveryChanges = (changed) => {
  const offSigned = MyEventBusManger.getInstance().on(MyOrderSignedEvent, changed);
  const offPhoto = MyEventBusManger.getInstance().on(MyPhotoAttachedEvent, changed);
  return () => {
    offSigned();
    offPhoto();
  };
};

/** Whether the statistics are what the driver sees: their tab, the shell on top, the page shown. */
const statisticsShown = () => isTabVisible(TAB_STATISTICS) && (typeof document === 'undefined' || document.visibilityState !== 'hidden');

export class CountController extends Controller {
  summaryList: CountDataModel[] = [];
  totalData = new CountDataModel();
  detailList: CountDataModel[] = [];
  pageIndex = 0;
  startDate = '';
  endDate = '';
  /** When the totals, the summary and the details shown were answered, all three of one request round. */
  answeredAt: Date | undefined = undefined;

  /** Each target's answer or failure; a failure stays on the screen while it is asked again. */
  private readonly loads: Record<Target, LoadTracker> = {
    total: new LoadTracker({ failureStays: true }),
    summary: new LoadTracker({ failureStays: true }),
    detail: new LoadTracker({ failureStays: true }),
  };
  private totalShown = false;
  private stops: Array<() => void> = [];
  /** The range runs up to now until the driver picks one. */
  private followsNow = true;
  /** When the last round was sent (ms). */
  private askedAt = 0;
  /** A sign-off or a photo since the last round: the figures shown are out of date. */
  private outdated = false;
  private wasShown = false;
  private toastDue = false;

  constructor(
    readonly api: StatisticsApi,
    private readonly now: () => Date = () => new Date(),
    private readonly onRefreshFailed: () => void = showRefreshFailed,
    private readonly deliveryChanges: DeliveryChanges = busDeliveryChanges,
  ) {
    super();
    makeObservable(this, {
      answeredAt: observableRef,
      summaryList: observableRef,
      totalData: observableRef,
      detailList: observableRef,
      pageIndex: observable,
      startDate: observable,
      endDate: observable,
      onInit: action,
      dateFilterOnChanged: action,
      changIndex: action,
    });
  }

  override onInit(): void {
    this.moveRangeToNow();
    this.wasShown = statisticsShown();
    void this.refresh();
    const check = () => this.whenShown();
    this.stops = [
      onNetworkBack(() => {
        if (statisticsShown()) this.retry();
      }),
      this.deliveryChanges(() => {
        this.outdated = true;
        if (statisticsShown()) void this.refresh();
      }),
      reaction(() => shellVisibility.currentIndex, check),
      appNavigator.subscribe(check),
      ...(typeof document === 'undefined' ? [] : [listen([document, 'visibilitychange', check])]),
    ];
  }

  /** Why a target has nothing to show; undefined once it has answered or while it shows rows. */
  get failures(): Record<Target, Failure | undefined> {
    return { total: this.loads.total.failure, summary: this.loads.summary.failure, detail: this.loads.detail.failure };
  }

  override onClose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Shown again: asks again when a minute has passed or the driver changed something since. */
  private whenShown(): void {
    const shown = statisticsShown();
    const again = shown && !this.wasShown;
    this.wasShown = shown;
    if (!again) return;
    if (this.outdated || this.now().getTime() - this.askedAt >= STATISTICS_STALE_MS) void this.refresh();
  }

  private moveRangeToNow(): void {
    const end = this.now();
    this.startDate = dateTimeText(new Date(end.getTime() - DAY_MS));
    this.endDate = dateTimeText(end);
  }

  /** Care mode, as every screen reads it. */
  get care(): boolean {
    return careMode.on;
  }

  dateFilterOnChanged(start: Date, end: Date): void {
    this.startDate = dateTimeText(start);
    this.endDate = dateTimeText(end);
    this.followsNow = false;
    void this.refresh();
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
  }

  changIndex(index: number): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    void this.refresh();
  }

  /** Retries what failed (all three, so that both pages stay of one moment). */
  retry(): void {
    void this.refresh();
  }

  /**
   * Asks for the totals, the summary and the details at once, for one range: "汇总" and "明细"
   * then always show the same moment. Resolves with false when any of them failed (the pull
   * list's header says so).
   */
  async refresh(): Promise<boolean> {
    if (this.followsNow) this.moveRangeToNow();
    this.toastDue = false;
    this.askedAt = this.now().getTime();
    const outdated = this.outdated;
    this.outdated = false;
    const done = await Promise.all([this.theDetailData(), this.summaryData(), this.aCombinedData()]);
    // Only the newest round may set the figures: a slow answer for an earlier range or moment
    // must not overwrite those of the round now shown.
    if (done.includes('stale')) return true;
    if (this.toastDue) this.onRefreshFailed();
    this.toastDue = false;
    const good = done.every((d) => d === true);
    if (good) runInAction(() => (this.answeredAt = this.now()));
    else this.outdated ||= outdated;
    return good;
  }

  /** The totals; 'stale' when a newer round has been asked since. */
  async theDetailData(): Promise<boolean | 'stale'> {
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    const load = this.loads.total;
    const ticket = load.ask();
    const r = await this.api.getTotal(this.startDate, this.endDate);
    if (!load.isNewest(ticket)) return 'stale';
    if (!r.ok) return this.failed(load.failed(ticket, r.failure, this.totalShown));
    return load.answered(ticket, () => {
      // Totals without data are an empty answer: nothing to add up.
      this.totalData = r.value ?? new CountDataModel();
      this.totalShown = true;
    });
  }

  summaryData(): Promise<boolean | 'stale'> {
    return this.fetchList('summary', (s, e) => this.api.getSummary(s, e), (rows) => {
      this.summaryList = rows;
    }, () => this.summaryList.length > 0);
  }

  aCombinedData(): Promise<boolean | 'stale'> {
    return this.fetchList('detail', (s, e) => this.api.getDetails(s, e), (rows) => {
      this.detailList = rows;
    }, () => this.detailList.length > 0);
  }

  private async fetchList(
    target: 'summary' | 'detail',
    call: (start: string, end: string) => Promise<Result<CountDataModel[]>>,
    apply: (rows: CountDataModel[]) => void,
    shown: () => boolean,
  ): Promise<boolean | 'stale'> {
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    const load = this.loads[target];
    const ticket = load.ask();
    const r = await call(this.startDate, this.endDate);
    if (!load.isNewest(ticket)) return 'stale';
    if (!r.ok) {
      if (target === 'summary') log(`err: ${r.failure.detail ?? r.failure.kind}`);
      return this.failed(load.failed(ticket, r.failure, shown()));
    }
    return load.answered(ticket, () => apply(r.value));
  }

  /**
   * Rows already shown stay, with a toast; with nothing shown, the place of the content says
   * "加载失败" — never "暂无数据", which is an empty answer.
   */
  private failed(outcome: LoadOutcome): false {
    // One toast for the round, however many of its three failed.
    if (outcome === 'kept') this.toastDue = true;
    return false;
  }
}
