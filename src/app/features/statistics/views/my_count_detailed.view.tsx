import { observer } from 'mobx-react-lite';
import { registry } from '../../../../platform/navigation/registry';
import { MyCountListItemComponent } from './my_count_list_item.component';
import { MyEmptyView } from '../../../components/my_empty.view';
import { MyLoadFailed } from '../../../components/my_load_failed.component';
import { CountController } from '../controllers/count.controller';
import { MyCountTotalView } from './my_count_total.view';
import '../count.css';

/** Totals, then one card per delivery. Without deliveries, the totals are not shown either. */
export const MyCountDetailedView = observer(function MyCountDetailedView() {
  const c = registry.find(CountController);
  const { detailList } = c;
  if (detailList.length === 0) {
    return c.failures.detail ? <MyLoadFailed onRetry={() => c.retry()} /> : <MyEmptyView />;
  }
  return (
    <div className="count-detail" data-testid="count-detail">
      <MyCountTotalView />
      <div className="count-heading">
        <div className="count-heading-bar" />
        数据明细
      </div>
      <div className="count-detail-list" tabIndex={0} role="region" aria-label="数据明细">
        {detailList.map((item, i) => (
          <MyCountListItemComponent key={i} item={item} />
        ))}
      </div>
    </div>
  );
});
