// Writes the App Transport Security keys of the iOS app's Info.plist from the endpoint settings:
// plain http:// and ws:// loads are allowed for exactly the hosts of the plain endpoints, the
// same list Android's network security config is written from. Run by `npm run cap:sync:ios`
// before `cap sync ios`; `node scripts/ios_ats.mjs [Info.plist]` rewrites only that one key.
//
// How ATS reads the hosts: an exception entry names one host (NSIncludesSubdomains false). An IP
// literal is a valid entry only from iOS 17 on; before that no entry matches an IP address, and
// NSAllowsLocalNetworking is what lets the local ones (loopback, private, link-local) through, as
// it does unqualified and .local names. So that key is set too, but only while such a host is
// among the plain ones. NSAllowsArbitraryLoads (and its web-content and media forms) is never
// written: it would open every host.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppEnv } from '../env.config.mjs';
import { cleartextHosts } from './plain_hosts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const INFO_PLIST = join(root, 'ios', 'App', 'App', 'Info.plist');

const ATS_KEY = 'NSAppTransportSecurity';

/** Loopback, private (RFC 1918) and link-local IPv4, unqualified names and .local names. */
export function isLocalHost(host) {
  const ip = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host)?.slice(1).map(Number);
  if (ip) {
    const [a, b] = ip;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  return !host.includes('.') || host.endsWith('.local');
}

/**
 * The NSAppTransportSecurity dictionary for the settings, or undefined when every endpoint is
 * https:// or wss:// (ATS's defaults then hold with no key at all).
 * @param {Record<string, string | undefined>} env
 */
export function atsSettings(env) {
  const hosts = cleartextHosts(env);
  if (hosts.length === 0) return undefined;
  /** @type {Record<string, unknown>} */
  const ats = {};
  if (hosts.some(isLocalHost)) ats.NSAllowsLocalNetworking = true;
  ats.NSExceptionDomains = Object.fromEntries(
    hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
  );
  return ats;
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[&<>]/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt' }[c]};`);
}

/** A plist value as XML lines, each indented by `depth` tabs. */
function valueLines(value, depth) {
  const pad = '\t'.repeat(depth);
  if (value === true) return [`${pad}<true/>`];
  if (value === false) return [`${pad}<false/>`];
  if (typeof value === 'string') return [`${pad}<string>${escapeXml(value)}</string>`];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const lines = [`${pad}<dict>`];
    for (const [k, v] of Object.entries(value)) {
      lines.push(`${pad}\t<key>${escapeXml(k)}</key>`, ...valueLines(v, depth + 1));
    }
    lines.push(`${pad}</dict>`);
    return lines;
  }
  throw new Error(`no plist form for ${JSON.stringify(value)}`);
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text) {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)));
    const c = ENTITIES[e];
    if (c === undefined) throw new Error(`unknown entity ${m}`);
    return c;
  });
}

/**
 * Reads an XML property list: dict, array, key, string, integer, real, date, data, true, false.
 * Also gives (`keys`), for each key of the top-level dict, where its key element starts (at the start of
 * its line) and its value ends, and (`close`) where the top-level dict closes, so one key can be replaced
 * without touching the rest of the file.
 * @param {string} text
 */
