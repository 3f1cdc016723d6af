import type { RouteDef } from '@/platform/navigation/navigator';
import { lazyScreen } from '@/platform/navigation/lazy_screen';
import { HomeBinding, HomeView } from '../features/delivery_list';
import { MyLoginBinding, MyLoginView, MyTabBarBinding, MyTabBarView } from '../features/shell';
import { MsgBinding } from '../features/messages';
import { CountBinding } from '../features/statistics';
import { SettingBinding } from '../features/settings';
import { MyOfficialCustomerBinding } from '../features/customer_service';
import { MyHomeFormView, VehicleDriverBinding } from '../features/order_receiving';
import { openOrderDetail } from '../features/order_detail';
import { handOverOpeners } from '../ui_state/screen_openers';
import { INITIAL_ROUTE, Routes, ScreenCode } from './screen_code';

// The screens features open of one another, handed over before any screen is built.
handOverOpeners({ orderDetail: openOrderDetail, cameraScreen: () => import('../features/camera/take_picture.screen') });

// Only the tab shell with its list and the login are in the first chunk (the host opens one of
// them nearly every time); every other screen loads when opened.
const msgView = lazyScreen(ScreenCode[Routes.msg]);
const countView = lazyScreen(ScreenCode[Routes.count]);
const settingView = lazyScreen(ScreenCode[Routes.setting]);
const myOfficialCustomerView = lazyScreen(ScreenCode[Routes.myOfficialCustomer]);
const myLaunchView = lazyScreen(ScreenCode[Routes.launch]);
const mySettingModuleView = lazyScreen(ScreenCode[Routes.module]);

export { Routes, INITIAL_ROUTE };

export const AppPages = {
  /** The code of each screen outside the first chunk, to fetch ahead: the tabs first, then what the settings open. */
  screenCode: [msgView, countView, settingView, mySettingModuleView, myOfficialCustomerView, myLaunchView].map((s) => s.preload),
  routes: [
    {
      name: Routes.home,
      page: () => <HomeView panel={MyHomeFormView} />,
      binding: () => {
        HomeBinding();
        VehicleDriverBinding();
      },
    },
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
    { name: Routes.login, page: () => <MyLoginView />, binding: MyLoginBinding },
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
