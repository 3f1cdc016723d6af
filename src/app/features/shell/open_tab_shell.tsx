import { appNavigator } from '@/platform/navigation/navigator';
import { MyTabBarView } from './views/my_tab_bar.view';

/** Pushes the four-tab shell (after a login). */
export const openTabShell = () => {
  void appNavigator.push(() => <MyTabBarView />, '/MyTabBarView');
};
