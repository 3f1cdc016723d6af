import { registry } from '@/platform/navigation/registry';
import { CountController } from '../controllers/count.controller';
import { CountProvider } from '@/app/api/count.provider';
import { StatisticsProvider } from '../providers/statistics.provider';

/** "/count" opened by name. The screen registers the client before it looks the controller up. */
export function CountBinding(): void {
  registry.lazyPut(CountController, () => new CountController(new StatisticsProvider(registry.find(CountProvider))));
}
