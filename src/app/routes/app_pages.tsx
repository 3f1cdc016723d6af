import type { RouteDef } from '../../platform/navigation/navigator';
import { HomeView } from '../features/delivery_list/views/home.view';
import { MsgView } from '../features/messages/views/msg.view';
import { MsgBinding } from '../features/messages/bindings/msg.binding';
import { CountView } from '../features/statistics/views/count.view';
import { CountBinding } from '../features/statistics/bindings/count.binding';
import { SettingView } from '../features/settings/views/setting.view';
import { SettingBinding } from '../features/settings/bindings/setting.binding';
import { MyTabBarView } from '../features/shell/views/my_tab_bar.view';
import { MyTabBarBinding } from '../features/shell/bindings/my_tab_bar.binding';
import { MyOfficialCustomerView } from '../features/customer_service/views/my_official_customer.view';
import { MyOfficialCustomerBinding } from '../features/customer_service/bindings/my_official_customer.binding';
import { MyLaunchView } from '../features/shell/views/my_launch.view';
import { MyLoginView } from '../features/shell/views/my_login.view';
import { MySettingModuleView } from '../features/settings/views/my_setting_module.view';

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
    { name: Routes.home, page: () => <HomeView /> },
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
        <h1 className="not-found-title">页面不存在</h1>
        <div className="not-found-name">{name}</div>
      </div>
    </div>
  );
}
