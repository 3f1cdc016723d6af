import { registry } from '@/platform/navigation/registry';
import { CountController } from '../controllers/count.controller';
import { CountProvider } from '@/app/api/count.provider';
import { StatisticsProvider } from '../providers/statistics.provider';

/** The statistics tab, for "/count" and for the shell. */
export function CountBinding(): void {
  registry.lazyPut(CountController, () => new CountController(new StatisticsProvider(new CountProvider())));
}
