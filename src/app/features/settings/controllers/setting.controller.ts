import { makeObservable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { log } from '@/platform/log';
import { onNetworkBack } from '@/platform/network';
import type { Failure } from '@/platform/result';
import { showRefreshFailed } from '@/app/components/my_load_failed.component';
import { careMode } from '@/app/ui_state/care';
import { isTabVisible, TAB_SETTINGS } from '@/app/ui_state/shell_visibility';
import { SettingDataModel } from '../model/setting_data.model';
import type { VehicleApi } from '../providers/vehicle.provider';

export class SettingController extends Controller {
  vehicle = new SettingDataModel();
  /** Why the card has no vehicle to show; undefined once one has arrived. */
  vehicleFailure: Failure | undefined = undefined;
  private vehicleShown = false;
  private unsubscribeNetwork: () => void = () => {};

  constructor(
    readonly api: VehicleApi,
    private readonly onRefreshFailed: () => void = showRefreshFailed,
  ) {
    super();
    makeObservable(this, { vehicle: observableRef, vehicleFailure: observableRef });
  }

  override onInit(): void {
    void this.usesInformationData();
    this.unsubscribeNetwork = onNetworkBack(() => {
      if (isTabVisible(TAB_SETTINGS)) void this.usesInformationData();
    });
  }

  override onClose(): void {
    this.unsubscribeNetwork();
  }

  /** Care mode, as every screen reads it; the settings switch sets it. */
  get care(): boolean {
    return careMode.on;
  }

  async usesInformationData(): Promise<void> {
    const r = await this.api.getCarInfo();
    if (r.ok) {
      runInAction(() => {
        this.vehicle = r.value;
        this.vehicleShown = true;
        this.vehicleFailure = undefined;
      });
      return;
    }
    log(`车辆数据 err: ${r.failure.detail ?? r.failure.kind}`);
    // A vehicle already shown stays, with a toast; with none, the card says it failed.
    if (this.vehicleShown) this.onRefreshFailed();
    else runInAction(() => (this.vehicleFailure = r.failure));
  }
}
