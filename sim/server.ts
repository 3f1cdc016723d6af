// Two listeners (the production and the test origin of every backend) over one shared state, the
// header and token checks, the request log and the fault scenarios.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { ENDPOINT_SETTINGS, loadAppEnv } from '../env.config';
import {
  fail,
  FEED_BASE,
  log,
  LOGIN_PATH,
  OSS_PREFIX,
  QUEUE_PATH,
  STATIC_PREFIX,
  UNAUTHORIZED,
  UPLOAD_PATH,
  type RequestKind,
  type RouteContext,
  type SimSettings,
} from './context';
import { HOSTILE_TEXTS, hostileText } from './data/hostile';
import { dropConnection, matchesPrefix, takeFirstCall } from './faults';
import { buildImages } from './data/images';
import { authRoutes } from './routes/auth';
import { controlRoutes } from './routes/control';
import { countRoutes } from './routes/count';
import { customerRoutes } from './routes/customer';
import { detailRoutes } from './routes/detail';
import { externalRoutes } from './routes/external';
import { homeRoutes } from './routes/home';
import { msgRoutes } from './routes/msg';
import { queueRoutes } from './routes/queue';
import { settingRoutes } from './routes/setting';
import { uploadAnswer, uploadRoutes } from './routes/upload';
import { SimState, type DriverSeed, type Listener, type Scenario } from './state';

/**
 * A value given here wins over the environment. The ports, the host and the other settings are
 * resolved once in startSim, so changing the options object later has no effect.
 */
export interface SimOptions {
  /** Port of the production listener; default: the port of VITE_API_ORIGIN. 0 picks a free one. */
  prodPort?: number;
  /** Port of the test listener; default: the port of VITE_API_TEST_ORIGIN. 0 picks a free one. */
  testPort?: number;
  /** Interface to listen on; default: the host of VITE_API_ORIGIN. */
  host?: string;
  /** Nothing on stdout or stderr, not even warnings and errors (also SIM_QUIET=1). */
  quiet?: boolean;
  /** One line per request and per queue event on stdout (also SIM_LOG=1 or SIM_VERBOSE=1); off by default. */
  verbose?: boolean;
  /** Settings that replace those of loadAppEnv(). */
  env?: Record<string, string>;
  /** Text of the public-IP answer. */
  publicIp?: string;
}

/**
 * What startSim gives back once both listeners accept connections. The state and settings are the
 * very objects the request hooks read, so a change made through the handle shows from the next
 * request on.
 */
export interface SimHandle {
  /**
   * Resets the state first and then closes both listeners together; it resolves when both are
   * closed.
   */
  close(): Promise<void>;
  /** Where the listeners are reached, e.g. http://127.0.0.1:8710 */
  prodUrl: string;
  testUrl: string;
  state: SimState;
  settings: SimSettings;
  /** Whether it writes a line per request. */
  verbose: boolean;
}

/**
 * The upload check compares this and the lifecycle below with the query exactly; a missing or
 * different value is answered with 400 before the upload route runs.
 */
export const UPLOAD_APP_CODE = 'feed-scheduling';
export const UPLOAD_LIFECYCLE = 'ALWAYS';
/**
 * Scenarios that are left out of the notes on the console line. The request log entry still
 * carries their name.
 */
const DATA_SCENARIOS = new Set(['refuse-sign', 'hostile-html', 'hostile-text']);
/** What "malformed" answers: the start of an envelope, cut off. */
export const MALFORMED_BODY = '{"code":200,"success":true,"msg":"操作成功","data":{"list":[{"id":"FL2024';

/**
 * The path part of a URL without trailing slashes: a path of "/api/" gives "/api", and a bare "/"
 * gives the fallback. An unset or unparsable URL also gives the fallback instead of throwing.
 */
function pathOf(url: string | undefined, fallback = ''): string {
  if (!url) return fallback;
  try {
    const p = new URL(url).pathname.replace(/\/+$/, '');
    return p || fallback;
  } catch {
    return fallback;
  }
}

