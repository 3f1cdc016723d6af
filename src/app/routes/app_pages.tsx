import type { RouteDef } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../platform/navigation/lazy_screen';
import { HomeView } from '../features/delivery_list/views/home.view';
import { MsgBinding } from '../features/messages/bindings/msg.binding';
import { CountBinding } from '../features/statistics/bindings/count.binding';
import { SettingBinding } from '../features/settings/bindings/setting.binding';
import { MyTabBarView } from '../features/shell/views/my_tab_bar.view';
import { MyTabBarBinding } from '../features/shell/bindings/my_tab_bar.binding';
import { MyOfficialCustomerBinding } from '../features/customer_service/bindings/my_official_customer.binding';

// Only the tab shell and its list are in the first chunk; every other screen loads when opened.
const msgView = lazyScreen(() => import('../features/messages/views/msg.view').then((m) => m.MsgView));
const countView = lazyScreen(() => import('../features/statistics/views/count.view').then((m) => m.CountView));
const settingView = lazyScreen(() => import('../features/settings/views/setting.view').then((m) => m.SettingView));
const myOfficialCustomerView = lazyScreen(() =>
  import('../features/customer_service/views/my_official_customer.view').then((m) => m.MyOfficialCustomerView),
);
const myLaunchView = lazyScreen(() => import('../features/shell/views/my_launch.view').then((m) => m.MyLaunchView));
const myLoginView = lazyScreen(() => import('../features/shell/views/my_login.view').then((m) => m.MyLoginView));
const mySettingModuleView = lazyScreen(() =>
  import('../features/settings/views/my_setting_module.view').then((m) => m.MySettingModuleView),
);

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
    { name: Routes.msg, page: () => msgView({}), binding: MsgBinding },
    { name: Routes.count, page: () => countView({}), binding: CountBinding },
    { name: Routes.setting, page: () => settingView({}), binding: SettingBinding },
    { name: Routes.root, page: () => <MyTabBarView />, binding: MyTabBarBinding },
    {
      name: Routes.myOfficialCustomer,
      page: () => myOfficialCustomerView({}),
      binding: MyOfficialCustomerBinding,
    },
    { name: Routes.launch, page: () => myLaunchView({}) },
    { name: Routes.login, page: () => myLoginView({}) },
    { name: Routes.module, page: () => mySettingModuleView({ source: 'root' }) },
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
