// Hosts the phone reaches over plain http:// or ws://, read from the endpoint settings. Both
// platforms' cleartext allowances (Android's network security config, iOS's App Transport
// Security keys) come from this one list, so neither can open a host the other does not.
import { ENDPOINT_SETTINGS } from '../env.config.mjs';

/** Settings naming the endpoints the phone talks to. */
export const ENDPOINT_KEYS = ENDPOINT_SETTINGS;

const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A DNS name of letters, digits and hyphens, or a dotted IPv4 address; lower case. */
export function isHostOrIPv4(host) {
  if (IPV4.test(host)) return true;
  if (host.length > 253) return false;
  const labels = host.split('.');
  // An all-digit last label makes URL parsers read the name as an IPv4 number ("10.1", "999").
  if (/^\d+$/.test(labels[labels.length - 1])) return false;
  return labels.every((l) => LABEL.test(l));
}

/**
 * The host of one plain endpoint. The text between "//" and the path must itself be a plain
 * host (and port): anything a URL parser would rewrite or read in more than one way
 * (credentials, backslashes, percent escapes, short or octal IPv4 forms, Unicode names) is
 * refused, so the config names the host the app really connects to.
 */
function plainHost(key, value) {
  const fail = (why) => {
    throw new Error(`${key}=${JSON.stringify(value)}: ${why}`);
  };
  // Native URL parsers and the WebView's split these differently, so they could name two hosts.
  // eslint-disable-next-line no-control-regex -- refusing control characters is the check
  if (/[\\\s\x00-\x1f\x7f]/.test(value)) fail('backslashes, spaces and control characters are not allowed');
  const authority = value.slice(value.indexOf('://') + 3).split(/[/?#]/, 1)[0];
  if (authority.includes('@')) fail('an endpoint address carries no user name or password');
  if (authority.startsWith('[')) fail('IPv6 addresses are not supported for plain endpoints; use a host name');
  const m = /^([^:]*)(?::\d{0,5})?$/.exec(authority);
  const host = (m?.[1] ?? '').toLowerCase();
  if (!m || !isHostOrIPv4(host)) {
    fail('not a valid host name or IPv4 address (write international names in their xn-- form)');
  }
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    fail('not a valid URL');
  }
  if (parsed.hostname !== host) fail(`read as host ${JSON.stringify(parsed.hostname)}`);
  return host;
}

/**
 * Hosts of the http:// and ws:// endpoint settings, lower case, each once, in settings order.
 * Throws on a setting that is neither empty nor an http(s)/ws(s) address with a valid host.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function cleartextHosts(env) {
  const hosts = [];
  for (const key of ENDPOINT_KEYS) {
    const value = (env[key] ?? '').trim();
    if (!value) continue;
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(value)?.[1].toLowerCase();
    if (scheme === 'https' || scheme === 'wss') continue;
    if (scheme !== 'http' && scheme !== 'ws') {
      throw new Error(`${key}=${JSON.stringify(value)}: not an http(s):// or ws(s):// address`);
    }
    const host = plainHost(key, value);
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}
