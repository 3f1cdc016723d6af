import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '@/platform/result';
import { MyManager } from '@/app/session/my_manager';
import { MyFromDriverResponse } from '@/app/records/my_from_driver.response';
import { FakeQueueSocket } from '@/test/fake_queue_socket';
import { FIRST_FRAME_TIMEOUT_MS, MySocketManger } from '@/app/services/queue/my_socket_manger';
import {
  CONNECTING_TEXT,
  DISCONNECTED_TEXT,
  MyHomeFormController,
  SPOKEN_MAX_CHARS,
  spokenPart,
  STALE_AFTER_MS,
  STALE_TEXT,
  type PanelDeps,
} from './my_home_form.controller';
import { AnnouncementMemory } from './queue_announcements';
import type { ReconnectEnvironment } from '@/app/services/queue/queue_reconnect';

const place = (n: number, extra: object = {}) => ({
  flag: 3,
  announceFlag: 0,
  data: { queueInfo: { queueNum: n, carType: '散装料车' }, queueDuration: '1分0秒', refreshTime: '09:30:00' },
  ...extra,
});

/** Timers are the test's (vi fake timers); the page is always seen. */
const seen: ReconnectEnvironment = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  isVisible: () => true,
  onChange: () => () => {},
};

let drawings: Array<() => void>;
let spoken: string[];
let told: string[];
let c: MyHomeFormController;

function panel(deps: Partial<PanelDeps> = {}): MyHomeFormController {
  c = new MyHomeFormController({
    drivers: async () => ok(MyFromDriverResponse.fromJson({ data: [{ id: 'd1' }] })),
    chooseDriver: async () => undefined,
    tell: (t) => told.push(t),
    environment: seen,
    beforeDrawing: (fn) => drawings.push(fn),
    speak: (t) => spoken.push(t),
    ...deps,
  });
  c.onReady();
  return c;
}

/** The frames reach the bus, then the next drawing happens. */
async function frames(socket: FakeQueueSocket, ...list: object[]): Promise<void> {
  for (const f of list) socket.receive(JSON.stringify(f));
  await Promise.resolve();
  for (const d of drawings.splice(0)) d();
}

