// Secrets: what the app may never print or keep, what its bundle may never carry, and the page's
// content security policy at work.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type Frame, type Page } from '@playwright/test';
import { loadAppEnv } from '../env.config';
import { buildCsp } from '../csp.config.mjs';
import { createHash } from 'node:crypto';
import { DRIVERS } from '../sim/data/drivers';
import { api, appUrl, E2E, e2eEnv } from './env';
import { accounts, expectHostMessage, hostLog, openApp, openInHarness, resetSim } from './support';

/** The settings the e2e build was made with. */
const env = { ...loadAppEnv(), ...e2eEnv };
/**
 * Searched for in this encoded form and, through clientSecret, in clear, because neither text
 * contains the other.
 */
const credentials = env.VITE_CLIENT_CREDENTIALS;
const fallbackToken = env.VITE_FALLBACK_TOKEN;
/** The client id and secret in clear, as the credentials decode. */
const clientSecret = Buffer.from(credentials, 'base64').toString('utf8').split(':')[1];

/**
 * Takes the first frame that is not the harness itself, so it may be called only after
 * openInHarness. It is looked up afresh each time, since opening the harness again replaces the
 * frame.
 */
const appFrame = (page: Page): Frame => page.frames().find((f) => f !== page.mainFrame())!;
const pane = (page: Page, i: number) => page.frameLocator('iframe').locator(`.tab-pane[data-tab="${i}"]`);
const top = (page: Page) => page.frameLocator('iframe').locator('.nav-page:not([aria-hidden])');

/** Everything the app keeps in the browser: preferences, session storage and its files (IndexedDB). */
async function stored(frame: Frame): Promise<string> {
  // This function runs inside the page, where nothing from the test file exists; its helper
  // therefore has to be defined within it.
  return frame.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    // Flattens a stored value into searchable text. Binary data is decoded one character per byte,
    // so a token in ASCII is found even amid the bytes of an image; objects are walked with their
    // keys, and anything else goes through String.
    const text = async (v: unknown): Promise<string> => {
      if (v instanceof Blob) return new TextDecoder('latin1').decode(await v.arrayBuffer());
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v);
      if (v && typeof v === 'object') return (await Promise.all(Object.entries(v).map(async ([k, x]) => `${k}=${await text(x)}`))).join('\n');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database as it stands and starts no upgrade.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error ?? new Error('IndexedDB request failed'));
      });
      for (const store of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error ?? new Error('IndexedDB request failed'));
        });
        parts.push(`[${name}/${store}]`, ...(await Promise.all(rows.map(text))));
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Returns the labels and not the values, so a failed check does not print the secret itself.
 * Values under four characters are passed over, as they would match by chance: "abc" is skipped,
 * "abcd" is searched for.
 */
