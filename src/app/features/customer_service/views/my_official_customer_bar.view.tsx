import NavBar from 'antd-mobile/es/components/nav-bar';
import { leaveModule } from '../controllers/leave_module';

/** "服务热线" in white on blue; the back arrow leaves the module. */
export function MyOfficialCustomerBarView() {
  return (
    <NavBar
      className="my-oc-app-bar"
      onBack={() => void leaveModule()}
      back=""
      style={{ background: '#1363DD', color: '#FFFFFF', flex: 'none' }}
    >
      <span style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 600 }}>服务热线</span>
    </NavBar>
  );
}
