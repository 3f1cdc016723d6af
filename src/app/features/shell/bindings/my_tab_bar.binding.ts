import { HomeBinding } from '@/app/features/delivery_list';
import { VehicleDriverBinding } from '@/app/features/order_receiving';
import { MsgBinding } from '@/app/features/messages';
import { CountBinding } from '@/app/features/statistics';
import { SettingBinding } from '@/app/features/settings';

/**
 * The tab shell: every tab in it. Nothing is made here: each tab's controller is made when the
 * tab is first drawn.
 */
export function MyTabBarBinding(): void {
  HomeBinding();
  VehicleDriverBinding();
  MsgBinding();
  CountBinding();
  SettingBinding();
}
