import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ENDPOINT_KEYS,
  cleartextHosts,
  escapeXml,
  networkSecurityConfigXml,
} from './network_security_config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(root, 'scripts', 'network_security_config.mjs');

const TLS_ENV: Record<string, string> = {
  VITE_API_ORIGIN: 'https://api.example.test',
  VITE_API_TEST_ORIGIN: 'https://api-test.example.test',
  VITE_CS_API_ROOT: 'https://cs.example.test/api',
  VITE_CS_API_TEST_ROOT: 'https://cs-test.example.test/api',
  VITE_QUEUE_ORIGIN: 'wss://queue.example.test',
  VITE_QUEUE_TEST_ORIGIN: 'wss://queue-test.example.test',
  VITE_UPLOAD_ORIGIN: 'https://upload.example.test',
  VITE_UPLOAD_TEST_ORIGIN: 'https://upload-test.example.test',
  VITE_PUBLIC_IP_URL: 'https://ip.example.test/',
  VITE_REGEO_URL: 'https://geo.example.test/v3/geocode/regeo',
  // Only an iframe host's origin, never reached from the phone.
  VITE_HOST_ORIGIN: 'http://127.0.0.1:8720',
};

// The simulator's settings as the README has them for a phone on the laptop's Wi-Fi.
const ALL_PLAIN_ENV: Record<string, string> = {
  VITE_API_ORIGIN: 'http://192.168.1.20:8710',
  VITE_API_TEST_ORIGIN: 'http://192.168.1.20:8711',
  VITE_CS_API_ROOT: 'http://192.168.1.20:8710/api',
  VITE_CS_API_TEST_ROOT: 'http://192.168.1.20:8711/api',
  VITE_QUEUE_ORIGIN: 'ws://192.168.1.20:8710',
  VITE_QUEUE_TEST_ORIGIN: 'ws://192.168.1.20:8711',
  VITE_UPLOAD_ORIGIN: 'http://192.168.1.20:8710',
  VITE_UPLOAD_TEST_ORIGIN: 'http://192.168.1.20:8711',
  VITE_PUBLIC_IP_URL: 'http://192.168.1.20:8710/__ip',
  VITE_REGEO_URL: 'http://geo.lan/v3/geocode/regeo',
};

/** What the config permits, read back from its XML rather than from the host list. */
function parse(xml: string) {
  expect(xml.startsWith('<?xml version="1.0" encoding="utf-8"?>\n')).toBe(true);
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  const configs = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="(\w+)">([\s\S]*?)<\/domain-config>/g)];
  const domains = configs.flatMap(([, permitted, body]) =>
    [...body.matchAll(/<domain includeSubdomains="(\w+)">([^<]*)<\/domain>/g)].map(([, sub, name]) => ({
      name,
      permitted,
      sub,
    })),
  );
  return { base, domainConfigs: configs.length, domains };
}