/**
 * Turns the app's own settings into what the checks and classify() compare against. The queue and
 * upload prefixes fall back to an empty string, so that joining them with QUEUE_PATH or
 * UPLOAD_PATH still gives a usable path.
 */
function settingsFrom(env: Record<string, string>, publicIp: string): SimSettings {
  return {
    tenantId: env.VITE_TENANT_ID ?? '',
    clientCredentials: env.VITE_CLIENT_CREDENTIALS ?? '',
    fallbackToken: env.VITE_FALLBACK_TOKEN ?? '',
    amapWebKey: env.VITE_AMAP_WEB_KEY ?? '',
    publicIp,
    csPrefix: pathOf(env.VITE_CS_API_ROOT, '/api'),
    queuePrefix: pathOf(env.VITE_QUEUE_ORIGIN),
    uploadPrefix: pathOf(env.VITE_UPLOAD_ORIGIN),
    ipPath: pathOf(env.VITE_PUBLIC_IP_URL, '/__ip'),
    regeoPath: pathOf(env.VITE_REGEO_URL, '/v3/geocode/regeo'),
  };
}

/**
 * Expects the path without its query string. The first match wins, so the order matters: the
 * control paths come before everything else and the exact login path before the business prefix.
 * The kind decides which header check, faults and scenarios a request meets; "other" gets no
 * header check.
 */
export function classify(path: string, s: SimSettings): RequestKind {
  if (path.startsWith('/__sim/')) return 'control';
  if (path === LOGIN_PATH) return 'login';
  if (path.startsWith(`${FEED_BASE}/`)) return 'business';
  if (path.startsWith(`${s.csPrefix}/korvel-pelto-app/`)) return 'cs';
  if (path === s.uploadPrefix + UPLOAD_PATH) return 'upload';
  if (path.startsWith(s.queuePrefix + QUEUE_PATH)) return 'queue';
  if (path === s.ipPath) return 'ip';
  if (path === s.regeoPath) return 'regeo';
  if (path.startsWith(OSS_PREFIX) || path.startsWith(STATIC_PREFIX)) return 'static';
  return 'other';
}

/** The scenario that applies to a request: business, customer-service and upload paths only. */
function scenarioFor(sc: Scenario, kind: RequestKind, path: string, s: SimSettings): Scenario | undefined {
  if (sc.name === 'normal' || !['login', 'business', 'cs', 'upload'].includes(kind)) return undefined;
  // A scenario without paths applies to every request of the four kinds above.
  if (!sc.paths.length) return sc;
  // A prefix may be given with or without the base path of its client.
  const short = kind === 'business' ? path.slice(FEED_BASE.length) : kind === 'cs' ? path.slice(s.csPrefix.length) : path;
  return sc.paths.some((p) => path.startsWith(p) || short.startsWith(p)) ? sc : undefined;
}

/** "data-null": a successful envelope answers `data: null`, as a backend with nothing to say does. */
export function dataNull(v: unknown): unknown {
  // Only a plain object with code 200 loses its data. An envelope with another code, an array or a
  // bare value passes unchanged, so error answers keep their content.
  if (v && typeof v === 'object' && !Array.isArray(v) && 'data' in v && (v as { code?: unknown }).code === 200) return { ...v, data: null };
  return v;
}

/** "wrong-types": texts become numbers and numbers texts, inside "data" when there is one. */
export function wrongTypes(v: unknown): unknown {
  // Works through arrays and objects to any depth, keeping the keys. The text "12.50" becomes
  // 12.5, a text that is no number becomes its length ("abc" gives 3), and 7 becomes "7". Booleans
  // and null stay as they are.
  const flip = (x: unknown): unknown => {
    if (typeof x === 'string') return /^-?\d+(\.\d+)?$/.test(x) ? Number(x) : x.length;
    if (typeof x === 'number') return String(x);
    if (Array.isArray(x)) return x.map(flip);
    if (x && typeof x === 'object') return Object.fromEntries(Object.entries(x).map(([k, y]) => [k, flip(y)]));
    return x;
  };
  // With "data" present the envelope's own code and msg keep their types: {code: 200, data: {id:
  // "7", n: 3}} becomes {code: 200, data: {id: 7, n: "3"}}. Without it the whole value is flipped.
  if (v && typeof v === 'object' && !Array.isArray(v) && 'data' in v) return { ...v, data: flip(v.data) };
  return flip(v);
}

