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

  /** Why a target has nothing to show; undefined once it has answered or while it shows rows. */
  readonly failures: Record<Target, Failure | undefined> = { total: undefined, summary: undefined, detail: undefined };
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

  // Only the newest round may set the figures: a slow answer for an earlier range or moment
  // must not overwrite those of the round now shown.
  private round = 0;

  constructor(
    readonly api: StatisticsApi,
    private readonly now: () => Date = () => new Date(),
    private readonly onRefreshFailed: () => void = showRefreshFailed,
    private readonly deliveryChanges: DeliveryChanges = busDeliveryChanges,
  ) {
    super();
    makeObservable(this, {
      answeredAt: observableRef,
      failures: observable,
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
    const round = ++this.round;
    this.toastDue = false;
    this.askedAt = this.now().getTime();
    const outdated = this.outdated;
    this.outdated = false;
    const done = await Promise.all([this.theDetailData(round), this.summaryData(round), this.aCombinedData(round)]);
    if (round !== this.round) return true;
    if (this.toastDue) this.onRefreshFailed();
    this.toastDue = false;
    const good = done.every(Boolean);
    if (good) runInAction(() => (this.answeredAt = this.now()));
    else this.outdated ||= outdated;
    return good;
  }

  async theDetailData(round = this.round): Promise<boolean> {
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    const r = await this.api.getTotal(this.startDate, this.endDate);
    if (round !== this.round) return false;
    return runInAction(() => {
      if (!r.ok) {
        this.failed('total', r.failure, this.totalShown);
        return false;
      }
      this.failures.total = undefined;
      // Totals without data are an empty answer: nothing to add up.
      this.totalData = r.value ?? new CountDataModel();
      this.totalShown = true;
      return true;
    });
  }

  summaryData(round = this.round): Promise<boolean> {
    return this.fetchList(round, 'summary', (s, e) => this.api.getSummary(s, e), (rows) => {
      this.summaryList = rows;
    }, () => this.summaryList.length > 0);
  }

  aCombinedData(round = this.round): Promise<boolean> {
    return this.fetchList(round, 'detail', (s, e) => this.api.getDetails(s, e), (rows) => {
      this.detailList = rows;
    }, () => this.detailList.length > 0);
  }

  private async fetchList(
    round: number,
    target: 'summary' | 'detail',
    call: (start: string, end: string) => Promise<Result<CountDataModel[]>>,
    apply: (rows: CountDataModel[]) => void,
    shown: () => boolean,
  ): Promise<boolean> {
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    const r = await call(this.startDate, this.endDate);
    if (round !== this.round) return false;
    return runInAction(() => {
      if (!r.ok) {
        if (target === 'summary') log(`err: ${r.failure.detail ?? r.failure.kind}`);
        this.failed(target, r.failure, shown());
        return false;
      }
      this.failures[target] = undefined;
      apply(r.value);
      return true;
    });
  }

  /**
   * Rows already shown stay, with a toast; with nothing shown, the place of the content says
   * "加载失败" — never "暂无数据", which is an empty answer.
   */
  private failed(target: Target, failure: Failure, shown: boolean): void {
    if (shown) {
      this.failures[target] = undefined;
      // One toast for the round, however many of its three failed.
      this.toastDue = true;
    } else {
      this.failures[target] = failure;
    }
  }
}
