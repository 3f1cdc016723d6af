import { Toast } from './toast';
import { CODE_RETRY_TEXT } from '@/platform/navigation/lazy_screen';
import './my_load_failed.css';

export const LOAD_FAILED_TEXT = '加载失败';
export const RETRY_TEXT = CODE_RETRY_TEXT;
export const REFRESH_FAILED_TOAST = '刷新失败，请稍后重试';

interface MyLoadFailedProps {
  onRetry: () => void;
  /** A row in place of a card's values instead of a block in place of a list. */
  inline?: boolean;
  className?: string;
}

/**
 * In place of content that could not be loaded: "加载失败" and "重试". Never the empty
 * state: "暂无数据" means the backend answered with nothing.
 */
export function MyLoadFailed({ onRetry, inline = false, className }: MyLoadFailedProps) {
  const classes = ['my-load-failed', inline ? 'my-load-failed-inline' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} data-testid="load-failed" role="status">
      <div className="my-load-failed-text">
        {LOAD_FAILED_TEXT}
      </div>
      <button type="button" className="code-failed-button my-load-failed-retry" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** A refresh failed while earlier content stays shown. */
export function showRefreshFailed(): void {
  Toast.show({ content: REFRESH_FAILED_TOAST });
}