/**
 * Names must be given in lower case, as Node stores them. A header that arrives as a list counts
 * as absent.
 */
const header = (req: FastifyRequest, name: string): string | undefined => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
};

/**
 * Three outcomes: a driver was found, a reason for refusal, or neither. The last means accepted
 * without a driver, which happens only with the fallback token.
 */
type Check = { driver?: DriverSeed; rejected?: string };

/** The five-header check of the business and customer-service API. */
function checkHeaders(req: FastifyRequest, s: SimSettings, state: SimState, acceptFallback: boolean): Check {
  // The checks run in a fixed order and the first failure names the reason, which ends up as
  // "rejected" in the request log.
  if (header(req, 'tenant-id') !== s.tenantId) return { rejected: 'Tenant-Id' };
  if (header(req, 'authorization') !== `Basic ${s.clientCredentials}`) return { rejected: 'Authorization' };
  const auth = header(req, 'korvel-auth');
  if (auth === undefined || !auth.startsWith('bearer ')) return { rejected: 'Korvel-Auth' };
  const token = auth.slice('bearer '.length);
  const driver = token ? state.driverByToken(token) : undefined;
  if (driver) return { driver };
  // A token that belongs to a driver has already returned above. The test against the empty string
  // keeps an unset fallback setting from matching an empty token.
  if (acceptFallback && token === s.fallbackToken && token !== '') return {};
  return { rejected: 'token' };
}

/**
 * Only for the console line; the request log keeps the raw query. Matching from the start or an
 * "&" leaves longer names alone: "monkey=1&key=2" becomes "monkey=1&key=***".
 */
function maskQuery(rawQuery: string): string {
  return rawQuery.replace(/(^|&)(password|key)=[^&]*/g, '$1$2=***');
}

/**
 * Builds one listener without starting it. The routes receive the ctx object itself, whose origin
 * is still empty here and is filled in by startSim after listening, so it has to be read per
 * request and not copied while the routes are set up.
 */
