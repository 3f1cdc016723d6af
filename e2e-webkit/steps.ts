// The driver's main path, one step a screen or an action, each checked as he would see it. Steps run in order
// and build on each other: the order photographed is the one signed off, then read as delivered.
import type { WalkPage, Target } from './page';

/**
 * The walk awaits `run` and then takes the screenshot itself, so `run` must end with the page on
 * the screen to be photographed. A step fails by rejecting, and the steps after it are then
 * skipped.
 */
export interface Step {
  title: string;
  /** The screenshot's name. */
  shot: string;
  run: () => Promise<void>;
}

/**
 * What the walk reads of an order in the simulator's JSON. The answer is cast to this shape, not
 * checked, so a renamed field shows up as `undefined` in a later check.
 */
interface SimOrder {
  id: string;
  account: string;
  sendStatus: string;
  sendMode?: string;
  sendTime?: string;
  signMode?: string;
  driver?: string;
  numberPlate?: string;
  periodDetailList?: unknown[] | null;
  photos: Partial<Record<'photo1' | 'photo2' | 'photo3', string>>;
}

/**
 * The token and account open the app and select the simulator's orders. The plate is expected in
 * the greeting and on the vehicle card, and plate and name stand in for the watermark when the
 * order has none of its own.
 */
const driver = { token: 'sim-token-a', account: '13900000001', plate: '川A7K392', name: '张国强' };
/**
 * In the order shown on the screen: the first step compares entry 0 with the first tab, entry 1
 * with the second, and so on.
 */
const TABS = ['接单', '待配送', '配送中', '已送达'];

