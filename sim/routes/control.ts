// The control API under /__sim/ that tests and developers drive the simulator with. Scenarios
// and the header checks never apply here.
import type { FastifyInstance } from 'fastify';
import { absolute, bodyOf, OSS_PREFIX, type RouteContext } from '../context';
import { applyStatus, FARM_SYSTEMS } from '../data/orders';
import { pngSize } from '../png';
import { listRecord } from '../records';
import { DEFAULT_SLOW_MS, SCENARIOS, SEND_STATUSES, type ScenarioName, type SendStatus } from '../state';
import { fmtDateTime, parseDateTime } from '../time';
import { closeSockets, connectionsInfo, pushFrame } from './queue';

const isInt = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const MAX_FRAME = 1024 * 1024;
const MAX_BURST = 20_000;

export function controlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.get('/__sim/health', async () => ({ ok: true, listener: ctx.listener }));

  app.post('/__sim/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.get('/__sim/scenario', async () => state.scenario);

  app.post('/__sim/scenario', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    const name = b.name;
    if (typeof name !== 'string' || !(SCENARIOS as readonly string[]).includes(name)) {
      return reply.code(400).send({ error: `unknown scenario; one of ${SCENARIOS.join(', ')}` });
    }
    const paths = b.paths ?? [];
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string' && p.startsWith('/'))) {
      return reply.code(400).send({ error: 'paths: a list of path prefixes starting with "/"' });
    }
    const ms = b.ms ?? DEFAULT_SLOW_MS;
    if (!isInt(ms, 0, 120_000)) return reply.code(400).send({ error: 'ms: 0 … 120000' });
    state.scenario = { name: name as ScenarioName, paths: name === 'normal' ? [] : (paths as string[]), ms };
    return state.scenario;
  });

  app.get('/__sim/requests', async () => state.requests);

  app.delete('/__sim/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  app.get('/__sim/queue/config', async () => state.queueConfig);

  app.post('/__sim/queue/config', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    const next = { ...state.queueConfig };
    if (b.tickMs !== undefined) {
      if (!isInt(b.tickMs, 10, 600_000)) return reply.code(400).send({ error: 'tickMs: 10 … 600000' });
      next.tickMs = b.tickMs;
    }
    if (b.startPosition !== undefined) {
      if (!isInt(b.startPosition, 0, 999)) return reply.code(400).send({ error: 'startPosition: 0 … 999' });
      next.startPosition = b.startPosition;
    }
    if (b.connectDelayMs !== undefined) {
      if (!isInt(b.connectDelayMs, 0, 60_000)) return reply.code(400).send({ error: 'connectDelayMs: 0 … 60000' });
      next.connectDelayMs = b.connectDelayMs;
    }
    if (b.dispatchSendMode !== undefined) {
      if (b.dispatchSendMode !== null && !(FARM_SYSTEMS as readonly unknown[]).includes(b.dispatchSendMode)) {
        return reply.code(400).send({ error: `dispatchSendMode: null or one of ${FARM_SYSTEMS.join(', ')}` });
      }
      next.dispatchSendMode = b.dispatchSendMode as string | null;
    }
    state.queueConfig = next;
    return next;
  });

  app.post('/__sim/queue/push', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    // "frames" sends a burst in order, which plain HTTP calls one frame at a time cannot.
    const frames: unknown[] | undefined = b.frames === undefined ? [b.frame] : Array.isArray(b.frames) ? b.frames : undefined;
    const isFrame = (f: unknown): f is string => typeof f === 'string' && f.length <= MAX_FRAME;
    if (!frames || frames.length === 0 || frames.length > MAX_BURST || !frames.every(isFrame)) {
      return reply.code(400).send({ error: `frame: a text, or frames: a list of 1 … ${MAX_BURST} texts` });
    }
    if (b.account !== undefined && typeof b.account !== 'string') return reply.code(400).send({ error: 'account: a text' });
    let sent = 0;
    for (const f of frames as string[]) sent = pushFrame(state, f, b.account);
    return { sent };
  });

  app.post('/__sim/queue/close', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    if (b.account !== undefined && typeof b.account !== 'string') return reply.code(400).send({ error: 'account: a text' });
    const code = b.code ?? 1000;
    if (!(code === 1000 || isInt(code, 3000, 4999))) return reply.code(400).send({ error: 'code: 1000 or 3000 … 4999' });
    return { closed: closeSockets(state, b.account, code, b.terminate === true) };
  });

  app.get('/__sim/queue/connections', async () => connectionsInfo(state));

  app.get('/__sim/orders', async (req) => {
    const q = req.query as Record<string, string>;
    return [...state.orders.values()]
      .filter((o) => (!q.account || o.account === q.account) && (!q.sendStatus || o.sendStatus === q.sendStatus))
      .sort((a, b) => b.at - a.at)
      .map((o) => ({ account: o.account, ...listRecord(o), photos: state.photos.get(o.id) ?? {} }));
  });

  app.post('/__sim/orders/:id/state', async (req, reply) => {
    const o = state.orders.get((req.params as { id: string }).id);
    if (!o) return reply.code(404).send({ error: 'no such order' });
    const b = bodyOf(req) ?? {};
    if (typeof b.sendStatus !== 'string' || !(SEND_STATUSES as readonly string[]).includes(b.sendStatus)) {
      return reply.code(400).send({ error: `sendStatus: one of ${SEND_STATUSES.join(', ')}` });
    }
    if (b.sendTime !== undefined) {
      const at = typeof b.sendTime === 'string' ? parseDateTime(b.sendTime) : undefined;
      if (at === undefined) return reply.code(400).send({ error: 'sendTime: "yyyy-MM-dd HH:mm:ss"' });
      o.at = at;
      o.sendTime = fmtDateTime(at);
    }
    applyStatus(o, b.sendStatus as SendStatus, Date.now());
    return { account: o.account, ...listRecord(o) };
  });

  app.get('/__sim/uploads', async () =>
    [...state.uploads.values()].map((u) => {
      const dim = pngSize(u.bytes);
      return {
      objectName: u.objectName,
      url: absolute(ctx, OSS_PREFIX + u.objectName),
      listener: u.listener,
      time: u.time,
      field: u.field,
      fileName: u.fileName,
      contentType: u.contentType,
      size: u.size,
      query: u.query,
      width: dim?.width ?? null,
      height: dim?.height ?? null,
    };
    }),
  );
}
