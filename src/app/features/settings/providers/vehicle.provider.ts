// The driver's vehicle, for the settings' card.
import { log, stringify } from '@/platform/log';
import type { Result } from '@/platform/result';
import { envelope } from '@/app/decoding/envelope';
import { Endpoints } from '@/app/api/endpoints';
import { jRecord, record } from '@/app/decoding/record';
import type { EnvelopeGet } from '@/app/api/count.provider';
import { SettingDataModel } from '../model/setting_data.model';

export const CarInfoResponse = record('CarInfoResponse', envelope(jRecord(SettingDataModel)));
export type CarInfoResponse = InstanceType<typeof CarInfoResponse>;

/** Registered and faked by this type. */
export abstract class VehicleApi {
  abstract getCarInfo(): Promise<Result<SettingDataModel>>;
}

export class VehicleProvider implements VehicleApi {
  constructor(readonly count: EnvelopeGet) {}

  getCarInfo(): Promise<Result<SettingDataModel>> {
    return this.count.getUserResult(
      Endpoints.carInfoByToken,
      (json) => {
        log(`车辆数据===》${stringify(json)}`);
        // A good answer without data: a vehicle of which nothing is known ("--").
        return CarInfoResponse.fromJson(json).data ?? new SettingDataModel();
      },
      'SettingDataModel',
    );
  }
}
