import { test, expect, type Page } from '@playwright/test';
import * as screens from './support';
import { accounts, expectNoLoading, openApp, resetSim, simOrders } from './support';

// Every screen at the phone widths drivers use, in both modes: no number, identifier, unit or short
// word broken across two lines, no text cut by an edge, and every sideways table scrolled through.
// One page per mode; the screen is resized between widths instead of opened again.

const WIDTHS = [320, 360, 390, 412];
const HEIGHT = 760;

/** Phrases longer than a short word that the layout still keeps on one line. */
const KEEP_WHOLE = [
  '自动签收电箱故障？请点这里>>',
  '发料重量(kg)',
  '签收重量(kg)',
  '差异(kg)',
  '累计发料(kg)',
  '累计签收(kg)',
  '累计差异(kg)',
  '默认模块确认',
  '默认模块',
  '合计发料重量',
  '饲料签收',
  '销售业务',
];

interface Layout {
  splits: string[];
  cuts: string[];
}

/**
 * Runs in the page. A token is a date-time, a run of digits, Latin letters and - . : / ( ) > %, a
 * whole text of at most six characters, or one of KEEP_WHOLE; it is split when two of its line boxes
 * do not overlap vertically. A text is cut when a box that hides its overflow (or the screen's edge)
 * hides at least one device pixel of a glyph's ink, unless that box scrolls in that direction.
 * Ink, not the text's box: the box of a line is taller than its glyphs, and its height and the
 * rounding of a box's edges change between browser builds while what is drawn does not.
 */
