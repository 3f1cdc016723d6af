// State of the order-receiving panel: the queue channel and its reconnection, what the server
// last said, the driver's commands, speech. The views only draw it.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { log } from '@/platform/log';
import { Controller } from '@/platform/navigation/controller';
import type { Result } from '@/platform/result';
import { MyManager } from '@/app/session/my_manager';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';
import { MySocketManger, queueChannelUrl, type QueueChannelState } from '@/app/services/queue/my_socket_manger';
import { MyTTSUtil } from '@/app/services/speech/my_tts_util';
import { browserEnvironment, QueueReconnector, type ReconnectEnvironment } from '@/app/services/queue/queue_reconnect';
import { AnnouncementMemory } from './queue_announcements';
import { ANNOUNCE_SPEAK, MyOrderReceiveInEvent, MyOrderReceiveModel, ReceiveFlag } from '@/app/services/queue/my_order_receive.model';
import type { MyFromDriverResponse, VehicleDriver } from '@/app/records/my_from_driver.response';

/** Driver commands of the queue channel. */
export const QueueCommand = {
  start: '3',
  startAs: (driverId: string | undefined) => `4,${driverId ?? ''}`,
  cancel: '-1',
} as const;

export const DISCONNECTED_TEXT = '连接已断开';
export const RECONNECT_TEXT = '重新连接';
export const DISCONNECTED_TOAST = '连接已断开，请稍后重试';
export const STALE_TEXT = '排队信息可能已过期';
export const CONNECTING_TEXT = '系统连接中';

/** The most of a message that is spoken, in characters: a flood of text is not read out whole. */
export const SPOKEN_MAX_CHARS = 200;

/** The first SPOKEN_MAX_CHARS characters of `text`, never half of one. */
export function spokenPart(text: string): string {
  // Code units first: a text within the limit in those is within it in characters, and is whole.
  if (text.length <= SPOKEN_MAX_CHARS) return text;
  let end = 0;
  for (let n = 0; n < SPOKEN_MAX_CHARS && end < text.length; n++) end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  return text.slice(0, end);
}

/**
 * The server restates a driver's place every few seconds while he queues; a minute without a
 * word means the place on the screen may no longer be true, even on a channel that looks open.
 */
export const STALE_AFTER_MS = 60_000;

/** What the panel shows; `connecting`: lost, and a new channel is open but its server has not spoken. */
export type PanelView = 'message' | 'start' | 'queue' | 'lost' | 'connecting' | 'empty';

export interface PanelDeps {
  drivers(): Promise<Result<MyFromDriverResponse>>;
  /** Opens the driver choice; the chosen driver, or nothing when it was closed. */
  chooseDriver(drivers: VehicleDriver[]): Promise<VehicleDriver | undefined>;
  /** A short message to the driver (a toast). */
  tell(text: string): void;
  /** When the panel counts as seen, and the timers; the page's own by default. */
  environment?: ReconnectEnvironment;
  /** Runs `fn` before the next drawing: a flood of frames draws once, with the latest state. */
  beforeDrawing?: (fn: () => void) => void;
  speak?: (text: string) => void;
  now?: () => number;
}

const connectingMessage = () => new MyOrderReceiveModel({ flag: ReceiveFlag.message, msg: CONNECTING_TEXT });

/** The next frame while the page is shown; soon otherwise (frames pause in the background). */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** For the process: a new panel is a new channel to the same server. */
const memory = AnnouncementMemory.shared;

/** The queue place as the panel shows it. */
export const positionText = (m: MyOrderReceiveModel) =>
  `前面【${m.data?.queueInfo?.carType ?? ''}】车辆：${m.data?.queueInfo?.queueNum ?? ''}辆`;

