// Stand-in until the shared failure block lands; same texts and test ids.
import './list_load_failed.css';

export function MyLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="my-load-failed" data-testid="load-failed" role="alert">
      <div className="my-load-failed-text">加载失败</div>
      <button type="button" className="my-load-failed-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