async function buildListener(ctx: RouteContext): Promise<FastifyInstance> {
  const { state, settings } = ctx;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: {
      ignoreTrailingSlash: true,
      // Every value is a string, and of a repeated key the last one counts: "a=1&a=2" gives {a:
      // "2"}. The upload check relies on this when it treats the query as a record of strings.
      querystringParser: (q: string) => Object.fromEntries(new URLSearchParams(q)),
    },
    bodyLimit: 2 * 1024 * 1024,
  });
  // The four fields are declared with neutral values and filled per request by the hooks below.
  // Preflight and control requests keep a null simLog, so later code has to test for it.
  app.decorateRequest('simKind', 'other');
  app.decorateRequest('simLog', null);
  app.decorateRequest('simDriver', null);
  app.decorateRequest('simScenario', null);

  // The app's origin is never the API's.
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'DELETE', 'OPTIONS'], maxAge: 600 });
  await app.register(multipart, { limits: { fileSize: 32 * 1024 * 1024, files: 4, fields: 20, parts: 30 } });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  // Lenient JSON: an empty body is no body; a broken one is the client's error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    // The body stays undefined, and the preHandler hook then leaves it out of the log entry.
    if (!text) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The error handler reads statusCode; without it a broken body would be answered as a 500.
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  // Runs before the body is read. The request is logged first, so one that is dropped or refused
  // further down still shows in the log. Then come the faults, in the order down, firstCalls,
  // queueRefuse, and last the scenario.
  app.addHook('onRequest', async (req, reply) => {
    const q = req.url.indexOf('?');
    const path = q >= 0 ? req.url.slice(0, q) : req.url;
    const rawQuery = q >= 0 ? req.url.slice(q + 1) : '';
    req.simKind = classify(path, settings);
    // Control requests skip the log, the faults and the scenarios, so a fault can be switched off
    // even while other paths are being dropped.
    if (req.method === 'OPTIONS' || req.simKind === 'control') return;
    req.simLog = state.logRequest({
      time: Date.now(),
      listener: ctx.listener,
      method: req.method,
      path,
      rawQuery,
      query: Object.fromEntries(new URLSearchParams(rawQuery)),
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v ?? '')])),
    });
    const { faults } = state;
    if (matchesPrefix(faults.down, path)) {
      req.simLog.fault = 'down';
      log(ctx, `--- ${req.method} ${path} (down fault: connection dropped)`);
      return dropConnection(reply);
    }
    // Comes after the "down" fault, so a request dropped there does not use up a call. With times
    // 2, the second matching call still gets the fault although the state has already been cleared
    // by then.
    const first = takeFirstCall(faults, path);
    if (first) {
      req.simLog.fault = `firstCalls ${first.answer}`;
      if (first.answer === 'down') {
        log(ctx, `--- ${req.method} ${path} (firstCalls fault: connection dropped)`);
        return dropConnection(reply);
      }
      log(ctx, `--- ${req.method} ${path} (firstCalls fault: answered after ${first.ms} ms)`);
      // The request goes on after the wait, so a "slow" scenario adds its own delay to this one.
      // The timer is unreferenced and does not keep the process alive.
      await new Promise((r) => setTimeout(r, first.ms).unref());
    }
    if (req.simKind === 'queue' && faults.queueRefuse) {
      req.simLog.fault = 'queueRefuse';
      req.simLog.rejected = 'queueRefuse';
      return reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
    }
    const sc = scenarioFor(state.scenario, req.simKind, path, settings);
    if (!sc) return;
    // Kept on the request so that onSend uses the scenario found here, even if another is switched
    // on before the answer goes out.
    req.simScenario = sc.name;
    req.simLog.scenario = sc.name;
    if (sc.name === 'slow') await new Promise((r) => setTimeout(r, sc.ms).unref());
    if (sc.name === 'down') {
      log(ctx, `--- ${req.method} ${path} (down: connection dropped)`);
      return dropConnection(reply);
    }
  });

  // By now the body is parsed, so it can be logged before the token check; refused requests keep
  // theirs in the log too. Multipart bodies are not stored here.
  app.addHook('preHandler', async (req, reply) => {
    const entry = req.simLog;
    if (entry && req.body !== undefined && !req.isMultipart()) entry.body = req.body;
    const refuse = (status: number, body: unknown, reason: string) => {
      if (entry) entry.rejected = reason;
      return reply.code(status).send(body);
    };
    switch (req.simKind) {
      case 'login':
      case 'business':
      case 'cs': {
        // Only login may use the fallback token, since no driver is known at that point.
        const c = checkHeaders(req, settings, state, req.simKind === 'login');
        if (c.rejected) return refuse(401, UNAUTHORIZED, c.rejected);
        // Applied after the real check, so a request with wrong headers is logged with its true
        // reason. Login is spared, which leaves the app a way to sign in again.
        const unauthorized = req.simKind === 'login' ? null : state.faults.unauthorized;
        if (unauthorized) {
          if (entry) entry.fault = 'unauthorized';
          // Both modes send the same body; "http" sends it with status 401, "envelope" with status
          // 200.
          return refuse(unauthorized === 'http' ? 401 : 200, UNAUTHORIZED, 'unauthorized fault');
        }
        req.simDriver = c.driver ?? null;
        return;
      }
      case 'upload': {
        // Here the whole Authorization value is the token, with no "bearer " or "Basic " in front.
        // A missing header is looked up as an empty token.
        const driver = state.driverByToken(header(req, 'authorization') ?? '');
        if (!driver) return refuse(401, uploadAnswer(401, '未授权，请重新登录'), 'Authorization');
        const query = req.query as Record<string, string>;
        if (query.appCode !== UPLOAD_APP_CODE || query.lifecycle !== UPLOAD_LIFECYCLE) {
          return refuse(400, uploadAnswer(400, 'appCode或lifecycle参数错误'), 'query');
        }
        req.simDriver = driver;
        return;
      }
      default:
        return;
    }
  });

  // Rewrites the finished answer, refusals from the preHandler included; the status code stays as
  // it was set. All but "malformed" need a text payload.
  app.addHook('onSend', async (req, reply, payload) => {
    const sc = req.simScenario;
    if (sc === 'malformed') {
      reply.header('content-type', 'application/json; charset=utf-8');
      return MALFORMED_BODY;
    }
    if (sc === 'hostile-text' && typeof payload === 'string' && (req.simKind === 'business' || req.simKind === 'cs')) {
      try {
        // The counter lives in the shared state, so successive texts differ across answers and
        // listeners. The remainder wraps it: with 5 texts, the count 7 picks index 2.
        const next = () => HOSTILE_TEXTS[state.hostileSeq++ % HOSTILE_TEXTS.length];
        return JSON.stringify(hostileText(JSON.parse(payload), next, !req.url.split('?')[0].endsWith('/getFeedDetailsInfo')));
      } catch {
        // A payload that is not JSON goes out unchanged.
        return payload;
      }
    }
    if (sc === 'data-null' && typeof payload === 'string' && (req.simKind === 'business' || req.simKind === 'cs')) {
      try {
        return JSON.stringify(dataNull(JSON.parse(payload)));
      } catch {
        return payload;
      }
    }
    // Unlike the two cases above there is no test of the kind, so login and upload answers are
    // changed as well.
    if (sc === 'wrong-types' && typeof payload === 'string') {
      try {
        return JSON.stringify(wrongTypes(JSON.parse(payload)));
      } catch {
        return payload;
      }
    }
    return payload;
  });

  app.addHook('onResponse', async (req, reply: FastifyReply) => {
    if (req.simLog) req.simLog.status = reply.statusCode;
    if (!ctx.verbose || req.method === 'OPTIONS') return;
    const q = req.simLog?.rawQuery ? `?${maskQuery(req.simLog.rawQuery)}` : '';
    const notes = [req.simScenario && !DATA_SCENARIOS.has(req.simScenario) ? req.simScenario : '', req.simLog?.fault ? `${req.simLog.fault} fault` : ''];
    const note = notes.filter(Boolean).join(', ');
    const path = req.url.split('?')[0];
    console.log(`[sim:${ctx.listener}] ${reply.statusCode} ${req.method} ${path}${q} ${Math.round(reply.elapsedTime)}ms${note ? ` (${note})` : ''}`);
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // An error without a status, or with one outside 400 to 599, is answered as 500; a 413 stays
    // 413.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Server errors are printed even when verbose is off; only quiet silences them.
    if (status >= 500 && !ctx.quiet) console.error(`[sim:${ctx.listener}] error on ${req.method} ${req.url.split('?')[0]}:`, err);
    if (req.simKind === 'upload') return reply.code(status).send(uploadAnswer(status, err.message));
    return reply.code(status).send(fail(status, status >= 500 ? '服务器内部错误' : '请求格式错误'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, '接口不存在')));

  controlRoutes(app, ctx);
  authRoutes(app, ctx);
  homeRoutes(app, ctx);
  detailRoutes(app, ctx);
  msgRoutes(app, ctx);
  countRoutes(app, ctx);
  settingRoutes(app, ctx);
  customerRoutes(app, ctx);
  uploadRoutes(app, ctx);
  queueRoutes(app, ctx);
  externalRoutes(app, ctx);
  return app;
}

