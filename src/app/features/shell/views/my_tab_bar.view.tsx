import { useEffect, useState } from 'react';
import { R } from '../../../../r.g';
import { log } from '../../../../platform/log';
import { routeParams } from '../../../../platform/navigation';
import { MyManager } from '../../../session/my_manager';
import { requireSession } from '../../../session/session_expiry';
import { HomeView } from '../../delivery_list/views/home.view';
import { MsgView } from '../../messages/views/msg.view';
import { CountView } from '../../statistics/views/count.view';
import { SettingView } from '../../settings/views/setting.view';
import { MyAppBar } from '../../../components/my_app_bar.component';
import { MyTabBarComponent } from '../../../components/my_tab_bar.component';
import { shellVisibility } from '../controllers/shell_visibility';
import { MyOfflineBar } from './my_offline_bar.view';

const TITLES = ['送料列表', '我的消息', '数据统计', '设置'] as const;

const ICONS: ReadonlyArray<[string, string]> = [
  [R.ic_tabbar_list_normal, R.ic_tabbar_list_active],
  [R.ic_tabbar_msg_normal, R.ic_tabbar_msg_active],
  [R.ic_tabbar_count_normal, R.ic_tabbar_count_active],
  [R.ic_tabbar_setting_normal, R.ic_tabbar_setting_active],
];

/** The four-tab shell. Every build takes the entry route's session parameters over. */
export function MyTabBarView() {
  const [currentIndex, setCurrentIndex] = useState(0);
  log('*** tabbar build()');
  MyManager.instance.takeOver(routeParams(), true);
  // A reload loses the token held in memory: say so instead of showing empty lists.
  useEffect(requireSession, []);

  return (
    <div className="page tab-shell">
      {MyAppBar.appBar(TITLES[currentIndex], { showDefaultBack: false })}
      <MyOfflineBar />
      <div className="tab-body">
        {[HomeView, MsgView, CountView, SettingView].map((Screen, i) => (
          <div
            key={i}
            className="tab-pane"
            data-tab={i}
            aria-hidden={i === currentIndex ? undefined : true}
            {...(i === currentIndex ? {} : { inert: true })}
            style={{ visibility: i === currentIndex ? 'inherit' : 'hidden' }}
          >
            <Screen />
          </div>
        ))}
      </div>
      <MyTabBarComponent
        items={TITLES.map((title, i) => ({ title, icons: ICONS[i] }))}
        activeIndex={currentIndex}
        onChange={(i) => {
          setCurrentIndex(i);
          shellVisibility.setCurrentIndex(i);
        }}
      />
    </div>
  );
}
