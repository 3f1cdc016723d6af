import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { registry } from '../../../../platform/navigation/registry';
import { log, stringify } from '../../../../platform/log';
import { readCare } from '../../../session/care';
import { isJsonObject } from '../../../session/decode';
import { Endpoints } from '../../../session/endpoints';
import { CountProvider } from '../../statistics/providers/count.provider';
import { SettingDataModel } from '../model/setting_data.model';

export class SettingController extends Controller {
  vehicle = new SettingDataModel();
  /** Set by the settings switch directly; this controller does not listen to the broadcast. */
  care = false;

  constructor(readonly countProvider: CountProvider = registry.find(CountProvider)) {
    super();
    makeObservable(this, { vehicle: observableRef, care: observable });
  }

  override onInit(): void {
    void this.usesInformationData();
    void this.getCare();
  }

  async getCare(): Promise<void> {
    this.care = await readCare();
  }

  async usesInformationData(): Promise<void> {
    try {
      const answer = await this.countProvider.getUser(Endpoints.carInfoByToken);
      log(`车辆数据===》${stringify(answer)}`);
      if (!isJsonObject(answer) || answer.code !== 200) return;
      this.vehicle = SettingDataModel.fromJson(answer.data);
    } catch {
      /* the card keeps what it shows */
    }
  }
}
