import { RightOutline } from 'antd-mobile-icons';

interface MySettingListProps {
  title: string;
  icon: string;
  care: boolean;
}

/**
 * One white settings/messages row: icon, title, forward arrow, and the inset divider. Its sizes
 * follow care mode through the style sheet; `care` marks the row for what reads it.
 */
export function MySettingListComponent({ title, icon, care }: MySettingListProps) {
  return (
    <div className="my-setting-list" data-care={care || undefined}>
      <div className="my-setting-list-row">
        <img className="my-setting-list-icon" src={icon} alt="" width={32} height={32} />
        <span className="my-setting-list-title">{title}</span>
        <RightOutline className="my-setting-list-arrow" />
      </div>
      <div className="setting-divider" />
    </div>
  );
}
