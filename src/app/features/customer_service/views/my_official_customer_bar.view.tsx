import { MyAppBarFrame } from '@/app/components/my_app_bar.component';
import { leaveModule } from '../controllers/leave_module';

/** "服务热线" in white on blue; the back arrow leaves the module. */
export function MyOfficialCustomerBarView() {
  return (
    <MyAppBarFrame
      className="my-oc-app-bar"
      title="服务热线"
      back
      onBack={() => void leaveModule()}
      style={{ background: '#1363DD', color: '#FFFFFF', flex: 'none' }}
    />
  );
}
