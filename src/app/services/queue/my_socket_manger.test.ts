import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '@/platform/log';
import { MyOrderReceiveInEvent, MyOrderReceiveModel } from './my_order_receive.model';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { CONNECT_TIMEOUT_MS, FIRST_FRAME_TIMEOUT_MS, MySocketManger, queueChannelUrl, type QueueChannelState } from './my_socket_manger';
import { FakeQueueSocket } from '@/test/fake_queue_socket';

let logs: string[];
let unsink: () => void;
let events: MyOrderReceiveModel[];
let off: () => void;

beforeEach(() => {
  FakeQueueSocket.all = [];
  MySocketManger.instance.stop();
  MySocketManger.instance.start((url) => new FakeQueueSocket(url));
  logs = [];
  unsink = addLogSink((l) => logs.push(l));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = [];
  off = MyEventBusManger.getInstance().on(MyOrderReceiveInEvent, (e) => events.push(e.model));
});
afterEach(() => {
  off();
  unsink();
  vi.restoreAllMocks();
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const URL_A = 'ws://127.0.0.1:9/korvel-feed-sign/ws/feed_sign/13900000001';

describe('queueChannelUrl', () => {
  it.each([
    ['13900000001', 'ws://q.example:30017/korvel-feed-sign/ws/feed_sign/13900000001'],
    ['a/../b?x=1#y', 'ws://q.example:30017/korvel-feed-sign/ws/feed_sign/a%2F..%2Fb%3Fx%3D1%23y'],
    ['', 'ws://q.example:30017/korvel-feed-sign/ws/feed_sign/'],
  ])('keeps the account %j in one path segment', (account, url) => {
    expect(queueChannelUrl('ws://q.example:30017', account)).toBe(url);
  });
});

describe('MySocketManger', () => {
  it('is one instance however it is reached', () => {
    expect(new MySocketManger()).toBe(MySocketManger.instance);
  });

  it('decodes, publishes and logs each frame; drops the ones it cannot read', async () => {
    const m = MySocketManger.instance;
    await m.connectSocket(URL_A);
    const s = FakeQueueSocket.last!;
    s.open();
    const frames: unknown[] = [
      JSON.stringify({ flag: 3, announceFlag: 0, data: { queueInfo: { queueNum: 2, carType: '散装车' }, queueDuration: '5分钟' } }),
      'not json',
      '[1,2]',
      'null',
      '42',
      JSON.stringify({ flag: '3' }),
      JSON.stringify({ flag: 3, data: { queueInfo: { queueNum: '2' } } }),
      JSON.stringify({ flag: 2, data: { anything: [1] } }),
      JSON.stringify({ announceFlag: 888, msg: '请前往饲料厂' }),
      undefined,
    ];
    for (const f of frames) s.receive(f);
    // Delivered as each frame's handling ends, without waiting for a microtask per frame.
    expect(events).toHaveLength(3);
    await flush();
    expect(events.map((e) => e.toJson())).toEqual([
      { flag: 3, msg: null, announceFlag: 0 },
      { flag: 2, msg: null, announceFlag: null },
      { flag: null, msg: '请前往饲料厂', announceFlag: 888 },
    ]);
    expect(events[0].data?.queueInfo?.queueNum).toBe(2);
    expect(events[1].data).toBeUndefined();
    expect(logs).toContain(
      '收到socket消息，flag：3，msg：null, data：{"queueState":null,"queueDuration":"5分钟","refreshTime":null,"queueInfo":{"queueNum":2,"carType":"散装车"},"queueTime":null}',
    );
    expect(logs).toContain('收到socket消息，flag：2，msg：null, data：null');
    // Six undecodable frames, each logged once with its reason.
    expect(logs.filter((l) => !l.startsWith('收到socket消息') && !l.startsWith('socket'))).toHaveLength(6);
  });

  it('sends commands only on an open channel, and never an empty one', async () => {
    const m = MySocketManger.instance;
    m.sendMessage('3');
    expect(logs).toEqual(['socket msg:3']);
    await m.connectSocket(URL_A);
    const s = FakeQueueSocket.last!;
    m.sendMessage('4,d1');
    s.open();
    m.sendMessage('');
    m.sendMessage('-1');
    expect(s.sent).toEqual(['4,d1', '-1']);
    expect(logs.filter((l) => l.startsWith('socket msg:'))).toEqual(['socket msg:3', 'socket msg:4,d1', 'socket msg:-1']);
  });

  it('closes the held channel before connecting again, and ignores the old socket afterwards', async () => {
    const m = MySocketManger.instance;
    await m.connectSocket(URL_A);
    const first = FakeQueueSocket.last!;
    first.open();
    await m.connectSocket(URL_A);
    const second = FakeQueueSocket.last!;
    second.open();
    expect(logs).toEqual(['socket通道关闭']);
    expect(first.closeCalls).toEqual([[undefined, undefined]]);
    first.receive(JSON.stringify({ flag: 1, msg: 'old' }));
    first.serverClose();
    m.sendMessage('3');
    await flush();
    expect(events).toEqual([]);
    expect(second.sent).toEqual(['3']);
  });

  it.each([
    ['the server closes', (s: FakeQueueSocket) => s.serverClose(), '消息关闭'],
    ['the connection fails', (s: FakeQueueSocket) => s.fail(), '消息错误: error'],
  ])('forgets the channel when %s; later commands are dropped', async (_n, end, line) => {
    const m = MySocketManger.instance;
    await m.connectSocket(URL_A);
    const s = FakeQueueSocket.last!;
    s.open();
    end(s);
    expect(logs).toEqual([line]);
    expect(m.isOpen).toBe(false);
    m.sendMessage('-1');
    expect(s.sent).toEqual([]);
    await m.closeSocket();
    expect(logs).not.toContain('socket通道关闭');
  });

  it('reports an address that is not a WebSocket one as an error', async () => {
    await MySocketManger.instance.connectSocket('http://127.0.0.1/x');
    expect(FakeQueueSocket.all).toHaveLength(0);
    expect(logs[0]).toMatch(/^消息错误/);
  });

  it.each([
    ['the server closes', (s: FakeQueueSocket) => (s.open(), s.serverClose()), ['connecting', 'open', 'lost']],
    ['the connection fails', (s: FakeQueueSocket) => s.fail(), ['connecting', 'lost']],
    ['it is closed on purpose', () => void MySocketManger.instance.closeSocket(), ['connecting', 'none']],
  ] as const)('tells its watchers how the channel stands when %s', async (_n, end, states) => {
    const seen: QueueChannelState[] = [];
    const unwatch = MySocketManger.instance.watch((s) => seen.push(s));
    await MySocketManger.instance.connectSocket(URL_A);
    end(FakeQueueSocket.last!);
    await flush();
    unwatch();
    expect(seen).toEqual(states);
    expect(MySocketManger.instance.state).toBe(states.at(-1));
  });

  it('holds one socket however many connects start in the same tick', () => {
    const m = MySocketManger.instance;
    for (let i = 0; i < 3; i++) void m.connectSocket(URL_A);
    const [a, b, c] = FakeQueueSocket.all;
    expect(FakeQueueSocket.all).toHaveLength(3);
    // The first two are closed and deaf; only the last one counts.
    expect([a.closeCalls.length, b.closeCalls.length, c.closeCalls.length]).toEqual([1, 1, 0]);
    expect([a.onmessage, b.onclose]).toEqual([null, null]);
    c.open();
    m.sendMessage('3');
    expect(c.sent).toEqual(['3']);
    expect(m.state).toBe('open');
  });

  describe('a channel that does not answer', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['never opens', () => {}, CONNECT_TIMEOUT_MS, '消息错误connect timeout'],
      ['opens and says nothing', (s: FakeQueueSocket) => s.open(), FIRST_FRAME_TIMEOUT_MS, '消息错误no frame'],
    ])('is given up when it %s', (_n, start, ms, line) => {
      const m = MySocketManger.instance;
      void m.connectSocket(URL_A);
      const s = FakeQueueSocket.last!;
      start(s);
      vi.advanceTimersByTime(ms - 1);
      expect(m.state).not.toBe('lost');
      vi.advanceTimersByTime(1);
      expect(m.state).toBe('lost');
      expect(logs).toEqual([line]);
      expect(s.closeCalls).toHaveLength(1);
    });

    it('keeps a channel that has spoken, however long it then stays quiet', () => {
      const m = MySocketManger.instance;
      void m.connectSocket(URL_A);
      const s = FakeQueueSocket.last!;
      vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
      s.open();
      vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS - 1);
      s.receive('not json');
      vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS * 30);
      expect(m.state).toBe('open');
    });
  });
});