describe('network security config from the endpoint settings', () => {
  it('permits no cleartext at all while every endpoint is https:// or wss://', () => {
    const xml = networkSecurityConfigXml(TLS_ENV);
    expect(parse(xml)).toEqual({ base: 'false', domainConfigs: 0, domains: [] });
    expect(xml).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('permits cleartext only to the hosts of the plain endpoints in mixed settings', () => {
    const xml = networkSecurityConfigXml({
      ...TLS_ENV,
      VITE_API_TEST_ORIGIN: 'http://10.0.0.5:8711',
      VITE_QUEUE_ORIGIN: 'ws://queue.example.test:8080/socket',
      VITE_UPLOAD_TEST_ORIGIN: 'HTTP://10.0.0.5:8712',
    });
    expect(parse(xml)).toEqual({
      base: 'false',
      domainConfigs: 1,
      domains: [
        { name: '10.0.0.5', permitted: 'true', sub: 'false' },
        { name: 'queue.example.test', permitted: 'true', sub: 'false' },
      ],
    });
  });

  it('names each host of all-plain settings once, without scheme or port', () => {
    const { base, domains } = parse(networkSecurityConfigXml(ALL_PLAIN_ENV));
    expect(base).toBe('false');
    expect(domains.map((d) => d.name)).toEqual(['192.168.1.20', 'geo.lan']);
    expect(domains.every((d) => d.permitted === 'true' && d.sub === 'false')).toBe(true);
  });

  it('reads only the settings the phone reaches', () => {
    expect(ENDPOINT_KEYS).not.toContain('VITE_HOST_ORIGIN');
    expect(cleartextHosts({ VITE_HOST_ORIGIN: 'http://10.0.0.9:8720' })).toEqual([]);
    // Settings left empty (or blank) are no endpoint.
    expect(cleartextHosts({ ...ALL_PLAIN_ENV, VITE_REGEO_URL: '  ', VITE_PUBLIC_IP_URL: '' })).toEqual([
      '192.168.1.20',
    ]);
  });

  it.each([
    ['host names in any case are one host', 'http://API.Example.test:8710', 'api.example.test'],
    ['a padded setting', '  ws://10.0.0.5:8711  ', '10.0.0.5'],
    ['a path, query and fragment', 'http://geo.example.test/regeo?key=1#x', 'geo.example.test'],
    ['an @ in the path only', 'http://files.example.test/@user/a.png', 'files.example.test'],
    ['a single-label name', 'http://gateway:80', 'gateway'],
    ['an xn-- name', 'http://xn--fsqu00a.xn--0zwm56d', 'xn--fsqu00a.xn--0zwm56d'],
  ])('takes %s', (_name, value, host) => {
    expect(cleartextHosts({ VITE_API_ORIGIN: value })).toEqual([host]);
  });

  // Each of these would write something other than the host the app connects to, or nothing valid.
  it.each([
    ['credentials', 'http://user:secret@10.0.0.5:8710', /user name or password/],
    ['a backslash URL parsers read differently', 'http://evil.test\\@good.test/', /backslash/],
    ['a space inside', 'http://a b.test', /spaces/],
    ['an XML tag', 'http://<domain>x</domain>', /not a valid host/],
    ['an ampersand', 'http://a&b.test', /not a valid host/],
    ['a percent escape', 'http://ex%61mple.test', /not a valid host/],
    ['a short IPv4 form', 'http://127.1:8710', /not a valid host/],
    ['an octal IPv4 part', 'http://010.0.0.1', /not a valid host/],
    ['an IPv4 part above 255', 'http://10.0.0.256', /not a valid host/],
    ['a bare number', 'ws://2130706433', /not a valid host/],
    ['an IPv6 literal', 'http://[::1]:8710', /IPv6/],
    ['a Unicode name', 'http://例子.测试', /xn--/],
    ['an underscore', 'http://my_host.test', /not a valid host/],
    ['a label starting with a hyphen', 'http://-a.test', /not a valid host/],
    ['an empty label', 'http://a..test', /not a valid host/],
    ['a trailing dot', 'http://a.test.', /not a valid host/],
    ['a label of 64 characters', `http://${'a'.repeat(64)}.test`, /not a valid host/],
    ['no host', 'http://:8710/', /not a valid host/],
    ['a port out of range', 'http://10.0.0.5:99999', /not a valid URL/],
    ['a port with letters', 'http://10.0.0.5:80a', /not a valid host/],
    ['no scheme', '10.0.0.5:8710', /not an http\(s\):\/\/ or ws\(s\):\/\/ address/],
    ['another scheme', 'ftp://10.0.0.5/', /not an http\(s\):\/\/ or ws\(s\):\/\/ address/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => cleartextHosts({ ...TLS_ENV, VITE_QUEUE_TEST_ORIGIN: value })).toThrow(message);
    expect(() => networkSecurityConfigXml({ ...TLS_ENV, VITE_QUEUE_TEST_ORIGIN: value })).toThrow(
      /^VITE_QUEUE_TEST_ORIGIN=/,
    );
  });

  it('escapes the five XML specials', () => {
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
    expect(escapeXml('10.0.0.5')).toBe('10.0.0.5');
  });
});

describe('network_security_config.mjs as a command', () => {
  // Every endpoint setting given, so the developer's own .env does not leak into the outcome.
  const run = (out: string, env: Record<string, string>) =>
    spawnSync(process.execPath, [script, out], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', ...TLS_ENV, ...env },
    });

  it('writes the file from the settings, and refuses to write it for a bad host', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nsc-'));
    try {
      const out = join(dir, 'res', 'xml', 'network_security_config.xml');
      const ok = run(out, { VITE_QUEUE_ORIGIN: 'ws://10.0.0.5:8710' });
      expect(ok.status, ok.stderr).toBe(0);
      expect(ok.stdout).toContain('cleartext allowed for 10.0.0.5');
      expect(parse(readFileSync(out, 'utf8')).domains.map((d) => d.name)).toEqual(['10.0.0.5']);

      const tls = run(out, {});
      expect(tls.status, tls.stderr).toBe(0);
      expect(tls.stdout).toContain('no cleartext');
      expect(parse(readFileSync(out, 'utf8')).domainConfigs).toBe(0);

      const other = join(dir, 'bad.xml');
      const bad = run(other, { VITE_API_ORIGIN: 'http://a b' });
      expect(bad.status).toBe(1);
      expect(bad.stderr).toContain('VITE_API_ORIGIN=');
      expect(existsSync(other)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
