import { test, expect, type FrameLocator, type Page, type APIRequestContext } from '@playwright/test';
import { api } from './env';
import {
  accounts,
  clearSimRequests,
  expectNoLoading,
  openInHarness,
  resetSim,
  setScenario,
  simRequests,
  trackPageErrors,
  type SimRequest,
} from './support';

const LISTS = {
  toBeDelivered: '/api/korvel-feed-sign/feedList/selectFeedListByWaitingDelivery',
  transit: '/api/korvel-feed-sign/feedList/selectFeedListByTransit',
  arrived: '/api/korvel-feed-sign/feedList/selectFeedListByArrived',
};

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/home_${name}.png` });

function openAs(page: Page, who: keyof typeof accounts): Promise<FrameLocator> {
  const a = accounts[who];
  return openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
}

async function listRequests(request: APIRequestContext, path: string): Promise<SimRequest[]> {
  return (await simRequests(request)).filter((r) => r.path === path);
}

/** Shanghai dates, as the app (and the simulator) count days. */
function day(offsetDays: number): string {
  const t = new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000);
  return t.toISOString().slice(0, 10);
}

async function queueConnections(request: APIRequestContext) {
  const r = await request.get(`${api}/__sim/queue/connections`);
  return (await r.json()) as Array<{ account: string; received: string[]; queue: unknown }>;
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('driver without order receiving: three pages, ten a page, until "没有更多"', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const frame = await openAs(page, 'b');
  const bar = frame.getByRole('tablist');
  await expect(bar.getByRole('tab')).toHaveText(['待配送', '配送中', '已送达']);
  await expect(frame.getByTestId('date-filter-start')).toHaveText(day(-1));
  await expect(frame.getByTestId('date-filter-end')).toHaveText(day(0));
  await expectNoLoading(frame);
  await shot(page, 'b_to_be_delivered');

  await clearSimRequests(request);
  await bar.getByRole('tab', { name: '已送达' }).click();
  const cards = frame.getByTestId('order-card');
  await expect(cards).toHaveCount(10);
  await expectNoLoading(frame);
  await shot(page, 'b_delivered');
  for (const n of [20, 26]) {
    await cards.last().scrollIntoViewIfNeeded();
    await frame.getByTestId('refresh-footer').scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(n);
    await expectNoLoading(frame);
  }
  await frame.getByTestId('refresh-footer').scrollIntoViewIfNeeded();
  await expect(frame.getByTestId('refresh-footer')).toHaveText('没有更多');
  await shot(page, 'b_no_more');
  const reqs = await listRequests(request, LISTS.arrived);
  expect(reqs.map((r) => r.query.page)).toEqual(['1', '2', '3']);
  for (const r of reqs) expect(r.query).toMatchObject({ startDate: day(-1), endDate: day(0), limit: '10' });
  expect(errors).toEqual([]);
});
