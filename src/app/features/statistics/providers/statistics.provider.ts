// The statistics endpoints: totals, the daily summary and the deliveries of a range.
import { log, stringify } from '../../../../platform/log';
import type { Result } from '../../../../platform/result';
import { isJsonObject } from '../../../session/decode';
import { Endpoints } from '../../../session/endpoints';
import { CountDataModel } from '../model/count_data.model';
import { dataOf, type EnvelopeGet } from '../../../session/count.provider';

const CAR_BRAND = '694';

/** Ranges as "yyyy-MM-dd HH:mm:ss.SSS". Registered and faked by this type. */
export abstract class StatisticsApi {
  /** Undefined when the answer has no totals ("data" null or absent). */
  abstract getTotal(start: string, end: string): Promise<Result<CountDataModel | undefined>>;
  abstract getSummary(start: string, end: string): Promise<Result<CountDataModel[]>>;
  abstract getDetails(start: string, end: string): Promise<Result<CountDataModel[]>>;
}

/** The written query of the three statistics endpoints, always in this order. */
export function statisticsPath(endpoint: string, start: string, end: string): string {
  return `${endpoint}?carBrand=${CAR_BRAND}&startDate=${encodeURIComponent(start)}&endDate=${encodeURIComponent(end)}`;
}

/** "data" null or absent is an empty list; anything but an array of objects fails. */
export function readRows(data: unknown): CountDataModel[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('data is not an array');
  return data.map((row) => CountDataModel.fromJson(row));
}

export class StatisticsProvider implements StatisticsApi {
  constructor(readonly count: EnvelopeGet) {}

  getTotal(start: string, end: string): Promise<Result<CountDataModel | undefined>> {
    const path = statisticsPath(Endpoints.analysisDetailsTotal, start, end);
    return this.count.getUserResult(
      path,
      (json) => {
        log(`汇总信息  ===>  ${stringify(json)}`);
        const data = dataOf(json);
        return isJsonObject(data) ? CountDataModel.fromJson(data) : undefined;
      },
      'feedAnalysisDetailsTotal',
    );
  }

  getSummary(start: string, end: string): Promise<Result<CountDataModel[]>> {
    return this.rows(Endpoints.analysisAggregate, '汇总列表   ===>  ', start, end);
  }

  getDetails(start: string, end: string): Promise<Result<CountDataModel[]>> {
    return this.rows(Endpoints.analysisDetailsList, '明细列表   ===>  ', start, end);
  }

  private rows(endpoint: string, label: string, start: string, end: string): Promise<Result<CountDataModel[]>> {
    return this.count.getUserResult(
      statisticsPath(endpoint, start, end),
      (json) => {
        log(`${label}${stringify(json)}`);
        return readRows(dataOf(json));
      },
      endpoint,
    );
  }
}
