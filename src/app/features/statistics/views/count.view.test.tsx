import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { careMode } from '@/app/ui_state/care';
import { CountBinding } from '../bindings/count.binding';
import { CountView } from './count.view';
import { lastSegment, openRoutes, resetScreens, stubBackend as stub } from '@/test/screens';

type Answers = Partial<Record<'feedAnalysisAggregate' | 'feedAnalysisDetailsList' | 'feedAnalysisDetailsTotal', unknown>>;

function stubBackend(answers: Answers) {
  const seen: string[] = [];
  stub((u) => {
    const key = lastSegment(u) as keyof Answers;
    seen.push(key);
    return answers[key] ?? { code: 200, data: null };
  });
  return seen;
}

const openTab = () => openRoutes([{ name: '/root', page: () => <CountView />, binding: CountBinding }]);

const summary = {
  code: 200,
  data: [
    { date: '2024-05-05', sendWeight: '20.0', signWeight: '19.5', differenceWeight: '0.5' },
    { date: '合计', sendWeight: '20.0', signWeight: null, differenceWeight: '0.5' },
  ],
};

beforeEach(resetScreens);
afterEach(() => vi.unstubAllGlobals());

describe('CountView', () => {
  it.each(['汇总', '明细'])('a page whose answer cannot be read says "加载失败" on %s, not "暂无数据"', async (page) => {
    stubBackend({ feedAnalysisAggregate: 'not json', feedAnalysisDetailsList: 'not json' });
    await openTab();
    if (page === '明细') await userEvent.setup().click(screen.getByRole('tab', { name: '明细' }));
    const shown = document.querySelector(`[data-count-page="${page === '汇总' ? 0 : 1}"]`) as HTMLElement;
    await waitFor(() => expect(within(shown).getByText('加载失败')).toBeInTheDocument());
    expect(within(shown).queryByText('暂无数据')).toBeNull();
  });

  it('shows the summary table with only the last row bold, and "--" for a missing weight', async () => {
    stubBackend({ feedAnalysisAggregate: summary });
    await openTab();
    const rows = await screen.findAllByTestId('count-summary-row');
    for (const h of ['发料日期', '发料重量(kg)', '签收重量(kg)', '差异(kg)']) expect(screen.getByText(h)).toBeInTheDocument();
    const weights = (row: HTMLElement) => within(row).getAllByRole('cell').slice(1);
    expect(weights(rows[0]).map((c) => c.style.fontWeight)).toEqual(['normal', 'normal', 'normal']);
    expect(weights(rows[1]).map((c) => c.style.fontWeight)).toEqual(['bold', 'bold', 'bold']);
    expect(weights(rows[1]).map((c) => c.textContent)).toEqual(['20.0', '--', '0.5']);
    expect(within(rows[0]).getAllByRole('cell')[0].style.fontWeight).toBe('');
  });

  it('a single row is the last row and is bold', async () => {
    stubBackend({ feedAnalysisAggregate: { code: 200, data: [summary.data[0]] } });
    await openTab();
    const [row] = await screen.findAllByTestId('count-summary-row');
    expect(within(row).getAllByRole('cell')[1].style.fontWeight).toBe('bold');
  });

  it('the details page shows totals and cards; a delivery without weights shows 0kg', async () => {
    const seen = stubBackend({
      feedAnalysisDetailsTotal: { code: 200, data: { sendWeight: '12.0', signWeight: null } },
      feedAnalysisDetailsList: {
        code: 200,
        data: [{ sendTime: '2024-05-06 07:00:00', feedFactory: '一厂', fieldName: '二场', sendMode: '饲喂系统' }],
      },
    });
    await openTab();
    // The details came with the summary: once both have answered, only the summary is empty.
    await waitFor(() => expect(screen.getAllByText('暂无数据')).toHaveLength(1));
    expect(seen).toContain('feedAnalysisDetailsList');
    await userEvent.setup().click(screen.getByRole('tab', { name: '明细' }));
    const card = await screen.findByTestId('count-card');
    expect(seen).toContain('feedAnalysisDetailsList');
    expect(within(card).getAllByText('0kg')).toHaveLength(3);
    expect(within(card).getByText('饲喂系统')).toBeInTheDocument();
    const total = screen.getByTestId('count-total');
    expect(within(total).getByText('12.0')).toBeInTheDocument();
    expect(within(total).getAllByText('--')).toHaveLength(2);
    expect(screen.getByText('累计差异(kg)')).toBeInTheDocument();
    expect(screen.getByTestId('count-updated')).toHaveTextContent(/^更新时间 \d\d-\d\d \d\d:\d\d$/);
  });

  it('care mode reaches the tab at once: the page and its bars are marked for the care sizes', async () => {
    stubBackend({ feedAnalysisAggregate: summary });
    await openTab();
    await screen.findAllByTestId('count-summary-row');
    const bar = () => document.querySelector('.count-page .my-page-bar')!;
    expect(bar().hasAttribute('data-care')).toBe(false);
    act(() => careMode.set(true));
    expect(document.documentElement.dataset.care).toBe('true');
    await waitFor(() => expect(bar().hasAttribute('data-care')).toBe(true));
    expect(document.querySelector('.count-page .my-date-filter')!.hasAttribute('data-care')).toBe(true);
  });
});
