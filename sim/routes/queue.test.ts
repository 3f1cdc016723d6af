/*
 * Drives the queue channel over real WebSocket clients against one simulator that the tests here
 * share. Control calls and direct looks at `sim.state` steer and inspect the server side, while
 * `connect` gathers what reaches the client. State is reset and a short tick configured before
 * each test, and leftover sockets are terminated after it, so no place in the queue carries over.
 * Because `next` searches the frames already received as well as later ones, a test may ask for a
 * frame after it has arrived. `parseCommand` is checked directly, without a socket.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SimHandle } from '../server';
import { call, control, FEED, startTestSim, type SimJson } from '../test_support';
import { frameText, parseCommand } from './queue';

let sim: SimHandle;
/**
 * Sockets opened by the running test; `connect` adds to it and the `afterEach` hook empties it.
 */
const open: WebSocket[] = [];
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});
// The reset comes first so that the settings land on fresh state. With 25 ms ticks from position
// 3, an order is dispatched about 75 ms after joining.
beforeEach(async () => {
  sim.state.reset();
  await control(sim, 'queue/config', { tickMs: 25, startPosition: 3 });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test doesn't
  // terminate them again.
  for (const s of open.splice(0)) s.terminate();
});

interface Client {
  ws: WebSocket;
  /**
   * Messages in order of arrival; one that isn't JSON is kept as its plain text.
   */
  frames: SimJson[];
  /** Resolves with the first frame from `from` on that matches. */
  next(pred: (f: SimJson) => boolean, from?: number, timeout?: number): Promise<SimJson>;
  /**
   * Resolves with the close code, which is 1006 when the connection ended without a close frame.
   */
  closed: Promise<number>;
}

/**
 * Resolves once the socket is open and rejects when the upgrade fails. The message listener is
 * attached before that wait, as the server may greet right after the handshake and the frame would
 * otherwise be lost.
 */
