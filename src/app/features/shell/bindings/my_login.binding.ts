import { registry } from '@/platform/navigation/registry';
import { LoginApi, LoginProvider } from '../providers/login.provider';
import { MyTabBarController } from '../controllers/my_tab_bar.controller';
import { openTabShell } from '../open_tab_shell';

/** The login form, which opens the tab shell once signed in. */
export function MyLoginBinding(): void {
  registry.lazyPut(LoginApi, () => new LoginProvider());
  registry.lazyPut(MyTabBarController, () => new MyTabBarController(registry.find(LoginApi), openTabShell));
}