/**
 * URL leaves the port empty when it is the scheme's default, even if written out, hence 443 or 80.
 * Called only when no port was given in the options, so the setting may be missing otherwise.
 */
function portOf(url: string | undefined, name: string): number {
  if (!url) throw new Error(`${name} is not set`);
  const u = new URL(url);
  return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
}

/**
 * An IPv6 host loses its brackets, since listen() wants "::1" and not "[::1]"; startSim puts them
 * back when it builds the origin.
 */
function hostOf(url: string | undefined): string {
  if (!url) return '127.0.0.1';
  return new URL(url).hostname.replace(/^\[|\]$/g, '');
}

/** Settings that point at a port no listener serves are worth a warning at start. */
function warnStrayPorts(env: Record<string, string>, ports: number[]): void {
  // The two API origins are the listeners themselves.
  const keys = ENDPOINT_SETTINGS.filter((k) => k !== 'VITE_API_ORIGIN' && k !== 'VITE_API_TEST_ORIGIN');
  for (const k of keys) {
    try {
      // An unset key becomes an empty string, which URL refuses, so it is reported below as not
      // being a URL.
      const u = new URL(env[k] ?? '');
      const port = u.port ? Number(u.port) : u.protocol === 'https:' || u.protocol === 'wss:' ? 443 : 80;
      if (!ports.includes(port)) console.warn(`[sim] ${k} points at port ${port}, which the simulator does not serve`);
    } catch {
      console.warn(`[sim] ${k} is not a URL`);
    }
  }
}

