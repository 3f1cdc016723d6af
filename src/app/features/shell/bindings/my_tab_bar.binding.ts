import { registry } from '@/platform/navigation/registry';
import { HomeBinding } from '@/app/features/delivery_list';
import { VehicleDriverBinding } from '@/app/features/order_receiving';
import { MsgBinding } from '@/app/features/messages';
import { CountBinding } from '@/app/features/statistics';
import { SettingBinding } from '@/app/features/settings';
import { LoginApi, LoginProvider } from '../providers/login.provider';
import { MyTabBarController } from '../controllers/my_tab_bar.controller';
import { openTabShell } from '../open_tab_shell';

/** The login form's controller. */
export function MyLoginBinding(): void {
  registry.lazyPut(LoginApi, () => new LoginProvider());
  registry.lazyPut(MyTabBarController, () => new MyTabBarController(registry.find(LoginApi), openTabShell));
}

/**
 * The tab shell and every tab in it. Nothing is made here: each tab's controller is made when
 * the tab is first drawn.
 */
export function MyTabBarBinding(): void {
  MyLoginBinding();
  HomeBinding();
  VehicleDriverBinding();
  MsgBinding();
  CountBinding();
  SettingBinding();
}
