// The WebKit walk's own machinery: a page error it misses would let the walk pass a broken page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { addErrorCollector, ERROR_COLLECTOR, pickPortBase } from '../e2e-webkit/servers';

type Listener = (e: Record<string, unknown>) => void;

/** A window with just what the collector touches; `fire` plays an event as the browser would. */
function fakeWindow() {
  // Handlers are kept per event type in the order they were added, so several listeners for one
  // type all run, as in a browser.
  const listeners = new Map<string, Listener[]>();
  const printed: string[] = [];
  const window: Record<string, unknown> = {
    addEventListener: (type: string, fn: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  };
  const console = { log: (...a: unknown[]) => printed.push(a.join(' ')), info: () => {}, warn: () => {}, error: () => {} };
  // The script sees this very window and console, not copies, so whatever it hangs on window or
  // replaces on console can be read back by the test.
  runInNewContext(ERROR_COLLECTOR, { window, console });
  const fire = (type: string, e: Record<string, unknown>) => listeners.get(type)?.forEach((fn) => fn(e));
  // errors is a function so that each call reads the list as it stands after the events fired so
  // far.
  return { window, console, printed, fire, errors: () => window.__walkErrors as string[] };
}

describe('the page error collector', () => {
  // Each row builds its event from the window of the page under test, since a thrown error has to
  // carry that same window object as its target to be told from a failed resource.
  it.each([
    ['a thrown error', 'error', (w: Record<string, unknown>) => ({ target: w, message: 'TypeError: x is undefined', filename: 'http://a/app.js', lineno: 3 }), /^error: TypeError: x is undefined at http:\/\/a\/app\.js:3$/],
    ['a rejection with an Error', 'unhandledrejection', () => ({ reason: { message: 'boom', stack: 'boom\n at f' } }), /^unhandled rejection: boom\n/],
    ['a rejection with a plain value', 'unhandledrejection', () => ({ reason: 42 }), /^unhandled rejection: 42$/],
  ])('keeps %s', (_name, type, event, want) => {
    const page = fakeWindow();
    page.fire(type, event(page.window));
    expect(page.errors()).toHaveLength(1);
    expect(page.errors()[0]).toMatch(want);
  });

  it('ignores an image or script that failed to load (the event targets the element)', () => {
    const page = fakeWindow();
    // Same event type as a thrown error; only the target, an element instead of the window, sets
    // it apart.
    page.fire('error', { target: { tagName: 'IMG' }, message: '' });
    expect(page.errors()).toEqual([]);
  });

  it('keeps the console printing and its last 60 lines', () => {
    const page = fakeWindow();
    // Taken after the collector has run, so this is whatever console.log it left in place.
    const log = page.console.log as (...a: unknown[]) => void;
    for (let i = 0; i < 70; i++) log('line', i);
    // All 70 lines must still reach the original log, while the kept list is capped.
    expect(page.printed).toHaveLength(70);
    const kept = page.window.__walkConsole as string[];
    expect(kept).toHaveLength(60);
    expect(kept[0]).toBe('log: line 10');
  });
});

describe('addErrorCollector', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the collector before the build’s first script, as a file the script policy allows', () => {
    dir = mkdtempSync(join(tmpdir(), 'walk-build-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'">\n    <script type="module" src="./assets/index.js"></script></head></html>',
    );
    addErrorCollector(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.indexOf('<script src="./walk-errors.js"></script>')).toBeLessThan(html.indexOf('./assets/index.js'));
    // The page's policy is script-src 'self', under which a browser refuses inline script bodies,
    // so the collector has to be a separate file.
    expect(html).not.toMatch(/<script>[^<]/);
    expect(readFileSync(join(dir, 'walk-errors.js'), 'utf8')).toBe(ERROR_COLLECTOR);
  });

  it('refuses a page with no script', () => {
    dir = mkdtempSync(join(tmpdir(), 'walk-build-'));
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    expect(() => addErrorCollector(dir)).toThrow(/no script/);
  });
});

describe('pickPortBase', () => {
  it('passes over a block whose port is taken, and never picks the block of 10080', async () => {
    const first = await pickPortBase();
    expect(first).not.toBe(10080);
    const busy = createServer();
    // Takes the third port of the block, not its base, so a picker that probed only the base would
    // return the same block and fail here.
    await new Promise<void>((r) => busy.listen(first + 2, '127.0.0.1', () => r()));
    try {
      const next = await pickPortBase();
      expect(next).not.toBe(first);
      expect(next).not.toBe(10080);
      // Bases lie on a grid of 20 from 9700: 9700, 9720 and so on. 10080 is 9700 + 19 * 20, so it
      // is on the grid and has to be skipped explicitly.
      expect((next - 9700) % 20).toBe(0);
    } finally {
      // Waits for the close, so the port is free again before the test ends.
      await new Promise((r) => busy.close(r));
    }
  });
});