async function connect(account: string, test = false): Promise<Client> {
  const base = (test ? sim.testUrl : sim.prodUrl).replace('http', 'ws');
  const ws = new WebSocket(`${base}/korvel-feed-sign/ws/feed_sign/${account}`);
  // Registered before the handshake, so a socket that fails to open is cleaned up too.
  open.push(ws);
  const frames: SimJson[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    const t = frameText(d);
    try {
      frames.push(JSON.parse(t));
    } catch {
      frames.push(t);
    }
    // Checks stay in the list after they have matched; resolving a settled promise again has no
    // effect.
    waiters.forEach((w) => w());
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    // For a refused upgrade `ws` puts the HTTP status into the error message, which the 503 test
    // matches on.
    ws.once('error', j);
  });
  const next = (pred: (f: SimJson) => boolean, from = 0, timeout = 2000) =>
    new Promise<SimJson>((resolve, reject) => {
      // Looks through the history from index `from` on. The comparison with undefined, instead of
      // a truth test, lets falsy frames such as 0 or an empty text count as matches.
      const check = () => {
        const f = frames.slice(from).find(pred);
        if (f !== undefined) {
          clearTimeout(timer);
          resolve(f);
        }
      };
      // Has to be set before the first `check()` below, since a match there already clears
      // `timer`. The error lists the frames received, which shows what came instead.
      const timer = setTimeout(() => reject(new Error(`no such frame; got ${JSON.stringify(frames)}`)), timeout);
      waiters.push(check);
      check();
    });
  return { ws, frames, next, closed };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('queue channel', () => {
  it('offers the start button, counts down, announces and dispatches a new order', async () => {
    const c = await connect('13900000001');
    expect(await c.next(() => true)).toEqual({ flag: 2, msg: '请点击开始接单', announceFlag: 0 });
    c.ws.send('3');
    const joined = await c.next((f) => f.flag === 3);
    expect(joined).toMatchObject({ announceFlag: 888, data: { queueInfo: { queueNum: 3, carType: '散装料车' } } });
    const dispatched = await c.next((f) => f.flag === 1);
    expect(dispatched.announceFlag).toBe(888);
    // Joining reports 3 and the ticks report 2, 1 and 0. The 0 is broadcast before the dispatch
    // message, so the four are there once flag 1 has been seen.
    const nums = c.frames.filter((f) => f.flag === 3).map((f) => f.data.queueInfo.queueNum);
    expect(nums).toEqual([3, 2, 1, 0]);
    // A spoken frame without a flag, which leaves the panel as it is.
    expect(c.frames.some((f) => f.flag === undefined && f.announceFlag === 888 && f.msg)).toBe(true);
    // The order id appears only inside the spoken text, between 订单号 and the full-width comma.
    const id = /订单号(\S+?)，/.exec(dispatched.msg)![1];
    const list = await call(sim, `${FEED}/feedList/selectFeedListByWaitingDelivery?page=1&limit=10`);
    expect(list.json.data.list[0]).toMatchObject({ id, sendStatus: '待配送' });
  });

  it('dispatches an order of the farm system the config asks for', async () => {
    // A mode the simulator doesn't know is answered with an error.
    expect(await control(sim, 'queue/config', { dispatchSendMode: '放养系统' })).toHaveProperty('error');
    for (const mode of ['饲喂系统', '养猪系统']) {
      // From position 1 the first tick reaches 0 and dispatches, which keeps both rounds short.
      await control(sim, 'queue/config', { startPosition: 1, dispatchSendMode: mode });
      const c = await connect('13900000003');
      await c.next(() => true);
      c.ws.send('3');
      const id = /订单号(\S+?)，/.exec((await c.next((f) => f.flag === 1)).msg)![1];
      // The account may have other waiting orders, so the dispatched one is picked by its id.
      const [order] = (await control(sim, 'orders?account=13900000003&sendStatus=待配送')).filter((o: { id: string }) => o.id === id);
      expect(order.sendMode).toBe(mode);
      c.ws.terminate();
      // Broadcasts go to each connection of an account, so this socket is gone before the next
      // round connects with the same one.
      await c.closed;
    }
  });

  it('takes the chosen driver of the vehicle and ignores anything else', async () => {
    // Five seconds per tick hold the position at 3 for the whole test, so it can be compared
    // exactly below.
    await control(sim, 'queue/config', { tickMs: 5000 });
    const c = await connect('13900000001', true);
    await c.next(() => true);
    // '4,9999' is a well-formed command but names no driver of this vehicle; the others already
    // fail in `parseCommand`, ' 3' because nothing is trimmed.
    for (const junk of ['', 'hello', '4,', '4,9999', ' 3', '{"cmd":3}', '-2']) c.ws.send(junk);
    await sleep(80);
    // Just the greeting: junk gets no answer, not even an error.
    expect(c.frames).toHaveLength(1);
    c.ws.send('4,1750231002');
    await c.next((f) => f.flag === 3);
    const [conn] = await control(sim, 'queue/connections');
    expect(conn).toMatchObject({ account: '13900000001', listener: 'test', queue: { position: 3, driverId: '1750231002' } });
    // Frames are recorded before they are parsed, so ignored ones show up here as well.
    expect(conn.received).toContain('hello');
  });

  it('cancels with "-1": back to the start button, no further positions', async () => {
    // Three ticks of 60 ms leave about 180 ms in which the cancel must arrive before an order is
    // dispatched.
    await control(sim, 'queue/config', { tickMs: 60 });
    const c = await connect('13900000003');
    await c.next(() => true);
    c.ws.send('3');
    await c.next((f) => f.flag === 3);
    c.ws.send('-1');
    // The greeting at index 0 also carries flag 2, so the search starts at 1.
    const back = await c.next((f) => f.flag === 2, 1);
    expect(back.msg).toBe('已取消接单排队');
    const n = c.frames.length;
    // Spans two ticks; a timer that survived the cancel would have sent a position by then.
    await sleep(150);
    expect(c.frames.length).toBe(n);
    expect(sim.state.queue.size).toBe(0);
  });

  it('tells a driver without order receiving so instead of offering the start', async () => {
    // This driver isn't enabled for receiving, so he is greeted with a message and his '3' is
    // dropped before it is parsed.
    const c = await connect('13900000002');
    expect(await c.next(() => true)).toMatchObject({ flag: 1 });
    c.ws.send('3');
    await sleep(60);
    expect(c.frames).toHaveLength(1);
  });

  it('pushes raw frames and closes sockets from the server side', async () => {
    const a = await connect('13900000001');
    const c = await connect('13900000003');
    await Promise.all([a.next(() => true), c.next(() => true)]);
    expect(await control(sim, 'queue/push', { account: '13900000003', frame: 'not json' })).toEqual({ sent: 1 });
    expect(await c.next((f) => f === 'not json')).toBe('not json');
    // A burst of 500 shows that frames arrive complete and in the order given.
    const burst = Array.from({ length: 500 }, (_, i) => JSON.stringify({ flag: 1, msg: `#${i}` }));
    expect(await control(sim, 'queue/push', { account: '13900000003', frames: burst })).toEqual({ sent: 1 });
    await c.next((f) => f.msg === '#499');
    expect(c.frames.slice(-500).map((f) => f.msg)).toEqual(burst.map((_, i) => `#${i}`));
    // An empty list and a list with an element that isn't text are both refused.
    expect(await control(sim, 'queue/push', { frames: [] })).toHaveProperty('error');
    expect(await control(sim, 'queue/push', { frames: ['ok', 7] })).toHaveProperty('error');
    // The pushes named the other account, so this client still has only its greeting.
    expect(a.frames).toHaveLength(1);
    // Without an account the close goes to both sockets, and each client sees the given code.
    expect(await control(sim, 'queue/close', { code: 4001 })).toEqual({ closed: 2 });
    expect(await Promise.all([a.closed, c.closed])).toEqual([4001, 4001]);
    // The client can learn of the close before the server has run its own close handler, which
    // removes the connection.
    await sleep(20);
    expect(await control(sim, 'queue/connections')).toEqual([]);
  });

  it('drops the queue entry with the last connection', async () => {
    await control(sim, 'queue/config', { tickMs: 5000 });
    const c = await connect('13900000001');
    await c.next(() => true);
    c.ws.send('3');
    await c.next((f) => f.flag === 3);
    c.ws.close();
    await c.closed;
    // Gives the server's close handler time to take the driver out of the queue.
    await sleep(20);
    expect(sim.state.queue.size).toBe(0);
    const again = await connect('13900000001');
    expect((await again.next(() => true)).flag).toBe(2);
  });
});

