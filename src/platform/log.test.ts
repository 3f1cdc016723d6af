import { describe, it, expect, vi } from 'vitest';
import { addLogSink, addSecret, log, mask, stringify } from './log';
import { config } from '../config';

describe('debug log', () => {
  it('masks the client credentials, the fallback token and any registered session token', () => {
    addSecret('session-token-123456');
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log(`headers {"Authorization":"Basic ${config.clientCredentials}","Korvel-Auth":"bearer ${config.fallbackToken}"}`);
    log('token=session-token-123456&x=1');
    off();
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    for (const l of lines) {
      expect(l).not.toContain(config.clientCredentials);
      expect(l).not.toContain(config.fallbackToken);
      expect(l).not.toContain('session-token-123456');
    }
    expect(lines[1]).toBe('token=***&x=1');
  });

  it('leaves ordinary lines alone and ignores blank secrets', () => {
    addSecret('');
    addSecret('  ');
    expect(mask('*** detail: {"id":"A1"}')).toBe('*** detail: {"id":"A1"}');
  });

  it('stringifies a value nested too deep for JSON without throwing', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(stringify(deep)).toBe('[unprintable]');
    expect(stringify({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
  });
});