function measure(keep: string[]): Layout {
  const splits: string[] = [];
  const cuts: string[] = [];
  const vw = document.documentElement.clientWidth;
  const dpr = window.devicePixelRatio || 1;
  const px = (v: number) => Math.round(v * dpr);
  const ctx = document.createElement('canvas').getContext('2d')!;
  const metrics = new Map<string, TextMetrics>();
  type Box = { left: number; right: number; top: number; bottom: number };
  /** Each glyph's ink: its advance box from the layout, its outline's extent from the font. */
  const inkOf = (n: Text, font: string): Box[] => {
    const boxes: Box[] = [];
    const r = document.createRange();
    let i = 0;
    for (const ch of n.data) {
      const at = i;
      i += ch.length;
      if (/\s/.test(ch)) continue;
      r.setStart(n, at);
      r.setEnd(n, at + ch.length);
      const g = [...r.getClientRects()].find((b) => b.width > 0 && b.height > 0);
      if (!g) continue;
      const key = `${font}\u0000${ch}`;
      let m = metrics.get(key);
      if (!m) {
        ctx.font = font;
        m = ctx.measureText(ch);
        metrics.set(key, m);
      }
      const baseline = g.top + m.fontBoundingBoxAscent;
      boxes.push({
        left: g.left - m.actualBoundingBoxLeft,
        right: g.left + m.actualBoundingBoxRight,
        top: baseline - m.actualBoundingBoxAscent,
        bottom: baseline + m.actualBoundingBoxDescent,
      });
    }
    return boxes;
  };
  /** Whether a glyph reaches a device pixel beyond the clip's edges on that axis. */
  const hidesX = (ink: Box[], c: Box) => ink.some((g) => g.right > g.left && (px(g.left) < px(c.left) || px(g.right) > px(c.right)));
  const hidesY = (ink: Box[], c: Box) => ink.some((g) => g.bottom > g.top && (px(g.top) < px(c.top) || px(g.bottom) > px(c.bottom)));
  /** Overflow is clipped at the padding box, inside the borders. */
  const clipBox = (r: DOMRect, s: CSSStyleDeclaration): Box => ({
    left: r.left + parseFloat(s.borderLeftWidth),
    right: r.right - parseFloat(s.borderRightWidth),
    top: r.top + parseFloat(s.borderTopWidth),
    bottom: r.bottom - parseFloat(s.borderBottomWidth),
  });
  const token = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?|[0-9A-Za-z\-.:/()>%]{2,}/g;
  const where = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `<${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}${id ? ` in ${id}` : ''}>`;
  };
  const onTwoLines = (rects: DOMRectList) => {
    const list = [...rects].filter((r) => r.width > 0.5);
    return list.some((a) => list.some((b) => b.top >= a.bottom - 1));
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const host = n.parentElement;
    const raw = n.data;
    const text = raw.trim();
    if (!host || !text) continue;
    if (host.closest('script, style, [aria-hidden="true"], .adm-notice-bar, .visually-hidden')) continue;
    const hs = getComputedStyle(host);
    if (hs.visibility !== 'visible' || !host.checkVisibility({ contentVisibilityAuto: true })) continue;
    const spans: Array<[number, number]> = [];
    for (const m of raw.matchAll(token)) spans.push([m.index, m.index + m[0].length]);
    if ([...text].length <= 6) spans.push([raw.indexOf(text), raw.indexOf(text) + text.length]);
    for (const k of keep) {
      const i = raw.indexOf(k);
      if (i >= 0) spans.push([i, i + k.length]);
    }
    const range = document.createRange();
    for (const [a, b] of spans) {
      range.setStart(n, a);
      range.setEnd(n, b);
      if (onTwoLines(range.getClientRects())) splits.push(`"${raw.slice(a, b)}" ${where(host)}`);
    }
    // Cuts: the nearest box that hides or scrolls decides, then the screen's edge.
    range.selectNodeContents(n);
    const tr = range.getBoundingClientRect();
    if (tr.width < 1 || tr.height < 1) continue;
    // Glyph by glyph only for a text whose box crosses an edge: the rest cannot be cut.
    let ink: Box[] | undefined;
    const glyphs = () => (ink ??= inkOf(n, `${hs.fontStyle} ${hs.fontWeight} ${hs.fontSize} ${hs.fontFamily}`));
    let scrollsX = false;
    for (let a: Element | null = host; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      if (ar.width <= 1 && ar.height <= 1) break;
      // A box of a few lines that ends in an ellipsis (a title clamped to two lines) cuts on purpose.
      if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '') break;
      // So does a box that ends its one line in an ellipsis: reported below as such.
      if (s.textOverflow === 'ellipsis') {
        scrollsX = true;
        break;
      }
      const outside = tr.right <= ar.left || tr.left >= ar.right || tr.bottom <= ar.top || tr.top >= ar.bottom;
      const sx = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const sy = s.overflowY === 'auto' || s.overflowY === 'scroll';
      scrollsX ||= sx;
      const c = clipBox(ar, s);
      const cutX = !sx && (tr.left < c.left || tr.right > c.right) && hidesX(glyphs(), c);
      const cutY = !sy && (tr.top < c.top || tr.bottom > c.bottom) && hidesY(glyphs(), c);
      if (!outside && (cutX || cutY)) cuts.push(`"${text.slice(0, 30)}" by ${where(a)}`);
      if (sx || sy || cutX || cutY) break;
    }
    const screen = { left: 0, right: vw, top: -Infinity, bottom: Infinity };
    if (!scrollsX && (tr.left < 0 || tr.right > vw) && hidesX(glyphs(), screen)) cuts.push(`"${text.slice(0, 30)}" by the screen's edge`);
    // An ellipsis hides the rest of a value.
    for (let a: Element | null = host; a && a !== document.body; a = a.parentElement) {
      if (getComputedStyle(a).textOverflow !== 'ellipsis') continue;
      if (a.scrollWidth > a.clientWidth + 1) cuts.push(`"${text.slice(0, 30)}" ends in an ellipsis`);
      break;
    }
  }
  // A scroll area itself must lie on the screen: what it hides is reached by scrolling it, not beyond the edge.
  for (const el of document.querySelectorAll('*')) {
    const s = getComputedStyle(el);
    if (s.overflowX !== 'auto' && s.overflowX !== 'scroll') continue;
    if (el.scrollWidth <= el.clientWidth + 1 || !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.left < -1 || r.right > vw + 1) cuts.push(`scroll area ${where(el)} runs past the screen's edge`);
  }
  return { splits: [...new Set(splits)], cuts: [...new Set(cuts)] };
}

