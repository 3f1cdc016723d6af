import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyPullList, type MyPullListProps } from './my_pull_list.component';
import { setInView } from '@/test/intersection';

afterEach(() => vi.useRealTimers());

/** The list's own reports (the end's first one included) come after the current task. */
const reported = () => act(() => new Promise((done) => setTimeout(done, 0)));

/**
 * The list drawn with `rows`; `endInView` says whether its end shows at once (a short first
 * page) or only once scrolled to.
 */
async function setup(props: Partial<MyPullListProps> = {}, endInView = false) {
  const onRefresh = vi.fn(async () => true);
  const onLoadMore = vi.fn(async () => true);
  const all = { testId: 'list', onRefresh, onLoadMore, hasMore: true, children: <div>rows</div>, ...props };
  const view = render(<MyPullList {...all} />);
  const list = screen.getByTestId('list');
  const end = list.querySelector('.my-pull-list-end')!;
  setInView(end, endInView);
  await reported();
  return {
    ...view,
    list,
    onRefresh: all.onRefresh,
    onLoadMore: all.onLoadMore,
    rerender: (p: Partial<MyPullListProps>) => view.rerender(<MyPullList {...all} {...p} />),
    /** The end comes into view or leaves it (scrolled to, or the rows changed). */
    showEnd: (visible: boolean) => act(async () => setInView(end, visible)),
  };
}

/** The driver scrolls the list to `top`. */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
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
    const { list, onRefresh } = await setup();
    await act(async () => pull(list, by));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('pulling away from the top is plain scrolling', async () => {
    const { list, onRefresh } = await setup();
    scrollTo(list, 300);
    await act(async () => pull(list, 220));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('tells the refresh while it runs, asks nothing more for a second pull then, tells how it ended, then goes back', async () => {
    let finish: (ok: boolean) => void = () => {};
    const onRefresh = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { list } = await setup({ onRefresh });
    vi.useFakeTimers();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    expect(header()).toHaveTextContent('释放刷新');
    fireEvent.touchEnd(list, { touches: [], changedTouches: [{ clientY: 300 }] });
    expect(header()).toHaveTextContent('刷新中...');
    await act(async () => pull(list, 220));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('刷新中...');
    await act(async () => finish(false));
    expect(header()).toHaveTextContent('刷新失败');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(header()).toHaveTextContent('下拉刷新');
    // Once it has ended, a pull refreshes again.
    await act(async () => pull(list, 220));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('the hidden "刷新" button refreshes for screen readers and keyboards', async () => {
    const { onRefresh } = await setup();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('pull up', () => {
  it('loads once by itself when the first page leaves the list unfilled, again only after a new first page', async () => {
    const { onLoadMore, rerender } = await setup({ pageKey: 1 }, true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The next page arrived and the list is still short: nothing more without the driver.
    rerender({ pageKey: 1, children: <div>more rows</div> });
    await reported();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender({ pageKey: 2 });
    await reported();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a filled list loads nothing by itself; rows that leave it short load one page, and no more', async () => {
    const { onLoadMore, showEnd } = await setup();
    expect(onLoadMore).not.toHaveBeenCalled();
    await showEnd(true);
    await showEnd(false);
    await showEnd(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('scrolling down to the end loads the next page, one at a time; scrolling up does not', async () => {
    let finish: () => void = () => {};
    const onLoadMore = vi.fn(() => new Promise<boolean>((r) => (finish = () => r(true))));
    // A first page that fills the list: its one automatic check is spent on it.
    const { list, showEnd } = await setup({ onLoadMore });
    scrollTo(list, 1000);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(list, 1400);
    await showEnd(true);
    scrollTo(list, 1420);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('加载中...');
    await act(async () => finish());
    expect(footer()).toHaveTextContent('加载完成');
    scrollTo(list, 1300);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The next page pushed the end away; scrolling to it again asks for one more.
    await showEnd(false);
    scrollTo(list, 2400);
    await showEnd(true);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a finger pulling up at the end loads the next page', async () => {
    const onLoadMore = vi.fn(async () => true);
    const { list, showEnd } = await setup({ onLoadMore });
    scrollTo(list, 1400);
    await showEnd(true);
    await reported();
    onLoadMore.mockClear();
    await act(async () => pull(list, -120));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a tap or Enter on the footer loads; a failed load says so, is not asked again by scrolling, and can be tapped again', async () => {
    const onLoadMore = vi.fn(async () => false);
    const { list, showEnd } = await setup({ onLoadMore });
    await userEvent.click(screen.getByRole('button', { name: /加载更多/ }));
    expect(footer()).toHaveTextContent('加载失败');
    scrollTo(list, 1400);
    await showEnd(true);
    scrollTo(list, 1420);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    screen.getByRole('button', { name: /加载更多/ }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('with nothing more the footer says "没有更多" and nothing loads', async () => {
    const { list, onLoadMore } = await setup({ hasMore: false }, true);
    scrollTo(list, 1400);
    expect(footer()).toHaveTextContent('没有更多');
    expect(screen.queryByRole('button', { name: /加载更多/ })).toBeNull();
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});
