import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import { R } from '@/r.g';
import { presentElement } from '@/platform/navigation/modal';
import { LoadOnce } from '@/platform/load_once';
import { CODE_FAILED_TEXT } from '@/platform/navigation/lazy_screen';
import { Toast } from './toast';
import './my_filters.css';

const DAY_MS = 86_400_000;
/** How far back the picker reaches: 31 days. */
export const DATE_FILTER_MAX_BACK_MS = 2_678_400_000;

export interface MyDateFilterProps {
  /** Called with the confirmed range, start first. */
  onChanged: (start: Date, end: Date) => void;
  /** Days between now and the start date when the filter is created. */
  daysBack?: number;
  /** Range to show when the filter is created instead of days back to now. */
  initialRange?: readonly [Date, Date];
  care: boolean;
}

export const formatDay = (d: Date): string => dayjs(d).format('YYYY-MM-DD');

// Fetched ahead after the first screen or at first use; a fetch lost on the link is tried again
// at the next tap instead of being kept as a failure.
type CalendarPickerType = typeof import('antd-mobile/es/components/calendar-picker').default;
const calendarPicker = new LoadOnce<CalendarPickerType>(() =>
  import('antd-mobile/es/components/calendar-picker').then((m) => m.default),
);
export const preloadDatePicker = (): Promise<unknown> => calendarPicker.get();

/** Whole days only: a picked day counts from its midnight. */
export const startOfDay = (d: Date): Date => dayjs(d).startOf('day').toDate();

interface RangePopupProps {
  CalendarPicker: CalendarPickerType;
  start: Date;
  end: Date;
  min: Date;
  max: Date;
  onDone: (range?: [Date, Date]) => void;
}

const dayName = (d: Date): string => dayjs(d).format('YYYY年M月D日');

const setAttr = (el: Element, name: string, value: string) => {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
};

/**
 * The kit's day cells are bare boxes with a click handler: give each a button role, its state and a
 * place in the focus order (its name, the date, is in the cell).
 */
function nameDayCells(root: Element): void {
  for (const cell of root.querySelectorAll('.adm-calendar-picker-view-cell')) {
    const day = cell.querySelector<HTMLElement>('[data-day]');
    if (!day) continue;
    const disabled = cell.classList.contains('adm-calendar-picker-view-cell-disabled');
    setAttr(cell, 'role', 'button');
    setAttr(cell, 'aria-pressed', String(cell.classList.contains('adm-calendar-picker-view-cell-selected')));
    setAttr(cell, 'aria-disabled', String(disabled));
    setAttr(cell, 'tabindex', disabled ? '-1' : '0');
  }
}

function useNamedDayCells(): void {
  useEffect(() => {
    let root: Element | null = null;
    const onKey = (e: Event) => {
      const k = (e as KeyboardEvent).key;
      const cell = (e.target as Element).closest?.('.adm-calendar-picker-view-cell');
      if (cell && (k === 'Enter' || k === ' ')) {
        e.preventDefault();
        (cell as HTMLElement).click();
      }
    };
    const cells = new MutationObserver(() => root && nameDayCells(root));
    const attach = () => {
      const found = document.querySelector('.my-range-picker');
      if (!found || found === root) return;
      root = found;
      nameDayCells(found);
      found.addEventListener('keydown', onKey);
      cells.observe(found, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    };
    // The popup mounts into the body in this commit when its code is in, or later.
    const find = new MutationObserver(attach);
    find.observe(document.body, { childList: true, subtree: true });
    attach();
    return () => {
      find.disconnect();
      cells.disconnect();
      root?.removeEventListener('keydown', onKey);
    };
  }, []);
}

function RangePopup({ CalendarPicker, start, end, min, max, onDone }: RangePopupProps) {
  const [visible, setVisible] = useState(true);
  useNamedDayCells();
  const finish = (range?: [Date, Date]) => {
    setVisible(false);
    onDone(range);
  };
  return (
    <CalendarPicker
      visible={visible}
      selectionMode="range"
      title="选择时间范围"
      min={min}
      max={max}
      defaultValue={[start, end]}
      popupClassName="my-range-picker"
      renderDate={(d) => (
        // Read as the whole date (with the kit's "开始" / "结束" / "今天" above it); drawn as the day.
        <>
          <span aria-hidden="true">{d.getDate()}</span>
          <span className="visually-hidden" data-day>
            {dayName(d)}
          </span>
        </>
      )}
      onConfirm={(v) => finish(v ? [startOfDay(v[0]), startOfDay(v[1])] : undefined)}
      onClose={() => finish()}
      onMaskClick={() => finish()}
    />
  );
}

/**
 * Opens the range picker as a modal route (the back key closes it). Resolves with the confirmed
 * range, or undefined when it was closed without confirming.
 */
export async function pickDateRange(start: Date, end: Date, now = new Date()): Promise<[Date, Date] | undefined> {
  let picker: CalendarPickerType;
  try {
    picker = await calendarPicker.get();
  } catch {
    Toast.show(CODE_FAILED_TEXT);
    return undefined;
  }
  const min = new Date(now.getTime() - DATE_FILTER_MAX_BACK_MS);
  const handle = presentElement<[Date, Date]>((close) => (
    <RangePopup CalendarPicker={picker} start={start} end={end} min={min} max={now} onDone={(r) => close(r)} />
  ));
  return handle.result;
}

/** A bar with a start and an end date that opens the date-range picker. */
export function MyDateFilterComponent({ onChanged, daysBack = 1, initialRange, care }: MyDateFilterProps) {
  const [range, setRange] = useState<[Date, Date]>(() => {
    if (initialRange) return [initialRange[0], initialRange[1]];
    const now = Date.now();
    return [new Date(now - daysBack * DAY_MS), new Date(now)];
  });

  const pick = async () => {
    const picked = await pickDateRange(range[0], range[1]);
    if (!picked) return;
    // Whole days: the picker hands back midnight of each chosen day.
    const [s, e] = picked;
    setRange([s, e]);
    onChanged(s, e);
  };

  const box = (d: Date, which: 'start' | 'end') => (
    <button type="button" className="my-date-filter-box" data-testid={`date-filter-${which}`} onClick={() => void pick()}>
      <img src={R.ic_list_date} alt="" width={24} height={24} />
      <span className="my-date-filter-day">{formatDay(d)}</span>
    </button>
  );

  return (
    <div className="my-date-filter" data-care={care || undefined}>
      {box(range[0], 'start')}
      <span className="my-date-filter-to">
        至
      </span>
      {box(range[1], 'end')}
    </div>
  );
}
