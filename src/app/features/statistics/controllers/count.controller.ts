import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { log, stringify } from '../../../../platform/log';
import { readCare } from '../../../session/care';
import { isJsonObject } from '../../../session/decode';
import { Endpoints } from '../../../session/endpoints';
import { NotificationCenter } from '../../../session/my_notificationcenter';
import { CountDataModel } from '../model/count_data.model';
import { dateTimeText } from '../model/date_time_text';
import type { CountProvider } from '../providers/count.provider';

const DAY_MS = 86_400_000;
const CAR_BRAND = '694';

type Target = 'total' | 'summary' | 'detail';

export class CountController extends Controller {
  summaryList: CountDataModel[] = [];
  totalData = new CountDataModel();
  detailList: CountDataModel[] = [];
  pageIndex = 0;
  startDate = '';
  endDate = '';
  care = false;

  // Only the newest request of each target may set it: a slow answer for an earlier range
  // must not overwrite the rows of the range now shown.
  private readonly latest: Record<Target, number> = { total: 0, summary: 0, detail: 0 };

  constructor(
    readonly countProvider: CountProvider,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    makeObservable(this, {
      summaryList: observableRef,
      totalData: observableRef,
      detailList: observableRef,
      pageIndex: observable,
      startDate: observable,
      endDate: observable,
      care: observable,
    });
  }

  override onInit(): void {
    const end = this.now();
    this.startDate = dateTimeText(new Date(end.getTime() - DAY_MS));
    this.endDate = dateTimeText(end);
    NotificationCenter.instance.addObserver((value) => {
      this.care = value;
    });
    void this.getCare();
    void this.theDetailData();
    void this.summaryData();
  }

  async getCare(): Promise<void> {
    this.care = await readCare();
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

  /** The written query of the three statistics endpoints, always in this order. */
  statisticsPath(endpoint: string): string {
    return (
      `${endpoint}?carBrand=${CAR_BRAND}` +
      `&startDate=${encodeURIComponent(this.startDate)}&endDate=${encodeURIComponent(this.endDate)}`
    );
  }

  async theDetailData(): Promise<void> {
    const ticket = ++this.latest.total;
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    try {
      const body = await this.countProvider.getUser(this.statisticsPath(Endpoints.analysisDetailsTotal));
      if (!isJsonObject(body)) return;
      log(`汇总信息  ===>  ${stringify(body)}`);
      // Totals without data keep their previous values.
      if (!isJsonObject(body.data)) return;
      const total = CountDataModel.fromJson(body.data);
      if (ticket === this.latest.total) this.totalData = total;
    } catch {
      /* the totals keep their values */
    }
  }

  summaryData(): Promise<void> {
    return this.fetchList('summary', Endpoints.analysisAggregate, '汇总列表   ===>  ', (rows) => {
      this.summaryList = rows;
    });
  }

  aCombinedData(): Promise<void> {
    return this.fetchList('detail', Endpoints.analysisDetailsList, '明细列表   ===>  ', (rows) => {
      this.detailList = rows;
    });
  }

  private async fetchList(
    target: 'summary' | 'detail',
    endpoint: string,
    label: string,
    apply: (rows: CountDataModel[]) => void,
  ): Promise<void> {
    const ticket = ++this.latest[target];
    log(`startDate: ${this.startDate}, endDate: ${this.endDate}`);
    try {
      const body = await this.countProvider.getUser(this.statisticsPath(endpoint));
      if (!isJsonObject(body)) throw new Error('the answer is not a JSON object');
      log(`${label}${stringify(body)}`);
      const rows = readRows(body.data);
      if (ticket === this.latest[target]) apply(rows);
    } catch (e) {
      if (target === 'summary') log(`err: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** "data" null or absent is an empty list; anything but an array of objects fails. */
function readRows(data: unknown): CountDataModel[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('data is not an array');
  return data.map((row) => CountDataModel.fromJson(row));
}
