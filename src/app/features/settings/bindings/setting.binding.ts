import { registry } from '@/platform/navigation/registry';
import { CountProvider } from '@/app/api/count.provider';
import { SettingController } from '../controllers/setting.controller';
import { VehicleProvider } from '../providers/vehicle.provider';

/** The settings tab, for "/setting" and for the shell. */
export function SettingBinding(): void {
  registry.lazyPut(SettingController, () => new SettingController(new VehicleProvider(new CountProvider())));
}
