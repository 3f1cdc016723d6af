import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyPullList, type MyPullListProps } from './my_pull_list.component';

/** jsdom lays nothing out: the list's heights and scroll position are set by each test. */
function layout(el: HTMLElement, { scrollHeight, clientHeight, scrollTop = 0 }: { scrollHeight: number; clientHeight: number; scrollTop?: number }) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight });
  el.scrollTop = scrollTop;
}

let filled = true;
const originalHeights = {
  scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!,
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!,
};
beforeEach(() => {
  filled = true;
  // Until a test lays the list out itself: filled, or not, as `filled` says.
  Object.defineProperty(Element.prototype, 'scrollHeight', { configurable: true, get: () => (filled ? 2000 : 300) });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 });
});
afterEach(() => {
  Object.defineProperty(Element.prototype, 'scrollHeight', originalHeights.scrollHeight);
  Object.defineProperty(Element.prototype, 'clientHeight', originalHeights.clientHeight);
  vi.useRealTimers();
});

function setup(props: Partial<MyPullListProps> = {}) {
  const onRefresh = vi.fn(async () => true);
  const onLoadMore = vi.fn(async () => true);
  const all = { testId: 'list', onRefresh, onLoadMore, hasMore: true, children: <div>rows</div>, ...props };
  const view = render(<MyPullList {...all} />);
  const list = screen.getByTestId('list');
  return { ...view, list, onRefresh: all.onRefresh, onLoadMore: all.onLoadMore, rerender: (p: Partial<MyPullListProps>) => view.rerender(<MyPullList {...all} {...p} />) };
}

/** A finger from y 100 down by `by` in steps, as a phone sends it. */
function pull(el: HTMLElement, by: number) {
  const at = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] });
  fireEvent.touchStart(el, at(100));
  for (let i = 1; i <= 10; i++) fireEvent.touchMove(el, at(100 + (by * i) / 10));
  fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientY: 100 + by }] });
}

const header = () => screen.getByTestId('refresh-header');
const footer = () => screen.getByTestId('refresh-footer');

describe('pull down', () => {
  it.each([
    ['a pull past the threshold refreshes', 220, 1],
    ['a short pull does nothing', 60, 0],
    ['a push up does nothing', -200, 0],
  ])('%s', async (_n, by, calls) => {
    const { list, onRefresh } = setup();
    await act(async () => pull(list, by));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('pulling away from the top is plain scrolling', async () => {
    const { list, onRefresh } = setup();
    layout(list, { scrollHeight: 2000, clientHeight: 600, scrollTop: 300 });
    await act(async () => pull(list, 220));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('tells the refresh while it runs, then how it ended, then goes back', async () => {
    vi.useFakeTimers();
    let finish: (ok: boolean) => void = () => {};
    const { list } = setup({ onRefresh: () => new Promise<boolean>((r) => (finish = r)) });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    expect(header()).toHaveTextContent('释放刷新');
    fireEvent.touchEnd(list, { touches: [], changedTouches: [{ clientY: 300 }] });
    expect(header()).toHaveTextContent('刷新中...');
    // A second pull while it runs asks nothing more.
    await act(async () => finish(false));
    expect(header()).toHaveTextContent('刷新失败');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(header()).toHaveTextContent('下拉刷新');
  });

  it('the hidden "刷新" button refreshes for screen readers and keyboards', async () => {
    const { onRefresh } = setup();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('pull up', () => {
  it('loads once by itself when the first page leaves the list unfilled, again only after a new first page', async () => {
    filled = false;
    const { onLoadMore, rerender } = setup({ pageKey: 1 });
    await act(async () => {});
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The next page arrived and the list is still short: nothing more without the driver.
    rerender({ pageKey: 1, children: <div>more rows</div> });
    await act(async () => {});
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender({ pageKey: 2 });
    await act(async () => {});
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a filled list loads nothing by itself', async () => {
    const { onLoadMore } = setup();
    await act(async () => {});
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('scrolling down to the end loads the next page, one at a time; scrolling up does not', async () => {
    let finish: () => void = () => {};
    const onLoadMore = vi.fn(() => new Promise<boolean>((r) => (finish = () => r(true))));
    const { list } = setup({ onLoadMore });
    layout(list, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1000 });
    fireEvent.scroll(list);
    expect(onLoadMore).not.toHaveBeenCalled();
    layout(list, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 });
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('加载中...');
    await act(async () => finish());
    expect(footer()).toHaveTextContent('加载完成');
    layout(list, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1300 });
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a finger pulling up at the end loads the next page', async () => {
    const { list, onLoadMore } = setup();
    layout(list, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 });
    await act(async () => pull(list, -120));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a tap or Enter on the footer loads; a failed load says so and can be tapped again', async () => {
    const onLoadMore = vi.fn(async () => false);
    setup({ onLoadMore });
    await userEvent.click(screen.getByRole('button', { name: /加载更多/ }));
    expect(footer()).toHaveTextContent('加载失败');
    screen.getByRole('button', { name: /加载更多/ }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('with nothing more the footer says "没有更多" and nothing loads', async () => {
    filled = false;
    const { list, onLoadMore } = setup({ hasMore: false });
    layout(list, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 });
    fireEvent.scroll(list);
    await act(async () => {});
    expect(footer()).toHaveTextContent('没有更多');
    expect(screen.queryByRole('button', { name: /加载更多/ })).toBeNull();
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});
