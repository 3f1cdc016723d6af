// Endpoint 23: the order-receiving queue over a WebSocket. The server decides what the panel
// shows: flag 2 offers the start button, flag 3 the place in the queue, flag 1 a message;
// announceFlag 888 asks the app to speak "msg". Commands: "3", "4,<driverId>", "-1".
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { log, QUEUE_PATH, type RouteContext } from '../context';
import { dispatchedOrder } from '../data/orders';
import type { DriverSeed, QueueConnection, QueueEntry, SimState } from '../state';
import { fmtDateTime } from '../time';

const ANNOUNCE = 888;
/**
 * Upper bound for `received` on each connection; beyond it the oldest text goes first.
 */
const RECEIVED_KEPT = 200;

/** A frame's text, whichever of its byte forms the socket delivered. */
export const frameText = (data: RawData): string =>
  (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString();

/**
 * A closing socket stays in `state.connections` until its close event, so the state is checked
 * before each send.
 */
const send = (socket: WebSocket, text: string) => {
  if (socket.readyState === socket.OPEN) socket.send(text);
};

/**
 * Without an account this selects every connection. The result is a new array, so callers may
 * delete from the map while they loop over it.
 */
function socketsOf(state: SimState, account?: string): QueueConnection[] {
  return [...state.connections.values()].filter((c) => account === undefined || c.account === account);
}

/**
 * Sends one frame to each connection of the account. `silent` is honoured here, which means the
 * queue itself moves on unseen.
 */
function broadcast(state: SimState, account: string, frame: object): void {
  if (state.queueConfig.silent) return;
  const text = JSON.stringify(frame);
  for (const c of socketsOf(state, account)) send(c.socket, text);
}

/**
 * Fractions of a second are cut off and negative spans count as 0. 3,725,000 ms gives 1小时2分5秒, and
 * 65,999 ms gives 1分5秒 without the hours.
 */
function duration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}小时${m}分${s % 60}秒` : `${m}分${s % 60}秒`;
}

export const startFrame = (msg = '请点击开始接单') => ({ flag: 2, msg, announceFlag: 0 });

/**
 * Builds the frame without touching the entry. `now` is passed in so that the waiting time and the
 * refresh time agree: joined 65 seconds before `now`, the driver reads 1分5秒.
 */
export function positionFrame(e: QueueEntry, d: DriverSeed, now: number, msg = '排队中', announce = false) {
  return {
    flag: 3,
    msg,
    announceFlag: announce ? ANNOUNCE : 0,
    data: {
      queueState: '排队中',
      queueDuration: duration(now - e.joinedAt),
      refreshTime: fmtDateTime(now),
      queueInfo: { queueNum: e.position, carType: d.vehicle.carType },
      queueTime: fmtDateTime(e.joinedAt),
      userInfo: { plateNo: d.vehicle.realCarNo, plateNumber: d.vehicle.realCarNo },
    },
  };
}

/**
 * Timer and entry go together: an entry in the map has a running timer, and removing one without
 * the other would leave a stray interval. Without an entry nothing happens, so callers needn't
 * check.
 */
function leave(state: SimState, account: string): void {
  const e = state.queue.get(account);
  if (!e) return;
  clearInterval(e.timer);
  state.queue.delete(account);
}

function dispatch(state: SimState, d: DriverSeed, ctx: RouteContext): void {
  // Leaving first stops the interval; otherwise the entry at position 0 would tick again and
  // produce a second order.
  leave(state, d.account);
  const order = dispatchedOrder(d, Date.now(), ++state.orderSeq, state.queueConfig.dispatchSendMode);
  state.orders.set(order.id, order);
  log(ctx, `queue ${d.account}: dispatched ${order.id}`);
  broadcast(state, d.account, {
    flag: 1,
    msg: `派单成功！订单号${order.id}，请在${d.waitMinutes}分钟内到达${d.feedFactory}装料`,
    announceFlag: ANNOUNCE,
  });
}

/**
 * Moves the driver up by one and reports it. Starting from 3, the ticks send 2, then 1 with the
 * spoken reminder, then 0 followed by the dispatch. Starting from 1, the first tick gives 0, so
 * the reminder is skipped.
 */
function tick(state: SimState, d: DriverSeed, ctx: RouteContext): void {
  const e = state.queue.get(d.account);
  if (!e) return;
  e.position = Math.max(0, e.position - 1);
  broadcast(state, d.account, positionFrame(e, d, Date.now()));
  if (e.position === 1) broadcast(state, d.account, { msg: '前面还有1辆车，请做好装料准备', announceFlag: ANNOUNCE });
  if (e.position === 0) dispatch(state, d, ctx);
}

function join(state: SimState, d: DriverSeed, driverId: string | null, ctx: RouteContext): void {
  const now = Date.now();
  const existing = state.queue.get(d.account);
  // A repeated start keeps the place, the joining time and the driver chosen first; it only sends
  // the current position again.
  if (existing) {
    broadcast(state, d.account, positionFrame(existing, d, now));
    return;
  }
  const { tickMs, startPosition } = state.queueConfig;
  // With nobody ahead the order comes at once, and neither an entry nor a timer is created.
  if (startPosition <= 0) {
    dispatch(state, d, ctx);
    return;
  }
  // The entry holds its own timer, so the timer is made first. It can't fire before the entry is
  // stored, as this function runs through without waiting.
  const timer = setInterval(() => tick(state, d, ctx), tickMs);
  // A running queue doesn't keep the process alive.
  timer.unref();
  const e: QueueEntry = { account: d.account, driverId, joinedAt: now, position: startPosition, timer };
  state.queue.set(d.account, e);
  log(ctx, `queue ${d.account}: joined at ${startPosition}${driverId ? ` as driver ${driverId}` : ''}`);
  // The only position frame that is spoken; those sent by ticks and repeated starts are silent.
  broadcast(state, d.account, positionFrame(e, d, now, `排队成功，您前面还有${startPosition}辆车`, true));
}

/** The command a frame holds, or undefined for anything that is not one. */
export function parseCommand(text: string): { kind: 'start'; driverId: string | null } | { kind: 'cancel' } | undefined {
  if (text === '3') return { kind: 'start', driverId: null };
  if (text === '-1') return { kind: 'cancel' };
  // One to 64 letters, digits, underscores or hyphens. The anchors rule out spaces and further
  // commas.
  const m = /^4,([0-9A-Za-z_-]{1,64})$/.exec(text);
  return m ? { kind: 'start', driverId: m[1] } : undefined;
}

function handle(state: SimState, d: DriverSeed, text: string, ctx: RouteContext): void {
  const cmd = parseCommand(text);
  if (!cmd) return;
  // A cancel is answered with the start button even when the driver wasn't queued.
  if (cmd.kind === 'cancel') {
    leave(state, d.account);
    broadcast(state, d.account, startFrame('已取消接单排队'));
    return;
  }
  // A plain "3" has no driver id and passes. A given id must belong to this vehicle, otherwise the
  // command is logged and gets no reply.
  if (cmd.driverId !== null && !d.vehicleDrivers.some((v) => v.id === cmd.driverId)) {
    log(ctx, `queue ${d.account}: ignored unknown driver ${cmd.driverId}`);
    return;
  }
  join(state, d, cmd.driverId, ctx);
}

/**
 * First frame for a new connection. A driver who is already queued through another connection sees
 * his current place instead of the start button.
 */
function greeting(state: SimState, d: DriverSeed | undefined): object {
  if (!d) return { flag: 1, msg: '未查询到司机信息', announceFlag: 0 };
  if (!d.receiving) return { flag: 1, msg: '当前车辆未开通接单功能', announceFlag: 0 };
  const e = state.queue.get(d.account);
  return e ? positionFrame(e, d, Date.now()) : startFrame();
}

export function queueRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  app.get(`${ctx.settings.queuePrefix}${QUEUE_PATH}:account`, { websocket: true }, (socket, req) => {
    const account = (req.params as { account: string }).account;
    const conn: QueueConnection = {
      id: ++state.connectionSeq,
      account,
      listener: ctx.listener,
      openedAt: Date.now(),
      socket,
      received: [],
    };
    // Registered before the greeting, so the connection already receives broadcasts while a
    // delayed greeting is pending.
    state.connections.set(conn.id, conn);
    log(ctx, `queue ${account}: connected (#${conn.id})`);

    // Silence, driver and place are read when the greeting goes out, so a change made during the
    // delay still counts.
    const greet = () => {
      if (!state.queueConfig.silent) send(socket, JSON.stringify(greeting(state, state.driverByAccount(account))));
    };
    // If the socket closes during the delay, `send` finds it no longer open and drops the
    // greeting.
    if (state.queueConfig.connectDelayMs > 0) setTimeout(greet, state.queueConfig.connectDelayMs).unref();
    else greet();

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = frameText(data);
      // Only the record is cut to 200 characters; the command is parsed from the full text.
      conn.received.push(text.slice(0, 200));
      if (conn.received.length > RECEIVED_KEPT) conn.received.shift();
      const d = state.driverByAccount(account);
      // Frames from unknown accounts and from drivers not enabled for receiving end here, after
      // being recorded.
      if (d?.receiving) handle(state, d, text, ctx);
    });
    socket.on('close', () => {
      // Must come before the check below, or the closing connection would count itself and the
      // driver would stay queued. With two connections, the first close leaves one and the place
      // is kept.
      state.connections.delete(conn.id);
      log(ctx, `queue ${account}: closed (#${conn.id})`);
      // The driver leaves the queue with his last connection.
      if (!socketsOf(state, account).length) leave(state, account);
    });
  });
}

