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
  $('current-route').textContent = shownRoute(result.url);
});

/** The opened route, readable: parameters decoded, the token shortened. */
function shownRoute(url) {
  const hash = url.slice(url.indexOf('#') + 1);
  const q = hash.indexOf('?');
  if (q < 0) return hash;
  const parts = [];
  for (const [k, v] of new URLSearchParams(hash.slice(q + 1))) {
    parts.push(`${k}=${k === 'token' && v.length > 6 ? `${v.slice(0, 4)}…` : v}`);
  }
  return `${hash.slice(0, q)}?${parts.join('&')}`;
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
  clearTimeout(keyTimer);
  keyTimer = setTimeout(() => (status.textContent = ''), 1500);
});

// The log.
function updateCount() {
  $('log-count').textContent = String(hostLog.length);
  $('log-empty').hidden = hostLog.length > 0;
}

function addEntry(msg, time) {
  const { kind, text } = describeMessage(msg);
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

  li.append(head, human, args);
  const atBottom = logList.scrollHeight - logList.scrollTop - logList.clientHeight < 40;
  logList.append(li);
  if (atBottom) logList.scrollTop = logList.scrollHeight;
}

window.addEventListener('message', (event) => {
  const msg = acceptMessage(event, appOrigin, moduleFrame()?.contentWindow);
  if (!msg) return;
  const time = Date.now();
  hostLog.push({ time, ...msg });
  addEntry(msg, time);
  updateCount();
});

$('clear-log').addEventListener('click', () => {
  hostLog.length = 0;
  logList.replaceChildren();
  updateCount();
});

// The tests may clear the log in place; keep the count honest.
setInterval(() => {
  if (hostLog.length === 0 && logList.childElementCount > 0) {
    logList.replaceChildren();
    updateCount();
  }
}, 500);

const clock = $('phone-clock');
const tick = () => {
  const d = new Date();
  clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};
tick();
setInterval(tick, 10_000);
updateCount();
