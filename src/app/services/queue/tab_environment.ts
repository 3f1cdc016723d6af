// The page's environment as one tab of the shell sees it: shown only while that tab is selected
// and the shell is the top page.
import { reaction } from 'mobx';
import { appNavigator } from '@/platform/navigation/navigator';
import { isTabVisible, shellVisibility } from '@/app/ui_state/shell_visibility';
import { shownWhen, type ReconnectEnvironment } from './queue_reconnect';

export function tabEnvironment(tab: number): ReconnectEnvironment {
  return shownWhen(
    () => isTabVisible(tab),
    (changed) => {
      const offTab = reaction(() => [shellVisibility.currentIndex, shellVisibility.shellRouteId], changed);
      const offPages = appNavigator.subscribe(changed);
      return () => {
        offTab();
        offPages();
      };
    },
  );
}
