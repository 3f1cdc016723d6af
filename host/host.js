// The harness page: opens the module in the phone frame, plays the back key, logs what the module sends.
import {
  ROUTES,
  PARAM_NAMES,
  DRIVERS,
  DEFAULT_TITLES,
  buildAppUrl,
  acceptMessage,
  describeMessage,
  clockTime,
  hostReply,
  acceptBackAnswer,
} from './harness_lib.js';

const config = JSON.parse(document.getElementById('host-config').textContent);
const appUrl = config.appUrl;
const appOrigin = config.appOrigin;

/** Every accepted message, for the end-to-end tests. Cleared in place, never replaced. */
const hostLog = [];
window.__hostLog = hostLog;

const $ = (id) => document.getElementById(id);
const form = $('open-form');
const screen = $('screen');
const logList = $('log');

$('app-url').textContent = appUrl;

// Routes and presets.
const routeList = $('route-list');
ROUTES.forEach((route, i) => {
  const label = document.createElement('label');
  label.className = 'route';
  const input = document.createElement('input');
  input.type = 'radio';
  input.name = 'route';
  input.value = route;
  input.checked = i === 0;
  const span = document.createElement('span');
  span.textContent = route;
  label.append(input, span);
  routeList.append(label);
});

const customRoute = $('custom-route');
customRoute.addEventListener('focus', () => {
  form.querySelector('input[name="route"][value="custom"]').checked = true;
});

const presets = $('presets');
for (const driver of DRIVERS) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'preset';
  const name = document.createElement('strong');
  name.textContent = driver.label;
  const account = document.createElement('span');
  account.textContent = driver.account;
  b.append(name, account);
  b.title = `token ${driver.token}，account ${driver.account}，titles ${DEFAULT_TITLES}`;
  b.addEventListener('click', () => {
    form.elements.token.value = driver.token;
    form.elements.account.value = driver.account;
    form.elements.titles.value = DEFAULT_TITLES;
  });
  presets.append(b);
}

$('clear-params').addEventListener('click', () => {
  for (const name of PARAM_NAMES) form.elements[name].value = '';
});

function moduleFrame() {
  return screen.querySelector('iframe');
}

// Opening: a new iframe each time, so the module starts afresh even when only the hash differs.
form.addEventListener('submit', (e) => {
  e.preventDefault();
  const chosen = form.querySelector('input[name="route"]:checked')?.value ?? ROUTES[0];
  const route = chosen === 'custom' ? customRoute.value : chosen;
  const params = {};
  for (const name of PARAM_NAMES) params[name] = form.elements[name].value.trim();
  const result = buildAppUrl(appUrl, route, params);
  if (result.error) {
    $('form-error').textContent = result.error;
    return;
  }
  $('form-error').textContent = '';
  const old = moduleFrame();
  const frame = document.createElement('iframe');
  frame.id = 'module-frame';
  frame.title = '青岚饲运模块';
  frame.allow = 'camera; geolocation';
  frame.src = result.url;
  if (old) old.replaceWith(frame);
  else screen.prepend(frame);
  hideHostScreen();
  showRoute(result.url);
  // In one column the form lies below the phone: bring the phone back to where it opens.
  const box = phoneFit.getBoundingClientRect();
  if (box.top < 0 || box.bottom > window.innerHeight) phoneFit.scrollIntoView({ block: 'start', behavior: 'instant' });
});

// The module asked to leave: the host's own screen takes its place. The frame stays underneath,
// as a host keeps a module it may return to; "回到模块" goes back to it.
const hostScreen = $('host-screen');
function showHostScreen(reply) {
  $('host-screen-title').textContent = reply.title;
  $('host-screen-text').textContent = reply.text;
  hostScreen.hidden = false;
}
function hideHostScreen() {
  hostScreen.hidden = true;
}
$('host-screen-back').addEventListener('click', hideHostScreen);
// However the module is opened again (the form, or a test setting the frame's address), it is shown.
new window.MutationObserver((changes) => {
  const reopened = changes.some(
    (c) => c.target.nodeName === 'IFRAME' || [...c.addedNodes].some((n) => n.nodeName === 'IFRAME'),
  );
  if (reopened) hideHostScreen();
}).observe(screen, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });

/** The opened route, readable: parameters decoded, the token shortened; one piece per parameter. */
function routePieces(url) {
  const hash = url.slice(url.indexOf('#') + 1);
  const q = hash.indexOf('?');
  if (q < 0) return [hash];
  const parts = [];
  for (const [k, v] of new URLSearchParams(hash.slice(q + 1))) {
    parts.push(`${k}=${k === 'token' && v.length > 6 ? `${v.slice(0, 4)}…` : v}`);
  }
  return [`${hash.slice(0, q)}?`, ...parts.map((p, i) => (i === 0 ? p : `&${p}`))];
}

