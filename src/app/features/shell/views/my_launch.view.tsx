import { MyAppBar } from '@/app/components/my_app_bar.component';

export function MyLaunchView() {
  return (
    <div className="page page-white">
      {MyAppBar.appBar('MyLaunchView', { showDefaultBack: false })}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 20 }}>MyLaunchView is working</span>
      </div>
    </div>
  );
}
