// The queue channel: one WebSocket at a time. Incoming frames are decoded and published on the
// event bus; commands are plain text frames. The manager never reconnects by itself: it tells
// its watchers how the channel stands, and the panel decides when to connect again.
import { log } from '@/platform/log';
import { infoJsonText, MyOrderReceiveInEvent, MyOrderReceiveModel } from './my_order_receive.model';
import { Endpoints, joinUrl } from '@/app/api/endpoints';
import { MyEventBusManger } from '@/app/events/my_event_bus_manger';

/** What the manager needs of a WebSocket; tests hand in a fake. */
export interface QueueSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
}

export type QueueSocketFactory = (url: string) => QueueSocket;

const CONNECTING = 0;
const OPEN = 1;

/** How long a connection may stay unanswered before it counts as failed. */
export const CONNECT_TIMEOUT_MS = 10_000;
/**
 * How long an opened channel may stay silent before its first frame. The server greets every
 * connection at once; one that opens and then says nothing is as good as lost.
 */
export const FIRST_FRAME_TIMEOUT_MS = 10_000;

/**
 * `none`: no channel, as after `closeSocket`; `connecting`: started, not open yet; `open`;
 * `lost`: the server closed it or it failed (or never opened).
 */
export type QueueChannelState = 'none' | 'connecting' | 'open' | 'lost';

/** The queue channel's address for a driver; the account is one encoded path segment. */
export function queueChannelUrl(origin: string, account: string): string {
  return joinUrl(origin, Endpoints.queuePath) + encodeURIComponent(account);
}

interface Channel {
  socket: QueueSocket;
  /** Commands given while the socket was still connecting. */
  pending: string[];
  /** Until the socket opens, then until its first frame. */
  timer?: ReturnType<typeof setTimeout>;
}

let made = false;

const browserSocket: QueueSocketFactory = (url) => new WebSocket(url);

export class MySocketManger {
  static get instance(): MySocketManger {
    return socketManager;
  }

  private factory: QueueSocketFactory = browserSocket;

  private channel: Channel | undefined;
  private _state: QueueChannelState = 'none';
  private watchers: Array<(state: QueueChannelState) => void> = [];

  /** One channel for the process: `new` gives the same manager. */
  constructor() {
    if (made) return socketManager;
    made = true;
  }

  /** The sockets to come are made by `factory` (the browser's WebSocket unless given). */
  start(factory: QueueSocketFactory = browserSocket): void {
    this.factory = factory;
  }

  /** No channel and no watchers: the state is `none` again, told to nobody. */
  stop(): void {
    this.detach();
    this.watchers = [];
    this._state = 'none';
  }

  get isOpen(): boolean {
    return this.channel !== undefined;
  }

  get state(): QueueChannelState {
    return this._state;
  }

  /** Called with every change of `state`, synchronously. Returns the unsubscribe function. */
  watch(watcher: (state: QueueChannelState) => void): () => void {
    this.watchers = [...this.watchers, watcher];
    return () => {
      this.watchers = this.watchers.filter((w) => w !== watcher);
    };
  }

  private setState(state: QueueChannelState): void {
    if (this._state === state) return;
    this._state = state;
    for (const w of this.watchers) {
      try {
        w(state);
      } catch (e) {
        log(`socket state watcher failed: ${errorText(e)}`);
      }
    }
  }

  /**
   * Replaces the held channel at once, before anything is awaited: taps in the same tick each
   * close the socket of the one before, so there is never more than one.
   */
  connectSocket(url: string): Promise<void> {
    this.closeHeld();
    let socket: QueueSocket;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw new Error(`not a WebSocket address: ${url}`);
      socket = this.factory(parsed.href);
    } catch (e) {
      this.onError(e);
      return Promise.resolve();
    }
    const channel: Channel = { socket, pending: [] };
    this.channel = channel;
    // Each handler is bound to its own socket: a late event of a closed one never touches a newer channel.
    const mine = () => this.channel === channel;
    // A connection into a network that swallows packets would otherwise wait for minutes.
    const giveUp = (why: string, ms: number) => {
      clearTimeout(channel.timer);
      channel.timer = setTimeout(() => {
        if (mine()) this.onError(new Error(why));
      }, ms);
    };
    giveUp('connect timeout', CONNECT_TIMEOUT_MS);
    this.setState('connecting');
    socket.onopen = () => {
      if (!mine()) return;
      giveUp('no frame', FIRST_FRAME_TIMEOUT_MS);
      this.setState('open');
      const queued = channel.pending.splice(0);
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (ev) => {
      if (!mine()) return;
      if (channel.timer !== undefined) {
        clearTimeout(channel.timer);
        channel.timer = undefined;
      }
      MyEventBusManger.getInstance().publishing(() => this.onData(ev.data));
    };
    socket.onerror = (ev) => {
      if (mine()) this.onError(ev);
    };
    socket.onclose = () => {
      if (mine()) this.onDone();
    };
    return Promise.resolve();
  }

  sendMessage(text: string): void {
    if (!text) return;
    log(`socket msg:${text}`);
    const channel = this.channel;
    if (!channel) return;
    const { socket } = channel;
    try {
      if (socket.readyState === OPEN) socket.send(text);
      else if (socket.readyState === CONNECTING) channel.pending.push(text);
    } catch (e) {
      log(`socket msg failed: ${errorText(e)}`);
    }
  }

  closeSocket(): Promise<void> {
    this.closeHeld();
    this.setState('none');
    return Promise.resolve();
  }

  private closeHeld(): void {
    if (!this.channel) return;
    log('socket通道关闭');
    this.detach();
  }

  /** Same as closeSocket, for callers that do not wait (logout). */
  close(): void {
    void this.closeSocket();
  }

  onData(message: unknown): void {
    if (message === undefined || message === null) return;
    try {
      if (typeof message !== 'string') throw new Error('not a text frame');
      const json: unknown = JSON.parse(message);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not a JSON object');
      const model = MyOrderReceiveModel.fromJson(json);
      MyEventBusManger.getInstance().publish(new MyOrderReceiveInEvent(model));
      log(`收到socket消息，flag：${model.flag ?? null}，msg：${model.msg ?? null}, data：${model.data ? infoJsonText(model.data) : null}`);
    } catch (e) {
      log(errorText(e));
    }
  }

  onError(error: unknown): void {
    log(`消息错误${errorText(error)}`);
    this.detach();
    this.setState('lost');
  }

  onDone(): void {
    log('消息关闭');
    this.detach();
    this.setState('lost');
  }

  /** Closes the socket normally and forgets it. */
  private detach(): void {
    const channel = this.channel;
    this.channel = undefined;
    if (!channel) return;
    clearTimeout(channel.timer);
    const { socket } = channel;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      if (socket.readyState === CONNECTING || socket.readyState === OPEN) socket.close();
    } catch {
      /* already closing */
    }
  }
}

/** The queue channel of the process. */
const socketManager = new MySocketManger();

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof Event !== 'undefined' && e instanceof Event) return `: ${e.type}`;
  return String(e);
}
