// What every route module gets: the shared state, the settings, and which listener it serves.
import type { FastifyRequest } from 'fastify';
import type { DriverSeed, Listener, RequestLogEntry, ScenarioName, SimState } from './state';

export type RequestKind = 'login' | 'business' | 'cs' | 'upload' | 'queue' | 'ip' | 'regeo' | 'static' | 'control' | 'other';

declare module 'fastify' {
  interface FastifyRequest {
    simKind: RequestKind;
    simLog: RequestLogEntry | null;
    simDriver: DriverSeed | null;
    simScenario: ScenarioName | null;
  }
}

export interface SimSettings {
  tenantId: string;
  clientCredentials: string;
  fallbackToken: string;
  amapWebKey: string;
  publicIp: string;
  /** Path part of the customer-service root ("/api"). */
  csPrefix: string;
  /** Path part of the queue origin (usually empty). */
  queuePrefix: string;
  /** Path part of the upload origin (usually empty). */
  uploadPrefix: string;
  ipPath: string;
  regeoPath: string;
}

export interface RouteContext {
  state: SimState;
  settings: SimSettings;
  listener: Listener;
  /** Where this listener is reached; URLs the simulator hands out point here. */
  origin: string;
  images: Map<string, Buffer>;
  /** Nothing on stdout or stderr, not even errors. */
  quiet: boolean;
  /** One line per request and per queue event on stdout. */
  verbose: boolean;
}

export const FEED_BASE = '/api/korvel-feed-sign';
export const LOGIN_PATH = '/api/korvel-auth/oauth/token';
export const CS_PAGE_LIST = '/korvel-pelto-app/myOfficialCustomer/getPageList';
export const UPLOAD_PATH = '/file/oss/object/upload';
export const QUEUE_PATH = '/korvel-feed-sign/ws/feed_sign/';
export const OSS_PREFIX = '/oss/';
export const STATIC_PREFIX = '/static/';

export interface Envelope {
  code: number;
  success: boolean;
  msg: string;
  data?: unknown;
}

export const ok = (data: unknown, msg = '操作成功'): Envelope => ({ code: 200, success: true, msg, data });
export const fail = (code: number, msg: string): Envelope => ({ code, success: false, msg, data: null });
export const UNAUTHORIZED = fail(401, '请求未授权');

/** The driver the checks found for this request; routes behind the checks always have one. */
export function driverOf(req: FastifyRequest): DriverSeed {
  if (!req.simDriver) throw new Error('route reached without a driver');
  return req.simDriver;
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  return (req.query ?? {}) as Record<string, string>;
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> | undefined {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : undefined;
}

/** Photo and image paths kept relative in the state point at the listener that answers. */
export function absolute(ctx: RouteContext, url: string): string;
export function absolute(ctx: RouteContext, url: string | undefined): string | undefined;
export function absolute(ctx: RouteContext, url: string | undefined): string | undefined {
  return url !== undefined && url.startsWith('/') ? ctx.origin + url : url;
}

/** A line of the request-by-request log, written only when asked for. */
export function log(ctx: RouteContext, line: string): void {
  if (ctx.verbose) console.log(`[sim:${ctx.listener}] ${line}`);
}
