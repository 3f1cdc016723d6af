// The one state both listeners share, and its reset to the seed.
import type { WebSocket } from 'ws';
import { DRIVERS } from './data/drivers';
import { seedOrders } from './data/orders';
import { HeldRequests, noFaults, type Faults } from './faults';
import type { FeedLine, OrderTexts, PushUser } from './records';

export type Text = string | null | undefined;
export type SendStatus = '待配送' | '配送中' | '已送达';
export const SEND_STATUSES: readonly SendStatus[] = ['待配送', '配送中', '已送达'];
export type Listener = 'prod' | 'test';

export interface VehicleDriverSeed {
  id: string;
  plateNumber: Text;
  carUserNo: Text;
  carUserName: Text;
  phone: Text;
  weightType: Text;
  attr2: Text;
  attr1: Text;
  feedFactoryId: Text;
  feedFactoryName: Text;
  weightAvg: Text;
}

export interface DriverSeed {
  account: string;
  phone: string;
  name: string;
  passwordMd5: string;
  token: string;
  receiving: boolean;
  waitMinutes: number;
  feedFactory: string;
  vehicle: { realCarNo: string; carBrand: string; contractor: string; carType: string };
  vehicleDrivers: readonly VehicleDriverSeed[];
}

export type { FeedLine, PushUser } from './records';

/** An order of the seed: its record fields and what the simulator keeps of it besides. */
export interface Order extends OrderTexts {
  /** Account of the driver the order belongs to. */
  account: string;
  /** When the order was scheduled (ms); date filters, sorting and statistics use it, also when "sendTime" is left out. */
  at: number;
  id: string;
  sendStatus: SendStatus;
  periodDetailList?: FeedLine[] | null;
  pushUserList?: PushUser[] | null;
  feedContainerType?: number;
}

/** Photo URLs of one order; a value starting with "/" is served by the simulator itself. */
export interface OrderPhotos {
  photo1?: string;
  photo2?: string;
  photo3?: string;
}

export interface StoredUpload {
  objectName: string;
  listener: Listener;
  time: number;
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  bytes: Buffer;
  query: Record<string, string>;
  /** Which request of the log brought it. */
  requestSeq: number | null;
}

export type PhotoKind = 'photo1' | 'photo2' | 'photo3';
export const PHOTO_KINDS: readonly PhotoKind[] = ['photo1', 'photo2', 'photo3'];

/** One photo of one addSignPhoto call, whatever came of it. */
export interface AttachCall {
  time: number;
  listener: Listener;
  orderId: string;
  kind: PhotoKind;
  url: unknown;
  /** stored; failed (a fault answered); refused (the call was not valid). */
  result: 'stored' | 'failed' | 'refused';
}

export interface MultipartSummary {
  field: string;
  fileName?: string;
  contentType?: string;
  size?: number;
  value?: string;
}

export interface RequestLogEntry {
  seq: number;
  time: number;
  listener: Listener;
  method: string;
  path: string;
  /** The query as it arrived, before decoding (to see how values were encoded). */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  multipart?: MultipartSummary[];
  status?: number;
  /** Why a check refused the request. */
  rejected?: string;
  scenario?: string;
  /** The fault switch that decided the answer. */
  fault?: string;
}

