import { observer } from 'mobx-react-lite';
import { R } from '@/r.g';
import { useController } from '@/platform/navigation/use_controller';
import { SettingController } from '../controllers/setting.controller';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import '../setting.css';

const shown = (v: string | undefined) => v ?? '--';

/** The vehicle card. Redraws when the vehicle record arrives. */
export const MySettingInformationView = observer(function MySettingInformationView() {
  const c = useController(SettingController);
  const { vehicle } = c;
  const line = (label: string, value: string | undefined) => (
    <div className="setting-card-line">
      <span className="setting-card-label">{label}</span>
      <span className="setting-card-value">{shown(value)}</span>
    </div>
  );
  return (
    <div className="setting-card" data-testid="vehicle-card">
      <img className="setting-card-avatar" src={R.ic_setting_default} alt="" width={60} height={60} />
      {c.vehicleFailure ? (
        <div className="setting-card-column">
          <MyLoadFailed inline onRetry={() => void c.usesInformationData()} className="setting-card-failed" />
        </div>
      ) : (
        <div className="setting-card-column">
          <div className="setting-card-name">
            {shown(vehicle.contractor)}
          </div>
          {line('登陆账户: ', vehicle.telephone)}
          {line('车辆编号: ', vehicle.carBrand)}
          {line('实际车牌: ', vehicle.realCarNo)}
        </div>
      )}
    </div>
  );
});