/**
 * Two frames, the transitions under way run out (a group still opening clips its answer on
 * purpose), then a moment. Motion that goes on (a spinner, the notice bar's marquee) is not
 * waited for: only what ends within a second.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    const ending = document.getAnimations().filter((a) => {
      const end = Number(a.effect?.getComputedTiming().endTime ?? Infinity);
      return a.playState === 'running' && end - Number(a.currentTime ?? 0) <= 1000;
    });
    await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => undefined))), new Promise((done) => setTimeout(done, 1000))]);
    await new Promise((done) => setTimeout(done, 60));
  });

/**
 * Every sideways scroll area on the screen, scrolled step by step to its end; measures at each step.
 * With `shot`, the screen is saved as it is, and again with each area in view at its end.
 */
async function measureScrolled(page: Page, shot?: string): Promise<Layout> {
  if (shot) await page.screenshot({ path: `test-results/layout/${shot}.png` });
  const found: Layout = { splits: [], cuts: [] };
  const add = (l: Layout) => {
    found.splits.push(...l.splits);
    found.cuts.push(...l.cuts);
  };
  add(await page.evaluate(measure, KEEP_WHOLE));
  const areas = await page.evaluate(() => {
    const list = [...document.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el);
      return (s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
    });
    list.forEach((el, i) => el.setAttribute('data-layout-area', String(i)));
    return list.length;
  });
  for (let i = 0; i < areas; i++) {
    const area = page.locator(`[data-layout-area="${i}"]`);
    for (let step = 0; step < 12; step++) {
      const more = await area.evaluate((el) => {
        const max = el.scrollWidth - el.clientWidth;
        if (el.scrollLeft >= max - 1) return false;
        el.scrollLeft = Math.min(max, el.scrollLeft + el.clientWidth * 0.6);
        return true;
      });
      if (!more) {
        if (shot) {
          await area.scrollIntoViewIfNeeded();
          await settle(page);
          await page.screenshot({ path: `test-results/layout/${shot}_table${i}_end.png` });
        }
        break;
      }
      await settle(page);
      // The edge that hides columns says so while columns lie beyond it.
      const cue = await area.evaluate((el) => {
        const hidden = el.scrollWidth - el.clientWidth - el.scrollLeft > 1;
        return !hidden || el.hasAttribute('data-more-right');
      });
      if (!cue) found.cuts.push(`scroll area ${i} hides columns without its edge cue`);
      add(await page.evaluate(measure, KEEP_WHOLE));
    }
    await area.evaluate((el) => {
      el.scrollLeft = 0;
      el.removeAttribute('data-layout-area');
    });
  }
  return found;
}

type Mode = 'normal' | 'care';
const seen: string[] = [];

/** A check of its own for a screen, run at each width after the common ones. */
type Extra = (width: number, at: string) => Promise<void>;

async function checkScreen(page: Page, mode: Mode, name: string, extra?: Extra): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await settle(page);
    const shot = mode === 'care' && (width === 360 || width === 412) ? `care_${width}_${name}` : undefined;
    const { splits, cuts } = await measureScrolled(page, shot);
    const at = `${name} (${mode}, ${width} px)`;
    expect.soft(splits, `split across lines: ${at}`).toEqual([]);
    expect.soft(cuts, `cut by an edge: ${at}`).toEqual([]);
    await extra?.(width, at);
  }
  // A message or sheet always offers a way out a finger can see.
  const buttonless = await page.evaluate(() =>
    [...document.querySelectorAll('.adm-dialog, .adm-popup')]
      .filter((el) => (el as HTMLElement).checkVisibility() && !el.querySelector('button, [role="button"]'))
      .map((el) => (el.textContent ?? '').trim().slice(0, 30)),
  );
  expect.soft(buttonless, `a dialog without a button: ${name} (${mode})`).toEqual([]);
  seen.push(`${name} (${mode})`);
  await page.setViewportSize({ width: 390, height: HEIGHT });
}

/**
 * Runs in the page: each number of the feed table's footer against the header of the column it
 * stands in, by their x-ranges on the screen (half a pixel of give for rounding).
 */