function leaks(haystack: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets)
    .filter(([, v]) => v.length >= 4 && haystack.includes(v))
    .map(([k]) => k);
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a day of a driver leaves no token or client credential in the console, the preferences or the files', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  // Hides the global console within this test; from here on the name means the collected lines.
  // The listener is attached before the app opens, so messages from its start are included.
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  let issued = '';
  page.on('response', async (r) => {
    // The login token is issued during the run, so it has to be read off the answer. A body that
    // is not JSON counts as an empty object.
    if (r.url().includes('/oauth/token')) issued = ((await r.json().catch(() => ({}))) as { access_token?: string }).access_token ?? '';
  });
  // 600,000 ms is ten minutes, far longer than the 90 seconds this test may take.
  await request.post(`${api}/__sim/queue/config`, { data: { tickMs: 600_000 } });
  const a = accounts.a;

  // The module's own login, then a whole round of the tab shell.
  let f = await openInHarness(page, '/login');
  await f.getByPlaceholder('手机号').fill(a.phone);
  await f.getByPlaceholder('密码').fill(a.password);
  await f.getByRole('button', { name: '登录' }).click();
  await expect(f.locator('.tab-bar')).toBeVisible();
  // The response handler runs on its own time. Without this wait the token might still be unset
  // and the search for it would prove nothing.
  await expect.poll(() => issued).toMatch(/^sim-/);
  let home = pane(page, 0).getByTestId('home-view');
  await expect(home.getByRole('tab')).toHaveCount(4);

  // An order in transit within its photo window: a photo is taken, stored as the cache file and uploaded.
  const orders = (await (await request.get(`${api}/__sim/orders`, { params: { account: a.account, sendStatus: '配送中' } })).json()) as Array<{
    id: string;
    sendTime?: string;
    photos: { photo1?: string };
  }>;
  // sendTime carries no zone, so its blank becomes "T" and "+08:00" is added: 08:00:00 is read as
  // midnight UTC. The order must have no first photo yet and have been sent less than 11 hours
  // ago. If none fits, the test stops at order.id.
  const order = orders.find((o) => !o.photos.photo1 && !!o.sendTime && Date.now() - Date.parse(`${o.sendTime.replace(' ', 'T')}+08:00`) < 11 * 3600_000)!;
  await home.getByRole('tab', { name: '配送中' }).click();
  await home.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`).click();
  const detail = top(page).getByTestId('detail-page');
  await detail.getByTestId('photo-section-front').getByTestId('take-tile').click();
  const cam = f.getByTestId('take-picture');
  // A readyState of 2 means the video has a current frame; before that the shutter has no picture
  // to take.
  await expect.poll(() => cam.getByTestId('tp-preview').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await cam.getByTestId('tp-shutter').click();
  await cam.getByTestId('tp-upload').click();
  // The camera page closing is the sign that the upload is done, hence the longer limit.
  await expect(f.getByTestId('take-picture')).toHaveCount(0, { timeout: 15_000 });
  await expect(detail.getByTestId('photo-section-front').getByTestId('photo')).toBeVisible();
  await top(page).locator('.adm-nav-bar-back').click();

  await f.locator('.tab-bar').getByText('我的消息', { exact: true }).click();
  await pane(page, 1).getByText('签收通知', { exact: true }).click();
  await expect(top(page).getByTestId('msg-item').first()).toBeVisible();
  await top(page).locator('.adm-nav-bar-back').click();
  await f.locator('.tab-bar').getByText('数据统计', { exact: true }).click();
  await expect(pane(page, 2).getByTestId('count-summary-row').first()).toBeVisible();
  await f.locator('.tab-bar').getByText('设置', { exact: true }).click();
  await pane(page, 3).getByRole('switch', { name: '关怀模式' }).click();
  await expect(pane(page, 3).getByRole('switch', { name: '关怀模式' })).toHaveAttribute('aria-checked', 'true');
  // Taken before the logout, so that it shows what is kept during a session, and after the care
  // switch, whose flag is looked for below.
  const afterLogin = await stored(appFrame(page));
  await pane(page, 3).getByText('退出登录').click();
  await expectHostMessage(page, (m) => m.method === 'logout');

  // The host's session, handed over in the route.
  f = await openInHarness(page, '/root', { token: a.token, isDebug: '1', account: a.account });
  home = pane(page, 0).getByTestId('home-view');
  await home.getByRole('button', { name: '接单' }).click();
  await f.locator('.adm-modal-body').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await expect(home.getByTestId('queue-view')).toBeVisible();
  await f.locator('.tab-bar').getByText('设置', { exact: true }).click();
  // The plate appears once the driver's information has arrived, so the snapshot that follows is
  // of a session already in use.
  await expect(pane(page, 3).getByTestId('vehicle-card')).toContainText('实际车牌: 川A7K392');
  const afterRoute = await stored(appFrame(page));

  const secrets = {
    'route token': a.token,
    'login token': issued,
    'client credentials': credentials,
    'client secret': clientSecret,
    'fallback token': fallbackToken,
  };
  // A guard against an empty pass: if the listener had caught nothing, the search would find no
  // leak either.
  expect(console.length).toBeGreaterThan(20);
  expect(leaks(console.join('\n'), secrets), 'console').toEqual([]);
  // What was kept is what a preference or the cache file holds: the care flag, the phone, the photo.
  expect(afterLogin).toContain('careTag');
  // Also proves that stored() really reached the photo's file, and not just the preferences.
  expect(afterLogin).toContain('waterImage');
  expect(leaks(afterLogin, secrets), 'preferences and files after the login').toEqual([]);
  expect(leaks(afterRoute, secrets), 'preferences and files with the host’s session').toEqual([]);
  expect(leaks(JSON.stringify(await context.cookies()), secrets), 'cookies').toEqual([]);
  expect(leaks(JSON.stringify(await hostLog(page)), secrets), 'messages to the host').toEqual([]);
  // The token came in with the route, so the address is the first place it could linger.
  expect(leaks(await appFrame(page).evaluate(() => location.href), secrets), 'the address').toEqual([]);
});

test('the built bundle carries nothing that only the simulator knows', () => {
  const files: string[] = [];
  // Goes down through the folders and collects plain files only. A folder that does not exist
  // throws, so the run fails rather than passing over nothing.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else files.push(p);
    }
  };
  // This run's build, and the one of `npm run build` when there is one.
  walk(`dist-e2e/${E2E.base}`);
  // Makes sure that there is a bundle to search before its contents are judged.
  expect(files.some((p) => p.endsWith('.js'))).toBe(true);
  if (existsSync('dist/index.html')) walk('dist');
  const simOnly: Record<string, string> = {};
  // Values the simulator alone holds for each driver; the labels use the account, so a hit says
  // whose data it is and of which kind.
  for (const d of DRIVERS) {
    simOnly[`token of ${d.account}`] = d.token;
    simOnly[`password digest of ${d.account}`] = d.passwordMd5;
    simOnly[`name of ${d.account}`] = d.name;
    simOnly[`plate of ${d.account}`] = d.vehicle.realCarNo;
  }
  simOnly['the refresh tokens'] = 'sim-refresh-';
  simOnly['the control API'] = '/__sim/';
  const found: string[] = [];
  for (const p of files) {
    // Each file is read both ways. One character per byte keeps ASCII intact in binary files,
    // while Chinese names and plates take several bytes a character and match only as UTF-8.
    const text = readFileSync(p).toString('latin1');
    const utf8 = readFileSync(p, 'utf8');
    for (const [what, v] of Object.entries(simOnly)) if (text.includes(v) || utf8.includes(v)) found.push(`${what} in ${p}`);
  }
  expect(found).toEqual([]);
});

test('the app page carries its content security policy, which stops an inline script and a fetch to an origin no setting names', async ({ page, request }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('csp:')) violations.push(m.text());
  });
  // An init script runs before the page's own scripts, so violations during the start are heard
  // too. The "csp:" prefix lets the listener above pick them out of the console.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.log(`csp: ${e.effectiveDirective} ${e.blockedURI}`)),
  );
  // The HTML as served, before any script could change the document.
  const html = await (await request.get(appUrl)).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta, 'the policy in the built page').toBeTruthy();
  // The one inline script is the early loader, allowed by its hash and nothing else.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`);
  expect(inline).toHaveLength(1);
  // Rebuilt from the same settings and the hash just computed, so a change to the loader that does
  // not reach the policy fails here.
  expect(meta![1]).toBe(buildCsp(env, inline));
  // Before any script, so it governs all of them.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));

  await openApp(page, '/login');
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  // The API's origin is passed in as an argument, since the function runs in the page and cannot
  // see the test's variables.
  const outcome = await page.evaluate(async (apiOrigin) => {
    const w = window as unknown as { __inline?: number };
    // An inline script that is allowed runs as soon as it is appended, so an unset __inline means
    // it was stopped.
    const s = document.createElement('script');
    s.textContent = 'window.__inline = 1';
    document.head.appendChild(s);
    // A loopback port no setting names: the policy stops it before any connection.
    const foreign = await fetch('http://127.0.0.1:9/x').then(
      () => 'reached',
      (e: Error) => e.name,
    );
    // The counterpart: a fetch to the configured API must get through, so the policy is not simply
    // refusing every connection.
    const own = await fetch(`${apiOrigin}/__sim/health`).then((r) => r.status);
    // Violation events arrive a little after the act that caused them; this gives them time before
    // the page is left alone.
    await new Promise((r) => setTimeout(r, 100));
    return { inline: w.__inline, foreign, own };
  }, api);
  expect(outcome).toEqual({ inline: undefined, foreign: 'TypeError', own: 200 });
  // A refused connection would also reject with a TypeError, so only the violation shows that the
  // policy was the cause. Order and further violations do not matter, and polling allows for
  // console messages that come late.
  await expect.poll(() => violations).toEqual(
    expect.arrayContaining([expect.stringMatching(/^csp: script-src-elem inline/), 'csp: connect-src http://127.0.0.1:9/x']),
  );
});
