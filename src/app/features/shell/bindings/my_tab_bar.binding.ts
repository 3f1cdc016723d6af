import { registry } from '../../../../platform/navigation/registry';
import { LoginProvider } from '../providers/login.provider';
import { MyTabBarController } from '../controllers/my_tab_bar.controller';
import { openTabShell } from '../open_tab_shell';

export function MyTabBarBinding(): void {
  registry.lazyPut(MyTabBarController, () => {
    const provider = registry.put(LoginProvider, () => new LoginProvider());
    return new MyTabBarController(provider, openTabShell);
  });
}
