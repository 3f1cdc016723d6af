import { R } from '@/r.g';

interface MyEmptyStateProps {
  text?: string;
  className?: string;
}

/**
 * The lists' empty state: the empty picture and "暂无数据". Our own, because the kit's
 * ErrorBlock bundles every one of its status pictures into the first screen.
 */
export function MyEmptyState({ text = '暂无数据', className }: MyEmptyStateProps) {
  return (
    <div className={className ? `my-empty-state ${className}` : 'my-empty-state'} data-testid="empty-state" role="status">
      <img className="my-empty-state-image" src={R.ic_common_empty} alt="" />
      <div className="my-empty-state-text">{text}</div>
    </div>
  );
}
