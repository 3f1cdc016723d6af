// API of the delivery list: the three order lists, the driver information and the factory wait
// time. The origin is chosen once, when the client is created.
import dayjs from 'dayjs';
import type { Result } from '../../../../platform/result';
import { ApiClient } from '../../../session/api_client';
import { Endpoints, FEED_SIGN_BASE } from '../../../session/endpoints';
import { MyManager } from '../../../session/my_manager';
import { Home } from '../entity/home.model';
import { MyWaitingTimeResponse } from '../entity/my_waiting_time.response';

/** Ten orders a page. */
export const PAGE_LIMIT = '10';

export const dayText = (d: Date): string => dayjs(d).format('YYYY-MM-DD');

/**
 * What the delivery list asks of the backend. An abstract class rather than an interface so
 * that the registry can find it by type; fakes implement it as plain objects.
 */
export abstract class HomeApi {
  /** Dates as "yyyy-MM-dd"; pages from 1. */
  abstract getToBeDeliveredOrder(start: string, end: string, page: number): Promise<Result<Home>>;
  abstract getUnderwayOrder(start: string, end: string, page: number): Promise<Result<Home>>;
  abstract getCompletedOrder(start: string, end: string, page: number): Promise<Result<Home>>;
  abstract getDriverInfo(): Promise<Result<Home>>;
  abstract getUserOrderFactoryWaitTime(): Promise<Result<MyWaitingTimeResponse>>;
}

export class HomeProvider extends ApiClient implements HomeApi {
  constructor() {
    super(MyManager.instance.apiOrigin() + FEED_SIGN_BASE);
  }

  private list(path: string, start: string, end: string, page: number): Promise<Result<Home>> {
    return this.getResult(path, (j) => Home.fromJson(j), 'Home', {
      query: { startDate: start, endDate: end, page: String(page), limit: PAGE_LIMIT },
    });
  }

  getToBeDeliveredOrder(start: string, end: string, page: number): Promise<Result<Home>> {
    return this.list(Endpoints.waitingDelivery, start, end, page);
  }

  getUnderwayOrder(start: string, end: string, page: number): Promise<Result<Home>> {
    return this.list(Endpoints.transit, start, end, page);
  }

  getCompletedOrder(start: string, end: string, page: number): Promise<Result<Home>> {
    return this.list(Endpoints.arrived, start, end, page);
  }

  getDriverInfo(): Promise<Result<Home>> {
    return this.getResult(Endpoints.driverInfo, (j) => Home.fromJson(j), 'Home');
  }

  getUserOrderFactoryWaitTime(): Promise<Result<MyWaitingTimeResponse>> {
    return this.getResult(Endpoints.factoryWaitTime, (j) => MyWaitingTimeResponse.fromJson(j), 'MyWaitingTimeResponse');
  }
}
