/*
 * Checks the load steps twice: first loadStep alone, as a table of machine, event, next machine
 * and outcome, then LoadTracker running those steps against the real copy store on localStorage.
 * The tracker tests ask for a ticket, hand it back with an answer or a failure, and look at the
 * state, the rows passed to the callback and the stored copy. The signed-in account and the
 * store's memory are shared by the whole module, so they are set up before each tracker test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import type { Failure } from '@/platform/result';
import { MyManager } from '@/app/session/my_manager';
import { LOAD_START, LoadTracker, loadStep, type LoadEvent, type LoadMachine, type LoadOutcome, type Ticket } from './load_state';
import { keepCopy, readCopy, resetCopiesForTests } from './offline_copies';

const network: Failure = { kind: 'network' };
const rejected: Failure = { kind: 'rejected', code: 500, detail: '服务器内部错误' };

/**
 * The defaults describe a first page of query 0. The builders below default to newest 1, so
 * ticket(1) is current there and any other number is stale.
 */
const ticket = (n: number, query = 0, page = 1): Ticket => ({ n, query, page });
/**
 * Anything not overridden comes from LOAD_START: newest 0 and nothing shown.
 */
const machine = (over: Partial<LoadMachine>): LoadMachine => ({ ...LOAD_START, ...over });
const loaded = (time: number, query = 0, newest = 1) => machine({ phase: { at: 'loaded', time }, shown: query, newest });
const copy = (time: number, query = 0, newest = 1) => machine({ phase: { at: 'copy', time }, shown: query, newest });
/**
 * Leaves shown undefined, as loadStep does when a failure takes the screen, so a later failure
 * cannot count as a refresh over the same query.
 */
const failed = (failure: Failure, newest = 1) => machine({ phase: { at: 'failed', failure }, newest });

describe('loadStep', () => {
  // Copies are on by default, so a first-page failure with nothing to keep ends in 'read copy';
  // the row that expects 'failed' has to pass false.
  const fails = (t: Ticket, failure: Failure, rowsShown: boolean, copies = true): LoadEvent => ({ type: 'failed', ticket: t, failure, rowsShown, copies });
  // Each row is name, machine before, event, machine after, outcome. For example, loaded(5, 0, 3)
  // with ticket(2, 0, 2) compares 2 with 3 and is stale before the page is looked at, while
  // ticket(1, 0, 2) on loaded(5) is current and joins the answer, whose time stays 5 and not 9.
  it.each<[string, LoadMachine, LoadEvent, LoadMachine, LoadOutcome]>([
    ['the first ask loads', LOAD_START, { type: 'ask', query: 0, page: 1 }, machine({ phase: { at: 'loading' }, newest: 1 }), 'asked'],
    ['asking over a failure loads again', failed(network), { type: 'ask', query: 0, page: 1 }, machine({ phase: { at: 'loading' }, newest: 2 }), 'asked'],
    ['…unless the failure stays until the answer', failed(network), { type: 'ask', query: 0, page: 1, failureStays: true }, failed(network, 2), 'asked'],
    ['a later page keeps the number of its first page', loaded(5), { type: 'ask', query: 0, page: 2 }, loaded(5), 'asked'],
    ['…so a refresh still answering is not stale', machine({ phase: { at: 'loaded', time: 5 }, shown: 0, newest: 2 }), { type: 'answered', ticket: ticket(2), now: 9 }, loaded(9, 0, 2), 'shown'],
    ['a later page of an earlier first page is stale', loaded(5, 0, 3), { type: 'answered', ticket: ticket(2, 0, 2), now: 9 }, loaded(5, 0, 3), 'stale'],
    ['a refresh keeps the answer shown', loaded(5), { type: 'ask', query: 0, page: 1 }, loaded(5, 0, 2), 'asked'],
    ['the answer of the newest request is shown with its time', machine({ phase: { at: 'loading' }, newest: 1 }), { type: 'answered', ticket: ticket(1, 3), now: 9 }, loaded(9, 3), 'shown'],
    ['an older request answering late is ignored', loaded(5, 0, 2), { type: 'answered', ticket: ticket(1), now: 9 }, loaded(5, 0, 2), 'stale'],
    ['an older request failing late is ignored', loaded(5, 0, 2), fails(ticket(1), network, false), loaded(5, 0, 2), 'stale'],
    ['a kept copy read for an older request is ignored', machine({ phase: { at: 'loading' }, newest: 2 }), { type: 'copy read', ticket: ticket(1), failure: network, savedAt: 4 }, machine({ phase: { at: 'loading' }, newest: 2 }), 'stale'],
    ['a fresh answer replaces a kept copy', copy(4), { type: 'answered', ticket: ticket(1), now: 9 }, loaded(9), 'shown'],
    ['a later page joins the answer, which keeps its time', loaded(5), { type: 'answered', ticket: ticket(1, 0, 2), now: 9 }, loaded(5), 'shown'],
    ['a later page that fails leaves everything', loaded(5), fails(ticket(1, 0, 2), network, true), loaded(5), 'page failed'],
    ['a failed refresh over rows of the same query keeps them', loaded(5), fails(ticket(1), network, true), loaded(5), 'kept'],
    ['…over a kept copy of it as well', copy(4), fails(ticket(1), rejected, true), copy(4), 'kept'],
    ['a failure over an empty answer reads the copy', loaded(5), fails(ticket(1), network, false), loaded(5), 'read copy'],
    ['a failure over rows of another query reads the copy', loaded(5, 0), fails(ticket(1, 1), network, true), loaded(5, 0), 'read copy'],
    ['with no copies kept it is the failure, of its kind', loaded(5, 0), fails(ticket(1, 1), rejected, true, false), failed(rejected), 'failed'],
    ['a copy found shows with its time', machine({ phase: { at: 'loading' }, newest: 1 }), { type: 'copy read', ticket: ticket(1, 2), failure: network, savedAt: 4 }, copy(4, 2), 'copy'],
    ['no copy found is the failure', loaded(5, 0), { type: 'copy read', ticket: ticket(1, 1), failure: network, savedAt: undefined }, failed(network), 'failed'],
  ])('%s', (_n, before, event, after, outcome) => {
    // Compares the whole machine, so a step that also moved newest or shown by mistake fails its
    // row even when the phase is right.
    expect(loadStep(before, event)).toEqual({ machine: after, outcome });
  });
});

