import { R } from '@/r.g';
import { FEED_MODULE, SALES_MODULE } from '../model/module_titles';
import '../setting.css';

const ICONS: Readonly<Record<string, string>> = {
  [FEED_MODULE]: R.ic_setting_feed,
  [SALES_MODULE]: R.ic_setting_sales,
};

/** A module's icon; a title the table does not know gets the feed icon. */
export function moduleIcon(title: string): string {
  return Object.prototype.hasOwnProperty.call(ICONS, title) ? ICONS[title] : R.ic_setting_feed;
}

/** One module tile of the picker; the whole tile is the tap target. */
export function MySettingModuleComponent({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div
      className="module-tile"
      role="button"
      tabIndex={0}
      aria-label={title}
      data-testid="module-tile"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <img className="module-tile-icon" src={moduleIcon(title)} alt="" width={48} height={48} />
      <div className="module-tile-title">{title}</div>
    </div>
  );
}
