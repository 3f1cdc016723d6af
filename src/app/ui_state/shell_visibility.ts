// Which screen the driver is looking at: the tab shell's selected tab while the shell is the top
// page. Background work (timed refreshes, reloads when the network returns) asks here first.
import { makeAutoObservable } from 'mobx';
import { appNavigator } from '@/platform/navigation/navigator';

export const TAB_LIST = 0;
export const TAB_STATISTICS = 2;
export const TAB_SETTINGS = 3;

class ShellVisibility {
  currentIndex = 0;
  /** The route of the open tab shell, when one is open. */
  shellRouteId: number | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  setCurrentIndex(i: number): void {
    this.currentIndex = i;
  }

  setShellRoute(id: number | undefined): void {
    this.shellRouteId = id;
  }
}

export const shellVisibility = new ShellVisibility();

/** The topmost page, modal routes (dialogs, the loading indicator) left out. */
export function topPageId(): number | undefined {
  const pages = appNavigator.pages();
  return pages[pages.length - 1]?.route.id;
}

/** Whether the tab `index` of the shell is what the driver sees. A shell never registered counts as shown. */
export function isTabVisible(index: number): boolean {
  if (shellVisibility.currentIndex !== index) return false;
  const id = shellVisibility.shellRouteId;
  return id === undefined || topPageId() === id;
}

/** Whether the page of `routeId` is the top page. */
export function isRouteVisible(routeId: number | undefined): boolean {
  return routeId !== undefined && topPageId() === routeId;
}
