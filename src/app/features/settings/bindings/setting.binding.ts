import { registry } from '@/platform/navigation/registry';
import { SettingController } from '../controllers/setting.controller';

/** "/setting" opened by name. The screen registers a statistics client first when none exists. */
export function SettingBinding(): void {
  registry.lazyPut(SettingController, () => new SettingController());
}