// Shanghai's wall clock of the simulator; the photos can be taken within twelve hours of the dispatch.
const shanghai = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`);
/**
 * Eleven hours rather than twelve, so an hour is left to reach the camera after the order is
 * picked. A `sendTime` of 08:00:00 is read as midnight UTC, whatever zone the machine is in. An
 * order without a `sendTime` never qualifies.
 */
const withinPhotoWindow = (o: SimOrder) => !!o.sendTime && Date.now() - shanghai(o.sendTime) < 11 * 3600_000;

/**
 * The page in front. Pages under it in the stack may hold the same test ids, so selectors for a
 * detail or its back button start here.
 */
const top = '.nav-page:not([aria-hidden])';
/**
 * Counted from 0 in the order of the bottom bar: 0 the delivery list, 1 messages, 2 statistics, 3
 * settings.
 */
const pane = (i: number) => `.tab-pane[data-tab="${i}"]`;
const home = `${pane(0)} [data-testid="home-view"]`;
const card = (id: string) => `[data-testid="order-card"][data-order-id="${id}"]`;
/**
 * Matches the tab element itself, because `aria-selected` is read from the same target. `shellTab`
 * matches an element inside the tab, which is enough for a tap.
 */
const homeTab = (title: string): Target => ({ css: `${home} [role="tab"]`, text: title });
const shellTab = (title: string): Target => ({ css: '.tab-bar [role="tab"] *', text: title });

/**
 * Building the list touches neither the page nor the simulator; that happens when a step's `run`
 * is called. The steps share the variables declared below, so they work only in this order and
 * from one call of this function.
 */
export function walkSteps(page: WalkPage, urls: { api: string; appUrl: string }): Step[] {
  // Talks to the simulator directly, beside the browser, to pick test data and to check what the
  // app really changed. It rejects on a status outside 200 to 299, and also when the answer is not
  // JSON.
  const sim = async <T>(path: string, init?: { method: string; body?: unknown }): Promise<T> => {
    const r = await fetch(`${urls.api}${path}`, {
      method: init?.method ?? 'GET',
      headers: init?.body !== undefined ? { 'content-type': 'application/json' } : undefined,
      body: init?.body !== undefined ? JSON.stringify(init.body) : undefined,
    });
    if (!r.ok) throw new Error(`simulator ${path}: ${r.status}`);
    return (await r.json()) as T;
  };
  const orders = (sendStatus: string) =>
    sim<SimOrder[]>(`/__sim/orders?${new URLSearchParams({ account: driver.account, sendStatus }).toString()}`);
  // Asks for the account's orders in every state and fetches them anew on each call, so an order
  // is still found after its sign-off has moved it to another state.
  const simOrder = async (id: string) => {
    const found = (await sim<SimOrder[]>(`/__sim/orders?account=${driver.account}`)).find((o) => o.id === id);
    if (!found) throw new Error(`order ${id} is not in the simulator`);
    return found;
  };
  // The parameters follow the path inside the fragment, after the `#`, so they are for the app's
  // own router and are not sent to the server.
  const route = (path: string, params: Record<string, string>) => `${urls.appUrl}#${path}?${new URLSearchParams(params).toString()}`;
  const openRoot = () => page.open(route('/root', { token: driver.token, isDebug: '0', account: driver.account, titles: '饲料签收,销售业务' }));
  // `parseFloat` drops the unit, so a computed "16px" becomes 16 and sizes can be compared as
  // numbers.
  const fontSize = async (t: Target) => parseFloat(await page.eval<string>('return getComputedStyle(arguments[0]).fontSize', await page.find(t)));
  const expect = (ok: boolean, what: string) => {
    if (!ok) throw new Error(what);
  };

  // Texts of the tabs not shown, found whether seen or not: care mode reaches them at once.
  const hiddenSizes = () =>
    page.eval<number[]>(
      `return arguments[0].map(function (w) {
         // The last match in document order is the innermost: the element that sets the text's size.
         var el = Array.prototype.filter.call(document.querySelectorAll(w[0]), function (e) { return e.textContent.trim() === w[1]; }).pop();
         return el ? parseFloat(getComputedStyle(el).fontSize) : -1;
       });`,
      [[`${pane(0)} [role="tab"]`, '已送达'], [`${pane(1)} *`, '派单通知'], [`${pane(2)} [role="tab"]`, '明细']],
    );

  /** Picks a list tab and waits until it is selected and loaded. */
  const listTab = async (title: string) => {
    // Selection is checked before settling: a page that has not yet reacted to the tap could
    // already look settled, with the previous list still on it.
    await page.tap(homeTab(title));
    await page.attr(homeTab(title), 'aria-selected', 'true');
    await page.settled();
  };
  const back = () => page.tap({ css: `${top} .adm-nav-bar-back` });

  // Picked in the third step and used by the photo, sign-off and delivered steps. It is the order
  // as it was when picked: its `sendStatus` and `photos` do not follow later changes, so steps
  // that need those call `simOrder`.
  let transit: SimOrder | undefined;
  let queued: SimOrder | undefined;
  // Set once the upload has reached the simulator; the delivered detail must later show this same
  // address.
  let photoUrl = '';
  let careSizes: number[] = [];
  // Gives later steps a clear error instead of a failed property access if they run without the
  // step that picks the order.
  const inTransit = () => {
    if (!transit) throw new Error('no order in transit was picked');
    return transit;
  };

  return [
    {
      title: '"/root" with a driver’s token and account shows the list with its four tabs',
      shot: 'root',
      run: async () => {
        // The simulator is reset before the page opens, so the app's first load sees the starting
        // data and not what an earlier run signed or uploaded.
        await sim('/__sim/reset', { method: 'POST', body: {} });
        await openRoot();
        await page.count({ css: `${home} [role="tablist"] [role="tab"]` }, 4, 15_000);
        // `nth-of-type` counts from 1 and `entries()` from 0, hence the `+ 1`: "待配送" is entry 1
        // and the second tab.
        for (const [i, t] of TABS.entries()) await page.hasText({ css: `${home} [role="tab"]:nth-of-type(${i + 1})` }, t);
        await page.hasText({ css: '[data-testid="greeting"]' }, `${driver.plate}，您好！`);
        await page.find({ css: '[data-testid="start-view"]' });
        await page.settled();
        const size = await page.eval<{ w: number; h: number }>('return { w: innerWidth, h: innerHeight }');
        // The walk asks for a window 390 wide, but the window system may not grant it. Ten pixels
        // either way are accepted; beyond that the screenshots would not show a phone's layout.
        expect(size.w >= 380 && size.w <= 400, `a phone's width, not ${size.w} px`);
      },
    },
    {
      title: '"待配送" lists the queued order with its feed lines; it does not open',
      shot: 'to_be_delivered',
      run: async () => {
        queued = (await orders('待配送'))[0];
        expect(!!queued, 'the simulator has an order waiting for driver A');
        await listTab('待配送');
        const c = await page.find({ css: `${home} ${card(queued.id)}` });
        await page.hasText({ css: `${home} ${card(queued.id)}` }, new RegExp(`发料编号\\s*${queued.id}`));
        await page.eval('arguments[0].scrollIntoView({ block: "center" })', c);
        await page.tap({ css: `${home} ${card(queued.id)}` });
        // That nothing opens can only be shown by waiting: the detail has to stay away for a
        // second and a half after the tap, so a page that opens late is caught too.
        await page.absentFor({ css: '[data-testid="detail-page"]' }, 1_500);
      },
    },
    {
      title: '"配送中" and "已送达" list their orders; a pull down on the list refreshes it',
      shot: 'lists',
      run: async () => {
        const delivered = await orders('已送达');
        expect(delivered.length > 0, 'the simulator has a delivered order of driver A');
        await listTab('已送达');
        await page.find({ css: `${home} ${card(delivered[0].id)}` });
        // The later steps rest on these conditions. With `photo1` already set, the wait for the
        // upload would end at once on the old picture, and without feed lines the row count in the
        // delivered detail would have nothing to compare.
        const candidates = (await orders('配送中')).filter((o) => withinPhotoWindow(o) && !o.photos.photo1 && !!o.periodDetailList?.length);
        // An order sent by "饲喂系统" is preferred because its sign-off takes one more choice in the
        // dialog; without one, the first candidate serves.
        transit = candidates.find((o) => o.sendMode === '饲喂系统') ?? candidates[0];
        expect(!!transit, 'the simulator has an order in transit within the photo window, with no photo before unloading');
        await listTab('配送中');
        await page.find({ css: `${home} ${card(transit.id)}` });
        // The pull is made of touches in the page: the list asks again (its rows stay) and settles.
        await sim('/__sim/requests', { method: 'DELETE' }).catch(() => undefined);
        const listCss = `${home} .my-pull-list`;
        const lists = await page.all({ css: listCss });
        expect(lists.length > 0, 'a pull-to-refresh list is shown');
        // An element that is not displayed has no client rects, so this marks the first list that
        // is really shown. The mark gives `pullDown` a selector for exactly that element.
        const selector = await page.eval<string>(
          `var els = Array.prototype.filter.call(document.querySelectorAll(arguments[0]), function (e) { return e.getClientRects().length; });
           els[0].setAttribute('data-walk-pull', '1'); return '[data-walk-pull="1"]';`,
          listCss,
        );
        // A pull made while the list still finishes its last load is ignored, as on a phone: pull again.
        const asked = async () =>
          (await sim<Array<{ path: string }>>('/__sim/requests')).some((r) => r.path.endsWith('/feedList/selectFeedListByTransit'));
        // Each round pulls once and gives the list two seconds to ask. The inner wait's timeout is
        // turned into `false`, which makes the outer wait pull again until its own 15 seconds are
        // over. The request log was cleared just before, so that the loads from opening the tab do
        // not count as a refresh.
        await page.until('the list asked again after a pull', async () => {
          await page.pullDown(selector);
          return page.until('the list to ask', asked, 2_000).catch(() => false);
        }, 15_000);
        await page.settled();
        await page.find({ css: `${home} ${card(transit.id)}` });
      },
    },
    {
      title: 'an order in transit opens its detail with the check codes and the photo sections',
      shot: 'detail_in_transit',
      run: async () => {
        const o = inTransit();
        await page.tap({ css: `${home} ${card(o.id)}` });
        const detail = `${top} [data-testid="detail-page"]`;
        // The test id is the same for orders in every state; `data-state` tells that the detail
        // has loaded this order as one in transit.
        await page.attr({ css: detail }, 'data-state', '配送中');
        await page.find({ css: `${detail} [data-testid="base-row"]`, text: `发料编号${o.id}` });
        await page.find({ css: `${detail} [data-testid="check-code-1"]` });
        await page.find({ css: `${detail} [data-testid="sign-panel"] svg` });
        await page.find({ css: `${detail} [data-testid="photo-section-front"] [data-testid="take-tile"]` });
        await page.settled();
      },
    },
    {
      title: 'the camera shows the mock capture device under the watermark and takes a still',
      shot: 'camera_still',
      run: async () => {
        const o = inTransit();
        await page.tap({ css: `${top} [data-testid="photo-section-front"] [data-testid="take-tile"]` });
        const cam = '[data-testid="take-picture"]';
        await page.find({ css: cam });
        // The order's own driver and plate come first in the watermark check; the signed-in
        // driver's are expected only where the order leaves them out.
        await page.hasText({ css: `${cam} [data-testid="wm-driver"]` }, o.driver ?? driver.name);
        await page.hasText({ css: `${cam} [data-testid="wm-plate"]` }, o.numberPlate ?? driver.plate);
        // WebKitGTK may have no location service: "未知位置" is a fine address here.
        await page.hasText({ css: `${cam} [data-testid="wm-address"]` }, /\S/);
        // A `readyState` of 2 or more means the video has a current frame. Pressing the shutter
        // earlier could capture an empty picture. While the element is missing the value is 0, so
        // the wait goes on.
        await page.until('the camera preview to play', async () =>
          (await page.eval<number>('var v = document.querySelector(\'[data-testid="tp-preview"]\'); return v ? v.readyState : 0')) >= 2, 15_000);
        await page.shot('camera');
        await page.tap({ css: `${cam} [data-testid="tp-shutter"]` });
        await page.find({ css: `${cam} [data-testid="tp-still"]` });
        await page.find({ css: `${cam} [data-testid="tp-retake"]` });
      },
    },
    {
      title: '"上传" sends the photo and it is attached to the order',
      shot: 'photo_attached',
      run: async () => {
        const o = inTransit();
        await page.tap({ css: '[data-testid="take-picture"] [data-testid="tp-upload"]' });
        // A failure shows as a toast over the camera, which stays: stop at once and say what it said.
        const outcome = await page.until('the camera to close after "上传"', async () => {
          const toast = await page.eval<string | null>('var t = document.querySelector(".adm-toast-main"); return t && t.textContent');
          if (toast && /失败|错误/.test(toast)) return `toast "${toast}"`;
          return (await page.all({ css: '[data-testid="take-picture"]' })).length === 0 ? 'closed' : undefined;
        }, 20_000);
        expect(outcome === 'closed', `the camera did not close: ${outcome}`);
        await page.settled();
        // The camera closing does not prove that the order has the photo. This polls the simulator
        // until `photo1` is filled and keeps its value, which the image on the page must then
        // carry as its `src`.
        photoUrl = await page.until('the photo attached in the simulator', async () => (await simOrder(o.id)).photos.photo1, 20_000);
        const front = `${top} [data-testid="photo-section-front"]`;
        await page.attr({ css: `${front} [data-testid="photo"] img` }, 'src', photoUrl);
        await page.find({ css: `${front} *`, text: '重新上传' });
        await page.eval('arguments[0].scrollIntoView({ block: "center" })', await page.find({ css: front }));
      },
    },
    {
      title: 'a manual sign-off closes the detail and the order leaves "配送中"',
      shot: 'signed',
      run: async () => {
        const o = inTransit();
        await page.tap({ css: `${top} [data-testid="detail-page"] *`, text: '自动签收电箱故障？请点这里>>' });
        const dialog = '.adm-dialog';
        await page.find({ css: `${dialog} *`, text: '手动签收确认' });
        // Only for orders of this send mode does the dialog need a vehicle chosen before "手动签收" is
        // tapped.
        if (o.sendMode === '饲喂系统') await page.tap({ css: `${dialog} *`, text: '场区料车' });
        await page.shot('manual_sign');
        await page.tap({ css: `${dialog} *`, text: '手动签收' });
        await page.gone({ css: '[data-testid="detail-page"]' });
        await page.gone({ css: `${home} ${card(o.id)}` });
        await page.settled();
        // The card leaving the list shows only the app's side; the simulator's record proves that
        // the sign-off arrived, and as a manual one.
        const signed = await simOrder(o.id);
        expect(signed.sendStatus === '已送达' && signed.signMode === '手动签收', `the order signed by hand, not ${signed.sendStatus} ${signed.signMode}`);
      },
    },
    {
      title: 'under "已送达" the signed order’s detail shows how it was signed, its weights and all three photo sections',
      shot: 'detail_delivered',
      run: async () => {
        const o = inTransit();
        await listTab('已送达');
        await page.tap({ css: `${home} ${card(o.id)}` });
        const detail = `${top} [data-testid="detail-page"]`;
        await page.attr({ css: detail }, 'data-state', '已送达');
        await page.find({ css: `${detail} [data-testid="base-row"]`, text: /签收方式\s*手动签收/ });
        // One table row for each feed line. The list cannot be null here, because only orders with
        // at least one line were candidates.
        await page.count({ css: `${detail} [data-testid="feed-table"] tbody tr` }, o.periodDetailList!.length);
        await page.find({ css: `${detail} [data-testid="feed-total"]` });
        await page.count({ css: `${detail} [data-testid^="photo-section-"]` }, 3);
        await page.attr({ css: `${detail} [data-testid="photo-section-front"] [data-testid="photo"] img` }, 'src', photoUrl);
        await page.settled();
        await page.shot('detail_delivered_top');
        // The top of the detail is photographed before going back, and the detail must be gone so
        // that the next step can reach the bottom bar.
        await back();
        await page.gone({ css: '[data-testid="detail-page"]' });
      },
    },
    {
      title: 'notices: the dispatch notices list, one opens its order',
      shot: 'notice_detail',
      run: async () => {
        await page.tap(shellTab('我的消息'));
        await page.tap({ css: `${pane(1)} *`, text: '派单通知' });
        await page.find({ css: '[data-testid="msg-item"]' });
        await page.settled();
        await page.shot('dispatch_notices');
        await page.tap({ css: '[data-testid="msg-item"] *', text: '点击查看详情' });
        // The notice may belong to any order, so only the row's label is checked, not a number.
        await page.find({ css: `${top} [data-testid="detail-page"] [data-testid="base-row"]`, text: /^发料编号/ });
        await page.settled();
        await page.shot('notice_order');
        // Two pages lie above the messages tab, the notice list and the order opened from it, so
        // the way back takes two taps. Waiting for the detail to go in between keeps the second
        // tap from landing on the page that is closing.
        await back();
        await page.gone({ css: '[data-testid="detail-page"]' });
        await back();
        await page.find({ css: `${pane(1)} *`, text: '派单通知' });
      },
    },
    {
      title: 'statistics: the summary rows and the delivery details',
      shot: 'statistics_details',
      run: async () => {
        await page.tap(shellTab('数据统计'));
        const stats = pane(2);
        await page.find({ css: `${stats} [data-testid="count-summary-row"]` });
        await page.find({ css: `${stats} [data-testid="count-summary-row"]`, text: /合计/ });
        await page.settled();
        await page.shot('statistics_summary');
        await page.tap({ css: `${stats} [role="tab"]`, text: '明细' });
        await page.find({ css: `${stats} [data-testid="count-card"]` });
        await page.settled();
      },
    },
    {
      title: 'settings: the vehicle card; care mode enlarges the type of every tab',
      shot: 'care_on',
      run: async () => {
        await page.tap(shellTab('设置'));
        const settings = pane(3);
        await page.find({ css: `${settings} [data-testid="vehicle-card"]`, text: new RegExp(`实际车牌: ${driver.plate}`) });
        await page.shot('settings');
        // Hidden tabs are measured too: the broadcast reaches every tab at once.
        const texts: Target[] = [
          { css: `${settings} .my-setting-list-title`, text: '关怀模式' },
          { css: `${settings} [data-testid="setting-about"] *`, text: '关于我们' },
        ];
        // Measured before the switch is tapped, since the check is that each size grows, not that
        // it reaches a fixed value.
        const before = await Promise.all(texts.map(fontSize));
        const hiddenBefore = await hiddenSizes();
        const sw = { css: `${settings} [role="switch"][aria-label="关怀模式"]` };
        await page.tap(sw);
        await page.attr(sw, 'aria-checked', 'true');
        // Goes on until every text is larger: with 16 and 14 before, a reading of 20 and 14 is not
        // enough yet.
        careSizes = await page.until('larger type in the settings', async () => {
          const now = await Promise.all(texts.map(fontSize));
          return now.every((s, i) => s > before[i]) ? now : undefined;
        });
        const hiddenAfter = await hiddenSizes();
        // `hiddenSizes` gives -1 for a text it cannot find. Requiring a size above 0 beforehand
        // keeps a missing element that turns up later, -1 to 16, from passing as growth.
        for (const [i, s] of hiddenAfter.entries()) expect(hiddenBefore[i] > 0 && s > hiddenBefore[i], `tab ${i}'s type grows in care mode (${hiddenBefore[i]} → ${s})`);
        await page.tap(shellTab('送料列表'));
        await page.find(homeTab('已送达'));
        await page.shot('care_list');
        // Back to the settings, so that the step's closing screenshot shows the switch turned on.
        await page.tap(shellTab('设置'));
        expect(careSizes.length > 0, 'sizes read in care mode');
      },
    },
    {
      title: 'customer service: the hotlines and an answer',
      shot: 'customer_service',
      run: async () => {
        await page.open(route('/my-official-customer', { token: driver.token, isDebug: '0' }));
        await page.find({ css: '*', text: '服务热线' }, 15_000);
        await page.count({ css: '[data-testid="hotline-row"]' }, 2);
        await page.find({ css: '[data-testid="hotline-row"]', text: /调度中心/ });
        const question: Target = { css: '[data-testid="question-section"] [role="button"]', text: '签收照片有什么要求？' };
        await page.tap(question);
        await page.attr(question, 'aria-expanded', 'true');
        await page.find({ css: '[data-testid="answer-box"] *', text: /签收前请务必核对罐号！/ });
        // The answer slides open: the screen is what the driver reads once it stands still.
        await page.steady({ css: '[data-testid="question-section"]' });
      },
    },
    {
      title: '"退出登录" ends the session into the login form',
      shot: 'logged_out',
      run: async () => {
        // The customer service step left the root page, so it is opened again. This step comes
        // last because it ends the session the others use.
        await openRoot();
        await page.tap(shellTab('设置'));
        await page.tap({ css: `${pane(3)} [role="button"]`, text: '退出登录' });
        await page.find({ css: 'input[placeholder="手机号"]' }, 15_000);
        await page.find({ css: 'input[placeholder="密码"]' });
      },
    },
  ];
}
