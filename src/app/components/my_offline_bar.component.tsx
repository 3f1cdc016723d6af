import dayjs from 'dayjs';
import './my_offline_bar.css';

/**
 * The bar over content that is a kept copy: when that answer arrived, with its day when not today
 * (a copy lives a week at most, so the day never needs its year).
 */
export function offlineBarText(savedAt: Date, now: Date = new Date()): string {
  const at = dayjs(savedAt);
  return `离线数据，更新于 ${at.format(at.isSame(now, 'day') ? 'HH:mm' : 'M月D日 HH:mm')}`;
}

export function MyOfflineCopyBar({ savedAt }: { savedAt: Date }) {
  return (
    <div className="my-offline-copy-bar" data-testid="offline-copy-bar" role="status">
      {offlineBarText(savedAt)}
    </div>
  );
}
