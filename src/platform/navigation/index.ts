export { Controller, type Lifecycle } from './controller';
export { registry, Registry, type Type } from './registry';
export {
  appNavigator,
  navigatorKey,
  Navigator,
  parseRouteName,
  type Route,
  type RouteDef,
  type RouteParams,
  type NavigatorObserver,
  type ModalHandle,
  type ModalOptions,
} from './navigator';
export { NavigatorHost, RouteContext, useRoute } from './navigator_host';
export { useBinding, useController, useMountBinding } from './use_controller';
export { presentElement, showDialog, showActionSheet, showLoading, hideLoading, loadingCount } from './modal';

import { appNavigator } from './navigator';

/** The parameters of the entry route the host opened. */
export function routeParams() {
  return appNavigator.routeParams();
}