function totalsUnderHeaders(): { checked: number; strays: string[] } {
  const strays: string[] = [];
  let checked = 0;
  for (const table of document.querySelectorAll('.nav-page:not([aria-hidden]) [data-testid="feed-table"]')) {
    const heads = [...table.querySelectorAll('thead th')];
    for (const row of table.querySelectorAll('tfoot tr')) {
      let column = 0;
      for (const cell of [...row.children] as HTMLTableCellElement[]) {
        const at = column;
        column += cell.colSpan;
        const text = (cell.textContent ?? '').trim();
        if (!/^-?\d/.test(text)) continue;
        checked++;
        const range = document.createRange();
        range.selectNodeContents(cell);
        const t = range.getBoundingClientRect();
        const h = heads[at]?.getBoundingClientRect();
        const name = heads[at]?.textContent ?? 'no header';
        if (!h || cell.colSpan !== 1 || t.left < h.left - 0.5 || t.right > h.right + 0.5) {
          strays.push(`${text} at x ${t.left.toFixed(1)}–${t.right.toFixed(1)}, ${name} at ${h ? `${h.left.toFixed(1)}–${h.right.toFixed(1)}` : '--'}`);
        }
      }
    }
  }
  return { checked, strays };
}

/**
 * The signed totals under 发料 / 签收 / 差异, with the table at its start and scrolled to its end;
 * with `shots`, the table at its end is saved at the narrowest and widest screens.
 */
const totalsUnderColumns =
  (page: Page, mode: Mode, shots: boolean): Extra =>
  async (width, at) => {
    const scroll = top(page).getByTestId('feed-scroll');
    for (const end of [false, true]) {
      await scroll.evaluate((el, e) => el.scrollTo({ left: e ? el.scrollWidth : 0 }), end);
      await settle(page);
      const { checked, strays } = await page.evaluate(totalsUnderHeaders);
      const where = `${at}, ${end ? 'scrolled to the end' : 'unscrolled'}`;
      expect.soft(checked, `totals in the table's own footer: ${where}`).toBe(3);
      expect.soft(strays, `totals beside their columns: ${where}`).toEqual([]);
      if (end && shots && (width === 320 || width === 412)) {
        await top(page).getByTestId('feed-lines').screenshot({ path: `test-results/layout/totals_${mode}_${width}_end.png` });
      }
    }
    await scroll.evaluate((el) => el.scrollTo({ left: 0 }));
  };

const { topScreen: top, tabPane: pane, backButton: back, openTab: tab, openRootA: openRoot, walkSettings, walkStatistics } = screens;

