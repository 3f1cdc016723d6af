// The session: token, test flag, account, public IP and device model, and the five headers
// every API request carries. One instance for the life of the process.
import { config } from '@/config';
import { addSecret, log } from '@/platform/log';
import { requestText } from '@/platform/http';
import { whenFirstScreenShown } from '@/platform/first_screen';
import { apiOriginOf, sessionHeaders } from './session_headers';

let lookupRuns = 0;

export class MyManager {
  /** The way in: the first use starts the lookups of the public address and the device model. */
  static get instance(): MyManager {
    myManager.lookUp();
    return myManager;
  }

  /** Tests only: back to the state before the first use. */
  static resetForTests(): void {
    Object.assign(myManager, new MyManager());
  }

  private _token: string | undefined;
  isDebug = false;
  userRealIp = '';
  systemModel = '';
  account = '';

  /** Which lookups run; an answer of earlier ones (before a reset) is dropped. */
  private lookups = 0;

  private lookUp(): void {
    if (this.lookups !== 0) return;
    const mine = (this.lookups = ++lookupRuns);
    // Once the first screen is up: no request of its own waits for them, and on a slow link the
    // lookup would share the link with what it draws.
    void whenFirstScreenShown().then(() => {
      void this.getIP().then((ip) => {
        if (ip !== undefined && this.lookups === mine) this.userRealIp = ip;
      });
      void this.getDeviceModel().then((m) => {
        if (this.lookups === mine) this.systemModel = m;
      });
    });
  }

  get token(): string | undefined {
    return this._token;
  }

  set token(value: string | undefined) {
    // Whatever the token is, it must never reach a log line.
    addSecret(value);
    this._token = value;
  }

  headers(): Record<string, string> {
    return sessionHeaders(this._token, this.userRealIp, this.systemModel);
  }

  /**
   * The caller's public address: the service's answer trimmed, used only when it is one IPv4 or
   * IPv6 address (an error page must not become a header); undefined otherwise.
   */
  async getIP(): Promise<string | undefined> {
    if (!config.publicIpUrl) return undefined;
    const answer = await requestText({ method: 'GET', url: config.publicIpUrl });
    if (!answer) {
      log('public ip lookup failed');
      return undefined;
    }
    const ip = publicIpFrom(answer.status, answer.text);
    if (ip === undefined) log(`public ip lookup: no address in the answer (HTTP ${answer.status}, ${answer.text.length} characters)`);
    return ip;
  }

  getDeviceModel(): Promise<string> {
    return Promise.resolve('model');
  }

  apiOrigin(): string {
    return apiOriginOf(this.isDebug);
  }

  csApiRoot(): string {
    return this.isDebug ? config.csApiTestRoot : config.csApiRoot;
  }

  queueOrigin(): string {
    return this.isDebug ? config.queueTestOrigin : config.queueOrigin;
  }

  uploadOrigin(): string {
    return this.isDebug ? config.uploadTestOrigin : config.uploadOrigin;
  }

  /** Takes the entry route's token, isDebug and account over (tab shell, customer service). */
  takeOver(params: Record<string, string | undefined>, withAccount: boolean): void {
    if (params.token !== undefined && params.token !== null) this.token = params.token;
    if (params.isDebug !== undefined && params.isDebug !== null) this.isDebug = params.isDebug === '1';
    if (withAccount && params.account !== undefined && params.account !== null) this.account = params.account;
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether `text` is one IPv6 address (the URL parser's own check, no zone id). */
function isIpv6(text: string): boolean {
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return false;
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

/** The address of a public-IP answer: a 2xx body that is, trimmed, one IPv4 or IPv6 address. */
export function publicIpFrom(status: number, body: string): string | undefined {
  if (status < 200 || status > 299) return undefined;
  const text = body.trim();
  return IPV4.test(text) || isIpv6(text) ? text : undefined;
}

/** The session of the process; reach it through `MyManager.instance`, which starts its lookups. */
const myManager = new MyManager();
