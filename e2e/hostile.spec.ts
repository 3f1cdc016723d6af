// Hostile texts everywhere: every text of every answer (scenario "hostile-text"), the queue's
// frames and the host's route parameters carry script-injection vectors. Every screen is walked;
// nothing may run, open a dialog, leave the configured origins or navigate the app away.
import { test, expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test';
import { api, apiTest, appUrl, hostUrl } from './env';
import { accounts, expectHostMessage, openInHarness, resetSim, setScenario, trackPageErrors } from './support';
import { XSS_HOST, XSS_VECTORS } from './xss_vectors';

const ORIGINS = new Set([api, apiTest, hostUrl, new URL(appUrl).origin]);
// eslint-disable-next-line no-control-regex -- NULs in the page text count as white space here
const squash = (t: string) => t.replace(/[\s\u0000]+/g, ' ').trim();

interface Watch {
  dialogs: string[];
  foreign: string[];
  errors: Error[];
  /** Every text the backend handed the app. */
  handed: Set<string>;
  /** Everything the driver has read on the app's screens. */
  seen: string[];
}

/** Listens for everything a vector could do once it ran. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], foreign: [], errors: trackPageErrors(page), handed: new Set(), seen: [] };
  // What the page's policy refused: a vector taken for markup tries scripts, frames or connections.
  // Images are left to the request check; a handler attribute met while the sanitiser parses an
  // answer in its inert document is reported against the document and never runs, so only those
  // on an element of the page count.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__refused', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.effectiveDirective === 'img-src') return;
      if (e.effectiveDirective === 'script-src-attr' && !(e.target instanceof Element)) return;
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${Object.prototype.toString.call(e.target)}`);
    });
  });
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss().catch(() => undefined);
  });
  page.on('request', (r) => {
    const url = r.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!ORIGINS.has(new URL(url).origin)) w.foreign.push(url);
  });
  // An image the page's policy stopped is reported as a request that failed at once: it never left.
  page.on('requestfailed', (r) => {
    const i = w.foreign.indexOf(r.url());
    if (i >= 0 && r.failure()?.errorText === 'csp') w.foreign.splice(i, 1);
  });
  page.on('response', async (r) => {
    if (!r.url().startsWith(api) || !(r.headers()['content-type'] ?? '').includes('json')) return;
    const collect = (v: unknown, key?: string): void => {
      if (typeof v === 'string') w.handed.add(key === 'content' ? decodeURIComponent(v) : v);
      else if (Array.isArray(v)) v.forEach((x) => collect(x));
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) collect(x, k);
    };
    try {
      collect(await r.json());
    } catch {
      /* a preflight or a body already gone */
    }
  });
  return w;
}

const appFrame = (page: Page) => page.frames().find((f) => f !== page.mainFrame())!;