async function listPage(page: Page, title: string) {
  const home = page.getByTestId('home-view');
  await home.getByRole('tab', { name: title }).click();
  await expect(home.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
  await expectNoLoading(page);
  await expect(home.getByTestId('order-card').first()).toBeVisible();
  return home;
}

const scrollToEnd = (page: Page) => top(page).getByTestId('detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));

test.afterAll(() => {
  console.log(`layout: screens seen at ${WIDTHS.join(', ')} px:\n  ${seen.join('\n  ')}`);
});

for (const mode of ['normal', 'care'] as const) {
  test(`every screen keeps its numbers whole and in reach (${mode} mode)`, async ({ page, request }) => {
    test.setTimeout(300_000);
    await resetSim(request);
    await page.addInitScript((care) => localStorage.setItem('CapacitorStorage.careTag', care ? 'true' : 'false'), mode === 'care');

    await openApp(page, '/login');
    await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
    await checkScreen(page, mode, 'login');

    await openRoot(page);
    await expect(page.getByTestId('home-view').getByTestId('start-view')).toBeVisible();
    await checkScreen(page, mode, 'list_receiving');
    for (const [title, name] of [
      ['待配送', 'list_waiting'],
      ['配送中', 'list_transit'],
      ['已送达', 'list_arrived'],
    ] as const) {
      await listPage(page, title);
      await checkScreen(page, mode, name);
    }

    // In transit: the base information, the sign-off panel, the feed lines, the photos.
    const home = await listPage(page, '配送中');
    await home.getByTestId('order-card').first().click();
    await expect(top(page).getByTestId('sign-panel')).toBeVisible();
    await checkScreen(page, mode, 'detail_transit');
    await scrollToEnd(page);
    await checkScreen(page, mode, 'detail_transit_end');
    await top(page).getByText('自动签收电箱故障？请点这里>>').click();
    await expect(page.locator('.adm-dialog-body').filter({ hasText: '手动签收确认' })).toBeVisible();
    await checkScreen(page, mode, 'manual_sign_off');
    await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click();
    await top(page).getByText('呼叫负责人').click();
    await expect(page.locator('[data-testid="call-sheet"], .adm-dialog-body').filter({ visible: true })).toBeVisible();
    await checkScreen(page, mode, 'call_sheet');
    await page.locator('.adm-mask').filter({ visible: true }).last().click({ position: { x: 10, y: 10 } });
    await back(page);

    // An order with persons to call: the sheet lists them.
    const withPersons = (await simOrders(request, 'a', '配送中')).find((o) => o.sendMode === '饲喂系统');
    expect(withPersons).toBeTruthy();
    await listPage(page, '配送中');
    await page.locator(`[data-testid="order-card"][data-order-id="${withPersons!.id}"]`).click();
    await top(page).getByText('呼叫负责人').click();
    await expect(page.getByRole('list', { name: '呼叫负责人' }).getByRole('button').first()).toBeVisible();
    await checkScreen(page, mode, 'call_sheet_persons');
    await page.locator('.adm-mask').filter({ visible: true }).last().click({ position: { x: 10, y: 10 } });
    await back(page);

    // Delivered and signed: eleven rows, the wide table with its total row.
    await listPage(page, '已送达');
    await page.getByTestId('home-view').getByTestId('order-card').first().click();
    await expect(top(page).getByTestId('base-row')).toHaveCount(11);
    await checkScreen(page, mode, 'detail_arrived', totalsUnderColumns(page, mode, false));
    await scrollToEnd(page);
    await checkScreen(page, mode, 'detail_arrived_end', totalsUnderColumns(page, mode, true));
    await back(page);

    await tab(page, '我的消息');
    await checkScreen(page, mode, 'messages');
    await pane(page, 1).getByText('派单通知', { exact: true }).click();
    await expect(top(page).getByTestId('msg-item').first()).toBeVisible();
    await checkScreen(page, mode, 'notices_dispatch');
    // To be delivered, opened from its notice.
    await top(page).getByTestId('msg-item').first().getByText('点击查看详情').click();
    await expect(top(page).getByTestId('base-row').nth(2)).not.toHaveText('发料编号--');
    await checkScreen(page, mode, 'detail_waiting');
    await scrollToEnd(page);
    await checkScreen(page, mode, 'detail_waiting_end');
    await back(page);
    await back(page);
    await pane(page, 1).getByText('系统公告', { exact: true }).click();
    await top(page).getByTestId('msg-item').first().getByText('点击查看详情').click();
    await expect(top(page).getByTestId('msg-detail-text')).toBeVisible();
    await checkScreen(page, mode, 'notice_text');
    await back(page);
    await back(page);

    await walkStatistics(page, (name) => checkScreen(page, mode, name));
    await walkSettings(page, (name) => checkScreen(page, mode, name));

    await openApp(page, '/my-official-customer', { token: accounts.a.token, isDebug: '0' });
    await expect(page.getByTestId('hotline-row')).toHaveCount(2);
    const headers = page.getByTestId('question-section').getByRole('button');
    for (let i = 0; i < (await headers.count()); i++) await headers.nth(i).click();
    await checkScreen(page, mode, 'customer_service');
  });
}

test('the check itself: a glyph cut by a pixel counts, an edge that hides no ink does not', async ({ page }) => {
  const tall = '登录密码 13900000001';
  const wide = '车辆编号 川A7K392-1234567890';
  await page.setContent(
    `<div id="tall" style="position:absolute;top:0;left:10px;width:300px;overflow:hidden;font:20px sans-serif;line-height:40px">${tall}</div>` +
      `<div style="position:absolute;top:100px;left:0;width:150px;overflow:hidden;font:20px sans-serif;white-space:nowrap">${wide}</div>`,
  );
  // Where the ink of the line ends, from the font's own outline of its glyphs.
  const ink = await page.evaluate(() => {
    const box = document.getElementById('tall')!;
    const r = document.createRange();
    r.selectNodeContents(box.firstChild!);
    const line = r.getClientRects()[0];
    const ctx = document.createElement('canvas').getContext('2d')!;
    const s = getComputedStyle(box);
    ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const m = ctx.measureText(box.textContent);
    return { bottom: line.top + m.fontBoundingBoxAscent + m.actualBoundingBoxDescent, lineBottom: line.bottom };
  });
  // The line's box reaches below its ink: a check of boxes cannot tell the first two cases apart.
  expect(ink.lineBottom - ink.bottom).toBeGreaterThan(1);
  const cases: Array<[string, number, boolean]> = [
    ['below the ink, across the line box', ink.bottom + 0.2, false],
    ['a pixel into the ink', ink.bottom - 1, true],
    ['half the glyphs hidden', ink.bottom - 10, true],
  ];
  for (const [what, height, cut] of cases) {
    await page.evaluate((h) => (document.getElementById('tall')!.style.height = `${h}px`), height);
    const { cuts } = await page.evaluate(measure, KEEP_WHOLE);
    expect(cuts.some((c) => c.startsWith(`"${tall}"`)), `${what}: ${cuts.join('; ')}`).toBe(cut);
    // A text run past its box sideways is cut, whatever the height of the other.
    expect(cuts.some((c) => c.startsWith(`"${wide}"`)), `sideways: ${cuts.join('; ')}`).toBe(true);
  }
});

/** The left edge of each element's first text, rounded to a pixel. */
const textLefts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return Math.round(r.getClientRects()[0]?.left ?? -1);
    }),
  );

