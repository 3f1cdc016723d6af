import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_SETTINGS } from '../env.config.mjs';
import { INFO_PLIST, atsSettings, isLocalHost, parsePlist, withAts } from './ios_ats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(root, 'scripts', 'ios_ats.mjs');
const committed = readFileSync(INFO_PLIST, 'utf8');

/** .env.example alone: what the committed plist is written from, whatever a developer's .env says. */
function exampleEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(join(root, '.env.example'), 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (m) env[m[1]] = m[2].trim();
  }
  return env;
}

const TLS_ENV: Record<string, string> = Object.fromEntries(
  ENDPOINT_SETTINGS.map((k, i) => [k, `${i % 2 ? 'wss' : 'https'}://e${i}.example.test/`]),
);

const EXCEPTION = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
const WIDE_OPEN = /NSAllowsArbitraryLoads|NSAllowsArbitraryLoadsInWebContent|NSAllowsArbitraryLoadsForMedia/;

type Dict = Record<string, unknown>;
const topLevel = (text: string) => parsePlist(text).value as Dict;

describe('the committed Info.plist', () => {
  const plist = topLevel(committed);
  const ats = plist.NSAppTransportSecurity as Dict;

  it('explains in Chinese why the app asks for the camera, location and the local network', () => {
    // The last one is asked when the phone reaches a simulator on the laptop's Wi-Fi.
    for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocalNetworkUsageDescription']) {
      const text = plist[key];
      expect(typeof text, key).toBe('string');
      expect(text, key).toMatch(/^[\p{Script=Han}，。、]{6,}$/u);
    }
    expect(plist.NSCameraUsageDescription).toContain('照片');
    expect(plist.NSLocationWhenInUseUsageDescription).toContain('水印');
  });

  // Read from .env.example here with the URL parser, not with the script's own host list.
  it('excepts exactly the hosts of the plain endpoints of .env.example, each alone', () => {
    const env = exampleEnv();
    const plain = ENDPOINT_SETTINGS.map((k) => env[k] ?? '').filter((v) => /^(http|ws):\/\//i.test(v));
    const hosts = [...new Set(plain.map((v) => new URL(v).hostname))];
    expect(hosts.length).toBeGreaterThan(0);
    const domains = ats.NSExceptionDomains as Dict;
    expect(Object.keys(domains).sort()).toEqual(hosts.sort());
    for (const h of hosts) expect(domains[h], h).toEqual(EXCEPTION);
    // 127.0.0.1 is a local address: before iOS 17 no exception key matches an IP literal.
    expect(ats.NSAllowsLocalNetworking).toBe(true);
    expect(Object.keys(ats).sort()).toEqual(['NSAllowsLocalNetworking', 'NSExceptionDomains']);
  });

  it('never opens every host', () => {
    expect(committed).not.toMatch(WIDE_OPEN);
  });

  it('is what the script writes from .env.example', () => {
    expect(withAts(committed, exampleEnv())).toBe(committed);
  });

  it('keeps what the generated project needs', () => {
    expect(plist.CFBundleDisplayName).toBe('青岚饲运');
    expect(plist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(plist.UIApplicationSceneManifest).toMatchObject({ UIApplicationSupportsMultipleScenes: false });
  });
});

describe('ATS keys from the endpoint settings', () => {
  it('writes no key at all while every endpoint is https:// or wss://', () => {
    expect(atsSettings(TLS_ENV)).toBeUndefined();
  });

  it.each([
    ['a named host only', { VITE_API_ORIGIN: 'http://api.example.test:8710' }, ['api.example.test'], false],
    ['a public IPv4 address', { VITE_REGEO_URL: 'http://203.0.113.7/v3' }, ['203.0.113.7'], false],
    [
      'a LAN address and a named host, each once',
      {
        VITE_QUEUE_ORIGIN: 'ws://192.168.1.20:8710',
        VITE_UPLOAD_ORIGIN: 'HTTP://192.168.1.20:8711',
        VITE_CS_API_ROOT: 'http://cs.example.test/api',
      },
      ['cs.example.test', '192.168.1.20'],
      true,
    ],
    ['an unqualified name', { VITE_API_TEST_ORIGIN: 'http://gateway:80' }, ['gateway'], true],
  ])('%s', (_name, plain, hosts, local) => {
    const ats = atsSettings({ ...TLS_ENV, ...plain }) as Dict;
    expect(Object.keys(ats.NSExceptionDomains as Dict).sort()).toEqual(hosts.sort());
    expect(Object.values(ats.NSExceptionDomains as Dict).every((e) => JSON.stringify(e) === JSON.stringify(EXCEPTION))).toBe(true);
    expect(ats.NSAllowsLocalNetworking).toBe(local ? true : undefined);
  });

  it.each([
    ['127.0.0.1', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['192.169.1.20', false],
    ['169.254.10.1', true],
    ['8.8.8.8', false],
    ['localhost', true],
    ['printer.local', true],
    ['api.example.test', false],
    ['local.example.test', false],
  ])('%s is local: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it('refuses a setting that names no clear host, as Android does', () => {
    expect(() => atsSettings({ ...TLS_ENV, VITE_UPLOAD_ORIGIN: 'http://user:pw@10.0.0.5' })).toThrow(
      /^VITE_UPLOAD_ORIGIN=.*user name or password/,
    );
  });
});

// A plist as a developer might have left it: the key open to every host, placed mid-file.
const HAND_EDITED = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>CFBundleDisplayName</key>
  <string>A &amp; B</string>
  <!-- kept as it is -->
  <key>NSAppTransportSecurity</key>
  <dict>
    <key>NSAllowsArbitraryLoads</key>
    <true/>
  </dict>
  <key>Nested</key>
  <dict>
    <key>NSAppTransportSecurity</key>
    <string>not the app's key</string>
  </dict>
  <key>Numbers</key>
  <array><integer>3</integer><real>1.5</real><false/></array>
</dict>
</plist>
`;

describe('writing the key into a plist', () => {
  const plain = { ...TLS_ENV, VITE_API_ORIGIN: 'http://api.example.test' };

  it('replaces the top-level key in place and leaves every other line as it was', () => {
    const out = withAts(HAND_EDITED, plain);
    expect(out).not.toMatch(WIDE_OPEN);
    const value = topLevel(out);
    expect(value.NSAppTransportSecurity).toEqual({ NSExceptionDomains: { 'api.example.test': EXCEPTION } });
    expect(value.Nested).toEqual({ NSAppTransportSecurity: "not the app's key" });
    expect(value.CFBundleDisplayName).toBe('A & B');
    expect(value.Numbers).toEqual([3, 1.5, false]);
    const kept = (text: string) => text.split('\n').filter((l) => !/NSAppTransportSecurity|NSAllows|NSException|NSIncludes|<\/?dict>|<true\/>|<false\/>|api\.example/.test(l));
    expect(kept(out)).toEqual(kept(HAND_EDITED));
    expect(out.indexOf('<key>NSAppTransportSecurity</key>')).toBeLessThan(out.indexOf('<key>Nested</key>'));
    expect(withAts(out, plain)).toBe(out);
  });

  it('takes the key out when no endpoint is plain, and adds it back at the end', () => {
    const none = withAts(HAND_EDITED, TLS_ENV);
    expect(Object.keys(topLevel(none))).toEqual(['CFBundleDisplayName', 'Nested', 'Numbers']);
    expect(none).toContain('<!-- kept as it is -->\n  <key>Nested</key>');
    const back = withAts(none, plain);
    expect(Object.keys(topLevel(back))).toEqual(['CFBundleDisplayName', 'Nested', 'Numbers', 'NSAppTransportSecurity']);
    expect(back.endsWith('\t</dict>\n</dict>\n</plist>\n')).toBe(true);
  });

  it.each([
    ['a CDATA section', HAND_EDITED.replace('A &amp; B', '<![CDATA[A & B]]>'), /unreadable/],
    ['a key given twice', HAND_EDITED.replace('<key>Numbers</key>', '<key>CFBundleDisplayName</key>'), /twice/],
    ['an unclosed dict', HAND_EDITED.replace('</dict>\n</plist>', '</plist>'), /expected|unexpected/],
    ['an unknown element', HAND_EDITED.replace('<true/>', '<yes/>'), /unknown element/],
    ['an unknown entity', HAND_EDITED.replace('&amp;', '&nbsp;'), /unknown entity/],
    ['no plist at all', '{"NSAppTransportSecurity": {}}', /unreadable|not a property list/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => withAts(text, plain)).toThrow(message);
  });
});

describe('ios_ats.mjs as a command', () => {
  const run = (file: string, env: Record<string, string>) =>
    spawnSync(process.execPath, [script, file], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', ...TLS_ENV, ...env },
    });

  it('rewrites the given plist from the settings, and leaves it alone for a bad host', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ats-'));
    try {
      const file = join(dir, 'Info.plist');
      copyFileSync(INFO_PLIST, file);
      const ok = run(file, { VITE_QUEUE_ORIGIN: 'ws://10.0.0.5:8710' });
      expect(ok.status, ok.stderr).toBe(0);
      expect(ok.stdout).toContain('plain HTTP allowed for 10.0.0.5 (and local networking)');
      const written = readFileSync(file, 'utf8');
      expect(topLevel(written).NSAppTransportSecurity).toEqual({
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: { '10.0.0.5': EXCEPTION },
      });
      expect(topLevel(written).NSCameraUsageDescription).toBe(topLevel(committed).NSCameraUsageDescription);

      const bad = run(file, { VITE_API_ORIGIN: 'http://a b' });
      expect(bad.status).toBe(1);
      expect(bad.stderr).toContain('VITE_API_ORIGIN=');
      expect(readFileSync(file, 'utf8')).toBe(written);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is what npm run cap:sync:ios runs before cap sync ios', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      devDependencies: Record<string, string>;
      dependencies: Record<string, string>;
    };
    expect(pkg.scripts['cap:sync:ios']).toMatch(/^node scripts\/ios_ats\.mjs && .*cap sync ios$/);
    expect(pkg.devDependencies['@capacitor/ios']).toBe(pkg.dependencies['@capacitor/core']);
  });
});
