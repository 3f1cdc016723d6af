import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { accounts, openApp, resetSim, trackPageErrors } from './support';

const VISITS = 40;
const WARM_VISITS = 5;

/** Counts every animation-frame callback the page runs; each call is passed through unchanged. */
function countFrameCallbacks(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __frameCallbacks: number };
    const raf = window.requestAnimationFrame.bind(window);
    w.__frameCallbacks = 0;
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        w.__frameCallbacks++;
        cb(t);
      });
  });
}

/** Live nodes (attached or not) and listeners, after the garbage has been collected. */
async function liveCounts(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)!.value;
  return { nodes: m('Nodes'), listeners: m('JSEventListeners') };
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test(`${VISITS} visits of an order detail with photos leave no nodes or listeners behind, and an idle list runs no animation frames`, async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = trackPageErrors(page);
  await countFrameCallbacks(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const b = accounts.b;
  await openApp(page, '/root', { token: b.token, isDebug: '0', account: b.account });
  const home = page.getByTestId('home-view');
  await home.getByRole('tablist').getByRole('tab', { name: '已送达' }).click();
  // The hidden tabs are drawn once things are quiet: before counting, or they would count as left behind.
  await expect(page.getByTestId('setting-page')).toBeAttached({ timeout: 30_000 });
  const card = home.locator('[data-testid="order-card"]').filter({ visible: true }).first();
  const detail = page.getByTestId('detail-page');
  const visit = async () => {
    await card.click();
    // the photos' spinners are up until each photo has loaded
    await expect(detail.getByTestId('photo').first()).toBeVisible();
    await expect
      .poll(() => detail.locator('[data-testid="photo"] img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    await detail.locator('.adm-nav-bar-back').click();
    await expect(detail).toHaveCount(0);
  };

  for (let i = 0; i < WARM_VISITS; i++) await visit();
  const warm = await liveCounts(cdp);
  for (let i = WARM_VISITS; i < VISITS; i++) await visit();
  const after = await liveCounts(cdp);
  expect(after.nodes, `nodes after ${WARM_VISITS} visits: ${warm.nodes}`).toBeLessThanOrEqual(warm.nodes * 1.05);
  expect(after.listeners, `listeners after ${WARM_VISITS} visits: ${warm.listeners}`).toBeLessThanOrEqual(warm.listeners * 1.05);

  // Nothing moves on the list now: no frame callback may run.
  await page.waitForTimeout(500);
  const frames = () => page.evaluate(() => (window as unknown as { __frameCallbacks: number }).__frameCallbacks);
  const before = await frames();
  await page.waitForTimeout(1500);
  expect(await frames()).toBe(before);
  expect(errors).toEqual([]);
});
