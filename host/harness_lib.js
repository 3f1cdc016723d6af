// The harness page's logic without the DOM, so that Node tests can run it.

export const PAGE_CHANNEL = 'com.vantrel.tessel.pagelens.event';
export const HOST_CHANNEL = 'com.vantrel.app.grist.methodChannel';

export const ROUTES = ['/root', '/login', '/launch', '/module', '/setting', '/my-official-customer'];
export const PARAM_NAMES = ['token', 'isDebug', 'account', 'titles', 'version'];
export const DEFAULT_TITLES = '饲料签收,销售业务';

/** The simulator's drivers. */
export const DRIVERS = [
  { label: '司机 A', token: 'sim-token-a', account: '13900000001' },
  { label: '司机 B', token: 'sim-token-b', account: '13900000002' },
  { label: '司机 C', token: 'sim-token-c', account: '13900000003' },
];

// Letters, digits and - . _ ~ / only, and no leading "//": a typed route stays a route in the
// hash and never reads as another address.
const ROUTE_PATH = /^\/(?!\/)[A-Za-z0-9\-._~/]*$/;

/**
 * `<appUrl>#<route>?<query>`. A typed route may carry its own query; the form's non-empty fields
 * are added to it and win over it. Returns `{url}` or `{error}` (a message for the form).
 */
export function buildAppUrl(appUrl, route, params) {
  const raw = String(route ?? '').trim();
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  if (!ROUTE_PATH.test(path)) {
    return { error: '路由须以 / 开头，只能含字母、数字和 - . _ ~ /' };
  }
  const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
  for (const name of PARAM_NAMES) {
    const value = params?.[name];
    if (typeof value === 'string' && value !== '') query.set(name, value);
  }
  const base = String(appUrl).split('#')[0];
  const text = query.toString();
  return { url: `${base}#${path}${text ? `?${text}` : ''}` };
}

/**
 * The module's message, when the event comes from the module's frame at the module's origin and
 * has the channel form; otherwise undefined.
 */
export function acceptMessage(event, appOrigin, frameWindow) {
  if (!event || event.origin !== appOrigin) return undefined;
  if (!frameWindow || event.source !== frameWindow) return undefined;
  const data = event.data;
  if (!data || typeof data !== 'object') return undefined;
  if (typeof data.channel !== 'string' || typeof data.method !== 'string') return undefined;
  return { channel: data.channel, method: data.method, args: data.args === undefined ? null : data.args };
}

function text(value) {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

/** The log's kind ('page', 'host' or 'other') and a short line for a person. */
export function describeMessage(msg) {
  const args = msg.args && typeof msg.args === 'object' ? msg.args : {};
  if (msg.channel === PAGE_CHANNEL) {
    const page = typeof args.m_page === 'string' && args.m_page !== '' ? args.m_page : '（无名页面）';
    if (msg.method === 'M_EVENT_APPEAR') return { kind: 'page', text: `页面出现 ${page}` };
    if (msg.method === 'M_EVENT_DISAPP') return { kind: 'page', text: `页面消失 ${page}` };
    return { kind: 'page', text: `页面事件 ${msg.method}` };
  }
  if (msg.channel === HOST_CHANNEL) {
    if (msg.method === 'call') return { kind: 'host', text: `拨打电话 ${text(msg.args)}` };
    if (msg.method === 'logout') return { kind: 'host', text: '退出登录' };
    if (msg.method === 'closeModule') return { kind: 'host', text: '关闭模块（返回宿主）' };
    if (msg.method === 'changeModule') {
      const name = typeof args.module === 'string' ? args.module : text(args.module);
      const tail = args.default === true ? '（设为默认）' : '（不设为默认）';
      return { kind: 'host', text: `切换模块 ${name}${tail}` };
    }
    return { kind: 'host', text: `未知的宿主调用 ${msg.method}` };
  }
  return { kind: 'other', text: `未知通道 ${msg.channel}` };
}

/** HH:MM:SS.mmm in local time. */
export function clockTime(ms) {
  const d = new Date(ms);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * What the host does when the module asks to leave it: the screen it shows in the module's place
 * and the line of its reply in the log. Undefined for a call after which the module stays.
 */
export function hostReply(msg) {
  if (msg.channel !== HOST_CHANNEL) return undefined;
  if (msg.method === 'closeModule') {
    return { title: '模块已关闭', text: '宿主回到自己的页面。', log: '宿主关闭了模块' };
  }
  if (msg.method === 'logout') {
    return { title: '已退出登录', text: '宿主回到它的登录页，会话已结束。', log: '宿主结束了会话，回到登录页' };
  }
  if (msg.method === 'changeModule') {
    const args = msg.args && typeof msg.args === 'object' ? msg.args : {};
    const name = typeof args.module === 'string' && args.module !== '' ? args.module : '（未命名模块）';
    const tail = args.default === true ? '，并设为默认模块' : '';
    return { title: '已切换模块', text: `宿主打开了“${name}”${tail}。`, log: `宿主切换到“${name}”${tail}` };
  }
  return undefined;
}

/**
 * The module's answer to the back key, when it comes from the module's frame at the module's origin:
 * `{ handled }`, false when the module was on its top screen and left the key to the host.
 */
export function acceptBackAnswer(event, appOrigin, frameWindow) {
  if (!event || event.origin !== appOrigin) return undefined;
  if (!frameWindow || event.source !== frameWindow) return undefined;
  const data = event.data;
  if (!data || typeof data !== 'object' || data.hostCommandAnswer !== 'back') return undefined;
  return { handled: data.handled === true };
}
