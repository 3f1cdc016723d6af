/*
 * Drives the customer-service screen in a browser and checks its hotlines, its expandable answers,
 * its treatment of hostile markup and the messages it sends to a host. Each test starts from a
 * reset simulator, and one that needs failing or hostile data sets that scenario before opening
 * the page, because the list is requested during the opening. Tests that look at the host's side
 * open the route through the harness and work inside the returned frame; the others drive the page
 * directly. Where page errors matter, the collector is attached before the opening and compared
 * with an empty list as the last step, so it covers everything in between.
 */
import { test, expect, type Locator, type Page, type Request } from '@playwright/test';
import {
  accounts,
  clearSimRequests,
  expectHostMessage,
  openApp,
  openInHarness,
  resetSim,
  setScenario,
  simRequests,
  trackPageErrors,
} from './support';

const ROUTE = '/my-official-customer';
/**
 * Used both to limit the `down` scenario to this endpoint and to pick the list request out of the
 * simulator's log, so it must equal the path the page posts to.
 */
const CS_PATH = '/api/korvel-pelto-app/myOfficialCustomer/getPageList';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/**
 * Finds a group through the button it contains and returns the whole group, so that later lookups
 * stay within one question. The exact name keeps a title from matching a longer one that contains
 * it.
 */
function group(page: Page, title: string): Locator {
  return page.locator('.my-group').filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/**
 * The header is a toggle, so the group must be closed when this is called: on an open one the
 * click would close it and the wait for the answer box would fail.
 */
async function expand(page: Page, title: string): Promise<Locator> {
  const g = group(page, title);
  await g.getByRole('button', { name: title, exact: true }).click();
  await expect(g.getByTestId('answer-box')).toBeVisible();
  return g;
}

test('hotlines: two, then all five with "收起", then two again', async ({ page }) => {
  const errors = trackPageErrors(page);
  await openApp(page, ROUTE, { token: accounts.a.token });
  await expect(page.getByText('服务热线')).toBeVisible();
  const rows = page.getByTestId('hotline-row');
  // `rows` is evaluated anew at each use, which is why the same locator can be expected to hold 2,
  // then 5, then 2 rows again.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('调度中心');
  await expect(rows.first()).toContainText('028-85550001');
  await page.screenshot({ path: 'test-results/screens/customer.png' });
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(4)).toContainText('夜间值班');
  await page.screenshot({ path: 'test-results/screens/customer_all_hotlines.png' });
  await page.getByRole('button', { name: '收起' }).click();
  await expect(rows).toHaveCount(2);
  await expect(page.getByRole('button', { name: '查看更多' })).toBeVisible();
  // The entry of another section is skipped.
  await expect(page.getByText('本条不属于热线或问题，应被忽略')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with the customer-service backend down the page shows "加载失败", no section, and "重试" loads it', async ({ page, request }) => {
  await setScenario(request, 'down', [CS_PATH]);
  const errors = trackPageErrors(page);
  await openApp(page, ROUTE, { token: accounts.a.token });
  await expect(page.getByText('加载失败')).toBeVisible();
  // A failed request must not look like an empty list, so the text for "no data" has to be absent
  // as well.
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await expect(page.getByTestId('hotline-section')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/customer_failed.png' });
  // The simulator has to answer again before the tap; otherwise the retry would meet the same
  // failure. The page is not reloaded, so the recovery can only come from the button.
  await setScenario(request, 'normal');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('hotline-section')).toBeVisible();
  await expect(page.getByText('加载失败')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('answers: a wide table scrolls sideways inside its box; styles are dropped; formulas, SVG and a broken image', async ({ page }) => {
  const errors = trackPageErrors(page);
  await openApp(page, ROUTE, { token: accounts.a.token });

  const table = await expand(page, '各饲料厂的装料时间和联系人是什么？');
  const area = table.getByTestId('answer-table-scroll');
  // `boundingBox` gives null for an element that is not visible; `expand` has already waited for
  // the box, which justifies the `!`.
  const box = (await table.getByTestId('answer-box').boundingBox())!;
  expect(box.x).toBeCloseTo(20, 0);
  // The right edge may lie at 370.5 at most: 390 less the same 20 that is kept on the left, plus
  // half a pixel for fractional layout.
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 20 + 0.5);
  const widths = await area.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(widths.scroll).toBeGreaterThan(widths.client);
  await area.evaluate((el) => el.scrollBy({ left: 400 }));
  // Polled because the scroll position may change only after the call returns. It asks for more
  // than 0 rather than 400, since the browser stops at the end of the table.
  await expect.poll(() => area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  // The page itself does not scroll sideways.
  expect(await page.locator('.my-oc-scroll').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/customer_table.png' });

  const styled = await expand(page, '签收照片有什么要求？');
  const warning = styled.getByText('签收前请务必核对罐号！');
  // These are computed values, so colours come back in `rgb()` form. A style carried over from the
  // answer's own markup would show up here as another colour or size.
  await expect(warning).toHaveCSS('color', 'rgb(51, 51, 51)');
  await expect(warning).toHaveCSS('font-size', '14px');
  await expect(styled.locator('h5')).toHaveCSS('-webkit-line-clamp', '2');
  await expect(styled.locator('h5')).toHaveCSS('color', 'rgb(51, 51, 51)');

  const formula = await expand(page, '签收差异是怎样计算的？');
  await expect(formula.locator('.katex')).toHaveCount(4);
  // One formula that cannot be parsed reports its error in place, while the others in the same
  // answer are still rendered.
  await expect(formula.getByRole('alert')).toContainText('KaTeX parse error');
  await formula.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/customer_formula.png' });

  const svg = await expand(page, '进场路线和签收标志是什么样的？');
  await expect(svg.locator('svg rect').first()).toBeVisible();
  const img = svg.getByRole('img', { name: '签收成功' });
  // Gives false while the image is loading and 0 if it failed, because a failed image is also
  // `complete`. Only an image that was really decoded, 80 pixels wide, passes.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(80);

  const broken = await expand(page, '洗消站在哪里？');
  await expect(broken.getByTestId('logo-mark')).toBeVisible();
  await broken.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/customer_svg_broken.png' });
  expect(errors).toEqual([]);
});

test('groups open and close in 200 ms and keep their state when scrolled away and back', async ({ page }) => {
  await openApp(page, ROUTE, { token: accounts.a.token });
  const title = '签收照片有什么要求？';
  const g = group(page, title);
  const header = g.getByRole('button', { name: title, exact: true });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(g.getByTestId('answer-box')).toHaveCount(0);

  // Sampled in the page, frame by frame from the tap on: mid-way the body is partly open; at the end fully.
  const heights = await header.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        // This callback runs inside the browser, where the `group` helper and the locators do not
        // exist, so the group is looked up from the header element.
        const group = el.closest('.my-group') ?? el.parentElement!;
        const out: number[] = [];
        const started = performance.now();
        // Clicking in the same script that samples means no frame of the animation is lost between
        // the tap and the first measurement.
        (el as HTMLElement).click();
        const sample = () => {
          const body = group.querySelector('.my-group-body');
          out.push(body ? body.getBoundingClientRect().height : 0);
          // Sampling for 450 ms goes well past an opening of 200 ms, so the last entry is the
          // height at rest.
          if (performance.now() - started < 450) requestAnimationFrame(sample);
          else resolve(out);
        };
        requestAnimationFrame(sample);
      }),
  );
  const full = await g.getByTestId('answer-box').evaluate((el) => el.getBoundingClientRect().height);
  expect(heights.at(-1)!).toBeGreaterThan(full);
  // At least one sample must lie strictly between closed and open. A body that jumped open would
  // give only 0 and its full height, and fail here.
  expect(heights.some((h) => h > 1 && h < full)).toBe(true);
  // A half turn computes to `matrix(-1, 0, 0, -1, 0, 0)`; the assertion retries until the arrow
  // has finished turning.
  await expect(g.locator('.my-group-arrow')).toHaveCSS('transform', /matrix\(-1, .*0, -1, 0, 0\)/);

  const scroller = page.locator('.my-oc-scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Gives the page time to react to being at the bottom; without a pause both scrolls could fall
  // into one frame and nothing would have been scrolled away.
  await page.waitForTimeout(100);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(g.getByTestId('answer-box')).toBeVisible();

  await header.click();
  await expect(g.getByTestId('answer-box')).toHaveCount(0);
  await expect(header).toHaveAttribute('aria-expanded', 'false');
});

test('hostile-html: nothing runs, nothing navigates and nothing but images reaches another host', async ({ page, request }) => {
  await setScenario(request, 'hostile-html');
  const errors = trackPageErrors(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is registered, Playwright leaves dialogs to it, and one that is not answered
    // would block the page.
    void d.dismiss();
  });
  const foreign: Request[] = [];
  page.on('request', (r) => {
    // A `data:` URL has an empty host name, so it needs its own exemption in the condition below.
    const host = new URL(r.url()).hostname;
    if (host !== '127.0.0.1' && !r.url().startsWith('data:')) foreign.push(r);
  });

  await openApp(page, ROUTE, { token: accounts.a.token });
  const address = page.url();
  await expect(page.getByTestId('hotline-row')).toHaveCount(2);
  const headers = page.getByTestId('question-section').getByRole('button');
  const count = await headers.count();
  // Guards the loop against passing with nothing opened. Answers are in the document only while
  // their group is open, so every group must be opened before the markup is inspected.
  expect(count).toBeGreaterThan(2);
  for (let i = 0; i < count; i++) await headers.nth(i).click();
  await expect(page.getByTestId('answer-box')).toHaveCount(count);

  // Tap and hover what used to be links and handlers.
  for (const text of ['点击领取补贴', '点此查看补贴', '打开附件', '悬停查看']) {
    // The words have to survive even though their links and handlers do not. Hovering comes before
    // the click so that mouse-over handlers get their chance too.
    const el = page.getByText(text).first();
    await el.scrollIntoViewIfNeeded();
    await el.hover();
    await el.click();
  }
  // The checks below are about things that must not happen, so a delayed script or navigation
  // needs time to show itself first.
  await page.waitForTimeout(800);

  const state = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      xss: w.__xss,
      hostBridge: typeof w.HostBridge,
      scripts: document.querySelectorAll('.my-oc-html script').length,
      handlers: [...document.querySelectorAll('.my-oc-html *')].flatMap((el) =>
        [...el.attributes].filter((a) => a.name.startsWith('on') || /javascript:/i.test(a.value)).map((a) => a.name),
      ),
      frames: document.querySelectorAll('.my-oc-html iframe, .my-oc-html object, .my-oc-html embed').length,
      base: document.querySelectorAll('base').length,
      overlay: document.querySelectorAll('.my-oc-html .loading-mask').length,
    };
  });
  expect(state).toEqual({ xss: undefined, hostBridge: 'undefined', scripts: 0, handlers: [], frames: 0, base: 0, overlay: 0 });
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(address);
  // Images may come from another host; any other kind of request may not. Mapping to URLs makes a
  // failure print the offending addresses.
  expect(foreign.filter((r) => r.resourceType() !== 'image').map((r) => r.url())).toEqual([]);
  // The formula's \href is drawn as text, never as a link.
  await expect(page.locator('.my-oc-html a')).toHaveCount(0);
  // Images whose handlers were removed still fall back to the logo mark.
  await expect(page.getByTestId('hotline-row').first().getByTestId('logo-mark')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/customer_hostile.png', fullPage: true });
  expect(errors).toEqual([]);
});

