// How one screen's content came to be what it shows: not asked yet, loading, an answer of a time, a
// failure, or a kept copy of a time. The steps are pure (loadStep); LoadTracker holds the state
// for the screen and reads the kept copy when a failure needs it.
import { action, computed, makeObservable, observableRef } from 'mobx';
import type { Failure } from '@/platform/result';
import type { LoadState } from './list_load';
import { keepCopy, readCopy } from './offline_copies';

export type LoadPhase =
  | { readonly at: 'not yet' }
  | { readonly at: 'loading' }
  | { readonly at: 'loaded'; readonly time: number }
  | { readonly at: 'failed'; readonly failure: Failure }
  | { readonly at: 'copy'; readonly time: number };

export interface LoadMachine {
  readonly phase: LoadPhase;
  /** Number of the newest first-page request: only its answer, and its later pages', may settle. */
  readonly newest: number;
  /** The query whose content is on the screen (an answer or a kept copy). */
  readonly shown: number | undefined;
}

/** One request: the number of its first page, the query it asks (a list kind and range, say) and its page. */
export interface Ticket {
  readonly n: number;
  readonly query: number;
  readonly page: number;
}

export type LoadEvent =
  /** `failureStays`: the failure stays on the screen until the answer, instead of "loading". */
  | { readonly type: 'ask'; readonly query: number; readonly page: number; readonly failureStays?: boolean }
  | { readonly type: 'answered'; readonly ticket: Ticket; readonly now: number }
  /** `rowsShown`: the screen holds something of this query that may stay; `copies`: one may be kept. */
  | { readonly type: 'failed'; readonly ticket: Ticket; readonly failure: Failure; readonly rowsShown: boolean; readonly copies: boolean }
  | { readonly type: 'copy read'; readonly ticket: Ticket; readonly failure: Failure; readonly savedAt: number | undefined };

export type LoadOutcome =
  | 'asked'
  /** An older request's answer or failure: it changes nothing. */
  | 'stale'
  /** The answer is the screen's now (a later page joins what is shown). */
  | 'shown'
  /** A later page failed: what is shown stays, the same page is asked again next time. */
  | 'page failed'
  /** A refresh failed over content of the same query: it stays. */
  | 'kept'
  /** Nothing of this query is shown: the kept copy is to be read. */
  | 'read copy'
  | 'copy'
  | 'failed';

export const LOAD_START: LoadMachine = { phase: { at: 'not yet' }, newest: 0, shown: undefined };

export function loadStep(m: LoadMachine, e: LoadEvent): { machine: LoadMachine; outcome: LoadOutcome } {
  if (e.type === 'ask') {
    const idle = m.phase.at === 'not yet' || (m.phase.at === 'failed' && !e.failureStays);
    const phase: LoadPhase = e.page === 1 && idle ? { at: 'loading' } : m.phase;
    // A later page goes with the first page it follows: only a new first page makes answers stale.
    return { machine: { ...m, phase, newest: e.page === 1 ? m.newest + 1 : m.newest }, outcome: 'asked' };
  }
  const t = e.ticket;
  if (t.n !== m.newest) return { machine: m, outcome: 'stale' };
  switch (e.type) {
    case 'answered':
      if (t.page > 1) return { machine: m, outcome: 'shown' };
      return { machine: { ...m, phase: { at: 'loaded', time: e.now }, shown: t.query }, outcome: 'shown' };
    case 'failed':
      if (t.page > 1) return { machine: m, outcome: 'page failed' };
      if (m.shown === t.query && e.rowsShown) return { machine: m, outcome: 'kept' };
      if (e.copies) return { machine: m, outcome: 'read copy' };
      return { machine: { ...m, phase: { at: 'failed', failure: e.failure }, shown: undefined }, outcome: 'failed' };
    case 'copy read':
      if (e.savedAt !== undefined) return { machine: { ...m, phase: { at: 'copy', time: e.savedAt }, shown: t.query }, outcome: 'copy' };
      return { machine: { ...m, phase: { at: 'failed', failure: e.failure }, shown: undefined }, outcome: 'failed' };
  }
}

