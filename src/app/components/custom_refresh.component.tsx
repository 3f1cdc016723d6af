import dayjs from 'dayjs';
import './custom_refresh.css';

export type RefreshState = 'pulling' | 'ready' | 'running' | 'done' | 'failed' | 'noMore';

export const REFRESH_HEADER_TEXTS: Record<RefreshState, string> = {
  pulling: '下拉刷新',
  ready: '释放刷新',
  running: '刷新中...',
  done: '刷新完成',
  failed: '刷新失败',
  noMore: '没有更多',
};

export const REFRESH_FOOTER_TEXTS: Record<RefreshState, string> = {
  pulling: '上拉加载',
  ready: '释放加载',
  running: '加载中...',
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多',
};

/** How long the header keeps showing its end state. */
export const REFRESH_END_SHOWN_MS = 1000;

/** When the content shown was answered, as every list shows it. */
export const infoLine = (updatedAt: Date | undefined) =>
  `更新时间 ${updatedAt ? dayjs(updatedAt).format('MM-DD HH:mm') : '--'}`;

interface RefreshTextProps {
  state: RefreshState;
  /** Time of the last update, shown in the information line. */
  updatedAt?: Date;
}

/** The pull-down header: state text and the time of the last update. */
export function CustomRefreshHeader({ state, updatedAt }: RefreshTextProps) {
  return (
    <div className="custom-refresh" data-testid="refresh-header">
      <div className="custom-refresh-text">{REFRESH_HEADER_TEXTS[state]}</div>
      <div className="custom-refresh-info">{infoLine(updatedAt)}</div>
    </div>
  );
}

/** The pull-up footer at the end of the list. */
export function CustomRefreshFooter({ state, updatedAt }: RefreshTextProps) {
  return (
    <div className="custom-refresh" data-testid="refresh-footer" data-state={state}>
      <div className="custom-refresh-text">{REFRESH_FOOTER_TEXTS[state]}</div>
      {state !== 'noMore' && <div className="custom-refresh-info">{infoLine(updatedAt)}</div>}
    </div>
  );
}
