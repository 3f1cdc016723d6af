import type { RouteDef } from '../../platform/navigation/navigator';
import { HomeView } from '../modules/home/views/home.view';
import { HomeBinding } from '../modules/home/bindings/home.binding';
import { MsgView } from '../modules/msg/views/msg.view';
import { MsgBinding } from '../modules/msg/bindings/msg.binding';
import { CountView } from '../modules/count/views/count.view';
import { CountBinding } from '../modules/count/bindings/count.binding';
import { SettingView } from '../modules/setting/views/setting.view';
import { SettingBinding } from '../modules/setting/bindings/setting.binding';
import { MyTabBarView } from '../modules/my_tab_bar/views/my_tab_bar.view';
import { MyTabBarBinding } from '../modules/my_tab_bar/bindings/my_tab_bar.binding';
import { MyOfficialCustomerView } from '../modules/my_official_customer/views/my_official_customer.view';
import { MyOfficialCustomerBinding } from '../modules/my_official_customer/bindings/my_official_customer.binding';
import { MyLaunchView } from '../modules/my_tab_bar/views/my_launch.view';
import { MyLoginView } from '../modules/my_tab_bar/views/my_login.view';
import { MySettingModuleView } from '../modules/setting/views/my_setting_module.view';

export const Routes = {
  home: '/home',
  msg: '/msg',
  count: '/count',
  setting: '/setting',
  root: '/root',
  myOfficialCustomer: '/my-official-customer',
  launch: '/launch',
  login: '/login',
  module: '/module',
} as const;

export const INITIAL_ROUTE = Routes.login;

export const AppPages = {
  routes: [
    { name: Routes.home, page: () => <HomeView />, binding: HomeBinding },
    { name: Routes.msg, page: () => <MsgView />, binding: MsgBinding },
    { name: Routes.count, page: () => <CountView />, binding: CountBinding },
    { name: Routes.setting, page: () => <SettingView />, binding: SettingBinding },
    { name: Routes.root, page: () => <MyTabBarView />, binding: MyTabBarBinding },
    {
      name: Routes.myOfficialCustomer,
      page: () => <MyOfficialCustomerView />,
      binding: MyOfficialCustomerBinding,
    },
    { name: Routes.launch, page: () => <MyLaunchView /> },
    { name: Routes.login, page: () => <MyLoginView /> },
    { name: Routes.module, page: () => <MySettingModuleView source="root" /> },
  ] satisfies RouteDef[],
};

export function NotFoundView({ name }: { name: string }) {
  return (
    <div className="page page-white not-found" role="main">
      <div className="not-found-box">
        <div className="not-found-title">page not found</div>
        <div className="not-found-name">{name}</div>
      </div>
    </div>
  );
}
