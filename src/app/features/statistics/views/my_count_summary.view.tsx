import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { CountController } from '../controllers/count.controller';
import '../count.css';

const HEADINGS = ['发料日期', '发料重量(kg)', '签收重量(kg)', '差异(kg)'] as const;

/** One row per day; the last row (the range's total) has bold weights. */
export const MyCountSummaryView = observer(function MyCountSummaryView() {
  const rows = useController(CountController).summaryList;
  return (
    <div className="count-summary" data-testid="count-summary">
      <div className="count-summary-scroll" tabIndex={0} role="region" aria-label="数据汇总">
        <table className="count-table">
          <thead>
            <tr>
              {HEADINGS.map((h) => (
                <th key={h} className="count-table-cell">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => {
              const weight = i === rows.length - 1 ? 'bold' : 'normal';
              return (
                <tr key={i} data-testid="count-summary-row">
                  <td className="count-table-cell">{row.date ?? '--'}</td>
                  {[row.sendWeight, row.signWeight, row.differenceWeight].map((v, j) => (
                    <td key={j} className="count-table-cell" style={{ fontWeight: weight }}>
                      {v ?? '--'}
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
});