/**
 * Starts the production listener and then the test one, both on the same state, settings and
 * images. It either returns with both running or closes what was started and throws.
 */
export async function startSim(options: SimOptions = {}): Promise<SimHandle> {
  const env = { ...loadAppEnv(), ...(options.env ?? {}) };
  const quiet = options.quiet ?? process.env.SIM_QUIET === '1';
  // The process environment wins even when it says no: SIM_LOG=0 there hides SIM_LOG=1 in the
  // settings.
  const asked = (k: string) => (process.env[k] ?? env[k]) === '1';
  const verbose = !quiet && (options.verbose ?? (asked('SIM_LOG') || asked('SIM_VERBOSE')));
  const settings = settingsFrom(env, options.publicIp ?? '203.0.113.7');
  const state = new SimState();
  const images = buildImages();
  const host = options.host ?? hostOf(env.VITE_API_ORIGIN);
  const wanted: Record<Listener, number> = {
    prod: options.prodPort ?? portOf(env.VITE_API_ORIGIN, 'VITE_API_ORIGIN'),
    test: options.testPort ?? portOf(env.VITE_API_TEST_ORIGIN, 'VITE_API_TEST_ORIGIN'),
  };
  // Skipped as soon as one port is chosen by the caller, because the settings then need not match
  // the ports in use.
  if (!quiet && options.prodPort === undefined && options.testPort === undefined) warnStrayPorts(env, [wanted.prod, wanted.test]);

  const apps: FastifyInstance[] = [];
  const urls: Partial<Record<Listener, string>> = {};
  try {
    for (const listener of ['prod', 'test'] as const) {
      const ctx: RouteContext = { state, settings, listener, origin: '', images, quiet, verbose };
      const app = await buildListener(ctx);
      // Added before listen(), so that a port already in use leads to this listener being closed
      // as well as the earlier one.
      apps.push(app);
      await app.listen({ port: wanted[listener], host });
      // Read back from the socket, because a wanted port of 0 is replaced by a free one.
      const { port } = app.server.address() as AddressInfo;
      ctx.origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      urls[listener] = ctx.origin;
    }
  } catch (e) {
    await Promise.all(apps.map((a) => a.close()));
    throw e;
  }
  return {
    prodUrl: urls.prod!,
    testUrl: urls.test!,
    state,
    settings,
    verbose,
    async close() {
      state.reset();
      await Promise.all(apps.map((a) => a.close()));
    },
  };
}

