// The driver's vehicle, for the settings' card.
import { log, stringify } from '../../../../platform/log';
import type { Result } from '../../../../platform/result';
import { Endpoints } from '../../../session/endpoints';
import { dataOf, type EnvelopeGet } from '../../../session/count.provider';
import { SettingDataModel } from '../model/setting_data.model';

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
        return SettingDataModel.fromJson(dataOf(json));
      },
      'SettingDataModel',
    );
  }
}
