import dayjs from 'dayjs';
import './my_offline_bar.css';

/** The bar over content that is a kept copy: when that answer arrived. */
export function offlineBarText(savedAt: Date): string {
  return `离线数据，更新于 ${dayjs(savedAt).format('HH:mm')}`;
}

export function MyOfflineCopyBar({ savedAt }: { savedAt: Date }) {
  return (
    <div className="my-offline-copy-bar" data-testid="offline-copy-bar" role="status">
      {offlineBarText(savedAt)}
    </div>
  );
}
