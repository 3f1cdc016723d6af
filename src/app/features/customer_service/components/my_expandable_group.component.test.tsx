import { describe, it, expect, vi, afterEach } from 'vitest';
import { render, screen, fireEvent, act } from '@testing-library/react';
import { GROUP_ANIMATION_MS, MYExpandableGroup, MyPageStorageContext } from './my_expandable_group.component';

function group(storage: Map<string, unknown>, key = 'q') {
  return (
    <MyPageStorageContext.Provider value={storage}>
      <MYExpandableGroup storageKey={key} title="标题">
        <p>内容</p>
      </MYExpandableGroup>
    </MyPageStorageContext.Provider>
  );
}

afterEach(() => vi.useRealTimers());

describe('MYExpandableGroup', () => {
  it('starts from the state saved for it, and a rebuilt group opens the way it was left', () => {
    const storage = new Map<string, unknown>([['q', true]]);
    const first = render(group(storage));
    expect(screen.getByText('内容')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '标题' }));
    expect(storage.get('q')).toBe(false);
    first.unmount();
    render(group(storage));
    expect(screen.getByRole('button', { name: '标题' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('keeps the body while it animates closed and drops it after 200 ms; a tap mid-way reopens it', () => {
    vi.useFakeTimers();
    render(group(new Map([['q', true]])));
    const header = screen.getByRole('button', { name: '标题' });
    fireEvent.click(header);
    act(() => vi.advanceTimersByTime(GROUP_ANIMATION_MS - 50));
    expect(screen.getByText('内容')).toBeInTheDocument();
    fireEvent.click(header);
    act(() => vi.advanceTimersByTime(GROUP_ANIMATION_MS * 2));
    expect(screen.getByText('内容')).toBeInTheDocument();
    fireEvent.click(header);
    act(() => vi.advanceTimersByTime(GROUP_ANIMATION_MS));
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('turns its arrow with the body', () => {
    render(group(new Map()));
    const arrow = () => document.querySelector('.my-group-arrow')!;
    expect(arrow()).toHaveAttribute('data-open', 'false');
    fireEvent.click(screen.getByRole('button', { name: '标题' }));
    expect(arrow()).toHaveAttribute('data-open', 'true');
    expect(document.querySelector('.my-group-body')).toHaveAttribute('data-open', 'true');
  });
});