/** Each piece is kept whole on its line (an account never splits); lines break between pieces. */
function showRoute(url) {
  $('current-route').replaceChildren(
    ...routePieces(url).map((text) => {
      const span = document.createElement('span');
      span.className = 'route-piece';
      span.textContent = text;
      return span;
    }),
  );
}

// The phone's back key.
let keyTimer;
$('back-key').addEventListener('click', () => {
  const frame = moduleFrame();
  const status = $('key-status');
  if (!frame || !frame.getAttribute('src')) {
    status.textContent = '模块还没打开';
  } else {
    frame.contentWindow?.postMessage({ hostCommand: 'back' }, appOrigin);
    status.textContent = '已发送返回键';
  }
  showKeyStatus();
});

function showKeyStatus(ms = 1500) {
  clearTimeout(keyTimer);
  keyTimer = setTimeout(() => ($('key-status').textContent = ''), ms);
}

// The log.
function updateCount() {
  $('log-count').textContent = String(hostLog.length);
  $('log-empty').hidden = hostLog.length > 0;
}

function addEntry(msg, time, described = describeMessage(msg)) {
  const { kind, text } = described;
  const li = document.createElement('li');
  li.className = `entry ${kind}`;

  const head = document.createElement('div');
  head.className = 'entry-head';
  const when = document.createElement('time');
  when.textContent = clockTime(time);
  const method = document.createElement('span');
  method.className = 'method';
  method.textContent = msg.method;
  const channel = document.createElement('span');
  channel.className = 'channel';
  channel.textContent = msg.channel;
  head.append(when, method, channel);

  const human = document.createElement('div');
  human.className = 'human';
  human.textContent = text;

  const args = document.createElement('pre');
  args.className = 'args';
  args.textContent = JSON.stringify(msg.args, null, 2);

  li.append(head, human);
  if (msg.args !== undefined) li.append(args);
  const atBottom = logList.scrollHeight - logList.scrollTop - logList.clientHeight < 40;
  logList.append(li);
  if (atBottom) logList.scrollTop = logList.scrollHeight;
}

/** A line of the host's own in the log (not a module message, so not in __hostLog). */
function addReply(method, text) {
  addEntry({ channel: '宿主', method, args: undefined }, Date.now(), { kind: 'reply', text });
  $('log-empty').hidden = true;
}

window.addEventListener('message', (event) => {
  const moduleWindow = moduleFrame()?.contentWindow;
  const back = acceptBackAnswer(event, appOrigin, moduleWindow);
  if (back) {
    if (!back.handled) {
      $('key-status').textContent = '模块已在首页，返回键交给宿主';
      showKeyStatus(4000);
      addReply('back', '模块已在首页，返回键交给宿主处理');
    }
    return;
  }
  const msg = acceptMessage(event, appOrigin, moduleWindow);
  if (!msg) return;
  const time = Date.now();
  hostLog.push({ time, ...msg });
  addEntry(msg, time);
  updateCount();
  const reply = hostReply(msg);
  if (reply) {
    showHostScreen(reply);
    addReply(msg.method, reply.log);
  }
});

$('clear-log').addEventListener('click', () => {
  hostLog.length = 0;
  logList.replaceChildren();
  updateCount();
});

// The tests may clear the log in place; keep the count honest.
setInterval(() => {
  if (hostLog.length === 0 && logList.querySelector('.entry:not(.reply)')) {
    logList.replaceChildren();
    updateCount();
  }
}, 500);

// Draw the phone smaller where the window cannot hold it whole; the module's window stays 390 × 844.
const phone = $('phone');
const phoneFit = $('phone-fit');
function fitPhone() {
  const height = phone.offsetHeight;
  const width = phone.offsetWidth;
  const keys = document.querySelector('.phone-keys');
  const top = phoneFit.getBoundingClientRect().top + window.scrollY;
  const below = (keys?.offsetHeight ?? 0) + 28;
  const byHeight = (window.innerHeight - top - below) / height;
  const byWidth = (document.documentElement.clientWidth - 2 * phoneFit.getBoundingClientRect().left) / width;
  const scale = Math.max(0.4, Math.min(1, byHeight, byWidth));
  document.documentElement.style.setProperty('--phone-height', `${height}px`);
  document.documentElement.style.setProperty('--phone-scale', scale.toFixed(3));
}
window.addEventListener('resize', fitPhone);
fitPhone();

const clock = $('phone-clock');
const tick = () => {
  const d = new Date();
  clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};
tick();
setInterval(tick, 10_000);
updateCount();
