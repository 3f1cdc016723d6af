// The walk's view of the page over WebDriver: find what a driver sees, wait for it, tap it once it can be
// tapped (WebDriver's click does not wait), and read back the page's errors.
import { writeFileSync } from 'node:fs';
import { error as wdError, type WebDriver, type WebElement } from 'selenium-webdriver';

export interface Target {
  /** CSS of the element, or of its candidates when `text` is given. */
  css: string;
  /** The text it shows (whitespace joined): equal to a string, or matching a RegExp. */
  text?: string | RegExp;
  /** Only under the first visible element of this CSS. */
  within?: string;
}

const describe = (t: Target) =>
  `${t.within ? `${t.within} ` : ''}${t.css}${t.text !== undefined ? ` "${String(t.text)}"` : ''}`;

// Runs in the page: the visible elements that match, innermost first, so a text lands on what shows it.
const FIND = `
  var t = arguments[0];
  function shown(el) {
    var r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    var s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  }
  var scopes = t.within ? Array.prototype.filter.call(document.querySelectorAll(t.within), shown).slice(0, 1) : [document];
  var text = t.text == null ? null : t.re ? new RegExp(t.text, t.flags) : t.text;
  var norm = function (el) { return (el.textContent || '').replace(/\\s+/g, ' ').trim(); };
  var found = [];
  scopes.forEach(function (s) {
    s.querySelectorAll(t.css).forEach(function (el) {
      if (!shown(el)) return;
      if (text !== null && !(typeof text === 'string' ? norm(el) === text : text.test(norm(el)))) return;
      found.push(el);
    });
  });
  if (text !== null) found = found.filter(function (el) { return !found.some(function (o) { return o !== el && el.contains(o); }); });
  return found;
`;

// Runs in the page: why a tap at the element's centre would not reach it now ('' when it would): laid over,
// off screen (scrolled to for the next try) or still moving.
const UNTAPPABLE = `
  var el = arguments[0];
  var r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return 'no size';
  if (el.disabled || el.getAttribute('aria-disabled') === 'true') return 'disabled';
  if (r.top < 0 || r.bottom > innerHeight) { el.scrollIntoView({ block: 'center' }); return 'off screen'; }
  var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!hit || !(hit === el || el.contains(hit))) return 'covered by ' + (hit ? hit.outerHTML.slice(0, 120) : 'nothing');
  var prev = el.__walkRect; el.__walkRect = r.left + ',' + r.top;
  return prev === el.__walkRect ? '' : 'moving';
`;

const CONTROL = 'button, a[href], label, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"]';

export class WalkPage {
  private shots = 0;

  constructor(
    readonly driver: WebDriver,
    private readonly shotsDir: string,
    readonly timeoutMs = 10_000,
  ) {}

  async all(t: Target): Promise<WebElement[]> {
    const arg = t.text instanceof RegExp ? { ...t, text: t.text.source, flags: t.text.flags, re: true } : t;
    return this.driver.executeScript<WebElement[]>(FIND, arg);
  }

