/*
 * Drives the app through its screens with Playwright and hands each state to checkScreen, which
 * resizes the page and runs three collectors: axe rules, hit areas and cut texts. A collector
 * returns a list of readable faults, and an empty list is a pass. The expectations on those lists
 * are soft, so one bad screen does not end the walk. The simulator is reset and the care setting
 * stored before a test opens the app, and within a test the order matters, because dialogs must be
 * closed before the next step can click what lies beneath.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  accounts,
  backButton,
  expectNoLoading,
  openApp,
  openRootA,
  openTab,
  resetSim,
  simOrders,
  tabPane,
  topScreen,
  walkSettings,
  walkStatistics,
} from './support';
import { api } from './env';

// Every screen of the module, in normal and in care mode: axe, the hit area of everything that can be
// tapped, clipped text, and (care mode) a screenshot at the two phone widths drivers use.

type Mode = 'normal' | 'care';

/**
 * The design's own colour pairs that fall below 4.5:1. Normal mode keeps them; a contrast fault in
 * any other pair (or any of these in care mode) fails.
 */
const DESIGN_COLOURS: ReadonlyArray<{ fg: string; bg?: string; where: string }> = [
  { fg: '#4789fb', where: 'accent blue: the selected page title, links and actions' },
  { fg: '#ffffff', bg: '#4789fb', where: 'white on the accent blue: the kit buttons' },
  { fg: '#fb4747', where: 'red text of the call button' },
  { fg: '#ff0000', where: 'red wait time of the order-receiving introduction' },
  { fg: '#ff7e18', where: 'orange values of the queue' },
  { fg: '#cccccc', where: 'light grey steps still to come' },
  { fg: '#00b042', where: 'green tag "饲喂系统" on its 20 % tint' },
  { fg: '#00be55', where: 'green photo state " 已上传"' },
  { fg: '#ff4d4f', where: 'red photo state " 未上传完毕"' },
  { fg: '#ff6430', bg: '#fff9ed', where: "the kit's ongoing-notice bar" },
  { fg: '#f44336', where: 'red "退出登录"' },
  { fg: '#1677ff', where: 'blue "确认设置" of the default-module dialog' },
];

/**
 * Joined into one selector list, so an element matching several entries is still found once.
 * Disabled calendar cells are left out here, since they are marked by a class, not by an attribute
 * that smallTargets tests.
 */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=link]',
  '[role=menuitem]',
  '[role=option]',
  '[role=gridcell]',
  '[tabindex]:not([tabindex="-1"])',
  '.adm-radio',
  '.adm-nav-bar-back',
  '.adm-tab-bar-item',
  '.adm-center-popup-close',
  '.adm-calendar-picker-view-cell:not(.adm-calendar-picker-view-cell-disabled)',
].join(',');

/**
 * Sizes are whole CSS pixels counted by probing, not the element's box, so padding covered by a
 * neighbour does not count.
 */
interface Small {
  what: string;
  width: number;
  height: number;
}

