// Text from the backend that a renderer cannot draw leaves every screen usable.
import { test, expect, type FrameLocator, type Page } from '@playwright/test';
import { accounts, expectHostMessage, expectNoLoading, hostBack, openInHarness, resetSim, simOrders, trackPageErrors } from './support';

const DETAIL = '**/feedList/getFeedDetailsInfo**';
const CS = '**/korvel-pelto-app/myOfficialCustomer/getPageList';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** Changes the detail's data before the module reads it. */
async function alterDetail(page: Page, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route(DETAIL, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: Record<string, unknown> };
    if (body.data) change(body.data);
    await route.fulfill({ response: res, body: JSON.stringify(body) });
  });
}

async function openTransitDetail(f: FrameLocator, orderId: string) {
  const home = f.getByTestId('home-view');
  await expect(home.getByRole('tablist').getByRole('tab')).toHaveCount(4);
  await expectNoLoading(f);
  await home.getByRole('tablist').getByRole('tab', { name: '配送中' }).click();
  await expectNoLoading(f);
  await home.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`).click();
  const detail = f.getByTestId('detail-page');
  await expect(detail).toBeVisible();
  return detail;
}

test('a check code with a lone surrogate: "二维码无法显示" beside the codes, and back works by arrow and by key', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const [order] = await simOrders(request, 'a', '配送中');
  await alterDetail(page, (d) => (d.checkCodeOne = '12\ud800'));
  const a = accounts.a;
  const f = await openInHarness(page, '/root', { token: a.token, isDebug: '0', account: a.account });
  for (const leave of ['arrow', 'key'] as const) {
    const detail = await openTransitDetail(f, order.id);
    const panel = detail.getByTestId('sign-panel');
    await expect(panel.getByTestId('qr-failed')).toHaveText('二维码无法显示');
    await expect(panel.getByTestId('check-code-2')).toHaveText(/\S/);
    await expect(panel.getByTestId('check-code-1')).toContainText('12');
    await page.screenshot({ path: 'test-results/screens/robust_qr_failed.png' });
    await panel.getByTestId('qr-small').click();
    await expect(f.getByTestId('qr-dialog').getByTestId('qr-failed')).toBeVisible();
    await f.getByRole('button', { name: '关闭' }).click();
    await expect(f.getByTestId('qr-dialog')).toHaveCount(0);
    if (leave === 'arrow') await detail.getByRole('button', { name: '返回' }).click();
    else await hostBack(page);
    await expect(f.getByTestId('detail-page')).toHaveCount(0);
    await expect(f.getByTestId('home-view')).toBeVisible();
  }
  // What the renderer threw stayed inside its box.
  expect(errors).toEqual([]);
});

test('broken formulas show their failure in place; the other answers, the hotlines and the back arrow work', async ({ page }) => {
  const errors = trackPageErrors(page);
  const entry = (modularName: string, title: string, html: string) => ({ modularName, title, content: encodeURIComponent(html) });
  await page.route(CS, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        success: true,
        msg: 'ok',
        data: [
          entry('热线电话', '调度中心', '028-85550001'),
          entry('常见问题', '断开的公式', '<p>差异 = <tex>\\frac{1}{</tex> 之后的文字</p>'),
          entry('常见问题', '未知的标记', '<p><math><mfrac><mi>x</mi></mfrac></math> 之后的文字</p>'),
          entry('常见问题', '深层嵌套', `<p>${'<b>'.repeat(4000)}深${'</b>'.repeat(4000)}</p><tex>${'{'.repeat(3000)}x${'}'.repeat(3000)}</tex>`),
          entry('常见问题', '正常的公式', '<p><tex>a^2+b^2=c^2</tex></p>'),
        ],
      }),
    }),
  );
  const f = await openInHarness(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' });
  await expect(f.getByTestId('hotline-row')).toHaveCount(1);
  const questions = f.getByTestId('question-section');
  for (const title of ['断开的公式', '未知的标记', '深层嵌套', '正常的公式']) {
    await questions.getByRole('button', { name: title, exact: true }).click();
  }
  const groups = f.locator('.my-group');
  await expect(groups.nth(0).getByRole('alert')).toContainText('KaTeX parse error');
  await expect(groups.nth(0)).toContainText('之后的文字');
  await expect(groups.nth(1).getByRole('alert')).toContainText('needs 2 parts');
  await expect(groups.nth(1)).toContainText('之后的文字');
  await expect(groups.nth(2).getByRole('alert')).toContainText('call stack');
  await expect(groups.nth(2)).toContainText('深');
  await expect(groups.nth(3).locator('.katex')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/robust_formulas.png' });
  await f.getByRole('button', { name: '返回' }).click();
  await expectHostMessage(page, (m) => m.method === 'closeModule');
  expect(errors).toEqual([]);
});