export class MyHomeFormController extends Controller {
  /** The last server message that carried a `flag`. */
  message: MyOrderReceiveModel = connectingMessage();
  /** The channel broke and no new one has spoken yet: what is shown is out of date. */
  lost = false;
  /** Queued, and the server has been silent for STALE_AFTER_MS. */
  silent = false;
  /** When the server was last heard (ms since the epoch). */
  heardAt: number | undefined = undefined;
  /** Whether a channel is open now, whether or not its server has spoken. */
  channelOpen = false;

  private readonly socket = MySocketManger.instance;
  private readonly env: ReconnectEnvironment;
  private readonly beforeDrawing: (fn: () => void) => void;
  private readonly speak: (text: string) => void;
  private readonly now: () => number;
  private reconnector: QueueReconnector | undefined;
  private stops: Array<() => void> = [];
  private running = false;
  private starting = false;
  /** Received since the last drawing. */
  private latest: MyOrderReceiveModel | undefined;
  private heardSinceDrawing: number | undefined;
  private scheduled = false;
  /** Whether the current channel has said anything yet. */
  private channelHeard = false;
  private silenceTimer: unknown;

  constructor(private readonly deps: PanelDeps) {
    super();
    this.env = deps.environment ?? browserEnvironment;
    this.beforeDrawing = deps.beforeDrawing ?? nextFrame;
    this.speak = deps.speak ?? ((text) => void MyTTSUtil.instance.speak(text));
    this.now = deps.now ?? Date.now;
    makeObservable<MyHomeFormController, 'draw' | 'channelLost' | 'channelChanged'>(this, {
      message: observableRef,
      lost: observable,
      silent: observable,
      heardAt: observable,
      channelOpen: observable,
      view: computed,
      reconnecting: computed,
      liveText: computed,
      draw: action,
      channelLost: action,
      channelChanged: action,
    });
  }

  get view(): PanelView {
    const flag = this.message.flag;
    // A known place stays on the screen, marked out of date; anything else gives way to the notice.
    if (this.lost && flag !== ReceiveFlag.queue) return this.channelOpen ? 'connecting' : 'lost';
    if (flag === ReceiveFlag.message) return 'message';
    if (flag === ReceiveFlag.start) return 'start';
    if (flag === ReceiveFlag.queue) return 'queue';
    return 'empty';
  }

  /** Lost, and a new channel is open whose server has not spoken yet: "系统连接中", not "连接已断开". */
  get reconnecting(): boolean {
    return this.lost && this.channelOpen;
  }

  /** What the screen reader's live region says: only what the panel shows now. */
  get liveText(): string {
    if (this.lost) return this.channelOpen ? CONNECTING_TEXT : DISCONNECTED_TEXT;
    switch (this.view) {
      case 'queue':
        return this.silent ? STALE_TEXT : positionText(this.message);
      case 'message':
        // As much as is spoken of it: a screen reader reads the region out too.
        return spokenPart(this.message.msg ?? '');
      default:
        return '';
    }
  }

  /** Opens the channel and listens to it, once the panel is drawn. */
  override onReady(): void {
    if (this.running) return;
    this.running = true;
    const again = new QueueReconnector(() => this.connect(), this.env, () => {
      // The network is gone: so is the channel, whether or not the socket has noticed yet.
      if (this.socket.state === 'open' || this.socket.state === 'connecting') this.socket.onError(new Error('offline'));
    });
    this.reconnector = again;
    const unwatch = this.socket.watch((state) => this.channelChanged(state));
    const off = MyEventBusManger.getInstance().on(MyOrderReceiveInEvent, (e) => this.received(e.model));
    this.stops = [() => again.dispose(), unwatch, off];
    this.connect();
  }

  /** Closes the channel; the panel is gone. */
  override onClose(): void {
    if (!this.running) return;
    this.running = false;
    // A later panel's channel may restate what this one's said.
    memory.lost();
    for (const s of this.stops) s();
    this.stops = [];
    this.reconnector = undefined;
    this.stopSilenceTimer();
    void this.socket.closeSocket();
  }

