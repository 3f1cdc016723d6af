import { useState } from 'react';
import './my_filters.css';

export interface MyPageBarProps {
  /** The entries, left to right. */
  titles: readonly string[];
  /** Called with the index of a newly selected entry (never for the selected one). */
  onChange: (index: number) => void;
  /** Entry selected when the bar is created; later changes are ignored, the bar keeps its own choice. */
  initialIndex?: number;
  care: boolean;
}

/** A row of page titles of which one is selected. */
export function MyPageBarComponent({ titles, onChange, initialIndex = 0, care }: MyPageBarProps) {
  const [selected, setSelected] = useState(initialIndex);

  const select = (i: number) => {
    if (i === selected) return;
    setSelected(i);
    onChange(i);
  };

  return (
    <div className="my-page-bar" data-care={care || undefined}>
      <div className="my-page-bar-box" role="tablist">
        {titles.map((title, i) => {
          const on = i === selected;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? 'my-page-bar-item my-page-bar-item-on' : 'my-page-bar-item'}
              onClick={() => select(i)}
            >
              <span className="my-page-bar-label">{title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