export function parsePlist(text) {
  const TOKEN = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<(\/?)([A-Za-z]+)[^>]*?(\/?)>|([^<]+)/g;
  /** @type {{ kind: 'open' | 'close' | 'empty' | 'text', name: string, text: string, start: number, end: number }[]} */
  const tokens = [];
  let at = 0;
  for (const m of text.matchAll(TOKEN)) {
    const start = m.index;
    const end = start + m[0].length;
    // Text no alternative reads (CDATA, a stray "<") would otherwise be skipped unseen.
    if (start !== at) throw new Error(`unreadable plist text at ${at}`);
    at = end;
    if (m[4] !== undefined) {
      if (m[4].trim()) tokens.push({ kind: 'text', name: '', text: m[4], start, end });
    } else if (m[2]) {
      tokens.push({ kind: m[1] ? 'close' : m[3] ? 'empty' : 'open', name: m[2], text: '', start, end });
    }
  }
  if (at !== text.length) throw new Error(`unreadable plist text at ${at}`);
  let i = 0;
  const next = () => {
    const t = tokens[i++];
    if (!t) throw new Error('plist ends too early');
    return t;
  };
  const close = (name) => {
    const t = next();
    if (t.kind !== 'close' || t.name !== name) throw new Error(`expected </${name}> at ${t.start}`);
    return t;
  };
  const textOf = (open) => {
    if (open.kind === 'empty') return '';
    if (tokens[i]?.kind === 'text') {
      const v = unescapeXml(next().text);
      close(open.name);
      return v;
    }
    close(open.name);
    return '';
  };
  /** @returns {{ value: unknown, end: number }} */
  const value = (spans) => {
    const t = next();
    if (t.kind === 'close' || t.kind === 'text') throw new Error(`unexpected ${t.kind} at ${t.start}`);
    switch (t.name) {
      case 'true':
      case 'false':
        if (t.kind === 'open') close(t.name);
        return { value: t.name === 'true', end: tokens[i - 1].end };
      case 'string':
      case 'date':
      case 'data':
        return { value: textOf(t), end: tokens[i - 1].end };
      case 'integer':
      case 'real': {
        const n = Number(textOf(t));
        if (Number.isNaN(n)) throw new Error(`not a number at ${t.start}`);
        return { value: n, end: tokens[i - 1].end };
      }
      case 'array': {
        const items = [];
        if (t.kind === 'open') {
          while (!(tokens[i]?.kind === 'close' && tokens[i].name === 'array')) items.push(value().value);
          close('array');
        }
        return { value: items, end: tokens[i - 1].end };
      }
      case 'dict': {
        /** @type {Record<string, unknown>} */
        const dict = {};
        if (t.kind === 'open') {
          while (!(tokens[i]?.kind === 'close' && tokens[i].name === 'dict')) {
            const k = next();
            if (k.name !== 'key' || k.kind === 'close') throw new Error(`expected <key> at ${k.start}`);
            const name = textOf(k);
            if (Object.hasOwn(dict, name)) throw new Error(`key ${name} given twice`);
            const v = value();
            dict[name] = v.value;
            spans?.keys.set(name, { start: k.start, end: v.end });
          }
          if (spans) spans.close = tokens[i].start;
          close('dict');
        }
        return { value: dict, end: tokens[i - 1].end };
      }
      default:
        throw new Error(`unknown element <${t.name}> at ${t.start}`);
    }
  };
  const plist = next();
  if (plist.name !== 'plist' || plist.kind !== 'open') throw new Error('not a property list');
  /** @type {{ keys: Map<string, { start: number, end: number }>, close: number }} */
  const spans = { keys: new Map(), close: -1 };
  const top = value(spans);
  close('plist');
  if (i !== tokens.length) throw new Error('text after </plist>');
  return { value: top.value, keys: spans.keys, close: spans.close };
}

/** The start of `at`'s line when only blanks come before it there, else `at`. */
function lineStart(text, at) {
  const from = text.lastIndexOf('\n', at - 1) + 1;
  return /^[ \t]*$/.test(text.slice(from, at)) ? from : at;
}

/** Past the line break after `at` when only blanks follow it there, else `at`. */
function lineEnd(text, at) {
  const nl = text.indexOf('\n', at);
  const to = nl < 0 ? text.length : nl + 1;
  return /^[ \t\r]*\n?$/.test(text.slice(at, to)) ? to : at;
}

/**
 * The Info.plist text with its NSAppTransportSecurity key written from the settings (or taken
 * out when no endpoint is plain). Every other key stays as it was, byte for byte.
 * @param {string} plist
 * @param {Record<string, string | undefined>} env
 */
export function withAts(plist, env) {
  const ats = atsSettings(env);
  const { value, keys, close } = parsePlist(plist);
  if (close < 0 || !value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the plist holds no dict');
  let text = plist;
  const old = keys.get(ATS_KEY);
  let insertAt = lineStart(text, close);
  if (old) {
    const from = lineStart(text, old.start);
    text = text.slice(0, from) + text.slice(lineEnd(text, old.end));
    insertAt = from;
  }
  if (ats) {
    const lead = insertAt > 0 && text[insertAt - 1] !== '\n' ? '\n' : '';
    const block = lead + [`\t<key>${ATS_KEY}</key>`, ...valueLines(ats, 1)].join('\n') + '\n';
    text = text.slice(0, insertAt) + block + text.slice(insertAt);
  }
  return text;
}

function main() {
  const file = process.argv[2] ?? INFO_PLIST;
  const env = loadAppEnv();
  let out;
  try {
    out = withAts(readFileSync(file, 'utf8'), env);
  } catch (e) {
    console.error(`App Transport Security keys not written: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  writeFileSync(file, out);
  const hosts = cleartextHosts(env);
  const where = relative(process.cwd(), file) || file;
  const local = hosts.some(isLocalHost) ? ' (and local networking)' : '';
  console.log(`${where}: ${hosts.length ? `plain HTTP allowed for ${hosts.join(', ')}${local}` : 'no plain HTTP'}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