describe('queue faults', () => {
  it('drops every socket mid-queue and forgets the place: a reconnect starts fresh', async () => {
    // 50 positions at 60 ms take about three seconds, so neither driver is dispatched before the
    // drop.
    await control(sim, 'queue/config', { tickMs: 60, startPosition: 50 });
    const a = await connect('13900000001');
    const c = await connect('13900000003', true);
    await Promise.all([a.next(() => true), c.next(() => true)]);
    a.ws.send('3');
    c.ws.send('3');
    await Promise.all([a.next((f) => f.flag === 3), c.next((f) => f.flag === 3)]);
    expect(await control(sim, 'queue/drop', {})).toEqual({ dropped: 2, forgotten: 2 });
    // No closing handshake: what a client sees when the server goes away.
    expect(await Promise.all([a.closed, c.closed])).toEqual([1006, 1006]);
    // Needs no wait, because `dropSockets` removes the connections itself instead of leaving it to
    // the close events.
    expect(await control(sim, 'queue/connections')).toEqual([]);
    expect(sim.state.queue.size).toBe(0);
    const again = await connect('13900000001');
    expect(await again.next(() => true)).toEqual({ flag: 2, msg: '请点击开始接单', announceFlag: 0 });
    // Two old ticks would fall into this pause and reach the new socket if the former place had
    // survived.
    await sleep(150);
    expect(again.frames).toHaveLength(1);
  });

  it('drops the sockets of one account only', async () => {
    const a = await connect('13900000001');
    const c = await connect('13900000003');
    await Promise.all([a.next(() => true), c.next(() => true)]);
    // `forgotten` is 0 because neither driver had pressed start.
    expect(await control(sim, 'queue/drop', { account: '13900000003' })).toEqual({ dropped: 1, forgotten: 0 });
    expect(await c.closed).toBe(1006);
    expect((await control(sim, 'queue/connections')).map((x: { account: string }) => x.account)).toEqual(['13900000001']);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses new connections while switched on, keeps the open ones, and lets them in again', async () => {
    const a = await connect('13900000001');
    await a.next(() => true);
    expect(await control(sim, 'faults', { queueRefuse: true })).toMatchObject({ queueRefuse: true });
    await expect(connect('13900000003')).rejects.toThrow(/503/);
    // A refused upgrade is entered in the request log too, with the reason for the refusal.
    expect(sim.state.requests.at(-1)).toMatchObject({ rejected: 'queueRefuse', status: 503 });
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
    await control(sim, 'faults', { queueRefuse: false });
    const c = await connect('13900000003');
    expect((await c.next(() => true)).flag).toBe(2);
  });

  it('keeps a silent channel open and says nothing on it, though commands take effect and pushed frames go out', async () => {
    // Only a boolean is accepted; the error names the offending setting.
    expect(await control(sim, 'queue/config', { silent: 'yes' })).toMatchObject({ error: expect.stringContaining('silent') });
    expect(await control(sim, 'queue/config', { silent: true })).toMatchObject({ silent: true });
    const c = await connect('13900000001');
    c.ws.send('3');
    // Three ticks of 25 ms fit in here, so the driver is queued and dispatched without a frame.
    // The '3' further down therefore joins anew.
    await sleep(150);
    expect(c.frames).toEqual([]);
    expect((await control(sim, 'queue/connections'))[0]).toMatchObject({ received: ['3'] });
    await control(sim, 'queue/push', { frame: '{"flag":1,"msg":"推送"}' });
    // Matches whatever frame comes first, which proves that the greeting wasn't sent late.
    expect(await c.next(() => true)).toEqual({ flag: 1, msg: '推送' });
    await control(sim, 'queue/config', { silent: false });
    c.ws.send('3');
    expect(await c.next((f) => f.flag === 3)).toMatchObject({ data: { queueInfo: { queueNum: expect.any(Number) } } });
  });

  it('drops the upgrade of a queue path listed in the "down" fault', async () => {
    // `down` takes a list of path prefixes, and `false` lifts the fault.
    await control(sim, 'faults', { down: ['/korvel-feed-sign/ws/'] });
    await expect(connect('13900000001')).rejects.toThrow();
    await control(sim, 'faults', { down: false });
    expect((await (await connect('13900000001')).next(() => true)).flag).toBe(2);
  });
});

// The match is exact: a space before or after, or a second comma, makes the text no command. `%j`
// quotes the input in the test title, so the trailing space stays visible.
describe('parseCommand', () => {
  it.each([
    ['3', { kind: 'start', driverId: null }],
    ['4,1750231002', { kind: 'start', driverId: '1750231002' }],
    ['-1', { kind: 'cancel' }],
    ['4, 1750231002', undefined],
    ['3 ', undefined],
    ['4,a,b', undefined],
  ])('%j', (text, want) => {
    expect(parseCommand(text)).toEqual(want);
  });
});
