// Page of the queue-frame benchmark: the real order-receiving panel and queue channel, fed by an
// in-page socket that delivers each frame as its own task, as a browser delivers WebSocket messages.
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import 'antd-mobile/es/global';
import '../src/styles.css';
import { setUpAntdForReact19 } from '../src/platform/antd_setup';
import { NavigatorHost } from '../src/platform/navigation/navigator_host';
import { registry } from '../src/platform/navigation/registry';
import { MyEventBusManger, MyHomeFormView, MyOrderReceiveInEvent, MySocketManger, VehicleDriverApi } from '../src/app/public_api';
import { FakeQueueSocket } from '../src/test/fake_queue_socket';
import { unwrittenLines } from '../src/platform/log';

configure({ enforceActions: 'never' });
setUpAntdForReact19();

export interface QueueBenchPhase {
  frames: number;
  published: number;
  elapsedMs: number;
  framesPerSecond: number;
  longestTaskMs: number;
  longTasks: number;
  panelUpdates: number;
  lastShown: string;
}

export interface QueueBenchResult {
  /** The burst's feeder alone, handing every frame to nothing: the ceiling of what can be measured. */
  feederFramesPerSecond: number;
  /** Every frame queued at once: the highest rate the page can take (the median round; its long
   * tasks are those of every round). */
  burst: QueueBenchPhase;
  /** Frames arriving steadily at about 5,000 a second. */
  paced: QueueBenchPhase;
}

function frameText(i: number, total: number, carType = '散装车'): string {
  if (i % 997 === 0) return 'not json';
  if (i % 1000 === 1) return JSON.stringify({ announceFlag: 888, msg: `第${i}号通知` });
  return JSON.stringify({
    flag: 3,
    announceFlag: 0,
    msg: '排队中',
    data: {
      queueState: '1',
      queueDuration: `${Math.floor(i / 60)}分${i % 60}秒`,
      refreshTime: `09:${String(Math.floor(i / 600) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      queueInfo: { queueNum: total - i, carType },
      queueTime: '2024-05-20 09:00:00',
      userInfo: { plateNo: '川A12345', plateNumber: '川A12345' },
    },
  });
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

let socket: FakeQueueSocket;
let published = 0;
const host = () => document.getElementById('root')!;
const shown = () => document.querySelector('[data-testid="queue-ahead"]')?.textContent ?? '';

async function setUp(): Promise<void> {
  MySocketManger.instance.stop();
  MySocketManger.instance.start((url) => new FakeQueueSocket(url));
  // The panel's driver-list client; the benchmark never taps the start button.
  registry.put(VehicleDriverApi, () => ({}) as VehicleDriverApi);
  createRoot(host()).render(
    <>
      <NavigatorHost />
      <div className="page" style={{ height: '100vh' }}>
        <MyHomeFormView waitTimeText="10分钟" />
      </div>
    </>,
  );
  const t0 = performance.now();
  while (!FakeQueueSocket.last) {
    if (performance.now() - t0 > 10_000) throw new Error('the panel opened no queue channel');
    await new Promise((r) => setTimeout(r, 10));
  }
  socket = FakeQueueSocket.last;
  socket.open();
  MyEventBusManger.getInstance().on(MyOrderReceiveInEvent, () => {
    published++;
  });
  // The first queue view is drawn before measuring, so the phases see only the flood.
  socket.receive(frameText(2, 10));
  while (!shown()) await nextFrame();
  await nextFrame();
}

/** `deliver(i)` hands frame i to the socket; resolves when all were handed over. */
async function phase(total: number, deliver: (texts: string[]) => Promise<void>, carType: string): Promise<QueueBenchPhase> {
  let longest = 0;
  let longTasks = 0;
  const po = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++;
      longest = Math.max(longest, e.duration);
    }
  });
  po.observe({ type: 'longtask', buffered: false });
  let panelUpdates = 0;
  const mo = new MutationObserver(() => {
    panelUpdates++;
  });
  mo.observe(host(), { subtree: true, childList: true, characterData: true });

  const texts = Array.from({ length: total }, (_, i) => frameText(i, total, carType));
  const before = published;
  const expected = before + texts.filter((t) => t !== 'not json').length;
  const t0 = performance.now();
  await deliver(texts);
  while (published < expected || !shown().endsWith(`【${carType}】车辆：1辆`)) {
    await nextFrame();
    if (performance.now() - t0 > 60_000) break;
  }
  const elapsedMs = performance.now() - t0;
  // The log lines reach the console in the idle time after the frames: that happens here, outside
  // every timed window, so none of it falls on the next round of the feeder.
  while (unwrittenLines() > 0) await new Promise((r) => requestIdleCallback(() => r(undefined), { timeout: 1000 }));
  await new Promise((r) => setTimeout(r, 100));
  po.disconnect();
  mo.disconnect();
  return {
    frames: total,
    published: published - before,
    elapsedMs: Math.round(elapsedMs),
    framesPerSecond: Math.round((total / elapsedMs) * 1000),
    longestTaskMs: Math.round(longest),
    longTasks,
    panelUpdates,
    lastShown: shown(),
  };
}

/** Each frame its own task, the next one queued as soon as one is handled: as fast as the page takes them. */
function burst(texts: string[], sink: (text: string | undefined) => void = (t) => socket.receive(t)): Promise<void> {
  const channel = new MessageChannel();
  return new Promise<void>((resolve) => {
    let next = 0;
    channel.port1.onmessage = () => {
      sink(texts[next++]);
      if (next >= texts.length) resolve();
      else channel.port2.postMessage(next);
    };
    channel.port2.postMessage(0);
  });
}

/** 20 frames every 4 ms, each its own task. */
function paced(texts: string[]): Promise<void> {
  const channel = new MessageChannel();
  return new Promise<void>((resolve) => {
    let next = 0;
    let posted = 0;
    channel.port1.onmessage = () => {
      socket.receive(texts[next++]);
      if (next >= texts.length) resolve();
    };
    const tick = () => {
      for (let k = 0; k < 20 && posted < texts.length; k++, posted++) channel.port2.postMessage(posted);
      if (posted < texts.length) setTimeout(tick, 4);
    };
    tick();
  });
}

/** The burst's delivery with a sink that only looks at each text. */
async function feederRate(total: number): Promise<number> {
  const texts = Array.from({ length: total }, (_, i) => frameText(i, total));
  let chars = 0;
  const t0 = performance.now();
  await burst(texts, (t) => {
    chars += t?.length ?? 0;
  });
  const elapsed = performance.now() - t0;
  if (chars === 0) throw new Error('feeder delivered nothing');
  return Math.round((total / elapsed) * 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Rounds of feeder and burst alternate, so that a slow moment of the machine falls on both. */
async function runBench(total: number, rounds: number): Promise<QueueBenchResult> {
  await setUp();
  const feeder: number[] = [];
  const bursts: QueueBenchPhase[] = [];
  for (let r = 0; r < rounds; r++) {
    feeder.push(await feederRate(total));
    // Each round ends on a state of its own, so its last frame is seen drawn.
    bursts.push(await phase(total, burst, `散装车${r}`));
  }
  const b = bursts.find((x) => x.framesPerSecond === median(bursts.map((y) => y.framesPerSecond)))!;
  const p = await phase(total, paced, '散装车');
  return {
    feederFramesPerSecond: median(feeder),
    burst: { ...b, longestTaskMs: Math.max(...bursts.map((x) => x.longestTaskMs)), longTasks: bursts.reduce((n, x) => n + x.longTasks, 0) },
    paced: p,
  };
}

(window as unknown as { __queueBench: typeof runBench }).__queueBench = runBench;
