import { useEffect, useState } from 'react';
import NavBar from 'antd-mobile/es/components/nav-bar';
import TabBar from 'antd-mobile/es/components/tab-bar';
import { R } from '../../../../r.g';
import { log } from '../../../../platform/log';
import { routeParams } from '../../../../platform/navigation';
import { MyManager } from '../../../session/my_manager';
import { requireSession } from '../../../session/session_expiry';
import { HomeView } from '../../delivery_list/views/home.view';
import { MsgView } from '../../messages/views/msg.view';
import { CountView } from '../../statistics/views/count.view';
import { SettingView } from '../../settings/views/setting.view';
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
      <NavBar backIcon={false} back={null} className="my-app-bar" style={{ background: '#FFFFFF' }}>
        <span style={{ color: '#333333', fontSize: 17, fontWeight: 'bold' }}>{TITLES[currentIndex]}</span>
      </NavBar>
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
      <TabBar
        className="tab-bar"
        activeKey={String(currentIndex)}
        onChange={(key) => {
          setCurrentIndex(Number(key));
          shellVisibility.setCurrentIndex(Number(key));
        }}
        safeArea
      >
        {TITLES.map((title, i) => (
          <TabBar.Item
            key={String(i)}
            title={title}
            icon={(active: boolean) => (
              <img src={ICONS[i][active ? 1 : 0]} alt="" className="tab-icon" width={24} height={24} />
            )}
          />
        ))}
      </TabBar>
    </div>
  );
}
