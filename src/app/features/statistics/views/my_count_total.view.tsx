import { observer } from 'mobx-react-lite';
import { registry } from '../../../../platform/navigation/registry';
import { cs } from '../../../session/care';
import { CountController } from '../controllers/count.controller';
import { MyLoadFailed } from '../../../components/my_load_failed.component';
import '../count.css';

/** The running totals of the range: sent, signed and their difference. */
export const MyCountTotalView = observer(function MyCountTotalView() {
  const c = registry.find(CountController);
  const { care, totalData } = c;
  const cells: Array<[string | undefined, string]> = [
    [totalData.sendWeight, '累计发料(kg)'],
    [totalData.signWeight, '累计签收(kg)'],
    [totalData.differenceWeight, '累计差异(kg)'],
  ];
  if (c.failures.total) {
    return (
      <div className="count-total" style={{ minHeight: cs(care, 82, 102) }} data-testid="count-total">
        <MyLoadFailed inline care={care} onRetry={() => c.retry()} />
      </div>
    );
  }
  return (
    <div className="count-total" style={{ height: cs(care, 82, 102) }} data-testid="count-total">
      {cells.map(([value, title]) => (
        <div key={title} className="count-total-cell">
          <div className="count-total-value" style={{ fontSize: cs(care, 16, 20) }}>
            {value ?? '--'}
          </div>
          <div className="count-total-title" style={{ fontSize: cs(care, 12, 16) }}>
            {title}
          </div>
        </div>
      ))}
    </div>
  );
});
