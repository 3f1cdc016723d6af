import { observer } from 'mobx-react-lite';
import Input from 'antd-mobile/es/components/input';
import Radio from 'antd-mobile/es/components/radio';
import Button from 'antd-mobile/es/components/button';
import { useController } from '@/platform/navigation/use_controller';
import { MyAppBar } from '@/app/components/my_app_bar.component';
import { MyTabBarController } from '../controllers/my_tab_bar.controller';

export const MyLoginView = observer(function MyLoginView() {
  const c = useController(MyTabBarController);
  return (
    <div className="page page-white">
      {MyAppBar.appBar('加载中...', { showDefaultBack: false })}
      <div className="login-body">
        <div className="login-column">
          <div className="login-field">
            <label className="visually-hidden" htmlFor="login-phone">
              手机号
            </label>
            <Input
              id="login-phone"
              placeholder="手机号"
              value={c.phone}
              type="tel"
              inputMode="tel"
              autoComplete="username"
              onChange={(v) => c.setPhone(v)}
            />
          </div>
          <div style={{ height: 8 }} />
          <div className="login-field">
            <label className="visually-hidden" htmlFor="login-password">
              密码
            </label>
            <Input
              id="login-password"
              placeholder="密码"
              value={c.password}
              type="password"
              autoComplete="current-password"
              onChange={(v) => c.setPassword(v)}
            />
          </div>
          <div style={{ height: 8 }} />
          <div className="login-row" role="radiogroup" aria-labelledby="login-test-env">
            <span className="login-row-title" id="login-test-env">
              测试环境
            </span>
            <Radio.Group value={c.isTest ? 'yes' : 'no'} onChange={(v) => c.setIsTest(v === 'yes')}>
              <Radio value="yes" style={{ marginRight: 16 }}>
                是
              </Radio>
              <Radio value="no">否</Radio>
            </Radio.Group>
          </div>
          <div style={{ height: 8 }} />
          <Button
            block
            color="primary"
            size="large"
            onClick={() => c.loginButtonOnTouch(c.phone, c.password, c.isTest)}
          >
            登录
          </Button>
        </div>
      </div>
    </div>
  );
});
