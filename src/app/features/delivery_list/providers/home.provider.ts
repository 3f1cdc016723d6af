// API client of the delivery list: the three order lists, the driver information, the factory
// wait time and the vehicle's drivers. The origin is chosen once, when the client is created.
import dayjs from 'dayjs';
import { ApiClient, type Decoder } from '../../../session/api_client';
import { Endpoints, FEED_SIGN_BASE } from '../../../session/endpoints';
import { isJsonObject, objectOr } from '../../../session/decode';
import { MyManager } from '../../../session/my_manager';
import { Home } from '../entity/home.model';
import { MyWaitingTimeResponse } from '../entity/my_waiting_time.response';
import { MyFromDriverResponse } from '../entity/my_from_driver.response';

/** Ten orders a page. */
export const PAGE_LIMIT = '10';

const homeDecoder: Decoder<Home | Home[]> = (json) => {
  if (Array.isArray(json)) return json.map((e) => Home.fromJson(e));
  if (isJsonObject(json)) return Home.fromJson(json);
  return undefined;
};

export const dayText = (d: Date): string => dayjs(d).format('YYYY-MM-DD');

export class HomeProvider extends ApiClient {
  constructor() {
    super(MyManager.instance.apiOrigin() + FEED_SIGN_BASE, homeDecoder as Decoder<unknown>);
  }

  /** A list answer must be one envelope; an array of them carries no page. */
  private async list(path: string, start: string, end: string, page: number): Promise<Home | undefined> {
    const r = await this.get<Home | Home[]>(path, {
      query: { startDate: start, endDate: end, page: String(page), limit: PAGE_LIMIT },
    });
    return r instanceof Home ? r : undefined;
  }

  getToBeDeliveredOrder(start: string, end: string, page: number): Promise<Home | undefined> {
    return this.list(Endpoints.waitingDelivery, start, end, page);
  }

  getUnderwayOrder(start: string, end: string, page: number): Promise<Home | undefined> {
    return this.list(Endpoints.transit, start, end, page);
  }

  getCompletedOrder(start: string, end: string, page: number): Promise<Home | undefined> {
    return this.list(Endpoints.arrived, start, end, page);
  }

  async getDriverInfo(): Promise<Home | undefined> {
    const r = await this.get<Home | Home[]>(Endpoints.driverInfo);
    return r instanceof Home ? r : undefined;
  }

  getUserOrderFactoryWaitTime(): Promise<MyWaitingTimeResponse | undefined> {
    return this.get(Endpoints.factoryWaitTime, { decoder: objectOr(MyWaitingTimeResponse.fromJson) });
  }

  getVehicleDriverList(): Promise<MyFromDriverResponse | undefined> {
    return this.get(Endpoints.vehicleDriverList, { decoder: objectOr(MyFromDriverResponse.fromJson) });
  }
}