test('care mode: the sizes of both modes, values in line, settings rows on one edge', async ({ page, request }) => {
  await resetSim(request);
  const size = (selector: string, prop: 'fontSize' | 'height' = 'fontSize') =>
    page.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], prop);
  // [what, selector, normal, care]
  const listSizes: Array<[string, string, string, string]> = [
    ['page bar title', '.my-page-bar-item', '14px', '18px'],
    ['page bar', '.my-page-bar', '48px', '58px'],
    ['card key', '.home-compact-body .home-kv-key', '12px', '16px'],
    ['card time value', '[data-testid="card-time"] .home-kv-value', '14px', '20px'],
  ];
  for (const care of [false, true]) {
    // Init scripts run in the order added: the last one decides the mode of this round.
    await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.careTag', String(c)), care);
    await openRoot(page);
    await listPage(page, '配送中');
    for (const [what, selector, normal, big] of listSizes) {
      const prop = what === 'page bar' ? 'height' : 'fontSize';
      expect.soft(await size(selector, prop), `${what}, care ${care}`).toBe(care ? big : normal);
    }
    await tab(page, '我的消息');
    expect.soft(await size('.my-setting-list-title'), `message kind, care ${care}`).toBe(care ? '22px' : '16px');
    await tab(page, '数据统计');
    await expect(pane(page, 2).getByTestId('count-summary-row').first()).toBeVisible();
    expect.soft(await size('.count-table-cell'), `summary cell, care ${care}`).toBe(care ? '16px' : '12px');
    await tab(page, '设置');
    expect.soft(await size('.setting-logout', 'height'), `logout, care ${care}`).toBe(care ? '48px' : '44px');
    expect.soft(await size('.setting-care-inner .my-setting-list-title'), `care row title, care ${care}`).toBe(care ? '22px' : '16px');
    // One left edge for the titles of every settings row.
    await page.setViewportSize({ width: 360, height: HEIGHT });
    const lefts = await textLefts(page, '.setting-page .my-setting-list-title');
    expect.soft(lefts.length, 'settings rows').toBe(3);
    expect.soft(new Set(lefts).size, `settings titles start at ${lefts.join(', ')}`).toBe(1);
  }

  // The detail keeps its values on one left edge wherever they stand beside their labels.
  await tab(page, '送料列表');
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await listPage(page, '已送达');
    await page.getByTestId('home-view').getByTestId('order-card').first().click();
    await expect(top(page).getByTestId('base-row')).toHaveCount(11);
    const rows = await top(page)
      .getByTestId('base-row')
      .evaluateAll((els) =>
        els.map((row) => {
          const [k, v] = [row.children[0], row.children[1]].map((e) => e.getBoundingClientRect());
          return { beside: Math.abs(k.top - v.top) < 4, left: Math.round(v.left), label: row.children[0].textContent };
        }),
      );
    const beside = rows.filter((r) => r.beside);
    expect.soft(new Set(beside.map((r) => r.left)).size, `values in line at ${width} px: ${JSON.stringify(rows)}`).toBe(1);
    // At a phone's usual widths every time still fits beside its label.
    if (width >= 390) expect.soft(rows.filter((r) => !r.beside).map((r) => r.label), `values under their labels at ${width} px`).toEqual([]);
    expect.soft(await size('.detail-key'), 'detail label').toBe('20px');
    await back(page);
  }
});