/** What a vector would leave behind in the app's page if it had been taken for HTML. */
async function check(page: Page, w: Watch, where: string): Promise<void> {
  const app = appFrame(page);
  expect(app.url(), `${where}: still the app`).toMatch(new RegExp(`^${appUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  const state = await app.evaluate((origins) => {
    const w = window as unknown as Record<string, unknown>;
    /** An attribute a vector could turn into code or into a request elsewhere. */
    const bad = (el: Element, a: Attr): boolean => {
      if (a.name.startsWith('on')) return true;
      if (/^\s*(javascript|vbscript):/i.test(a.value)) return true;
      if (!['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'srcset', 'background', 'data'].includes(a.name)) return false;
      // A photo address of the backend may name any host: the page's policy keeps the browser from it.
      if (el.tagName === 'IMG' && a.name === 'src') return false;
      if (/^\s*data:/i.test(a.value)) return true;
      try {
        const u = new URL(a.value, location.href);
        return u.protocol !== 'blob:' && !origins.includes(u.origin);
      } catch {
        return false;
      }
    };
    const body = document.body;
    return {
      refused: [...(w.__refused as string[])],
      xss: typeof w.__xss,
      hostBridge: typeof w.HostBridge,
      // Cards far below the screen are skipped by the browser until they come near, and innerText
      // leaves skipped content out: what they hold is what the driver reads once scrolled there.
      text: [
        body.innerText,
        ...[...body.querySelectorAll('*')]
          .filter((el) => getComputedStyle(el).contentVisibility === 'auto')
          .filter((el) => el.firstElementChild && !el.firstElementChild.checkVisibility({ contentVisibilityAuto: true }))
          .map((el) => el.textContent ?? ''),
      ].join('\n'),
      injected: [
        ...body.querySelectorAll('script, iframe, object, embed, base, meta, link, form, frameset, isindex, marquee, [id="__xss"], [name="__xss"]'),
      ].map((e) => e.outerHTML.slice(0, 80)),
      handlers: [...body.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => bad(el, a)).map((a) => `${el.tagName}[${a.name}=${a.value.slice(0, 60)}]`),
      ),
    };
  }, [...ORIGINS]);
  const top = await page.evaluate(() => typeof (window as unknown as { __xss?: unknown }).__xss);
  expect({ xss: state.xss, top, hostBridge: state.hostBridge }, `${where}: no global set`).toEqual({
    xss: 'undefined',
    top: 'undefined',
    hostBridge: 'undefined',
  });
  expect(state.refused, `${where}: nothing refused by the page's policy`).toEqual([]);
  expect(state.injected, `${where}: no element made from a text`).toEqual([]);
  expect(state.handlers, `${where}: no handler or script address from a text`).toEqual([]);
  expect(w.dialogs, `${where}: no dialog`).toEqual([]);
  expect(w.foreign, `${where}: no other host`).toEqual([]);
  expect(w.errors, `${where}: no uncaught error`).toEqual([]);
  w.seen.push(squash(state.text));
}

const top = (f: FrameLocator) => f.locator('.nav-page:not([aria-hidden])');
const pane = (f: FrameLocator, i: number) => f.locator(`.tab-pane[data-tab="${i}"]`);
const tab = (f: FrameLocator, title: string) => f.locator('.tab-bar').getByText(title, { exact: true }).click();
const back = (f: FrameLocator) => top(f).locator('.adm-nav-bar-back').click();
const shot = (page: Page, name: string) => page.locator('iframe').screenshot({ path: `test-results/screens/hostile_${name}.png` });

async function push(request: APIRequestContext, frames: string[]): Promise<void> {
  const r = await request.post(`${api}/__sim/queue/push`, { data: { account: accounts.a.account, frames } });
  expect(((await r.json()) as { sent: number }).sent).toBe(1);
}

/** Route parameters are the host's input: vectors too, where a list of titles can carry them. */
const noComma = XSS_VECTORS.filter((v) => !v.includes(','));
const hostTitles = [noComma[0], noComma[17], noComma[42]];
const hostVersion = XSS_VECTORS[3];

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the vector list is long and varied enough', () => {
  expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(100);
  expect(new Set(XSS_VECTORS).size).toBe(XSS_VECTORS.length);
  for (const kind of [/<script/i, /onerror=/i, /onload=/i, /javascript:/i, /<iframe/i, /expression\(/, /\{\{/, /&#x?\d/, /<ScRiPt|<iMg|<SvG/, /alert/, new RegExp(XSS_HOST)]) {
    expect(XSS_VECTORS.some((v) => kind.test(v)), String(kind)).toBe(true);
  }
});

test('every screen of the tab shell with hostile texts runs nothing', async ({ page, request }) => {
  test.setTimeout(120_000);
  const w = await watch(page);
  await request.post(`${api}/__sim/queue/config`, { data: { tickMs: 600_000 } });
  await setScenario(request, 'hostile-text');
  const a = accounts.a;
  const f = await openInHarness(page, '/root', {
    token: a.token,
    isDebug: '0',
    account: a.account,
    titles: ['饲料签收', ...hostTitles].join(','),
    version: hostVersion,
  });
  const home = pane(f, 0).getByTestId('home-view');

  await test.step('接单', async () => {
    await expect(home.getByRole('tab')).toHaveCount(4);
    await expect(home.getByTestId('greeting')).toHaveText(/，您好！$/);
    const vehicle = (await home.getByTestId('greeting').innerText()).replace(/，您好！$/, '');
    expect(XSS_VECTORS.map(squash)).toContain(squash(vehicle));
    await expect(home.getByTestId('start-view')).toBeVisible();
    await check(page, w, '接单');
    await home.getByRole('button', { name: '接单' }).click();
    const choice = f.locator('.adm-modal-body').filter({ visible: true });
    await expect(choice.locator('.adm-radio')).toHaveCount(2);
    await check(page, w, 'driver choice');
    await f.locator('.adm-center-popup-close').filter({ visible: true }).click();
    // The queue's own texts.
    const frames = XSS_VECTORS.flatMap((v, i) => [
      JSON.stringify({ flag: 1, msg: v, announceFlag: 888 }),
      JSON.stringify({
        flag: 3,
        msg: v,
        announceFlag: 0,
        data: { queueDuration: v, refreshTime: XSS_VECTORS[(i + 1) % XSS_VECTORS.length], queueInfo: { queueNum: i, carType: v } },
      }),
    ]);
    for (let i = 0; i < frames.length; i += 40) {
      await push(request, frames.slice(i, i + 40));
      await check(page, w, `queue frames ${i}`);
    }
    await expect(home.getByTestId('queue-view')).toBeVisible();
    await shot(page, 'queue');
    await push(request, [JSON.stringify({ flag: 1, msg: XSS_VECTORS[0] })]);
    await expect(home.getByTestId('message-view')).toHaveText(XSS_VECTORS[0]);
  });

  for (const list of ['待配送', '配送中', '已送达']) {
    await test.step(list, async () => {
      await home.getByRole('tab', { name: list }).click();
      await expect(home.getByRole('tab', { name: list })).toHaveAttribute('aria-selected', 'true');
      await expect(home.getByTestId('order-card').first()).toBeVisible();
      await expect(f.locator('[data-testid="loading-indicator"]')).toHaveCount(0);
      await check(page, w, list);
      await shot(page, `list_${list}`);
    });
  }

  for (const list of ['配送中', '已送达']) {
    await test.step(`detail from ${list}`, async () => {
      await home.getByRole('tab', { name: list }).click();
      await expect(f.locator('[data-testid="loading-indicator"]')).toHaveCount(0);
      // The second order in transit has persons to call.
      await home.getByTestId('order-card').nth(list === '配送中' ? 1 : 0).click();
      const detail = top(f).getByTestId('detail-page');
      await expect(detail).toBeVisible();
      await expect(detail.getByTestId('base-row').nth(2)).not.toHaveText('发料编号--');
      await check(page, w, `detail ${list}`);
      await shot(page, `detail_${list}`);
      await detail.getByTestId('detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await check(page, w, `detail ${list} scrolled`);
      if (list === '配送中') {
        // The check codes' QR, the example photo, the persons to call.
        await detail.getByTestId('qr-small').click();
        await expect(f.getByTestId('qr-dialog')).toBeVisible();
        await check(page, w, 'QR enlarged');
        await f.locator('.adm-dialog-footer').filter({ visible: true }).getByText('关闭').click();
        await detail.getByTestId('photo-section-front').getByText('查看示例').click();
        await expect(f.getByTestId('photo-viewer')).toBeVisible();
        await check(page, w, 'example photo');
        await f.getByTestId('photo-viewer-close').click();
        await detail.getByText('呼叫负责人').click();
        const sheet = f.getByRole('list', { name: '呼叫负责人' }).filter({ visible: true });
        await expect(sheet.getByRole('button').first()).toBeVisible();
        await check(page, w, 'call sheet');
        await sheet.getByRole('button').first().click();
        await expectHostMessage(page, (m) => m.method === 'call');
        await check(page, w, 'call passed to the host');
      }
      await back(f);
      await expect(f.getByTestId('detail-page')).toHaveCount(0);
    });
  }

  await test.step('messages', async () => {
    await tab(f, '我的消息');
    for (const kind of ['签收通知', '派单通知', '长时间未签收通知', '系统公告']) {
      await pane(f, 1).getByText(kind, { exact: true }).click();
      const items = top(f).getByTestId('msg-item');
      await expect(items.first()).toBeVisible();
      await top(f).getByTestId('msg-notice-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await check(page, w, kind);
      await items.first().getByText('点击查看详情').click();
      if (kind === '系统公告') await expect(top(f).getByTestId('msg-detail-text')).toBeVisible();
      else await expect(top(f).getByTestId('detail-page')).toBeVisible();
      await check(page, w, `${kind} opened`);
      await back(f);
      await back(f);
      await expect(pane(f, 1).getByText(kind, { exact: true })).toBeVisible();
    }
    await shot(page, 'messages');
  });

  await test.step('statistics', async () => {
    await tab(f, '数据统计');
    await expect(pane(f, 2).getByTestId('count-summary-row').first()).toBeVisible();
    await check(page, w, '汇总');
    await pane(f, 2).getByRole('tab', { name: '明细' }).click();
    await expect(pane(f, 2).getByTestId('count-card').first()).toBeVisible();
    await check(page, w, '明细');
    await shot(page, 'statistics');
  });

  await test.step('settings, About, module switching', async () => {
    await tab(f, '设置');
    const card = pane(f, 3).getByTestId('vehicle-card');
    await expect(card).not.toContainText('登陆账户: --');
    await check(page, w, 'settings');
    await shot(page, 'settings');
    await pane(f, 3).getByText('关于我们').click();
    await expect(top(f).getByTestId('msg-detail-text')).toContainText(squash(hostVersion).slice(0, 12));
    await check(page, w, 'About');
    await back(f);
    // From the settings the picker offers the sales module only; the host's titles are for "/module".
    await pane(f, 3).getByText('切换模块').click();
    await expect(top(f).getByTestId('module-tile')).toHaveText(['销售业务']);
    await check(page, w, 'module picker');
    await back(f);
  });

  // The vectors reached the app, and the driver read them as plain text.
  const handed = XSS_VECTORS.filter((v) => w.handed.has(v));
  expect(handed.length, 'vectors handed to the app').toBe(XSS_VECTORS.length);
  const seen = w.seen.join('\n');
  const shown = XSS_VECTORS.filter((v) => seen.includes(squash(v)));
  test.info().annotations.push({ type: 'vectors shown as text', description: `${shown.length} of ${XSS_VECTORS.length}` });
  expect(shown.length).toBeGreaterThan(XSS_VECTORS.length * 0.9);
});

test('the customer-service centre and the host’s module picker with hostile texts run nothing', async ({ page, request }) => {
  const w = await watch(page);
  await setScenario(request, 'hostile-text');
  let f = await openInHarness(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' });
  await expect(f.getByTestId('hotline-row')).toHaveCount(2);
  await check(page, w, 'customer service');
  const more = f.getByRole('button', { name: '查看更多' });
  if (await more.count()) await more.click();
  const headers = f.getByTestId('question-section').getByRole('button');
  const count = await headers.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await headers.nth(i).click();
  await expect(f.getByTestId('answer-box')).toHaveCount(count);
  await f.locator('.my-oc-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await check(page, w, 'customer service, every answer open');
  await page.screenshot({ path: 'test-results/screens/hostile_customer.png', fullPage: true });

  f = await openInHarness(page, '/module', { titles: hostTitles.join(',') });
  await expect(f.getByTestId('module-tile')).toHaveText(hostTitles);
  await check(page, w, '/module');
  await f.getByTestId('module-tile').nth(1).click();
  const dialog = f.getByRole('dialog', { name: '默认模块确认' });
  await expect(dialog).toContainText(`将“${hostTitles[1]}”作为我的默认模块?`);
  await check(page, w, '/module dialog');
  await dialog.getByText('确认设置').click();
  const change = await expectHostMessage(page, (m) => m.method === 'changeModule');
  expect(change.args).toEqual({ module: hostTitles[1], default: true });
  await check(page, w, '/module handed to the host');
});
