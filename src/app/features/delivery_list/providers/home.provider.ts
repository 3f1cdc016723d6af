// API of the delivery list: the three order lists, the driver information and the factory wait
// time. The origin is chosen once, when the client is created.
import type { Result } from '@/platform/result';
import { ApiClient, arrivedEnvelope, callEnvelope } from '@/app/api/api_client';
import { Endpoints } from '@/app/api/endpoints';
import { MyManager } from '@/app/session/my_manager';
import { Home } from '../entity/home.model';
import { MyWaitingTimeResponse } from '../entity/my_waiting_time.response';
import { listBase, listPageRequest } from './list_request';

/**
 * What the delivery list asks of the backend. An abstract class rather than an interface so
 * that the registry can find it by type; fakes implement it as plain objects.
 */
export abstract class HomeApi {
  /** Dates as "yyyy-MM-dd"; pages from 1. */
  abstract getToBeDeliveredOrder(start: string, end: string, page: number): Promise<Result<Home>>;
  /** The first page of "待配送" when its answer is in already (asked for while the code loaded), at once. */
  arrivedToBeDeliveredOrder?(start: string, end: string): Result<Home> | undefined;
  abstract getUnderwayOrder(start: string, end: string, page: number): Promise<Result<Home>>;
  abstract getCompletedOrder(start: string, end: string, page: number): Promise<Result<Home>>;
  abstract getDriverInfo(): Promise<Result<Home>>;
  abstract getUserOrderFactoryWaitTime(): Promise<Result<MyWaitingTimeResponse>>;
}

const readHome = (j: unknown) => Home.fromJson(j);

export class HomeProvider extends ApiClient implements HomeApi {
  constructor() {
    super(listBase(MyManager.instance.apiOrigin()));
  }

  private request(path: string, start: string, end: string, page: number) {
    return listPageRequest(this.baseUrl, path, start, end, page, MyManager.instance.headers());
  }

  private list(path: string, start: string, end: string, page: number): Promise<Result<Home>> {
    return callEnvelope(this.request(path, start, end, page), readHome, 'Home');
  }

  arrivedToBeDeliveredOrder(start: string, end: string): Result<Home> | undefined {
    return arrivedEnvelope(this.request(Endpoints.waitingDelivery, start, end, 1), readHome, 'Home');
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