test('opened by the host with isDebug=1: the list comes from the test root with the route\'s token; back asks the host to close', async ({ page, request }) => {
  await clearSimRequests(request);
  const frame = await openInHarness(page, ROUTE, { token: accounts.c.token, isDebug: '1' });
  await expect(frame.getByTestId('hotline-row')).toHaveCount(2);
  await expectHostMessage(page, (m) => m.method === 'M_EVENT_APPEAR' && (m.args as { m_page: string }).m_page === ROUTE);

  const cs = (await simRequests(request)).filter((r) => r.path === CS_PATH);
  // The log was cleared before the opening, so exactly one entry means the list is requested once.
  expect(cs).toHaveLength(1);
  expect(cs[0]).toMatchObject({ listener: 'test', method: 'POST', body: {} });
  expect(cs[0].headers['korvel-auth']).toBe(`bearer ${accounts.c.token}`);
  expect(cs[0].headers['tenant-id']).toBe('472976');

  await frame.locator('.adm-nav-bar-back').click();
  await expectHostMessage(page, (m) => m.channel === 'com.vantrel.app.grist.methodChannel' && m.method === 'closeModule');
});

test('a hotline is a button named by its number; a tap asks the host to call it', async ({ page }) => {
  const frame = await openInHarness(page, ROUTE, { token: accounts.a.token, isDebug: '0' });
  // `\s*` allows for whatever white space joins the parts of the accessible name, while the
  // anchors make sure nothing else is in it.
  const first = frame.getByRole('button', { name: /^拨打\s*调度中心\s*028-85550001$/ });
  await expect(first).toBeVisible();
  // The night line is the fifth row, so it is not rendered until the list is expanded.
  await frame.getByRole('button', { name: '查看更多' }).click();
  await frame.getByRole('button', { name: /^拨打\s*夜间值班\s*13880005555$/ }).click();
  const call = await expectHostMessage(page, (m) => m.method === 'call');
  expect(call).toMatchObject({ channel: 'com.vantrel.app.grist.methodChannel', method: 'call', args: '13880005555' });
});

test('"/root" never loads the customer-service screen or its HTML and formula code', async ({ page, context }) => {
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(r.url()));
  await openApp(page, '/root', { token: accounts.b.token });
  await expect(page.locator('.tab-bar')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(loaded.filter((u) => /my_official_customer_screen|katex|purify/i.test(u))).toEqual([]);

  // A counter-check: it shows that the pattern does match the screen's script when the route is
  // opened. Without it, renaming that script would let the assertion above pass for no reason. A
  // second page with its own listener keeps the two sets of requests apart.
  const customer = await context.newPage();
  const fetched: string[] = [];
  customer.on('request', (r) => fetched.push(r.url()));
  await openApp(customer, ROUTE, { token: accounts.b.token });
  await expect(customer.getByTestId('hotline-row')).toHaveCount(2);
  expect(fetched.some((u) => /my_official_customer_screen/.test(u))).toBe(true);
});
