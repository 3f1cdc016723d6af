import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Switch from 'antd-mobile/es/components/switch';
import { R } from '@/r.g';
import { appNavigator, routeParams } from '@/platform/navigation';
import { useController } from '@/platform/navigation/use_controller';
import { MySettingListComponent } from '@/app/components/my_setting_list.component';
import { writeCare } from '@/app/ui_state/care';
import { logout as endSession } from '@/app/session/logout';
import { endDriverServices } from '@/app/services/services';
import { MyOrderModel } from '@/app/records/my_order.model';
import { MyMsgDetailView } from '@/app/components/my_msg_detail.view';
import { SettingController } from '../controllers/setting.controller';
import { aboutText } from '../model/about_text';
import { showModule } from '../model/module_titles';
import { MySettingInformationView } from './my_setting_information.view';
import { MySettingModuleView } from './my_setting_module.view';
import '../setting.css';

/** Takes the new mode on (the other tabs hear it at once, through the broadcast), then stores it (not awaited by the switch). */
async function _getSave(value: boolean): Promise<void> {
  await writeCare(value);
}

function openAbout(): void {
  const notice = new MyOrderModel({ msg: aboutText(routeParams().version) });
  void appNavigator.push(() => <MyMsgDetailView title="关于我们" notice={notice} />, '/MyMsgDetailView');
}

function openModulePicker(): void {
  void appNavigator.push(() => <MySettingModuleView source="inModule" />, '/MySettingModuleView');
}

function logout(): void {
  void endSession(endDriverServices);
}

function TapRow({ onTap, testId, children }: { onTap: () => void; testId: string; children: ReactNode }) {
  return (
    <div
      className="setting-row-tap"
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}

const SettingViewImpl = observer(function SettingView() {
  const c = useController(SettingController);
  const care = c.care;
  return (
    <div className="setting-page" data-testid="setting-page">
      <MySettingInformationView />
      <div className="setting-care-row">
        <div className="setting-care-inner">
          <img className="my-setting-list-icon" src={R.ic_setting_care} alt="" width={32} height={32} />
          <span className="my-setting-list-title">关怀模式</span>
          <Switch
            className="setting-care-switch"
            checked={care}
            aria-label="关怀模式"
            onChange={(v) => void _getSave(v)}
          />
        </div>
        <div className="setting-divider" />
      </div>
      {showModule(routeParams()) && (
        <TapRow onTap={openModulePicker} testId="setting-module">
          <MySettingListComponent title="切换模块" icon={R.ic_setting_switch} care={care} />
        </TapRow>
      )}
      <TapRow onTap={openAbout} testId="setting-about">
        <MySettingListComponent title="关于我们" icon={R.ic_setting_about} care={care} />
      </TapRow>
      <div
        className="setting-logout"
        role="button"
        tabIndex={0}
        onClick={logout}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') logout();
        }}
      >
        退出登录
      </div>
    </div>
  );
});

/** The settings tab (also the route "/setting"). */
export const SettingView = Object.assign(SettingViewImpl, { _getSave });
