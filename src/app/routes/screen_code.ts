// The routes' names, and where the code of each screen outside the first chunk comes from. Kept
// apart from the route table so the entry module can ask for the entry screen's code before the
// rest of the code has been evaluated, without pulling the screens in.

import { Routes } from './route_names';

export { INITIAL_ROUTE, Routes } from './route_names';

export const ScreenCode = {
  [Routes.msg]: () => import('../features/messages/views/msg.view').then((m) => m.MsgView),
  [Routes.count]: () => import('../features/statistics/views/count.view').then((m) => m.CountView),
  [Routes.setting]: () => import('../features/settings/views/setting.view').then((m) => m.SettingView),
  [Routes.myOfficialCustomer]: () =>
    import('../features/customer_service/views/my_official_customer.view').then((m) => m.MyOfficialCustomerView),
  [Routes.launch]: () => import('../features/shell/views/my_launch.view').then((m) => m.MyLaunchView),
  [Routes.module]: () => import('../features/settings/views/my_setting_module.view').then((m) => m.MySettingModuleView),
};

/** Starts fetching the code of the screen a route path opens on, when it is not in the first chunk. */
export function fetchScreenCode(path: string): void {
  const load = (ScreenCode as Record<string, (() => Promise<unknown>) | undefined>)[path];
  // A failure here is the screen's own to report when it asks again.
  load?.().catch(() => undefined);
}
