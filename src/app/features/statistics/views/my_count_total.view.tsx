import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { CountController } from '../controllers/count.controller';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import '../count.css';

/** The running totals of the range: sent, signed and their difference. */
export const MyCountTotalView = observer(function MyCountTotalView() {
  const c = useController(CountController);
  const { totalData } = c;
  const cells: Array<[string | undefined, string]> = [
    [totalData.sendWeight, '累计发料(kg)'],
    [totalData.signWeight, '累计签收(kg)'],
    [totalData.differenceWeight, '累计差异(kg)'],
  ];
  if (c.failures.total) {
    return (
      <div className="count-total count-total-failed" data-testid="count-total">
        <MyLoadFailed inline onRetry={() => c.retry()} />
      </div>
    );
  }
  return (
    <div className="count-total" data-testid="count-total">
      {cells.map(([value, title]) => (
        <div key={title} className="count-total-cell">
          <div className="count-total-value">
            {value ?? '--'}
          </div>
          <div className="count-total-title">
            {title}
          </div>
        </div>
      ))}
    </div>
  );
});
