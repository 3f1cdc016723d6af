import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyTabBarComponent } from './my_tab_bar.component';

const items = ['送料列表', '我的消息', '数据统计', '设置'].map((title) => ({ title, icons: ['n.png', 'a.png'] as const }));

describe('MyTabBarComponent', () => {
  it('is a tab list of named tabs, the current one selected and in the focus order', () => {
    render(<MyTabBarComponent items={items} activeIndex={2} onChange={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['送料列表', '我的消息', '数据统计', '设置']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, 0, -1]);
    expect(screen.getByRole('tablist')).toContainElement(tabs[0]);
  });

  it('reports a tap on another tab, not on the current one; arrows move round the ends', async () => {
    const onChange = vi.fn();
    render(<MyTabBarComponent items={items} activeIndex={0} onChange={onChange} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '送料列表' }));
    await user.click(screen.getByRole('tab', { name: '设置' }));
    screen.getByRole('tab', { name: '送料列表' }).focus();
    await user.keyboard('{ArrowLeft}');
    expect(onChange.mock.calls).toEqual([[3], [3]]);
  });
});
