import { afterAll, afterEach, beforeAll, beforeEach, describe, it, expect, vi } from 'vitest';
import { addLogSink, addSecret, configureLog, flushLog, log, LOG_LATEST_MS, mask, startLog, stopLog, stringify } from './log';
import { config } from '../config';

let consoleLog: { mock: { calls: unknown[][] }; mockClear(): void };
/** Every line that reached the console, in order, with the calls that carried them. */
const written = () => {
  const calls = consoleLog.mock.calls.map((c) => String(c[0]));
  return { calls, lines: calls.flatMap((c) => c.split('\n')) };
};

// As the app starts it: the build's secrets given, the page's hiding watched.
beforeAll(() => {
  configureLog({ secrets: [config.clientCredentials, config.fallbackToken] });
  startLog();
});
afterAll(() => stopLog());
beforeEach(() => {
  flushLog();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('debug log', () => {
  it('masks the client credentials, the fallback token and any registered session token', () => {
    addSecret('session-token-123456');
    addSecret('session-token-123456-and-more');
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    log(`headers {"Authorization":"Basic ${config.clientCredentials}","Korvel-Auth":"bearer ${config.fallbackToken}"}`);
    log('token=session-token-123456&x=1');
    log('long=session-token-123456-and-more');
    off();
    flushLog();
    for (const l of [...lines, ...written().lines]) {
      expect(l).not.toContain(config.clientCredentials);
      expect(l).not.toContain(config.fallbackToken);
      expect(l).not.toContain('session-token-123456');
    }
    expect(lines.slice(1)).toEqual(['token=***&x=1', 'long=***']);
    expect(written().lines).toEqual(lines);
  });

  it('leaves ordinary lines alone and ignores blank secrets', () => {
    addSecret('');
    addSecret('  ');
    expect(mask('*** detail: {"id":"A1"}')).toBe('*** detail: {"id":"A1"}');
  });

  it('hands lines to the sinks at once and to the console by the next frame, a few lines one call each', async () => {
    const sunk: string[] = [];
    const off = addLogSink((l) => sunk.push(l));
    log('first');
    log('');
    log('third');
    off();
    expect(sunk).toEqual(['first', '', 'third']);
    expect(consoleLog).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(written().calls).toEqual(['first', '', 'third']));
  });

  describe('where the page has idle callbacks', () => {
    let idle: Array<[(d: IdleDeadline) => void, IdleRequestOptions | undefined]>;
    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void, opts?: IdleRequestOptions) => idle.push([cb, opts]));
    });
    afterEach(() => vi.unstubAllGlobals());
    const deadline = (didTimeout: boolean, calls: number): IdleDeadline => {
      let n = 0;
      return { didTimeout, timeRemaining: () => (n++ < calls ? 5 : 0) };
    };

    it('waits for one, a second at the most', () => {
      log('a');
      log('b');
      expect(idle.map(([, o]) => o)).toEqual([{ timeout: LOG_LATEST_MS }]);
      expect(consoleLog).not.toHaveBeenCalled();
      idle[0][0](deadline(false, 10));
      expect(written().lines).toEqual(['a', 'b']);
    });

    it('writes a burst while the idle time lasts and the rest, in order, at the next', () => {
      const lines = Array.from({ length: 3000 }, (_, i) => `收到socket消息，flag：3，msg：排队中, data：{"n":${i}}`);
      for (const l of lines) log(l);
      idle[0][0](deadline(false, 2));
      const first = written().lines.length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(lines.length);
      log('after');
      expect(idle).toHaveLength(2);
      idle[1][0](deadline(true, 0));
      while (idle.length > 2 && written().lines.length < lines.length + 1) idle.splice(2, 1)[0][0](deadline(false, 1000));
      expect(written().lines).toEqual([...lines, 'after']);
    });
  });

  it('writes a burst in order, joined into calls of bounded size; a longer line goes alone', () => {
    const lines = Array.from({ length: 5000 }, (_, i) => `收到socket消息，flag：3，msg：排队中, data：{"n":${i}}`);
    lines.splice(2500, 0, 'x'.repeat(10_000), '');
    for (const l of lines) log(l);
    flushLog();
    const { calls, lines: out } = written();
    expect(out).toEqual(lines);
    expect(calls.length).toBeLessThan(lines.length / 20);
    expect(calls.filter((c) => c.length > 3500)).toEqual(['x'.repeat(10_000)]);
  });

  it('writes what is left when the page is hidden or goes away', () => {
    for (const event of ['pagehide', 'visibilitychange'] as const) {
      consoleLog.mockClear();
      log(`before ${event}`);
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      (event === 'pagehide' ? window : document).dispatchEvent(new Event(event));
      hidden.mockRestore();
      expect(written().lines).toEqual([`before ${event}`]);
    }
  });

  it('stringifies a value nested too deep for JSON without throwing', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(stringify(deep)).toBe('[unprintable]');
    expect(stringify({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
  });
});
