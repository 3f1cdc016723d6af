import { registry } from '@/platform/navigation/registry';
import { LoginApi, LoginProvider } from '../providers/login.provider';
import { MyTabBarController } from '../controllers/my_tab_bar.controller';
import { openTabShell } from '../open_tab_shell';

export function MyTabBarBinding(): void {
  registry.lazyPut(MyTabBarController, () => {
    const provider = registry.put(LoginApi, () => new LoginProvider());
    return new MyTabBarController(provider, openTabShell);
  });
}
