import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const javaDir = join(android, 'app', 'src', 'main', 'java', 'com', 'qinglan', 'feeddriver');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

describe('capacitor config', () => {
  it('packages the web build with native HTTP', () => {
    expect(config.webDir).toBe('dist');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.appName).toBe('青岚饲运');
  });

  it('uses the id the Android project was generated with', () => {
    const gradle = read(android, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read(javaDir, 'MainActivity.java')).toContain(`package ${config.appId};`);
  });

  // http://localhost: a ws:// queue is no mixed content there and localhost stays a secure
  // context for the camera. Cleartext is the network security config's, never opened for all.
  it('loads the page from http://localhost and opens neither cleartext nor mixed content', () => {
    expect(config.server?.androidScheme).toBe('http');
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
    expect(JSON.stringify(config)).not.toMatch(/allowMixedContent|cleartext/i);
  });

  it('keeps the bridge from logging plugin call data', () => {
    expect(config.loggingBehavior).toBe('none');
  });
});

describe('Android manifest', () => {
  const manifest = read(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  const attr = (name: string) => new RegExp(`\\bandroid:${name}="([^"]*)"`).exec(application)?.[1];

  it('takes cleartext from the generated network security config only', () => {
    expect(attr('networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(manifest).not.toContain('usesCleartextTraffic');
    // Written from the settings before every sync (and git-ignored, see the hygiene test).
    expect(read(root, 'package.json')).toMatch(
      /"cap:sync": "node scripts\/network_security_config\.mjs && [^"]*cap sync android"/,
    );
  });

  it('lets none of the app\'s data out through backup or device transfer', () => {
    expect(attr('allowBackup')).toBe('false');
    expect(attr('fullBackupContent')).toBeUndefined();
    expect(attr('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read(android, 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
    expect(rules).not.toContain('<include');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map((m) => m[1]);
      expect(excluded, section).toEqual(expect.arrayContaining(domains));
    }
  });
});

describe('the plugins in the Android project', () => {
  // What `cap sync` writes: a plugin left out builds fine and fails only on the phone.
  it('links every Capacitor plugin the app depends on', () => {
    const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter((d) => existsSync(join(root, 'node_modules', d, 'android')));
    expect(plugins).toContain('@capacitor/file-transfer');
    const settings = read(android, 'capacitor.settings.gradle');
    const build = read(android, 'app', 'capacitor.build.gradle');
    for (const p of plugins) {
      const name = p.replace(/^@/, '').replace('/', '-');
      expect(settings).toContain(`include ':${name}'`);
      expect(settings).toContain(`new File('../node_modules/${p}/android')`);
      expect(build).toContain(`implementation project(':${name}')`);
    }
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
        'android/app/src/main/res/xml/network_security_config.xml',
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