  /** Waits until `cond` gives a value other than false/undefined; the message says what was awaited. */
  async until<T>(what: string, cond: () => Promise<T | false | undefined>, timeoutMs = this.timeoutMs): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const v = await cond();
        if (v !== false && v !== undefined) return v;
      } catch (e) {
        if ((e as { fatal?: boolean }).fatal) throw e;
        if (!(e instanceof wdError.StaleElementReferenceError)) last = e;
      }
      if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (${(last as Error).message})` : ''}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async find(t: Target, timeoutMs?: number): Promise<WebElement> {
    return this.until(describe(t), async () => (await this.all(t))[0], timeoutMs);
  }

  async gone(t: Target, timeoutMs?: number): Promise<void> {
    await this.until(`${describe(t)} to go`, async () => (await this.all(t)).length === 0, timeoutMs);
  }

  /** Fails if the element shows at any moment within `ms`: what a tap must not open. */
  async absentFor(t: Target, ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if ((await this.all(t)).length) throw new Error(`${describe(t)} showed`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Waits until the element's box stops changing (an opening or sliding screen has come to rest). */
  async steady(t: Target, timeoutMs?: number): Promise<void> {
    let last = '';
    await this.until(`${describe(t)} to stand still`, async () => {
      const r = await this.eval<{ x: number; y: number; width: number; height: number }>('return arguments[0].getBoundingClientRect()', await this.find(t));
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      const still = now === last;
      last = now;
      if (!still) await new Promise((res) => setTimeout(res, 150));
      return still;
    }, timeoutMs);
  }

  async count(t: Target, n: number, timeoutMs?: number): Promise<WebElement[]> {
    let seen = 0;
    return this.until(`${n} of ${describe(t)} (seen ${seen})`, async () => {
      const els = await this.all(t);
      seen = els.length;
      return els.length === n ? els : undefined;
    }, timeoutMs);
  }

  /** Taps the element once it is shown, enabled, uncovered and still. */
  async tap(t: Target, timeoutMs?: number): Promise<void> {
    let why = 'not shown';
    await this.until(`${describe(t)} to be tappable`, async () => {
      const found = (await this.all(t))[0];
      // A finger lands on the control that holds the text, as WebDriver's own hit test expects.
      const el = found && (await this.eval<WebElement>(`return arguments[0].closest('${CONTROL}') || arguments[0]`, found));
      why = el ? await this.eval<string>(UNTAPPABLE, el) : 'not shown';
      if (why) throw new Error(why);
      try {
        await el.click();
      } catch (e) {
        if (e instanceof wdError.ElementClickInterceptedError || e instanceof wdError.ElementNotInteractableError) {
          throw new Error(`${e.name}: ${e.message}`, { cause: e });
        }
        throw Object.assign(e as Error, { fatal: true });
      }
      return true;
    }, timeoutMs);
  }

  async text(t: Target): Promise<string> {
    const el = await this.find(t);
    return this.eval<string>('return (arguments[0].textContent || "").replace(/\\s+/g, " ").trim()', el);
  }

  /** Waits until the element's text is (or matches) `want`. */
  async hasText(t: Target, want: string | RegExp, timeoutMs?: number): Promise<string> {
    let seen = '';
    return this.until(`${describe(t)} to read "${String(want)}" (reads "${seen}")`, async () => {
      seen = await this.text(t);
      return (typeof want === 'string' ? seen === want : want.test(seen)) ? seen : undefined;
    }, timeoutMs);
  }

  async attr(t: Target, name: string, want: string | RegExp, timeoutMs?: number): Promise<string> {
    let seen: string | null = null;
    return this.until(`${describe(t)} [${name}] "${String(want)}" (is "${seen}")`, async () => {
      seen = await (await this.find(t)).getAttribute(name);
      return seen !== null && (typeof want === 'string' ? seen === want : want.test(seen)) ? seen : undefined;
    }, timeoutMs);
  }

  async eval<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** No loading indicator on the page. */
  async settled(timeoutMs?: number): Promise<void> {
    await this.gone({ css: '[data-testid="loading-indicator"]' }, timeoutMs);
  }

  async open(url: string): Promise<void> {
    // A change of the hash alone would not start the module again.
    await this.driver.get('about:blank');
    await this.driver.get(url);
  }

  /** The page's errors so far: none is expected at any step. */
  async errors(): Promise<string[]> {
    const seen = await this.eval<string[] | null>('return window.__walkErrors ? window.__walkErrors.slice() : null');
    // Without the collector no error could be seen: that is a broken walk, not a clean page.
    if (!seen) throw new Error(`the page's error collector is missing at ${await this.driver.getCurrentUrl()}`);
    return seen;
  }

  async shot(name: string): Promise<string> {
    const path = `${this.shotsDir}/${String(++this.shots).padStart(2, '0')}_${name}.png`;
    writeFileSync(path, await this.driver.takeScreenshot(), 'base64');
    return path;
  }

  /**
   * A finger pulling `css` down by `distance`. WebDriver's touch arrives as mouse events, and WebKitGTK builds no
   * Touch objects, so each event is a TouchEvent (or, where that cannot be built, an event of the same type)
   * carrying plain touch points.
   */
  async pullDown(css: string, distance = 220): Promise<void> {
    await this.eval(
      `var el = document.querySelector(arguments[0]); var d = arguments[1];
       var r = el.getBoundingClientRect(); var x = r.left + r.width / 2; var y = r.top + 30;
       function fire(type, dy, ended) {
         var p = { identifier: 1, target: el, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy, screenX: x, screenY: y + dy };
         var init = { bubbles: true, cancelable: true, composed: true };
         var e;
         try { e = new TouchEvent(type, init); } catch (_) { e = new UIEvent(type, init); }
         var list = function (items) { var l = items.slice(); l.item = function (i) { return l[i] || null; }; return l; };
         Object.defineProperty(e, 'touches', { value: list(ended ? [] : [p]) });
         Object.defineProperty(e, 'targetTouches', { value: list(ended ? [] : [p]) });
         Object.defineProperty(e, 'changedTouches', { value: list([p]) });
         el.dispatchEvent(e);
       }
       return new Promise(function (done) {
         fire('touchstart', 0);
         var i = 0;
         (function step() {
           i++;
           fire('touchmove', (d * i) / 12);
           if (i < 12) requestAnimationFrame(step); else { fire('touchend', d, true); done(true); }
         })();
       });`,
      css,
      distance,
    );
  }
}