  /** The driver's "重新连接". Taps while a channel is being opened or is open change nothing. */
  reconnect(): void {
    if (this.socket.state === 'connecting' || this.socket.state === 'open') return;
    this.reconnector?.retryNow();
  }

  /** The start button: as the only driver, or as the one the driver picks. */
  async startOrder(): Promise<void> {
    // One driver-list request at a time: a double tap must not start twice.
    if (this.starting) return;
    this.starting = true;
    try {
      const r = await this.deps.drivers();
      if (!r.ok) log(`selectVehicleDriverList->: ${r.failure.kind} ${r.failure.detail ?? ''}`);
      const drivers = r.ok ? (r.value.data ?? []) : [];
      if (drivers.length < 2) {
        this.send(QueueCommand.start);
        return;
      }
      const driver = await this.deps.chooseDriver(drivers);
      if (driver) this.send(QueueCommand.startAs(driver.id));
    } catch (e) {
      log(`selectVehicleDriverList->: ${e instanceof Error ? e.message : String(e)}`);
      this.send(QueueCommand.start);
    } finally {
      this.starting = false;
    }
  }

  /** The confirmed "取消接单". */
  cancelQueue(): void {
    this.send(QueueCommand.cancel);
  }

  // Commands go out only on an open channel; otherwise the driver is told, nothing is lost silently.
  private send(text: string): void {
    if (this.socket.state !== 'open') {
      this.deps.tell(DISCONNECTED_TOAST);
      return;
    }
    memory.commandSent();
    this.socket.sendMessage(text);
  }

  private connect(): void {
    const manager = MyManager.instance;
    const url = queueChannelUrl(manager.queueOrigin(), manager.account);
    log(url);
    void this.socket.connectSocket(url);
  }

  private channelChanged(state: QueueChannelState): void {
    if (!this.running) return;
    this.channelOpen = state === 'open';
    if (state === 'connecting') {
      // Frames of the last channel still on their way are history.
      this.channelHeard = false;
      this.latest = undefined;
      this.heardSinceDrawing = undefined;
    } else if (state === 'lost') {
      this.channelLost();
    }
  }

  private channelLost(): void {
    memory.lost();
    this.lost = true;
    this.silent = false;
    this.stopSilenceTimer();
    this.reconnector?.lost();
  }

  // Runs for every frame: as little as it can, the drawing once per frame.
  private received(m: MyOrderReceiveModel): void {
    if (!this.running) return;
    if (this.socket.state === 'open') {
      this.heardSinceDrawing = this.now();
      if (!this.channelHeard) {
        this.channelHeard = true;
        this.reconnector?.healthy();
      }
    }
    if (m.flag !== undefined) this.latest = m;
    if (!this.scheduled && (this.latest || this.heardSinceDrawing !== undefined)) {
      this.scheduled = true;
      this.beforeDrawing(() => this.draw());
    }
    if (m.announceFlag === ANNOUNCE_SPEAK && m.msg && memory.admit(m.msg)) this.speak(spokenPart(m.msg));
  }

  private draw(): void {
    this.scheduled = false;
    if (!this.running) return;
    if (this.latest) {
      this.message = this.latest;
      this.latest = undefined;
    }
    // Heard on the channel that is open now: whatever was lost is back.
    if (this.heardSinceDrawing !== undefined && this.socket.state === 'open') {
      this.heardAt = this.heardSinceDrawing;
      this.lost = false;
      this.silent = false;
      this.watchSilence();
    }
    this.heardSinceDrawing = undefined;
  }

  private watchSilence(): void {
    this.stopSilenceTimer();
    if (this.message.flag !== ReceiveFlag.queue) return;
    this.silenceTimer = this.env.setTimeout(
      action(() => {
        this.silenceTimer = undefined;
        if (this.running && !this.lost && this.message.flag === ReceiveFlag.queue) this.silent = true;
      }),
      STALE_AFTER_MS,
    );
  }

  private stopSilenceTimer(): void {
    if (this.silenceTimer !== undefined) this.env.clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }
}
