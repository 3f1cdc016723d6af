import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { MyPullList } from '@/app/components/my_pull_list.component';
import { CountController } from '../controllers/count.controller';
import { MyCountDetailedView } from './my_count_detailed.view';
import { MyCountNothingView } from './my_count_nothing.view';
import { MyCountSummaryView } from './my_count_summary.view';
import '../count.css';

/**
 * Both pages stay mounted, so each keeps its scroll position; only the selected one shows. A pull
 * on either asks for both again, with the totals. A page without rows says why (failed or empty).
 */
export const MyCountPageView = observer(function MyCountPageView() {
  const c = useController(CountController);
  const { pageIndex } = c;
  const pane = (index: number, page: ReactNode) => (
    <div
      className="count-page-pane"
      data-count-page={index}
      aria-hidden={pageIndex === index ? undefined : true}
      // inherit, not visible: the whole tab may be hidden by the shell.
      style={{ visibility: pageIndex === index ? 'inherit' : 'hidden' }}
    >
      <MyPullList
        testId={`count-pull-${index}`}
        className="count-pull"
        onRefresh={() => c.refresh()}
        onLoadMore={() => Promise.resolve(true)}
        hasMore={false}
        showFooter={false}
        updatedAt={c.answeredAt}
      >
        {page}
      </MyPullList>
    </div>
  );
  return (
    <div className="count-pages">
      {pane(0, c.summaryList.length ? <MyCountSummaryView /> : <MyCountNothingView c={c} target="summary" />)}
      {pane(1, c.detailList.length ? <MyCountDetailedView /> : <MyCountNothingView c={c} target="detail" />)}
    </div>
  );
});
