// The control API under /__sim/ that tests and developers drive the simulator with. Scenarios
// and the header checks never apply here.
import type { FastifyInstance } from 'fastify';
import { absolute, bodyOf, OSS_PREFIX, type RouteContext } from '../context';
import { applyStatus, FARM_SYSTEMS } from '../data/orders';
import { pngSize } from '../png';
import { listRecord } from '../records';
import { mergeFaults, noFaults, type Faults, type HeldKind } from '../faults';
import { DEFAULT_SLOW_MS, PHOTO_KINDS, SCENARIOS, SEND_STATUSES, type AttachCall, type PhotoKind, type ScenarioName, type SendStatus } from '../state';
import { fmtDateTime, parseDateTime } from '../time';
import { closeSockets, connectionsInfo, dropSockets, pushFrame } from './queue';

/**
 * Type guard with both ends inclusive. Numeric texts such as "5", fractions and NaN fail, so a
 * value that passes can be used as a number without conversion.
 */
const isInt = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
/**
 * Compared with the length of a string, so the limit counts UTF-16 units rather than bytes on the
 * wire.
 */
const MAX_FRAME = 1024 * 1024;
const MAX_BURST = 20_000;

const HELD_KINDS: readonly HeldKind[] = ['upload', 'sign'];

export function controlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  /** Held requests of a fault that was switched off go on and answer. */
  const setFaults = (next: Faults) => {
    // The old switches must be read before the assignment, because the two checks below look for a
    // change from on to off. The new set is in place before held requests go on, so what they read
    // from state.faults afterwards is already the new set.
    const before = state.faults;
    state.faults = next;
    // Only a fault that goes from on to off settles its requests. Changing uploadHang to another
    // truthy value leaves them held, and so does switching off signOff, which settles its own kind
    // on the next line.
    if (before.uploadHang && !next.uploadHang) state.held.settle('answer', { kind: 'upload' });
    if (before.signOff && !next.signOff) state.held.settle('answer', { kind: 'sign' });
    return next;
  };

  // Joins three sources by order id: the order itself, its stored photos and the log of attach
  // calls. The counts come from that log, which the attach route trims, so they cover the calls
  // still kept.
  const photoReport = (orderId: string) => {
    const o = state.orders.get(orderId);
    const p = state.photos.get(orderId) ?? {};
    const calls = state.attachCalls.filter((c) => c.orderId === orderId);
    // Starts from the list of kinds rather than from the calls, so a kind without calls still
    // appears with 0 and tests need no check for a missing key.
    const count = (pred: (c: AttachCall) => boolean) =>
      Object.fromEntries(PHOTO_KINDS.map((k) => [k, calls.filter((c) => c.kind === k && pred(c)).length])) as Record<PhotoKind, number>;
    // The order fields are null for an id that has attach calls but no order, since refused calls
    // are logged too. "attachCalls" counts whatever the result, "stored" only successes: one
    // refused and two stored calls for photo1 give 3 and 2.
    return {
      orderId,
      account: o?.account ?? null,
      signPhotoFlag: o?.signPhotoFlag ?? null,
      photos: Object.fromEntries(PHOTO_KINDS.map((k) => [k, absolute(ctx, p[k]) ?? null])) as Record<PhotoKind, string | null>,
      attachCalls: count(() => true),
      stored: count((c) => c.result === 'stored'),
      calls: calls.map(({ orderId: _id, ...c }) => c),
    };
  };

  app.get('/__sim/health', async () => ({ ok: true, listener: ctx.listener }));

  app.post('/__sim/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.get('/__sim/scenario', async () => state.scenario);

  app.post('/__sim/scenario', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    const name = b.name;
    // The list is widened to plain strings because includes() on a list of literal names would not
    // accept an arbitrary string at compile time.
    if (typeof name !== 'string' || !(SCENARIOS as readonly string[]).includes(name)) {
      return reply.code(400).send({ error: `unknown scenario; one of ${SCENARIOS.join(', ')}` });
    }
    // A missing or null list becomes empty; a given one must hold only texts starting with "/".
    const paths = b.paths ?? [];
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string' && p.startsWith('/'))) {
      return reply.code(400).send({ error: 'paths: a list of path prefixes starting with "/"' });
    }
    // Falls back only when ms is missing or null, so an explicit 0 is kept and means no added time
    // in the stored scenario.
    const ms = b.ms ?? DEFAULT_SLOW_MS;
    if (!isInt(ms, 0, 120_000)) return reply.code(400).send({ error: 'ms: 0 … 120000' });
    // The scenario is replaced as a whole, not merged: leaving out paths or ms goes back to the
    // empty list and the default. "normal" drops the paths even when some were sent, though they
    // still had to pass the check above.
    state.scenario = { name: name as ScenarioName, paths: name === 'normal' ? [] : (paths as string[]), ms };
    return state.scenario;
  });

  app.get('/__sim/faults', async () => state.faults);

  app.post('/__sim/faults', async (req, reply) => {
    const b = req.body;
    // An array is also of type "object" and null is too, hence the separate tests before the body
    // is treated as a set of named switches.
    if (!b || typeof b !== 'object' || Array.isArray(b)) return reply.code(400).send({ error: 'a JSON object of fault switches' });
    // The result is either an error or a full new set. On an error state.faults has not been
    // replaced, and no held request is settled.
    const r = mergeFaults(state.faults, b as Record<string, unknown>);
    if ('error' in r) return reply.code(400).send({ error: r.error });
    return setFaults(r.faults);
  });

  // Goes through setFaults rather than assigning directly; otherwise requests held by a fault that
  // was on would stay hanging after the switches are cleared.
  app.delete('/__sim/faults', async () => setFaults(noFaults()));

  app.get('/__sim/held', async () => state.held.list());

  // Both routes differ only in how the held requests end and in the name of the count they return,
  // so one handler is registered twice.
  for (const [action, how] of [
    ['release', 'answer'],
    ['drop', 'drop'],
  ] as const) {
    app.post(`/__sim/held/${action}`, async (req, reply) => {
      const b = bodyOf(req) ?? {};
      // Only undefined counts as "not given"; a null kind or id is refused. Both checks come
      // before settle, so a bad filter leaves the held requests as they are.
      if (b.kind !== undefined && !(HELD_KINDS as readonly unknown[]).includes(b.kind)) return reply.code(400).send({ error: `kind: ${HELD_KINDS.join(' or ')}` });
      if (b.id !== undefined && !isInt(b.id, 1, Number.MAX_SAFE_INTEGER)) return reply.code(400).send({ error: 'id: the id of a held request' });
      const n = state.held.settle(how, { kind: b.kind as HeldKind | undefined, id: b.id });
      return action === 'release' ? { released: n } : { dropped: n };
    });
  }

  app.get('/__sim/photos', async (req, reply) => {
    const q = req.query as Record<string, string>;
    if (q.kind !== undefined && !(PHOTO_KINDS as readonly string[]).includes(q.kind)) return reply.code(400).send({ error: `kind: one of ${PHOTO_KINDS.join(', ')}` });
    const kind = q.kind as PhotoKind | undefined;
    // Without an order id the answer is a list with one report per order that has attach calls, in
    // the order of their first kept call. The kind is checked but does not narrow this list.
    if (!q.orderId) {
      const ids = [...new Set(state.attachCalls.map((c) => c.orderId))];
      return ids.map(photoReport);
    }
    // An id without an order still counts as known when an attach call named it, so a test can
    // look up calls that were refused for a wrong order id.
    if (!state.orders.has(q.orderId) && !state.attachCalls.some((c) => c.orderId === q.orderId)) return reply.code(404).send({ error: 'no such order' });
    const r = photoReport(q.orderId);
    if (!kind) return r;
    // With a kind the per-kind maps shrink to single values, and the call list is cut down to the
    // same kind.
    return {
      orderId: r.orderId,
      account: r.account,
      kind,
      url: r.photos[kind],
      attachCalls: r.attachCalls[kind],
      stored: r.stored[kind],
      calls: r.calls.filter((c) => c.kind === kind),
    };
  });

  app.get('/__sim/requests', async () => state.requests);

  app.delete('/__sim/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  app.get('/__sim/queue/config', async () => state.queueConfig);

  app.post('/__sim/queue/config', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    // Changes are collected in a copy. A bad field further down returns 400 before the copy is
    // stored, so a request with a good tickMs and a bad startPosition changes nothing.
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
      // null is a value of its own here and gets stored, while a missing field keeps the current
      // setting.
      if (b.dispatchSendMode !== null && !(FARM_SYSTEMS as readonly unknown[]).includes(b.dispatchSendMode)) {
        return reply.code(400).send({ error: `dispatchSendMode: null or one of ${FARM_SYSTEMS.join(', ')}` });
      }
      next.dispatchSendMode = b.dispatchSendMode as string | null;
    }
    if (b.silent !== undefined) {
      if (typeof b.silent !== 'boolean') return reply.code(400).send({ error: 'silent: true or false' });
      next.silent = b.silent;
    }
    // The single point where the new settings take effect, reached after the given fields have
    // passed their checks.
    state.queueConfig = next;
    return next;
  });

  app.post('/__sim/queue/push', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    // "frames" sends a burst in order, which plain HTTP calls one frame at a time cannot.
    const frames: unknown[] | undefined = b.frames === undefined ? [b.frame] : Array.isArray(b.frames) ? b.frames : undefined;
    const isFrame = (f: unknown): f is string => typeof f === 'string' && f.length <= MAX_FRAME;
    // The whole burst is checked before the first frame goes out, so one bad entry at the end of a
    // long list means that nothing is sent.
    if (!frames || frames.length === 0 || frames.length > MAX_BURST || !frames.every(isFrame)) {
      return reply.code(400).send({ error: `frame: a text, or frames: a list of 1 … ${MAX_BURST} texts` });
    }
    if (b.account !== undefined && typeof b.account !== 'string') return reply.code(400).send({ error: 'account: a text' });
    let sent = 0;
    for (const f of frames) sent = pushFrame(state, f, b.account);
    return { sent };
  });

  app.post('/__sim/queue/close', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    if (b.account !== undefined && typeof b.account !== 'string') return reply.code(400).send({ error: 'account: a text' });
    // Without a code the sockets get the normal closure 1000. The accepted values are the ones the
    // browser WebSocket API also allows in close().
    const code = b.code ?? 1000;
    if (!(code === 1000 || isInt(code, 3000, 4999))) return reply.code(400).send({ error: 'code: 1000 or 3000 … 4999' });
    // Only a literal true asks for termination; texts such as "true" or the number 1 count as
    // false.
    return { closed: closeSockets(state, b.account, code, b.terminate === true) };
  });

  app.post('/__sim/queue/drop', async (req, reply) => {
    const b = bodyOf(req) ?? {};
    if (b.account !== undefined && typeof b.account !== 'string') return reply.code(400).send({ error: 'account: a text' });
    return dropSockets(state, b.account);
  });

  app.get('/__sim/queue/connections', async () => connectionsInfo(state));

  app.get('/__sim/orders', async (req) => {
    const q = req.query as Record<string, string>;
    // An empty filter value counts as no filter. The spread builds a new array, so sorting newest
    // first does not disturb the order of the map.
    return [...state.orders.values()]
      .filter((o) => (!q.account || o.account === q.account) && (!q.sendStatus || o.sendStatus === q.sendStatus))
      .sort((a, b) => b.at - a.at)
      .map((o) => ({ account: o.account, ...listRecord(o), photos: state.photos.get(o.id) ?? {} }));
  });

  app.post('/__sim/orders/:id/state', async (req, reply) => {
    // This is the live order object, so a change made below shows up in the driver's own lists and
    // statistics at once.
    const o = state.orders.get((req.params as { id: string }).id);
    if (!o) return reply.code(404).send({ error: 'no such order' });
    const b = bodyOf(req) ?? {};
    // The status is required even when only the time should change, and it is checked before the
    // order is touched.
    if (typeof b.sendStatus !== 'string' || !(SEND_STATUSES as readonly string[]).includes(b.sendStatus)) {
      return reply.code(400).send({ error: `sendStatus: one of ${SEND_STATUSES.join(', ')}` });
    }
    if (b.sendTime !== undefined) {
      // A value that is not text takes the same path as an unreadable one: both end as undefined
      // and get the 400, with the order unchanged.
      const at = typeof b.sendTime === 'string' ? parseDateTime(b.sendTime) : undefined;
      if (at === undefined) return reply.code(400).send({ error: 'sendTime: "yyyy-MM-dd HH:mm:ss"' });
      // The number serves for sorting and range filters, the text for display; they are set
      // together so that both name the same moment.
      o.at = at;
      o.sendTime = fmtDateTime(at);
    }
    // Runs after the time change, so it works on an order that already carries its new time.
    applyStatus(o, b.sendStatus as SendStatus, Date.now());
    return { account: o.account, ...listRecord(o) };
  });

  app.get('/__sim/uploads', async () =>
    [...state.uploads.values()].map((u) => {
      // The size in pixels is read from the stored bytes and not from what the client claimed;
      // width and height are null when none can be read.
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
      requestSeq: u.requestSeq,
      width: dim?.width ?? null,
      height: dim?.height ?? null,
    };
    }),
  );
}
