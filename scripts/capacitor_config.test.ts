import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import config, { buildCapacitorConfig } from '../capacitor.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const javaDir = join(android, 'app', 'src', 'main', 'java', 'com', 'qinglan', 'feeddriver');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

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
  // Only reached from an iframe host, never from the phone.
  VITE_HOST_ORIGIN: 'http://127.0.0.1:8720',
};

describe('capacitor config', () => {
  it('packages the web build with native HTTP', () => {
    expect(config.webDir).toBe('dist');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.appName).toBe('青岚饲运');
    expect(config.server?.androidScheme).toBe('https');
  });

  it('uses the id the Android project was generated with', () => {
    const gradle = read(android, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read(javaDir, 'MainActivity.java')).toContain(`package ${config.appId};`);
  });

  // Cleartext and mixed content are opened only while some endpoint the phone reaches is plain.
  it.each([
    ['every endpoint on TLS', {}, false],
    ['the simulator defaults', {
      VITE_API_ORIGIN: 'http://127.0.0.1:8710',
      VITE_QUEUE_ORIGIN: 'ws://127.0.0.1:8710',
    }, true],
    ['one plain test API origin', { VITE_API_TEST_ORIGIN: 'http://10.0.0.5:8711' }, true],
    ['only the queue on ws://', { VITE_QUEUE_TEST_ORIGIN: 'ws://10.0.0.5:8711' }, true],
    ['a plain regeo service, upper case scheme', { VITE_REGEO_URL: 'HTTP://10.0.0.5/regeo' }, true],
    ['empty settings', { VITE_PUBLIC_IP_URL: '', VITE_UPLOAD_ORIGIN: '' }, false],
    ['a plain iframe host origin only', { VITE_HOST_ORIGIN: 'http://10.0.0.5:8720' }, false],
  ])('%s', (_name, overrides: Record<string, string>, plain) => {
    const c = buildCapacitorConfig({ ...TLS_ENV, ...overrides });
    expect(c.android?.allowMixedContent).toBe(plain);
    expect(c.server?.cleartext ?? false).toBe(plain);
    expect(c.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('keeps the bridge from logging plugin call data', () => {
    expect(config.loggingBehavior).toBe('none');
  });
});

describe('HostChannel plugin in the Android project', () => {
  const activity = read(javaDir, 'MainActivity.java');
  const plugin = read(javaDir, 'HostChannelPlugin.java');

  it('is registered in MainActivity before the bridge starts', () => {
    const register = activity.indexOf('registerPlugin(HostChannelPlugin.class)');
    const superCreate = activity.indexOf('super.onCreate(');
    expect(register).toBeGreaterThan(-1);
    expect(superCreate).toBeGreaterThan(register);
  });

  it('carries the name and the fields the web side sends', () => {
    const web = read(root, 'src', 'platform', 'host_channel.ts');
    const webName = /registerPlugin<[^>]+>\('([^']+)'\)/.exec(web)?.[1];
    expect(webName).toBe('HostChannel');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${webName}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void invoke\(PluginCall call\)/);
    for (const field of ['channel', 'method', 'args']) {
      expect(web).toMatch(new RegExp(`\\b${field}: `));
      expect(plugin).toContain(`"${field}"`);
    }
    expect(plugin).toMatch(/public static void setHandler\(@Nullable HostChannelHandler h\)/);
  });
});

describe('Android project hygiene', () => {
  // What sync and Gradle write (and the web copy, which holds the build's settings) stays untracked.
  const IGNORED_DIRS = new Set(['build', '.gradle', '.idea', 'public', 'capacitor-cordova-android-plugins']);
  const BINARY = /\.(png|jar|jpg|webp)$/;

  function trackedTextFiles(dir: string): string[] {
    const out: string[] = [];
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) {
        if (!IGNORED_DIRS.has(name)) out.push(...trackedTextFiles(p));
      } else if (!BINARY.test(name) && name !== 'local.properties') {
        out.push(p);
      }
    }
    return out;
  }

  it('holds no absolute path of this machine', () => {
    const machinePaths = [root, homedir() + sep].filter((p) => p.length > 2);
    const offenders = trackedTextFiles(android).filter((f) => {
      const text = readFileSync(f, 'utf8');
      return machinePaths.some((p) => text.includes(p)) || /^\s*sdk\.dir\s*=/m.test(text);
    });
    expect(offenders.map((f) => relative(root, f).split(sep).join('/'))).toEqual([]);
  });

  const git = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
  it.skipIf(git.status !== 0 || !existsSync(join(android, '.gitignore')))(
    'keeps build outputs, local settings and the synced web copy out of git',
    () => {
      const paths = [
        'android/local.properties',
        'android/app/build/outputs/apk/debug/app-debug.apk',
        'android/.gradle/8.14/fileHashes.bin',
        'android/app/src/main/assets/public/index.html',
        'android/app/src/main/assets/capacitor.config.json',
        'android/capacitor-cordova-android-plugins/build.gradle',
        'android/app/release/app-release.aab',
        'android/app/upload.jks',
      ];
      const notIgnored = paths.filter(
        (p) => spawnSync('git', ['check-ignore', '-q', '--no-index', p], { cwd: root }).status !== 0,
      );
      expect(notIgnored).toEqual([]);
    },
  );
});