/**
 * Sends the text as it is and ignores `silent`, so a test can put any frame on an otherwise quiet
 * channel. The result counts the connections addressed.
 */
export function pushFrame(state: SimState, frame: string, account?: string): number {
  const conns = socketsOf(state, account);
  for (const c of conns) send(c.socket, frame);
  return conns.length;
}

/**
 * Connections and places are not removed here; that happens in the close handler of each socket.
 * `code` has no effect when `terminate` is set.
 */
export function closeSockets(state: SimState, account?: string, code = 1000, terminate = false): number {
  const conns = socketsOf(state, account);
  for (const c of conns) {
    if (terminate) c.socket.terminate();
    else c.socket.close(code);
  }
  return conns.length;
}

/** The server drops the sockets without a closing handshake and forgets the drivers' places at once,
 * so a reconnect is greeted as a new connection. */
export function dropSockets(state: SimState, account?: string): { dropped: number; forgotten: number } {
  const conns = socketsOf(state, account);
  for (const c of conns) {
    // Removed right away, so callers see the connection gone before the close event. The handler's
    // own delete then finds nothing.
    state.connections.delete(c.id);
    c.socket.terminate();
  }
  // Copies the keys, since `leave` deletes from the queue during the loop below. With an account
  // given, only that one is looked at.
  const accounts = account === undefined ? [...state.queue.keys()] : [account];
  let forgotten = 0;
  for (const a of accounts) {
    // Counts places that existed: an account that was connected but not queued adds nothing.
    if (state.queue.has(a)) forgotten++;
    leave(state, a);
  }
  return { dropped: conns.length, forgotten };
}

/**
 * A snapshot without socket and timer. `received` is copied, so frames arriving later don't change
 * a result already handed out.
 */
export function connectionsInfo(state: SimState) {
  return socketsOf(state).map((c) => {
    const e = state.queue.get(c.account);
    return {
      id: c.id,
      account: c.account,
      listener: c.listener,
      openedAt: c.openedAt,
      received: [...c.received],
      queue: e ? { position: e.position, driverId: e.driverId, joinedAt: e.joinedAt } : null,
    };
  });
}
