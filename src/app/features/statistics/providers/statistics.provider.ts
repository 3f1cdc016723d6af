// The statistics endpoints: totals, the daily summary and the deliveries of a range.
import { buildUrl } from '@/platform/http';
import { log, stringify } from '@/platform/log';
import type { Result } from '@/platform/result';
import { envelope } from '@/app/decoding/envelope';
import { Endpoints } from '@/app/api/endpoints';
import { jListOrEmpty, jRecord, record } from '@/app/decoding/record';
import { CountDataModel } from '../model/count_data.model';
import type { EnvelopeGet } from '@/app/api/count.provider';

const CAR_BRAND = '694';

/** The totals; "data" null or absent means none. */
export const CountTotalResponse = record('CountTotalResponse', envelope(jRecord(CountDataModel)));
export type CountTotalResponse = InstanceType<typeof CountTotalResponse>;

/** A list of rows; "data" null or absent is an empty list, anything but an array of objects fails. */
export const CountRowsResponse = record('CountRowsResponse', envelope(jListOrEmpty(CountDataModel)));
export type CountRowsResponse = InstanceType<typeof CountRowsResponse>;

/** Ranges as "yyyy-MM-dd HH:mm:ss.SSS". Registered and faked by this type. */
export abstract class StatisticsApi {
  /** Undefined when the answer has no totals ("data" null or absent). */
  abstract getTotal(start: string, end: string): Promise<Result<CountDataModel | undefined>>;
  abstract getSummary(start: string, end: string): Promise<Result<CountDataModel[]>>;
  abstract getDetails(start: string, end: string): Promise<Result<CountDataModel[]>>;
}

/** The query of the three statistics endpoints, always in this order. */
export function statisticsPath(endpoint: string, start: string, end: string): string {
  return buildUrl(endpoint, { carBrand: CAR_BRAND, startDate: start, endDate: end });
}

export class StatisticsProvider implements StatisticsApi {
  constructor(readonly count: EnvelopeGet) {}

  getTotal(start: string, end: string): Promise<Result<CountDataModel | undefined>> {
    return this.count.getUserResult(
      statisticsPath(Endpoints.analysisDetailsTotal, start, end),
      (json) => {
        log(`汇总信息  ===>  ${stringify(json)}`);
        return CountTotalResponse.fromJson(json).data;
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
        return CountRowsResponse.fromJson(json).data;
      },
      endpoint,
    );
  }
}
