import { observer } from 'mobx-react-lite';
import { registry } from '../../../../platform/navigation/registry';
import { cs } from '../../../session/care';
import { MyEmptyView } from '../../../components/my_empty.view';
import { MyLoadFailed } from '../../../components/my_load_failed.component';
import { CountController } from '../controllers/count.controller';
import '../count.css';

const HEADINGS = ['发料日期', '发料重量(kg)', '签收重量(kg)', '差异(kg)'] as const;

/** One row per day; the last row (the range's total) has bold weights. */
export const MyCountSummaryView = observer(function MyCountSummaryView() {
  const c = registry.find(CountController);
  const { care, summaryList } = c;
  if (summaryList.length === 0) {
    return c.failures.summary ? <MyLoadFailed care={care} onRetry={() => c.retry()} /> : <MyEmptyView />;
  }
  const fontSize = cs(care, 12, 16);
  return (
    <div className="count-summary" data-testid="count-summary" role="table" aria-label="数据汇总">
      <div className="count-table-row count-table-head" role="row">
        {HEADINGS.map((h) => (
          <div key={h} className="count-table-cell" role="columnheader" style={{ fontSize }}>
            {h}
          </div>
        ))}
      </div>
      <div className="count-table-body" role="rowgroup">
        {summaryList.map((row, i) => {
          const weight = i === summaryList.length - 1 ? 'bold' : 'normal';
          return (
            <div key={i} className="count-table-row" role="row" data-testid="count-summary-row">
              <div className="count-table-cell" role="cell" style={{ fontSize }}>
                {row.date ?? '--'}
              </div>
              {[row.sendWeight, row.signWeight, row.differenceWeight].map((v, j) => (
                <div key={j} className="count-table-cell" role="cell" style={{ fontSize, fontWeight: weight }}>
                  {v ?? '--'}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
});
