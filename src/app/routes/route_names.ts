// The routes' names, in a module of their own: the page's early loader reads the entry route with
// them before any screen's code is there.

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