export const SCENARIOS = ['normal', 'slow', 'down', 'malformed', 'wrong-types', 'data-null', 'refuse-sign', 'hostile-html', 'hostile-text'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export interface Scenario {
  name: ScenarioName;
  /** Path prefixes the scenario is limited to; empty: every business, customer-service and upload path. */
  paths: string[];
  /** Delay of `slow`. */
  ms: number;
}

export interface QueueConfig {
  tickMs: number;
  startPosition: number;
  /** Delay before the first frame after connecting. */
  connectDelayMs: number;
  /** Farm system of the orders the queue dispatches; null: any farm. */
  dispatchSendMode: string | null;
  /** The server takes connections and commands but says nothing of its own on them (pushed frames still go out). */
  silent: boolean;
}

export interface QueueConnection {
  id: number;
  account: string;
  listener: Listener;
  openedAt: number;
  socket: WebSocket;
  received: string[];
}

export interface QueueEntry {
  account: string;
  driverId: string | null;
  joinedAt: number;
  position: number;
  timer: NodeJS.Timeout;
}

export const DEFAULT_QUEUE_CONFIG: QueueConfig = { tickMs: 2000, startPosition: 5, connectDelayMs: 0, dispatchSendMode: null, silent: false };
export const DEFAULT_SLOW_MS = 7000;
/** The request log keeps this many entries; a long dev session polls every minute. */
export const REQUEST_LOG_LIMIT = 5000;
/** Uploads beyond this many bytes in total push out the oldest ones. */
export const UPLOAD_BYTES_LIMIT = 256 * 1024 * 1024;

export class SimState {
  readonly drivers: readonly DriverSeed[] = DRIVERS;
  /** token → account; the fixed tokens plus those issued by logins. */
  tokens = new Map<string, string>();
  orders = new Map<string, Order>();
  photos = new Map<string, OrderPhotos>();
  uploads = new Map<string, StoredUpload>();
  uploadBytes = 0;
  requests: RequestLogEntry[] = [];
  requestSeq = 0;
  scenario: Scenario = { name: 'normal', paths: [], ms: DEFAULT_SLOW_MS };
  faults: Faults = noFaults();
  /** Requests kept open by a fault. */
  readonly held = new HeldRequests();
  attachCalls: AttachCall[] = [];
  queueConfig: QueueConfig = { ...DEFAULT_QUEUE_CONFIG };
  connections = new Map<number, QueueConnection>();
  connectionSeq = 0;
  queue = new Map<string, QueueEntry>();
  /** Order numbers handed out after the seed (dispatches). */
  orderSeq = 0;
  /** The next vector of "hostile-text". */
  hostileSeq = 0;
  resetAt = Date.now();

  constructor(now = Date.now()) {
    this.reset(now);
  }

  /** Back to the seed: data, scenario, faults, request log, uploads, queue entries. Held requests lose
   * their connection; open sockets stay open. */
  reset(now = Date.now()): void {
    this.held.settle('drop');
    this.resetAt = now;
    this.tokens = new Map(this.drivers.map((d) => [d.token, d.account]));
    const seed = seedOrders(this.drivers, now);
    this.orders = new Map(seed.orders.map((o) => [o.id, o]));
    this.photos = seed.photos;
    this.uploads = new Map();
    this.uploadBytes = 0;
    this.requests = [];
    this.scenario = { name: 'normal', paths: [], ms: DEFAULT_SLOW_MS };
    this.faults = noFaults();
    this.attachCalls = [];
    this.queueConfig = { ...DEFAULT_QUEUE_CONFIG };
    for (const e of this.queue.values()) clearInterval(e.timer);
    this.queue = new Map();
    this.orderSeq = 0;
    this.hostileSeq = 0;
  }

  driverByToken(token: string): DriverSeed | undefined {
    const account = this.tokens.get(token);
    return account === undefined ? undefined : this.driverByAccount(account);
  }

  driverByAccount(account: string): DriverSeed | undefined {
    return this.drivers.find((d) => d.account === account);
  }

  driverByPhone(phone: string): DriverSeed | undefined {
    return this.drivers.find((d) => d.phone === phone);
  }

  ordersOf(account: string): Order[] {
    return [...this.orders.values()].filter((o) => o.account === account).sort((a, b) => b.at - a.at);
  }

  /** An order of this driver; another driver's order is as good as missing. */
  orderOf(account: string, id: string): Order | undefined {
    const o = this.orders.get(id);
    return o && o.account === account ? o : undefined;
  }

  logRequest(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const e: RequestLogEntry = { seq: ++this.requestSeq, ...entry };
    this.requests.push(e);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
    return e;
  }

  storeUpload(u: StoredUpload): void {
    this.uploads.set(u.objectName, u);
    this.uploadBytes += u.size;
    for (const [name, old] of this.uploads) {
      if (this.uploadBytes <= UPLOAD_BYTES_LIMIT || name === u.objectName) break;
      this.uploads.delete(name);
      this.uploadBytes -= old.size;
    }
  }
}
