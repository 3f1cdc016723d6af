import ErrorBlock from 'antd-mobile/es/components/error-block';
import { R } from '../../../../r.g';

/** The empty state of the screen and of each section. */
export function MyOfficialEmptyView({ compact = false }: { compact?: boolean }) {
  return (
    <ErrorBlock
      className={compact ? 'my-oc-empty my-oc-empty-compact' : 'my-oc-empty'}
      image={<img src={R.ic_common_empty} alt="" />}
      title={null}
      description="暂无数据"
    />
  );
}
