import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { loadingCount, showDialog, showLoadingSoon } from './modal';

beforeEach(() => {
  appNavigator.reset();
  appNavigator.setRoutes([{ name: '/root', page: () => <div>root</div> }], () => null);
  void appNavigator.openNamed('/root');
});

describe('showLoadingSoon', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows on the next turn, not before, and close removes it', async () => {
    const l = showLoadingSoon();
    expect(loadingCount()).toBe(0);
    vi.advanceTimersByTime(0);
    expect(loadingCount()).toBe(1);
    l.close();
    l.close();
    expect(loadingCount()).toBe(0);
    expect(appNavigator.top?.kind).toBe('page');
  });

  it('closed before its turn, it never shows', () => {
    showLoadingSoon().close();
    vi.advanceTimersByTime(100);
    expect(loadingCount()).toBe(0);
    expect(appNavigator.routesStack).toHaveLength(1);
  });

  it('left out when its turn comes while it may not show; closing it then removes nothing', () => {
    let inView = false;
    const hidden = showLoadingSoon(undefined, () => inView);
    vi.advanceTimersByTime(0);
    expect([hidden.state, loadingCount()]).toEqual(['left out', 0]);
    inView = true;
    const shown = showLoadingSoon(undefined, () => inView);
    vi.advanceTimersByTime(0);
    hidden.close();
    expect([shown.state, loadingCount()]).toEqual(['shown', 1]);
    shown.close();
  });

  it('closes only its own indicator', async () => {
    const first = showLoadingSoon();
    const second = showLoadingSoon();
    vi.advanceTimersByTime(0);
    first.close();
    expect(loadingCount()).toBe(1);
    second.close();
    expect(loadingCount()).toBe(0);
  });
});

describe('the loading indicator', () => {
  it('shows its text with a spinner that needs no script to turn', async () => {
    render(<NavigatorHost />);
    await act(async () => {
      showLoadingSoon('加载中...');
      await new Promise((r) => setTimeout(r, 0));
    });
    const box = screen.getByTestId('loading-indicator');
    expect(box).toHaveTextContent('加载中...');
    expect(box.querySelector('.loading-spinner')).not.toBeNull();
  });
});

describe('showDialog', () => {
  it('is a route at once and shows the dialog once its code is there', async () => {
    render(<NavigatorHost />);
    let h: ReturnType<typeof showDialog> | undefined;
    act(() => {
      h = showDialog({ content: '未查询到负责人电话', closeOnMaskClick: true });
    });
    expect(appNavigator.top?.kind).toBe('modal');
    expect(await screen.findByText('未查询到负责人电话')).toBeInTheDocument();
    await act(async () => appNavigator.back());
    expect(await h!.result).toBeUndefined();
    expect(appNavigator.top?.kind).toBe('page');
  });

  it.each([
    ['no actions', undefined],
    ['an empty list of actions', []],
  ])('given %s, it gets "确定", which closes it', async (_n, actions) => {
    render(<NavigatorHost />);
    let h: ReturnType<typeof showDialog> | undefined;
    act(() => {
      h = showDialog({ content: `只有一句话：${String(actions?.length)}`, actions });
    });
    const dialog = await screen.findByRole('dialog', { name: `只有一句话：${String(actions?.length)}` });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await h!.result).toBeUndefined();
    expect(appNavigator.top?.kind).toBe('page');
  });

  it('closed by the back key before its code arrived, it never shows', async () => {
    render(<NavigatorHost />);
    act(() => {
      showDialog({ content: '太早关闭' });
      appNavigator.back();
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText('太早关闭')).toBeNull();
    expect(appNavigator.routesStack).toHaveLength(1);
  });
});
