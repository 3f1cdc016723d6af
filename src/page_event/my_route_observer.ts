import type { NavigatorObserver, Route } from '../platform/navigation/navigator';
import { MyEventManager } from './my_event_manager';

/** A route's page name: its name cut before the first "?", so host parameters never leak. */
export function pageName(route: Route | undefined): string {
  const name = route?.name ?? '';
  const q = name.indexOf('?');
  return q >= 0 ? name.slice(0, q) : name;
}

export class MyRouteObserver implements NavigatorObserver {
  didPush(route: Route, _previousRoute: Route | undefined): void {
    MyEventManager.beginLogPage(pageName(route));
  }

  didPop(route: Route, _previousRoute: Route | undefined): void {
    MyEventManager.endLogPage(pageName(route));
  }
}

export const routeObserver = new MyRouteObserver();
