import type { RouteParams } from '@/platform/navigation/navigator';
import { log } from '@/platform/log';

export const FEED_MODULE = '饲料签收';
export const SALES_MODULE = '销售业务';

/** Where the module picker was opened from: by the host as "/module", or from the settings row. */
export type MyModuleSource = 'root' | 'inModule';

/** The settings row "切换模块" shows only when the host offers more than one module. */
export function showModule(params: RouteParams): boolean {
  const titles = params.titles;
  return titles !== undefined && titles !== null && titles.split(',').length > 1;
}

/** The modules the picker offers, worked out anew at each use from the source and the route. */
export function offeredTitles(source: MyModuleSource, params: RouteParams): string[] {
  if (source === 'inModule') return [SALES_MODULE];
  const titles = params.titles;
  log(`route args: ${titles ?? 'null'}`);
  if (titles === undefined || titles === null) return [FEED_MODULE, SALES_MODULE];
  return titles.split(',');
}
