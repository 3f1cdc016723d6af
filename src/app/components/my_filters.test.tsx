import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { MyPageBarComponent } from './my_page_bar.component';
import { MyDateFilterComponent } from './my_date_filter.component';

// jsdom lacks what the calendar's scrolling and the popup's drag use.
Element.prototype.scrollIntoView ??= function () {};
Element.prototype.setPointerCapture ??= function () {};
Element.prototype.releasePointerCapture ??= function () {};

beforeEach(() => appNavigator.reset());
afterEach(() => vi.useRealTimers());

describe('MyPageBarComponent', () => {
  it('reports a new selection once and ignores taps on the selected entry', async () => {
    const onChange = vi.fn();
    render(<MyPageBarComponent titles={['待配送', '配送中', '已送达']} onChange={onChange} care={false} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '待配送' }));
    expect(onChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole('tab', { name: '已送达' }));
    await user.click(screen.getByRole('tab', { name: '已送达' }));
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(screen.getByRole('tab', { name: '已送达' })).toHaveAttribute('aria-selected', 'true');
  });

  // The sizes themselves come from the style sheet (checked in the browser by the layout test).
  it.each([false, true])('care %s: the bar is marked for its sizes, with no size of its own', (care) => {
    const { container } = render(<MyPageBarComponent titles={['a', 'b']} onChange={() => {}} care={care} />);
    const bar = container.firstChild as HTMLElement;
    expect(bar.hasAttribute('data-care')).toBe(care);
    expect([bar.style.height, screen.getByRole('tab', { name: 'a' }).style.fontSize]).toEqual(['', '']);
  });

  it('keeps its index when the owner gives a longer list of titles', async () => {
    const { rerender } = render(<MyPageBarComponent titles={['待配送', '配送中', '已送达']} onChange={() => {}} care={false} />);
    await userEvent.setup().click(screen.getByRole('tab', { name: '配送中' }));
    rerender(<MyPageBarComponent titles={['接单', '待配送', '配送中', '已送达']} onChange={() => {}} care={true} />);
    expect(screen.getByRole('tab', { name: '待配送' })).toHaveAttribute('aria-selected', 'true');
  });
});

const selectableDays = () =>
  [...document.querySelectorAll('.adm-calendar-picker-view-cell:not(.adm-calendar-picker-view-cell-disabled)')].filter(
    (c) => c.querySelector('.adm-calendar-picker-view-cell-date'),
  );

describe('MyDateFilterComponent', () => {
  const today = dayjs().format('YYYY-MM-DD');
  const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD');

  function renderFilter(care = false) {
    const onChanged = vi.fn();
    render(
      <>
        <NavigatorHost />
        <MyDateFilterComponent onChanged={onChanged} daysBack={1} care={care} />
      </>,
    );
    return onChanged;
  }

  it('starts at yesterday to today', () => {
    renderFilter();
    expect(screen.getByTestId('date-filter-start')).toHaveTextContent(yesterday);
    expect(screen.getByTestId('date-filter-end')).toHaveTextContent(today);
  });

  /**
   * Taps a date and waits for the picker: its code comes in on first use and React shows it only
   * after that, later still on a loaded machine.
   */
  async function openPicker(which: 'start' | 'end', user = userEvent.setup()) {
    await user.click(screen.getByTestId(`date-filter-${which}`));
    expect(await screen.findByText('选择时间范围', {}, { timeout: 5000 })).toBeInTheDocument();
    return user;
  }

  it('shows a confirmed range and reports it, start first', async () => {
    const onChanged = renderFilter();
    const user = await openPicker('start');
    // Pick the first and last selectable days of the calendar.
    const cells = selectableDays();
    await user.click(cells[0]);
    await user.click(cells[cells.length - 1]);
    await user.click(screen.getByRole('button', { name: /确/ }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    const [start, end] = onChanged.mock.calls[0] as [Date, Date];
    expect(dayjs(end).format('YYYY-MM-DD')).toBe(today);
    expect(dayjs(start).format('YYYY-MM-DD')).toBe(dayjs().subtract(31, 'day').format('YYYY-MM-DD'));
    expect(screen.getByTestId('date-filter-start')).toHaveTextContent(dayjs(start).format('YYYY-MM-DD'));
    expect(appNavigator.overlays()).toHaveLength(0);
  });

  it('offers no day more than 31 days back or after today', async () => {
    renderFilter();
    await openPicker('end');
    const enabled = selectableDays();
    // 31 days back and today, both included.
    expect(enabled.length).toBe(32);
  });

  it('reports nothing when the picker is closed without confirming', async () => {
    const onChanged = renderFilter();
    await openPicker('start');
    act(() => {
      appNavigator.back();
    });
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-filter-start')).toHaveTextContent(yesterday);
  });

  it.each([false, true])('care %s: the filter is marked for its sizes, with no size of its own', (care) => {
    renderFilter(care);
    expect(document.querySelector('.my-date-filter')!.hasAttribute('data-care')).toBe(care);
    expect([screen.getByText(today).style.fontSize, screen.getByText('至').style.fontSize]).toEqual(['', '']);
  });
});
