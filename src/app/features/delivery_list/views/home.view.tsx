import type { ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { MyPageBarComponent } from '@/app/components/my_page_bar.component';
import { MyDateFilterComponent } from '@/app/components/my_date_filter.component';
import { MyHomeListComponent } from './my_home_list.component';
import { HomeController } from '../controllers/home.controller';
import './home.css';

export const RECEIVING_TITLES = ['接单', '待配送', '配送中', '已送达'] as const;
export const LIST_TITLES = ['待配送', '配送中', '已送达'] as const;

/** The page "接单": the order-receiving panel, handed in by whoever builds the tab. */
export type ReceivingPanel = ComponentType<{ waitTimeText: string }>;

/** The first tab: orders by state, and for drivers in order receiving the page "接单". */
export const HomeView = observer(function HomeView({ panel: Panel }: { panel?: ReceivingPanel }) {
  const c = useController(HomeController);
  const listPage = c.pageBarIndex !== 0 || !c.receiving;

  return (
    <div className="page home-view" data-testid="home-view">
      <MyPageBarComponent
        // Made again when "接单" comes or goes, at the index the controller keeps for the page selected.
        key={c.receiving ? 'receiving' : 'lists'}
        titles={c.receiving ? RECEIVING_TITLES : LIST_TITLES}
        care={c.care}
        initialIndex={c.pageBarIndex}
        onChange={(i) => void c.pageBarIndexOnChange(i)}
      />
      {listPage ? (
        <>
          <MyDateFilterComponent
            care={c.care}
            daysBack={1}
            // A filter made again after "接单" shows the range the list is really using.
            initialRange={[c.startDate, c.endDate]}
            onChanged={(start, end) => void c.dateFilterOnChanged(start, end)}
          />
          <MyHomeListComponent orders={c.orderList} />
        </>
      ) : (
        <>
          <div className="home-greeting" data-testid="greeting">
            {c.vehicleText ? `${c.vehicleText}，您好！` : ''}
          </div>
          {Panel && <Panel waitTimeText={c.waitTimeText} />}
        </>
      )}
    </div>
  );
});
