import ErrorBlock from 'antd-mobile/es/components/error-block';
import { R } from '../../../../r.g';
import '../msg.css';

/** The lists' empty state. */
export function MyEmptyView() {
  return (
    <ErrorBlock
      className="msg-empty"
      data-testid="empty-state"
      image={<img src={R.ic_common_empty} alt="" />}
      title={null}
      description="暂无数据"
    />
  );
}
