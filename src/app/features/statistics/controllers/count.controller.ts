import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { log } from '../../../../platform/log';
import { onNetworkBack } from '../../../../platform/network';
import { readCare } from '../../../session/care';
import type { Failure, Result } from '../../../../platform/result';
import { showRefreshFailed } from '../../../components/my_load_failed.component';
import { NotificationCenter } from '../../../session/my_notificationcenter';
import { isTabVisible, TAB_STATISTICS } from '../../../session/shell_visibility';
import { CountDataModel } from '../model/count_data.model';
import { dateTimeText } from '../model/date_time_text';
import type { StatisticsApi } from '../providers/statistics.provider';

const DAY_MS = 86_400_000;

type Target = 'total' | 'summary' | 'detail';

export class CountController extends Controller {
  summaryList: CountDataModel[] = [];
  totalData = new CountDataModel();
  detailList: CountDataModel[] = [];
  pageIndex = 0;
  startDate = '';
  endDate = '';
  care = false;

  /** Why a target has nothing to show; undefined once it has answered or while it shows rows. */
  readonly failures: Record<Target, Failure | undefined> = { total: undefined, summary: undefined, detail: undefined };
  private totalShown = false;
  private unsubscribeNetwork: () => void = () => {};

  // Only the newest request of each target may set it: a slow answer for an earlier range
  // must not overwrite the rows of the range now shown.
  private readonly latest: Record<Target, number> = { total: 0, summary: 0, detail: 0 };

  constructor(
    readonly api: StatisticsApi,
    private readonly now: () => Date = () => new Date(),
    private readonly onRefreshFailed: () => void = showRefreshFailed,
  ) {
    super();
    makeObservable(this, {
      failures: observable,
      summaryList: observableRef,
      totalData: observableRef,
      detailList: observableRef,
      pageIndex: observable,
      startDate: observable,
      endDate: observable,
      care: observable,
      onInit: action,
      dateFilterOnChanged: action,
      changIndex: action,
    });
  }

  override onInit(): void {
    const end = this.now();
    this.startDate = dateTimeText(new Date(end.getTime() - DAY_MS));
    this.endDate = dateTimeText(end);
    NotificationCenter.instance.addObserver(action((value: boolean) => (this.care = value)));
    void this.getCare();
    void this.theDetailData();
    void this.summaryData();
    this.unsubscribeNetwork = onNetworkBack(() => {
      if (isTabVisible(TAB_STATISTICS)) this.retry();
    });
  }

  override onClose(): void {
    this.unsubscribeNetwork();
  }

  async getCare(): Promise<void> {
    const care = await readCare();
    runInAction(() => (this.care = care));
  }

  dateFilterOnChanged(start: Date, end: Date): void {
    this.startDate = dateTimeText(start);
    this.endDate = dateTimeText(end);
    void this.theDetailData();
    if (this.pageIndex !== 0) void this.aCombinedData();
    else void this.summaryData();
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
  }

  changIndex(index: number): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    void this.theDetailData();
    if (this.pageIndex !== 0) void this.aCombinedData();
    else void this.summaryData();
  }

  /** Retries what failed: the totals and the list of the page shown. */
  retry(): void {
    void this.theDetailData();
    if (this.pageIndex !== 0) void this.aCombinedData();
    else void this.summaryData();
  }

  async theDetailData(): Promise<void> {
    const ticket = ++this.latest.total;
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    const r = await this.api.getTotal(this.startDate, this.endDate);
    if (ticket !== this.latest.total) return;
    runInAction(() => {
      if (!r.ok) {
        this.failed('total', r.failure, this.totalShown);
        return;
      }
      this.failures.total = undefined;
      // Totals without data keep their previous values.
      if (r.value === undefined) return;
      this.totalData = r.value;
      this.totalShown = true;
    });
  }

  summaryData(): Promise<void> {
    return this.fetchList('summary', (s, e) => this.api.getSummary(s, e), (rows) => {
      this.summaryList = rows;
    }, () => this.summaryList.length > 0);
  }

  aCombinedData(): Promise<void> {
    return this.fetchList('detail', (s, e) => this.api.getDetails(s, e), (rows) => {
      this.detailList = rows;
    }, () => this.detailList.length > 0);
  }

  private async fetchList(
    target: 'summary' | 'detail',
    call: (start: string, end: string) => Promise<Result<CountDataModel[]>>,
    apply: (rows: CountDataModel[]) => void,
    shown: () => boolean,
  ): Promise<void> {
    const ticket = ++this.latest[target];
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    const r = await call(this.startDate, this.endDate);
    if (ticket !== this.latest[target]) return;
    runInAction(() => {
      if (!r.ok) {
        if (target === 'summary') log(`err: ${r.failure.detail ?? r.failure.kind}`);
        this.failed(target, r.failure, shown());
        return;
      }
      this.failures[target] = undefined;
      apply(r.value);
    });
  }

  /**
   * Rows already shown stay, with a toast; with nothing shown, the place of the content says
   * "加载失败" — never "暂无数据", which is an empty answer.
   */
  private failed(target: Target, failure: Failure, shown: boolean): void {
    if (shown) {
      this.failures[target] = undefined;
      // The kit shows one toast at a time: totals and list failing together show it once.
      this.onRefreshFailed();
    } else {
      this.failures[target] = failure;
    }
  }
}
