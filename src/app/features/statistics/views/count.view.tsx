/*
 * Lays out the statistics tab and hands the driver's choices to the shared CountController. A
 * newly picked page or range starts a round of requests there, and the tab redraws when the answer
 * time or care mode changes. The selected page is not passed down, since the page view reads it
 * from the same controller.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { MyDateFilterComponent } from '@/app/components/my_date_filter.component';
import { MyPageBarComponent } from '@/app/components/my_page_bar.component';
import { infoLine } from '@/app/components/custom_refresh.component';
import { CountController } from '../controllers/count.controller';
import { MyCountPageView } from './my_count_page.view';
import '../count.css';

/**
 * The position is the page index: "明细" at 1 selects pane 1.
 */
const PAGE_TITLES = ['汇总', '明细'] as const;

/** The statistics tab: page bar, date filter, and the selected page. */
export const CountView = observer(function CountView() {
  const c = useController(CountController);
  return (
    <div className="page count-page" data-testid="count-tab">
      <MyPageBarComponent titles={PAGE_TITLES} initialIndex={0} care={c.care} onChange={(i) => c.changIndex(i)} />
      <MyDateFilterComponent daysBack={1} care={c.care} onChanged={(s, e) => c.dateFilterOnChanged(s, e)} />
      {/* Both pages and the totals are of this one answer. */}
      <div className="count-updated" data-testid="count-updated">
        {infoLine(c.answeredAt)}
      </div>
      <MyCountPageView />
    </div>
  );
});