/** A backend text far longer than any screen: sixty-four characters without a break. */
const LONG = 'X'.repeat(16) + '川A7K392-'.repeat(6).slice(0, 48);
const LONG_KEYS = new Set(['realCarNo', 'carBrand', 'driver', 'numberPlate', 'feedFactory', 'fieldName', 'fieldManagerName', 'contractor', 'telephone', 'sendMode', 'managerName']);

function lengthen(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(lengthen);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, LONG_KEYS.has(k) && typeof x === 'string' ? LONG : lengthen(x)]));
  }
  return v;
}

/** Controls that a finger at their centre does not reach, because something else lies on top. */
const coveredControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, [role=tab], [role=button], [role=switch], .adm-tab-bar-item')]
      .filter((el) => (el as HTMLElement).checkVisibility() && !el.closest('[aria-hidden="true"], [inert]'))
      .flatMap((el) => {
        const r = el.getBoundingClientRect();
        // A screen reader's own button, a pixel in size, is not a finger's target.
        if (r.width <= 2 || r.height <= 2 || getComputedStyle(el).clipPath !== 'none') return [];
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width < 1 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return [];
        // A control scrolled out of its area (the pull-down header above a list) is not covered.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const ar = a.getBoundingClientRect();
          if (x < ar.left || x >= ar.right || y < ar.top || y >= ar.bottom) return [];
        }
        const hit = document.elementFromPoint(x, y);
        return hit && (hit === el || el.contains(hit)) ? [] : [`"${(el.textContent ?? '').trim().slice(0, 20)}" under <${hit?.className}>`];
      }),
  );

for (const mode of ['normal', 'care'] as const) {
  test(`long backend texts stay in their boxes and cover no control (${mode} mode)`, async ({ page, request }) => {
    await resetSim(request);
    await page.addInitScript((care) => localStorage.setItem('CapacitorStorage.careTag', care ? 'true' : 'false'), mode === 'care');
    await page.route(/\/api\/korvel-feed-sign\//, async (route) => {
      const answer = await route.fetch();
      const body: unknown = await answer.json().catch(() => undefined);
      if (body === undefined) return route.fulfill({ response: answer });
      await route.fulfill({ response: answer, json: lengthen(body) });
    });
    const check = async (name: string) => {
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: HEIGHT });
        await settle(page);
        const { cuts } = await page.evaluate(measure, KEEP_WHOLE);
        if (cuts.some((c) => !c.endsWith('ends in an ellipsis'))) await page.screenshot({ path: `test-results/layout/long_${mode}_${width}_${name}.png`, fullPage: true });
        // Ellipses are how a long text ends in its box; anything else crossing an edge is a fault.
        expect.soft(cuts.filter((c) => !c.endsWith('ends in an ellipsis')), `cut: ${name} (${mode}, ${width} px)`).toEqual([]);
        expect.soft(await coveredControls(page), `covered: ${name} (${mode}, ${width} px)`).toEqual([]);
      }
      seen.push(`${name}, long texts (${mode})`);
    };
    await openRoot(page);
    await expect(page.getByTestId('greeting')).toContainText(LONG.slice(0, 8));
    await check('list_receiving');
    // The tabs under the greeting can still be tapped.
    await listPage(page, '配送中');
    await check('list_transit');
    await listPage(page, '待配送');
    await check('list_waiting');
    await listPage(page, '配送中');
    await page.getByTestId('home-view').getByTestId('order-card').first().click();
    await expect(top(page).getByTestId('base-info')).toContainText(LONG.slice(0, 8));
    await check('detail_transit');
    await back(page);
    await tab(page, '数据统计');
    await pane(page, 2).getByRole('tab', { name: '明细' }).click();
    await expect(pane(page, 2).getByTestId('count-card').first()).toBeVisible();
    await check('statistics_detail');
    await tab(page, '设置');
    await expect(pane(page, 3).getByTestId('vehicle-card')).toContainText(LONG.slice(0, 8));
    await check('settings');
  });
}