/** Measures the hit area of every fully visible tappable element by probing which element a tap reaches. */
async function smallTargets(page: Page): Promise<Small[]> {
  // The callback is serialised and runs in the browser, where this module's constants do not
  // exist; the selector therefore travels as an argument, and the helpers are defined inside.
  return page.evaluate((selector) => {
    const out: { what: string; width: number; height: number }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // A set, because the cursor scan below can find elements that the selector already matched.
    const candidates = new Set<Element>(document.querySelectorAll(selector));
    // Anything drawn with a hand cursor is tappable too; its outermost such box is the target.
    for (const el of document.querySelectorAll('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      // The cursor property is inherited, so the children of a pointer box compute to pointer too.
      // Skipping them keeps an icon or label inside a button from being reported as a small target
      // of its own.
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      candidates.add(el);
    }
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''} ${String(el.className).slice(0, 60)}> "${name}"`;
    };
    /** The element's box clipped by the viewport and by every clipping ancestor. */
    const visibleBox = (el: Element) => {
      // Returns the unclipped box as full beside the clipped edges; the caller compares the two to
      // tell whether anything is cut off.
      const r = el.getBoundingClientRect();
      let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const ar = a.getBoundingClientRect();
        l = Math.max(l, ar.left);
        t = Math.max(t, ar.top);
        rr = Math.min(rr, ar.right);
        b = Math.min(b, ar.bottom);
      }
      return { l: Math.max(l, 0), t: Math.max(t, 0), r: Math.min(rr, vw), b: Math.min(b, vh), full: r };
    };
    for (const el of candidates) {
      // Content hidden from assistive technology or made inert, including by an ancestor, is not
      // judged as a target.
      if ((el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue;
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || s.display === 'none' || s.pointerEvents === 'none') continue;
      const v = visibleBox(el);
      const r = v.full;
      if (r.width < 1 || r.height < 1) continue;
      // Only what is wholly in view: a box cut by a scroll area is measured when scrolled to.
      if (v.l > r.left + 0.5 || v.t > r.top + 0.5 || v.r < r.right - 0.5 || v.b < r.bottom - 0.5) continue;
      // The probe starts at the centre, rounded to a whole pixel, and walks outwards from there.
      const cx = Math.round(r.left + r.width / 2);
      const cy = Math.round(r.top + r.height / 2);
      const reaches = (x: number, y: number) => {
        // Outside the viewport elementFromPoint gives null, so a target at the screen edge is
        // counted only up to that edge.
        if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
        const hit = document.elementFromPoint(x, y);
        // A hit on a descendant counts, as its tap bubbles up to the element. A hit on an ancestor
        // or a sibling does not.
        return !!hit && (hit === el || el.contains(hit));
      };
      // Covered by something else (a dialog's mask): not tappable now.
      if (!reaches(cx, cy)) continue;
      // Counts the steps in one direction until a probe misses. The cap of 80 bounds the work on
      // large elements: a measured side is at most 80 + 80 + 1 = 161, far above the 44 that
      // matters.
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < 80 && reaches(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // The added 1 is the centre pixel itself: 21 steps left and 22 right make 44, which passes,
      // while 21 and 21 make 43 and are reported. Only the lines through the centre are measured.
      const width = run(-1, 0) + run(1, 0) + 1;
      const height = run(0, -1) + run(0, 1) + 1;
      if (width < 44 || height < 44) out.push({ what: describe(el), width, height });
    }
    return out;
  }, TAPPABLE);
}

/** Texts cut off by a box that hides its overflow (a box that scrolls is not a cut). */
async function clippedTexts(page: Page): Promise<string[]> {
  // Goes by text nodes rather than elements, so each piece of text is judged against the boxes
  // around it, starting with its direct parent.
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const host = n.parentElement;
      if (!text || !host) continue;
      // Not drawn on purpose: screen-reader labels; the marquee of the notice bar scrolls its text.
      if (host.closest('[aria-hidden="true"], [inert], .adm-notice-bar, .visually-hidden, script, style')) continue;
      const hs = getComputedStyle(host);
      if (hs.visibility !== 'visible') continue;
      // A range gives the box of the laid-out text itself, which can stick out of the parent's
      // box; the parent's own rectangle would hide exactly the overflow looked for.
      const range = document.createRange();
      range.selectNodeContents(n);
      const tr = range.getBoundingClientRect();
      if (tr.width < 1 || tr.height < 1) continue;
      // A glyph's box is taller than a tight line: allow part of the font size above and below.
      const slack = parseFloat(hs.fontSize) * 0.3;
      for (let a: Element | null = host; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const ar = a.getBoundingClientRect();
        // A box of a pixel or less is a screen-reader-only text, not drawn on purpose.
        if (ar.width <= 1 && ar.height <= 1) break;
        // Wholly outside (a pull-to-refresh header above its list): hidden, not cut.
        const outside = tr.right <= ar.left || tr.left >= ar.right || tr.bottom <= ar.top || tr.top >= ar.bottom;
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        // Sideways the tolerance is one pixel, enough for fractional layout: text ending at 101.5
        // in a box ending at 100 is cut, one ending at 100.8 is not. Each axis is judged
        // separately, so a box scrolling vertically can still cut text sideways.
        const cutX = !scrollsX && (tr.left < ar.left - 1 || tr.right > ar.right + 1);
        const cutY = !scrollsY && (tr.top < ar.top - slack || tr.bottom > ar.bottom + slack);
        if (!outside && (cutX || cutY)) out.push(`"${text.slice(0, 30)}" in <${a.tagName.toLowerCase()} ${String(a.className).slice(0, 50)}>`);
        // The nearest box that hides or scrolls decides; what lies beyond a scroll area is reachable.
        break;
      }
    }
    // Repeated rows with the same text in the same kind of box collapse into one entry.
    return [...new Set(out)];
  });
}

const hex = (c: string) => c.toLowerCase();

/**
 * Reduces the axe result to one line per faulty node. Minor and moderate violations are dropped;
 * contrast faults get their own path in normal mode, where the accepted design colours apply.
 */
async function axeFaults(page: Page, mode: Mode): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && mode === 'normal') {
        // The measured colours sit in the data of the node's color-contrast check, hence the
        // search through node.any before they can be compared.
        const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
        const fg = hex(data?.fgColor ?? '');
        const bg = hex(data?.bgColor ?? '');
        // An entry without bg excuses its text colour on any background; one with bg excuses just
        // that pair. White on #4789fb passes, while white on another blue is reported.
        if (DESIGN_COLOURS.some((d) => d.fg === fg && (!d.bg || d.bg === bg))) continue;
        faults.push(`color-contrast ${fg} on ${bg}: ${node.target.join(' ')}`);
        continue;
      }
      // The first line of axe's summary is a general heading, so the second is taken, which names
      // the first concrete failure.
      faults.push(`${v.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`);
    }
  }
  return faults;
}

/**
 * Care mode is checked at a narrow and a wide phone, since its layout has to hold at both; normal
 * mode uses the width that checkScreen restores.
 */
const WIDTHS: Record<Mode, number[]> = { normal: [390], care: [360, 412] };

/** Checks the screen as it is now at each width of the mode; care mode also saves screenshots. */
async function checkScreen(page: Page, mode: Mode, name: string): Promise<void> {
  // viewportSize is null when no fixed viewport is set; 844 then stands in for the height.
  const height = page.viewportSize()?.height ?? 844;
  for (const width of WIDTHS[mode]) {
    // Only the width changes, so the vertical extent of the screen stays the same between the
    // passes.
    await page.setViewportSize({ width, height });
    // Let the layout settle after the resize and any opening animation.
    await page.waitForTimeout(350);
    if (mode === 'care') await page.screenshot({ path: `test-results/screens/care_${width}_${name}.png` });
    const where = `${name} (${mode}, ${width} px)`;
    // A soft expectation marks the test failed but carries on, so the other two checks, the next
    // width and the later screens still report.
    expect.soft(await axeFaults(page, mode), `axe: ${where}`).toEqual([]);
    expect.soft(await smallTargets(page), `hit areas under 44×44: ${where}`).toEqual([]);
    expect.soft(await clippedTexts(page), `clipped texts: ${where}`).toEqual([]);
  }
  // Care mode leaves the loop at 412 px; going back to 390 lets the next navigation steps start
  // from one known width.
  await page.setViewportSize({ width: 390, height });
}


const orders = simOrders;

const top = topScreen;
const pane = tabPane;
const back = backButton;
const tab = openTab;
const openRoot = openRootA;

/**
 * Expects the home view to be showing already. It returns only after the tab is marked selected
 * and loading has ended, so callers can look for order cards at once.
 */
async function openListPage(page: Page, title: string): Promise<Locator> {
  const home = page.getByTestId('home-view');
  await home.getByRole('tab', { name: title }).click();
  await expect(home.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
  await expectNoLoading(page);
  return home;
}

/**
 * Needed because smallTargets skips boxes cut by a scroll area: what lies at the end is measured
 * only once it is in view.
 */
const scrollToEnd = (l: Locator) => l.evaluate((el) => el.scrollTo(0, el.scrollHeight));

// Registers the whole set of tests twice, once per mode, under separate describe titles.
for (const mode of ['normal', 'care'] as const) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetSim(request);
      // An init script runs before the page's own scripts on each load, so the setting is in place
      // when the app starts. The flag is passed as an argument because the function is serialised
      // into the page.
      await page.addInitScript((care) => localStorage.setItem('CapacitorStorage.careTag', care ? 'true' : 'false'), mode === 'care');
    });

    test('login and an unknown route', async ({ page }) => {
      await openApp(page, '/login');
      await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
      await checkScreen(page, mode, 'login');
      await openApp(page, '/nowhere');
      await expect(page.getByText('页面不存在')).toBeVisible();
      await checkScreen(page, mode, 'not_found');
    });

    test('the delivery list: order receiving and the three lists, the date picker', async ({ page }) => {
      await openRoot(page);
      const home = page.getByTestId('home-view');
      await expect(home.getByTestId('start-view')).toBeVisible();
      await checkScreen(page, mode, 'list_receiving');
      await home.getByRole('button', { name: '接单' }).click();
      // The visible filter keeps a hidden modal body that is still in the document from being
      // matched.
      const choice = page.locator('.adm-modal-body').filter({ visible: true });
      await expect(choice.getByRole('radio')).toHaveCount(2);
      await checkScreen(page, mode, 'driver_choice');
      // The pop-up has to go before the list tabs beneath it can be clicked.
      await page.locator('.adm-center-popup-close').filter({ visible: true }).click();
      for (const [title, name] of [
        ['待配送', 'list_waiting'],
        ['配送中', 'list_transit'],
        ['已送达', 'list_arrived'],
      ] as const) {
        await openListPage(page, title);
        await expect(home.getByTestId('order-card').first()).toBeVisible();
        await checkScreen(page, mode, name);
      }
      await home.getByTestId('date-filter-start').click();
      await expect(page.getByText('选择时间范围')).toBeVisible();
      await checkScreen(page, mode, 'date_picker');
    });

    test('order receiving: the queue, a dropped channel over the place, the lost view', async ({ page, request }) => {
      // Posts a setting or an event to the simulator, which lets the test steer the queue from
      // outside the page.
      const control = (path: string, data: object) => request.post(`${api}/__sim/${path}`, { data });
      // tickMs is set to ten minutes, much longer than the test's own waits, and startPosition 3
      // matches the three vehicles ahead expected below.
      await control('queue/config', { tickMs: 600_000, startPosition: 3 });
      const c = accounts.c;
      await openApp(page, '/root', { token: c.token, isDebug: '0', account: c.account });
      const home = page.getByTestId('home-view');
      await home.getByRole('button', { name: '接单' }).click();
      await expect(home.getByTestId('queue-ahead')).toHaveText('前面【散装料车】车辆：3辆');
      await checkScreen(page, mode, 'receiving_queue');
      // Refusal is switched on before the drop; the other way round, the app could reconnect
      // before the out-of-date state was checked.
      await control('faults', { queueRefuse: true });
      await control('queue/drop', { account: c.account });
      await expect(home.getByTestId('queue-view')).toHaveAttribute('data-out-of-date', 'true');
      await checkScreen(page, mode, 'receiving_queue_lost');
      // Accepting connections again brings the page to its start view; the longer timeout leaves
      // room for the app's retry.
      await control('faults', { queueRefuse: false });
      await expect(home.getByTestId('start-view')).toBeVisible({ timeout: 15_000 });
      // The same refuse-and-drop pair, now from the start view, is expected to end in the
      // disconnected view instead of an out-of-date queue.
      await control('faults', { queueRefuse: true });
      await control('queue/drop', { account: c.account });
      await expect(home.getByTestId('disconnected-view')).toBeVisible();
      await checkScreen(page, mode, 'receiving_lost');
    });

    test('the order detail in transit: sign-off, QR, example photo, call sheet, camera', async ({ page, request }) => {
      // Picks an order sent less than 11 hours ago. The time has no zone, so it is rebuilt as ISO
      // text at +08:00: "2024-05-06 14:03:59" becomes "2024-05-06T14:03:59+08:00", which is
      // 06:03:59 UTC whatever the test machine's zone.
      const transit = (await orders(request, 'a', '配送中')).find((o) => o.sendTime && Date.now() - Date.parse(`${o.sendTime.replace(' ', 'T')}+08:00`) < 11 * 3600_000);
      expect(transit).toBeTruthy();
      await openRoot(page);
      const home = await openListPage(page, '配送中');
      await home.locator(`[data-testid="order-card"][data-order-id="${transit!.id}"]`).click();
      const detail = top(page).getByTestId('detail-page');
      // The third row carries the order's number, so this waits until the page shows the order
      // that was clicked.
      await expect(detail.getByTestId('base-row').nth(2)).toContainText(transit!.id);
      await checkScreen(page, mode, 'detail_transit');
      // The long page is checked at three scroll positions, as hit areas are measured only for
      // targets wholly in view.
      await detail.getByTestId('sign-panel').scrollIntoViewIfNeeded();
      await checkScreen(page, mode, 'detail_transit_sign');
      await scrollToEnd(detail.getByTestId('detail-scroll'));
      await checkScreen(page, mode, 'detail_transit_end');

      await detail.getByTestId('qr-small').click();
      await expect(page.getByTestId('qr-dialog')).toBeVisible();
      await checkScreen(page, mode, 'qr_dialog');
      await page.locator('.adm-dialog-footer').filter({ visible: true }).getByText('关闭').click();

      await detail.getByText('自动签收电箱故障？请点这里>>').click();
      const dialog = page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' });
      await expect(dialog).toBeVisible();
      await checkScreen(page, mode, 'manual_sign_off');
      await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click();
      // Waits until the dialog is gone, so that it cannot be in the way of the next click.
      await expect(dialog).toHaveCount(0);

      await detail.getByTestId('photo-section-front').getByText('查看示例').click();
      await expect(page.getByTestId('photo-viewer')).toBeVisible();
      await checkScreen(page, mode, 'example_photo');
      await page.getByTestId('photo-viewer-close').click();

      // The persons to call, or the dialog that there are none.
      await detail.getByText('呼叫负责人').click();
      // Matches either outcome, because the chosen order may or may not have persons to call; the
      // next test covers the list for certain.
      const sheet = page.locator('[data-testid="call-sheet"], .adm-dialog-body').filter({ visible: true });
      await expect(sheet).toBeVisible();
      await checkScreen(page, mode, 'call_sheet');
      // Clicks near the mask's top left corner, since a click at its centre could land on the
      // sheet or dialog above it.
      await page.locator('.adm-mask').filter({ visible: true }).last().click({ position: { x: 10, y: 10 } });
      await expect(sheet).toHaveCount(0);

      await detail.getByTestId('take-tile').first().click();
      const camera = page.getByTestId('take-picture');
      await expect(camera.getByTestId('tp-shutter')).toBeVisible();
      await checkScreen(page, mode, 'camera');
      await camera.getByTestId('tp-shutter').click();
      // The retake button shows that the camera has moved from live view to the still, which is
      // the state checked next.
      await expect(camera.getByTestId('tp-retake')).toBeVisible();
      await checkScreen(page, mode, 'camera_still');
    });

    test('the call sheet with the persons to call', async ({ page, request }) => {
      // Selects by sendMode to get an order whose sheet is expected to list persons; the first
      // order in transit might bring up the dialog instead.
      const order = (await orders(request, 'a', '配送中')).find((o) => o.sendMode === '饲喂系统');
      expect(order).toBeTruthy();
      await openRoot(page);
      const home = await openListPage(page, '配送中');
      await home.locator(`[data-testid="order-card"][data-order-id="${order!.id}"]`).click();
      await top(page).getByText('呼叫负责人').click();
      const sheet = page.getByRole('list', { name: '呼叫负责人' });
      await expect(sheet.getByRole('button').first()).toBeVisible();
      await checkScreen(page, mode, 'call_sheet_persons');
    });

    test('the order detail, delivered and signed; one to be delivered from a notice', async ({ page }) => {
      await openRoot(page);
      const home = await openListPage(page, '已送达');
      await home.getByTestId('order-card').first().click();
      const detail = top(page).getByTestId('detail-page');
      // Waiting for all 11 rows keeps the check from running on a half-filled page.
      await expect(detail.getByTestId('base-row')).toHaveCount(11);
      await checkScreen(page, mode, 'detail_arrived');
      await scrollToEnd(detail.getByTestId('detail-scroll'));
      await checkScreen(page, mode, 'detail_arrived_end');
      // Leaves the detail page, which lies over the home screen, before the tab is switched.
      await back(page);

      await tab(page, '我的消息');
      await pane(page, 1).getByText('派单通知', { exact: true }).click();
      await top(page).getByTestId('msg-item').first().getByText('点击查看详情').click();
      await expect(top(page).getByTestId('detail-page')).toBeVisible();
      // The row reads "发料编号--" while the order's number is absent; waiting for it to change keeps
      // the checks off the placeholder state.
      await expect(top(page).getByTestId('base-row').nth(2)).not.toHaveText('发料编号--');
      await checkScreen(page, mode, 'detail_waiting');
    });

    test('messages, notices and a notice text', async ({ page }) => {
      await openRoot(page);
      await tab(page, '我的消息');
      await checkScreen(page, mode, 'messages');
      await pane(page, 1).getByText('签收通知', { exact: true }).click();
      await expect(top(page).getByTestId('msg-item').first()).toBeVisible();
      await checkScreen(page, mode, 'notices');
      await back(page);
      await pane(page, 1).getByText('系统公告', { exact: true }).click();
      await top(page).getByTestId('msg-item').first().getByText('点击查看详情').click();
      await expect(top(page).getByTestId('msg-detail-text')).toBeVisible();
      await checkScreen(page, mode, 'notice_text');
    });

    test('statistics: totals and details', async ({ page }) => {
      await openRoot(page);
      // The walk does the navigation and calls back with a name at each stop; the callback's
      // promise lets it wait for the checks before moving on.
      await walkStatistics(page, (name) => checkScreen(page, mode, name));
    });

    test('settings, About, the module picker and its pop-up', async ({ page }) => {
      await openRoot(page);
      await walkSettings(page, (name) => checkScreen(page, mode, name));

      // Opens the picker directly by its route, with the tiles given as a comma-separated list; in
      // this form it is expected to show no back button.
      await openApp(page, '/module', { titles: '饲料签收,销售业务,养殖管理' });
      await expect(page.getByTestId('module-tile').first()).toBeVisible();
      await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
      await checkScreen(page, mode, 'module_route');
    });

    test('customer service: hotlines and every answer open', async ({ page }) => {
      await openApp(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' });
      await expect(page.getByTestId('hotline-row')).toHaveCount(2);
      await checkScreen(page, mode, 'customer_service');
      const headers = page.getByTestId('question-section').getByRole('button');
      // Opens the answers one after another by position. The count is read again on each pass, so
      // the loop follows the number of buttons actually present.
      for (let i = 0; i < (await headers.count()); i++) await headers.nth(i).click();
      await checkScreen(page, mode, 'customer_service_open');
      // With the answers open the content is longer, so the end is checked separately after
      // scrolling the page's own container.
      await page.locator('.my-oc-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await checkScreen(page, mode, 'customer_service_end');
    });
  });
}
