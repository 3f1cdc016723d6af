// The panel's one call: the drivers of the vehicle, asked before "接单" when a vehicle has several.
import type { Result } from '@/platform/result';
import { ApiClient } from '@/app/api/api_client';
import { Endpoints, FEED_SIGN_BASE } from '@/app/api/endpoints';
import { MyManager } from '@/app/session/my_manager';
import { MyFromDriverResponse } from '@/app/records/my_from_driver.response';

/** An abstract class rather than an interface so that the registry can find it by type. */
export abstract class VehicleDriverApi {
  abstract getVehicleDriverList(): Promise<Result<MyFromDriverResponse>>;
}

export class VehicleDriverProvider extends ApiClient implements VehicleDriverApi {
  constructor() {
    super(MyManager.instance.apiOrigin() + FEED_SIGN_BASE);
  }

  getVehicleDriverList(): Promise<Result<MyFromDriverResponse>> {
    return this.getResult(Endpoints.vehicleDriverList, (j) => MyFromDriverResponse.fromJson(j), 'MyFromDriverResponse');
  }
}
