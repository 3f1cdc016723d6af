import { RightOutline } from 'antd-mobile-icons';

interface MySettingListProps {
  title: string;
  icon: string;
  care: boolean;
}

/** One white settings/messages row: icon, title, forward arrow, and the inset divider. */
export function MySettingListComponent({ title, icon, care }: MySettingListProps) {
  return (
    <div style={{ background: '#FFFFFF' }}>
      <div
        style={{
          height: 71,
          boxSizing: 'border-box',
          padding: '20px 16px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <img src={icon} alt="" width={32} height={32} style={{ width: 32, height: 32, flex: 'none' }} />
        <div style={{ width: 16, flex: 'none' }} />
        <span
          style={{
            color: '#333333',
            fontWeight: 'bold',
            fontSize: care ? 22 : 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <div style={{ flex: 1 }} />
        <div style={{ width: 8, flex: 'none' }} />
        <RightOutline style={{ fontSize: 12, color: '#000000', flex: 'none' }} />
      </div>
      <div style={{ height: 1, background: '#EDEDED', marginLeft: 64 }} />
    </div>
  );
}