/** Where a screen keeps its last answer, and how it reads one back (undefined: unusable). */
export interface CopyOf<T> {
  readonly name: string;
  readonly read: (json: unknown) => T | undefined;
}

export interface LoadOptions {
  /** The failure stays on the screen while it is asked again. */
  readonly failureStays?: boolean;
  readonly now?: () => number;
}

/** The load state of one screen's content, as the screen observes it. */
export class LoadTracker {
  private machine: LoadMachine = LOAD_START;
  /** The machine's phase, observed: a new request number alone redraws nothing. */
  phase: LoadPhase = LOAD_START.phase;

  constructor(private readonly options: LoadOptions = {}) {
    makeObservable<LoadTracker, 'step'>(this, { phase: observableRef, state: computed, copySavedAt: computed, failure: computed, step: action });
  }

  /** One step; `alongside` changes the screen's content in the same action, unless stale. */
  private step(e: LoadEvent, alongside?: (o: LoadOutcome) => void): LoadOutcome {
    const { machine, outcome } = loadStep(this.machine, e);
    this.machine = machine;
    if (machine.phase !== this.phase) this.phase = machine.phase;
    if (outcome !== 'stale') alongside?.(outcome);
    return outcome;
  }

  /** What the content area shows: not yet answered, the content (or "暂无数据"), or "加载失败". */
  get state(): LoadState {
    const at = this.phase.at;
    return at === 'loaded' || at === 'copy' ? 'ready' : at === 'failed' ? 'failed' : 'loading';
  }

  /** When the kept copy shown arrived; undefined while the content is no copy. */
  get copySavedAt(): Date | undefined {
    const p = this.phase;
    return p.at === 'copy' ? new Date(p.time) : undefined;
  }

  get failure(): Failure | undefined {
    const p = this.phase;
    return p.at === 'failed' ? p.failure : undefined;
  }

  /** Whether content of `query` is on the screen. */
  shows(query = 0): boolean {
    return this.machine.shown === query;
  }

  /** Starts a request; a first page makes the answers of all earlier requests stale. */
  ask(query = 0, page = 1): Ticket {
    this.step({ type: 'ask', query, page, failureStays: this.options.failureStays });
    return { n: this.machine.newest, query, page };
  }

  isNewest(t: Ticket): boolean {
    return t.n === this.machine.newest;
  }

  /**
   * An answer: unless stale, `show` puts it on the screen in the same action, and `copy` (when
   * given, and no kept copy is still shown) keeps what the screen then shows.
   */
  answered(t: Ticket, show?: () => void, copy?: { name: string; json: () => unknown }): boolean {
    const outcome = this.step({ type: 'answered', ticket: t, now: (this.options.now ?? Date.now)() }, () => show?.());
    if (outcome === 'stale') return false;
    if (copy && this.phase.at === 'loaded') void keepCopy(copy.name, copy.json());
    return true;
  }

  /** A failure where no copy is kept. */
  failed(t: Ticket, failure: Failure, rowsShown: boolean): LoadOutcome {
    return this.step({ type: 'failed', ticket: t, failure, rowsShown, copies: false });
  }

  /**
   * A failure; with nothing of the query shown, the kept copy takes the screen with its time, or
   * the failure does. `show` gets the copy (undefined: none) in the action that changes the state.
   */
  async failedOrCopy<T>(t: Ticket, failure: Failure, rowsShown: boolean, copy: CopyOf<T> | undefined, show: (kept: T | undefined) => void): Promise<LoadOutcome> {
    const outcome = this.step({ type: 'failed', ticket: t, failure, rowsShown, copies: copy !== undefined }, (o) => {
      if (o === 'failed') show(undefined);
    });
    if (outcome !== 'read copy' || !copy) return outcome;
    const kept = await readCopy(copy.name);
    const value = kept ? copy.read(kept.json) : undefined;
    const savedAt = value !== undefined ? kept?.savedAt : undefined;
    return this.step({ type: 'copy read', ticket: t, failure, savedAt }, () => show(value));
  }
}
