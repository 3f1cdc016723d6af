import type { ReactNode } from 'react';
import type { CountDataModel } from '../model/count_data.model';
import '../count.css';

const kg = (v: string | undefined) => `${v ?? '0'}kg`;

/** One delivery of the details page. */
export function MyCountListItemComponent({ item }: { item: CountDataModel }) {
  const row = (key: string, value: string, extra?: ReactNode) => (
    <div className="count-card-row">
      <span className="count-card-key">
        {key}
      </span>
      <span className="count-card-value">
        {value}
      </span>
      {extra}
    </div>
  );
  return (
    <div className="count-card" data-testid="count-card">
      {row(
        '发料时间',
        item.sendTime ?? '--',
        <span className="count-card-tag">
          {item.sendMode ?? '--'}
        </span>,
      )}
      {row('饲料厂', item.feedFactory ?? '--')}
      {row('养殖场', item.fieldName ?? '--')}
      {row('发料重量', kg(item.sendWeight))}
      {row('签收重量', kg(item.signWeight))}
      {row('差异重量', kg(item.differenceWeight))}
    </div>
  );
}