describe('LoadTracker', () => {
  const name = 'list:test';
  // Returning undefined for anything but an array is how a screen calls a copy unusable;
  // failedOrCopy then treats it as if none were kept.
  const read = (json: unknown) => (Array.isArray(json) ? (json as string[]) : undefined);
  // The store keeps what it read in a module variable, so clearing localStorage alone would leave
  // the previous test's copies readable. Account and token are both needed, since keepCopy stores
  // nothing without them.
  beforeEach(() => {
    resetCopiesForTests();
    localStorage.clear();
    MyManager.instance.account = '13900000001';
    MyManager.instance.token = 'token-of-13900000001';
  });
  afterEach(() => {
    MyManager.instance.account = '';
    MyManager.instance.token = undefined;
  });

  it('reports what the screen shows, observably', () => {
    const load = new LoadTracker({ now: () => 7 });
    const seen: string[] = [];
    // The autorun runs at once and records 'loading' for a phase of 'not yet'. ask() then changes
    // the phase to 'loading', but the computed state is still the same string, so nothing is
    // pushed until the answer: two entries, not three.
    const stop = autorun(() => seen.push(load.state));
    const t = load.ask();
    load.answered(t);
    stop();
    expect(seen).toEqual(['loading', 'ready']);
    expect(load.copySavedAt).toBeUndefined();
    expect(load.phase).toEqual({ at: 'loaded', time: 7 });
  });

  it('keeps the answer, shows the kept copy on a failure with nothing shown, and the next answer replaces it', async () => {
    const first = new LoadTracker();
    first.answered(first.ask(), undefined, { name, json: () => ['a', 'b'] });
    // answered() starts the write without waiting for it; readCopy waits for the queued writes
    // first, so the copy is found here.
    const savedAt = (await readCopy(name))!.savedAt;

    // A new tracker has no query shown, so its failure goes to the store, where the first
    // tracker's answer waits under the same name.
    const load = new LoadTracker();
    let rows: string[] | undefined = ['stale'];
    expect(await load.failedOrCopy(load.ask(), network, false, { name, read }, (kept) => (rows = kept))).toBe('copy');
    expect(rows).toEqual(['a', 'b']);
    expect(load.state).toBe('ready');
    expect(load.copySavedAt).toEqual(new Date(savedAt));
    // A later page over the copy keeps no copy of its own.
    load.answered(load.ask(0, 2), undefined, { name, json: () => ['a', 'b', 'c'] });
    // Page 2 leaves the phase at 'copy', and answered() writes only when the phase is 'loaded', so
    // the stored rows stay those of the first page.
    expect((await readCopy(name))!.json).toEqual(['a', 'b']);
    // A new first page moves the phase from 'copy' to 'loaded', which clears copySavedAt and lets
    // the write through.
    load.answered(load.ask(), undefined, { name, json: () => ['d'] });
    expect(load.copySavedAt).toBeUndefined();
    expect((await readCopy(name))!.json).toEqual(['d']);
  });

  it.each<[string, unknown]>([
    ['none is kept', undefined],
    ['the kept one cannot be read', { not: 'a list' }],
  ])('a failure where %s shows the failure with its kind', async (_n, kept) => {
    if (kept !== undefined) await keepCopy(name, kept);
    const load = new LoadTracker();
    // A value that is neither undefined nor a copy, so the check below proves that the callback
    // ran with undefined and did not merely stay uncalled.
    let shown: unknown = 'untouched';
    expect(await load.failedOrCopy(load.ask(), rejected, false, { name, read }, (v) => (shown = v))).toBe('failed');
    expect(shown).toBeUndefined();
    expect(load.state).toBe('failed');
    expect(load.failure).toEqual(rejected);
  });

  it('a newer request asked while the copy was read wins over it', async () => {
    await keepCopy(name, ['a']);
    const load = new LoadTracker();
    const old = load.ask();
    // The call runs synchronously up to its wait for the store, so it has already been told to
    // read the copy when the next ask() raises newest from 1 to 2. The copy then arrives with
    // ticket 1 and is stale, and the callback is skipped; if it ran, its error would reject the
    // promise awaited below.
    const reading = load.failedOrCopy(old, network, false, { name, read }, () => {
      throw new Error('a stale copy must not be shown');
    });
    const t = load.ask();
    expect(await reading).toBe('stale');
    expect(load.answered(t)).toBe(true);
    expect(load.answered(old)).toBe(false);
    expect(load.state).toBe('ready');
  });
});
