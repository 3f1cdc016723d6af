import { observer } from 'mobx-react-lite';
import { MyEmptyView } from '@/app/components/my_empty.view';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import type { CountController } from '../controllers/count.controller';

/** A page without rows: "加载失败" when its request failed, never "暂无数据", which is an empty answer. */
export const MyCountNothingView = observer(function MyCountNothingView({ c, target }: { c: CountController; target: 'summary' | 'detail' }) {
  return c.failures[target] ? <MyLoadFailed onRetry={() => c.retry()} /> : <MyEmptyView />;
});