const sockets = () => FakeQueueSocket.all;
const live = () => sockets().filter((s) => s.readyState < 2);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T09:30:00+08:00'));
  FakeQueueSocket.all = [];
  MySocketManger.instance.stop();
  MySocketManger.instance.start((url) => new FakeQueueSocket(url));
  AnnouncementMemory.shared.reset();
  MyManager.resetForTests();
  MyManager.instance.account = '13900000003';
  drawings = [];
  spoken = [];
  told = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  c.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MyHomeFormController', () => {
  it('draws a flood of frames once, with the latest state, and speaks what asks to be spoken', async () => {
    panel();
    const s = sockets()[0];
    s.open();
    expect(c.view).toBe('message');
    expect(c.message.msg).toBe('系统连接中');
    for (let n = 500; n >= 1; n--) s.receive(JSON.stringify(place(n)));
    s.receive(JSON.stringify({ announceFlag: 888, msg: '前面还有1辆车' }));
    await Promise.resolve();
    expect(drawings).toHaveLength(1);
    drawings.splice(0)[0]();
    expect(c.view).toBe('queue');
    expect(c.message.data?.queueInfo?.queueNum).toBe(1);
    expect(c.liveText).toBe('前面【散装料车】车辆：1辆');
    expect(spoken).toEqual(['前面还有1辆车']);
    expect(c.heardAt).toBe(Date.now());
  });

  // After a loss: "连接已断开" only while no channel is open; an open one not heard from yet is "系统连接中".
  it.each<[string, object, string, string]>([
    ['a kept place', place(3), 'queue', 'queue'],
    ['the start view', { flag: 2, msg: '请点击开始接单' }, 'lost', 'connecting'],
  ])('%s through the channel states after a loss', async (_n, kept, lostView, openView) => {
    panel();
    const first = sockets()[0];
    first.open();
    await frames(first, kept);
    const heard = c.heardAt;
    const seenNow = () => [c.view, c.reconnecting, c.liveText];
    const steps: Array<[string, () => void, unknown[]]> = [
      ['dropped', () => first.fail(), [lostView, false, DISCONNECTED_TEXT]],
      ['connecting again', () => vi.advanceTimersByTime(1_000), [lostView, false, DISCONNECTED_TEXT]],
      ['open, the server silent', () => sockets()[1].open(), [openView, true, CONNECTING_TEXT]],
      ['still silent, given up', () => vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS), [lostView, false, DISCONNECTED_TEXT]],
      ['the next one refused', () => (vi.advanceTimersByTime(2_000), sockets()[2].fail()), [lostView, false, DISCONNECTED_TEXT]],
    ];
    for (const [step, act, want] of steps) {
      act();
      expect([step, ...seenNow()]).toEqual([step, ...want]);
      // What was last heard, and when, stays through all of it.
      expect(c.heardAt).toBe(heard);
    }
    vi.advanceTimersByTime(5_000);
    const back = sockets()[3];
    back.open();
    await frames(back, kept);
    expect([c.lost, c.reconnecting]).toEqual([false, false]);
  });

  it.each<[string, string, string]>([
    ['a short message whole', '派单成功！订单号SW-1', '派单成功！订单号SW-1'],
    ['exactly the limit whole', '派'.repeat(SPOKEN_MAX_CHARS), '派'.repeat(SPOKEN_MAX_CHARS)],
    ['one more: the first 200', '派'.repeat(SPOKEN_MAX_CHARS) + '单', '派'.repeat(SPOKEN_MAX_CHARS)],
    ['1 MB of text: the first 200', '派'.repeat(349_525), '派'.repeat(SPOKEN_MAX_CHARS)],
    ['characters beyond 16 bits counted once, never cut in half', '𠀀'.repeat(150) + 'ab'.repeat(100), '𠀀'.repeat(150) + 'ab'.repeat(25)],
    ['a pair across the limit kept whole', 'a'.repeat(199) + '𠀀𠀀', 'a'.repeat(199) + '𠀀'],
  ])('speaks %s', async (_n, msg, said) => {
    expect(spokenPart(msg)).toBe(said);
    panel();
    const s = sockets()[0];
    s.open();
    await frames(s, { flag: 1, announceFlag: 888, msg });
    expect(spoken).toEqual([said]);
    expect(c.message.msg).toBe(msg);
    expect(c.liveText).toBe(said);
  });

  it('keeps the last place on the screen when the channel drops, marked as lost until a new channel speaks', async () => {
    panel();
    const first = sockets()[0];
    first.open();
    await frames(first, place(3));
    const heard = c.heardAt;
    vi.advanceTimersByTime(5_000);
    first.fail();
    expect([c.view, c.lost, c.liveText]).toEqual(['queue', true, DISCONNECTED_TEXT]);
    expect(c.message.data?.queueInfo?.queueNum).toBe(3);
    expect(c.heardAt).toBe(heard);

    // The retry after a second is refused: still the same place, still the same one notice.
    vi.advanceTimersByTime(1_000);
    sockets()[1].fail();
    expect([c.view, c.liveText]).toEqual(['queue', DISCONNECTED_TEXT]);

    // The next one opens: the place stays marked until the server has said something.
    vi.advanceTimersByTime(2_000);
    const third = sockets()[2];
    third.open();
    expect(c.lost).toBe(true);
    await frames(third, { flag: 2, msg: '请点击开始接单' });
    expect([c.view, c.lost, c.liveText]).toEqual(['start', false, '']);
    expect(c.heardAt).toBe(Date.now());
  });

  it.each([
    ['the start button', { flag: 2 }],
    ['a message', { flag: 1, msg: '派单成功！订单号SW-1' }],
    ['nothing yet', undefined],
  ])('shows the lost view when the channel drops over %s', async (_n, state) => {
    panel();
    const s = sockets()[0];
    s.open();
    if (state) await frames(s, state);
    s.serverClose();
    expect([c.view, c.liveText]).toEqual(['lost', DISCONNECTED_TEXT]);
  });

  it('counts a channel that opens and says nothing as lost, and tries again after the first wait', async () => {
    panel();
    const s = sockets()[0];
    s.open();
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS - 1);
    expect(c.view).toBe('message');
    vi.advanceTimersByTime(1);
    expect([c.view, c.heardAt]).toEqual(['lost', undefined]);
    expect(s.closeCalls).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(sockets()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets()).toHaveLength(2);
  });

  it('marks the place out of date after a minute of silence while queued, and fresh again at the next frame', async () => {
    panel();
    const s = sockets()[0];
    s.open();
    await frames(s, place(3));
    vi.advanceTimersByTime(STALE_AFTER_MS - 1_000);
    await frames(s, place(2));
    vi.advanceTimersByTime(STALE_AFTER_MS - 1);
    expect(c.silent).toBe(false);
    vi.advanceTimersByTime(1);
    expect([c.view, c.silent, c.lost, c.liveText]).toEqual(['queue', true, false, STALE_TEXT]);
    // A frame without a state is the server speaking too.
    await frames(s, { msg: 'ping' });
    expect([c.silent, c.liveText]).toEqual([false, '前面【散装料车】车辆：2辆']);

    // Off the queue there is no place to go stale.
    await frames(s, { flag: 2 });
    vi.advanceTimersByTime(STALE_AFTER_MS * 3);
    expect(c.silent).toBe(false);
  });

  it('opens one socket however often "重新连接" is tapped in one tick', async () => {
    panel();
    sockets()[0].fail();
    c.reconnect();
    c.reconnect();
    c.reconnect();
    expect(sockets()).toHaveLength(2);
    expect(live()).toHaveLength(1);
    // The automatic try that was due is gone as well.
    vi.advanceTimersByTime(60_000);
    expect(live()).toHaveLength(0);
    expect(sockets().length).toBeGreaterThan(2);
    expect(sockets().filter((s) => s.readyState < 2).length).toBeLessThanOrEqual(1);
  });

  it('refuses commands while not connected, with a word to the driver', async () => {
    panel();
    const s = sockets()[0];
    s.open();
    await frames(s, place(3));
    s.fail();
    c.cancelQueue();
    await c.startOrder();
    expect(told).toEqual(['连接已断开，请稍后重试', '连接已断开，请稍后重试']);
    expect(s.sent).toEqual([]);
  });

  it.each([
    ['one driver', async () => ok(MyFromDriverResponse.fromJson({ data: [{ id: 'd1' }] })), undefined, ['3']],
    ['no answer', async () => fail<MyFromDriverResponse>({ kind: 'network' }), undefined, ['3']],
    ['a throwing call', () => Promise.reject(new Error('x')), undefined, ['3']],
    ['two drivers, the second chosen', async () => ok(MyFromDriverResponse.fromJson({ data: [{ id: 'd1' }, { id: 'd2' }] })), 1, ['4,d2']],
    ['two drivers, the choice closed', async () => ok(MyFromDriverResponse.fromJson({ data: [{ id: 'd1' }, { id: 'd2' }] })), -1, []],
  ] as const)('starts for %s', async (_n, drivers, pick, sent) => {
    panel({ drivers, chooseDriver: async (list) => (pick === undefined || pick < 0 ? undefined : list[pick]) });
    const s = sockets()[0];
    s.open();
    await frames(s, { flag: 2 });
    await Promise.all([c.startOrder(), c.startOrder()]);
    expect(s.sent).toEqual(sent);
  });
});
