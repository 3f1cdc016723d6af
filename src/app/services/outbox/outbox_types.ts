// What the outbox runner works with: who may send, the network steps it is given, and what it
// says when a photo cannot be kept.
import { md5 } from 'js-md5';
import type { UploadBody } from '@/platform/file_transfer';
import type { Failure, Result } from '@/platform/result';
import type { OutboxItem } from './outbox_machine';
import type { PageBus } from './outbox_lease';
import type { OutboxStore } from './outbox_store';

/** More pending photos than this are refused: the phone is running out of room or sending nothing. */
export const MAX_PENDING = 50;
export const SAVE_FAILED_TEXT = '照片保存失败，请检查手机存储空间';

export class OutboxSaveError extends Error {
  constructor(readonly reason: 'full' | 'storage') {
    super(SAVE_FAILED_TEXT);
    this.name = 'OutboxSaveError';
  }
}

/** Who may send right now: the session's driver, test flag and token. */
export interface OutboxSession {
  account: string;
  isDebug: boolean;
  token: string | undefined;
}

/**
 * Whose photos a session sends: its account, or without one its token (as a digest: the token
 * itself is never written down). A session with neither owns nothing.
 */
export function ownerOf(s: Pick<OutboxSession, 'account' | 'token'>): string | undefined {
  if (s.account !== '') return `a:${s.account}`;
  return s.token ? `t:${md5(s.token)}` : undefined;
}

/** The three network steps; the real ones go to the upload service and the business API. */
export interface OutboxTransport {
  /**
   * The stored photo's URL, or why there is none. Settles only once the transfer has stopped,
   * also after an abort of `signal`.
   */
  upload(item: OutboxItem, image: UploadBody, onProgress: (percent: number) => void, signal: AbortSignal): Promise<Result<string>>;
  /** Attaches the photo's URL to its order; ok when the backend answered that it is attached. */
  attach(item: OutboxItem): Promise<Result<unknown>>;
  /** The URL the order has now for the photo's kind ('' for none). */
  attachedUrl(item: OutboxItem): Promise<Result<string>>;
}

export interface OutboxDeps {
  store: OutboxStore;
  /** Handed over by whoever starts the runner; nothing is sent before. */
  transport: OutboxTransport | undefined;
  session: () => OutboxSession;
  now: () => number;
  delays: readonly number[];
  /** How often a photo of another driver's session, or one held by another page, is looked at again. */
  sessionPollMs: number;
  leaseMs: number;
  /** The other pages over the same store; none in tests unless given. */
  pages: PageBus | undefined;
  /** This page's name in the leases. */
  holder: string;
}

/** Answers after which the attach may have been stored all the same. */
export const UNSURE: ReadonlySet<Failure['kind']> = new Set(['timeout', 'network', 'http', 'unreadable']);

/**
 * The photo's one upload name, the same for every try from any page or start: a service that
 * keys objects by name keeps one object per photo, never one per try, and never mixes photos.
 * Microseconds as the service's names are: the take time, and three digits of the id apart.
 */
export function uploadFileName(item: Pick<OutboxItem, 'id' | 'takenAt'>): string {
  const apart = BigInt(parseInt(md5(item.id).slice(0, 6), 16) % 1000);
  return `${BigInt(Math.max(0, Math.floor(item.takenAt))) * 1000n + apart}.jpg`;
}

export function randomId(now: number): string {
  const rnd = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID().slice(0, 8) : Math.random().toString(16).slice(2, 10);
  return `${now}-${rnd}`;
}
