import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { MyCountListItemComponent } from './my_count_list_item.component';
import { CountController } from '../controllers/count.controller';
import { MyCountTotalView } from './my_count_total.view';
import '../count.css';

/** Totals, then one card per delivery. Without deliveries, the totals are not shown either. */
export const MyCountDetailedView = observer(function MyCountDetailedView() {
  const rows = useController(CountController).detailList;
  return (
    <div className="count-detail" data-testid="count-detail">
      <MyCountTotalView />
      <div className="count-heading">
        <div className="count-heading-bar" />
        数据明细
      </div>
      <div className="count-detail-list" tabIndex={0} role="region" aria-label="数据明细">
        {rows.map((item, i) => (
          <MyCountListItemComponent key={i} item={item} />
        ))}
      </div>
    </div>
  );
});
