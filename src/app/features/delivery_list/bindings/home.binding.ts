import { registry } from '@/platform/navigation/registry';
import { HomeController } from '../controllers/home.controller';
import { HomeApi, HomeProvider } from '../providers/home.provider';

/** The list tab, for the shell and for "/home": made at the list's first build. */
export function HomeBinding(): void {
  registry.lazyPut(HomeApi, () => new HomeProvider());
  registry.lazyPut(HomeController, () => new HomeController(registry.find(HomeApi)));
}
