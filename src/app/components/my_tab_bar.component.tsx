import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import SafeArea from 'antd-mobile/es/components/safe-area';
import type { KeyboardEvent } from 'react';

export interface MyTabBarItem {
  title: string;
  /** Icons, not selected and selected. */
  icons: readonly [string, string];
}

interface MyTabBarProps {
  items: readonly MyTabBarItem[];
  activeIndex: number;
  onChange: (index: number) => void;
  className?: string;
}

/**
 * The bottom tab bar in the kit's look, as tabs a screen reader can name and tell apart: a
 * tab list of tabs with their titles and the selected one marked.
 */
export function MyTabBarComponent({ items, activeIndex, onChange, className = 'tab-bar' }: MyTabBarProps) {
  const onKey = (e: KeyboardEvent, i: number) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (i + step + items.length) % items.length;
    onChange(next);
    (e.currentTarget.parentElement?.children[next] as HTMLElement | undefined)?.focus();
  };
  return (
    <nav className={`adm-tab-bar ${className}`}>
      <div className="adm-tab-bar-wrap" role="tablist">
        {items.map((item, i) => {
          const active = i === activeIndex;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={active}
              tabIndex={active ? 0 : -1}
              className={active ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
              onClick={() => {
                if (!active) onChange(i);
              }}
              onKeyDown={(e) => onKey(e, i)}
            >
              <div className="adm-tab-bar-item-icon">
                <img src={item.icons[active ? 1 : 0]} alt="" className="tab-icon" width={24} height={24} />
              </div>
              <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{item.title}</div>
            </button>
          );
        })}
      </div>
      <SafeArea position="bottom" />
    </nav>
  );
}
