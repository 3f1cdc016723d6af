import { observer } from 'mobx-react-lite';
import { R } from '../../../../r.g';
import { registry } from '../../../../platform/navigation/registry';
import { cs } from '../../../session/care';
import { SettingController } from '../controllers/setting.controller';
import { MyLoadFailed } from '../../../components/my_load_failed.component';
import '../setting.css';

const shown = (v: string | undefined) => v ?? '--';

/** The vehicle card. Redraws when the vehicle record arrives. */
export const MySettingInformationView = observer(function MySettingInformationView({ care }: { care: boolean }) {
  const c = registry.find(SettingController);
  const { vehicle } = c;
  const small = cs(care, 12, 16);
  const line = (label: string, value: string | undefined) => (
    <div className="setting-card-line" style={{ fontSize: small }}>
      <span className="setting-card-label">{label}</span>
      <span className="setting-card-value">{shown(value)}</span>
    </div>
  );
  return (
    <div className="setting-card" data-testid="vehicle-card">
      <img className="setting-card-avatar" src={R.ic_setting_default} alt="" width={60} height={60} />
      {c.vehicleFailure ? (
        <div className="setting-card-column">
          <MyLoadFailed inline care={care} onRetry={() => void c.usesInformationData()} className="setting-card-failed" />
        </div>
      ) : (
        <div className="setting-card-column">
          <div
            className="setting-card-name"
            style={{ fontSize: cs(care, 16, 22), lineHeight: `${cs(care, 22, 30)}px`, height: cs(care, 22, 30) }}
          >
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
