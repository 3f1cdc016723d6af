// The iOS project cannot be built here (no Xcode), so what a build would catch first is checked
// from its files: the plugins linked, the local plugin wired in, nothing machine-bound tracked.
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ios = join(root, 'ios');
const app = join(ios, 'App', 'App');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
const pkg = JSON.parse(read(root, 'package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

describe('the Swift package of the iOS project', () => {
  const spmDir = join(ios, 'App', 'CapApp-SPM');
  const manifest = read(spmDir, 'Package.swift');

  // What `cap sync ios` writes: a plugin left out builds fine and fails only on the phone.
  it('links every Capacitor plugin the app depends on, from node_modules', () => {
    const plugins = Object.keys(pkg.dependencies).filter((d) => existsSync(join(root, 'node_modules', d, 'Package.swift')));
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/file-transfer', '@capacitor/geolocation']));
    const linked = [...manifest.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)];
    expect(linked.map(([, , path]) => path).sort()).toEqual(plugins.map((p) => `../../../node_modules/${p}`).sort());
    for (const [, name, path] of linked) {
      expect(existsSync(join(spmDir, path, 'Package.swift')), path).toBe(true);
      expect(manifest).toContain(`.product(name: "${name}", package: "${name}")`);
    }
  });

  it('takes the native runtime at the version of the web one', () => {
    const version = pkg.dependencies['@capacitor/core'];
    expect(pkg.devDependencies['@capacitor/ios']).toBe(version);
    expect(manifest).toContain(`.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${version}")`);
  });

  it('uses Swift Package Manager, not CocoaPods', () => {
    expect(existsSync(join(ios, 'App', 'Podfile'))).toBe(false);
    const project = read(ios, 'App', 'App.xcodeproj', 'project.pbxproj');
    expect(project).toContain('XCLocalSwiftPackageReference "CapApp-SPM"');
    expect(project).not.toMatch(/Pods[-_]/);
  });
});

describe('the App target', () => {
  const project = read(ios, 'App', 'App.xcodeproj', 'project.pbxproj');

  it('carries the app id and name of the Capacitor config', () => {
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(read(app, 'Info.plist')).toContain(`<string>${config.appName}</string>`);
  });

  // A Swift file on disk but not in the Sources phase is silently left out of the app.
  it('compiles every Swift file of the app folder', () => {
    const sources = /\/\* Begin PBXSourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXSourcesBuildPhase section \*\//.exec(project)?.[1] ?? '';
    const swift = readdirSync(app).filter((f) => f.endsWith('.swift'));
    expect(swift).toEqual(expect.arrayContaining(['HostChannelPlugin.swift', 'MainViewController.swift']));
    for (const f of swift) {
      const ref = new RegExp(`([0-9A-F]{24}) /\\* ${f} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${f};`).exec(project)?.[1];
      expect(ref, f).toBeDefined();
      const build = new RegExp(`([0-9A-F]{24}) /\\* ${f} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(project)?.[1];
      expect(build, f).toBeDefined();
      expect(sources, f).toContain(`${build} /* ${f} in Sources */`);
    }
  });

  it('registers the HostChannel plugin under the name the page calls', () => {
    const web = read(root, 'src', 'platform', 'host_channel.ts');
    const webName = /registerPlugin<[^>]+>\('([^']+)'\)/.exec(web)?.[1];
    const plugin = read(app, 'HostChannelPlugin.swift');
    expect(plugin).toContain(`public let jsName = "${webName}"`);
    expect(plugin).toMatch(/CAPPluginMethod\(name: "invoke", returnType: CAPPluginReturnPromise\)/);
    expect(plugin).toMatch(/@objc func invoke\(_ call: CAPPluginCall\)/);
    for (const field of ['channel', 'method', 'args']) expect(plugin).toContain(`"${field}"`);
    // Local plugins are not in the list sync writes: the app's bridge view controller adds it.
    expect(read(app, 'MainViewController.swift')).toMatch(
      /class MainViewController: CAPBridgeViewController[\s\S]*capacitorDidLoad\(\)[\s\S]*registerPluginInstance\(HostChannelPlugin\(\)\)/,
    );
    expect(read(app, 'SceneDelegate.swift')).toContain('rootViewController = MainViewController()');
    expect(read(app, 'Base.lproj', 'Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
  });
});

describe('iOS project hygiene', () => {
  const git = (args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const inGit = git(['rev-parse', '--is-inside-work-tree']).status === 0;

  function textFiles(dir: string): string[] {
    const out: string[] = [];
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) {
        if (!['public', 'build', 'DerivedData', 'xcuserdata', 'capacitor-cordova-ios-plugins'].includes(name)) out.push(...textFiles(p));
      } else if (!/\.(png|jpg)$/.test(name) && name !== 'capacitor.config.json') {
        out.push(p);
      }
    }
    return out;
  }

  it('holds no absolute path of this machine', () => {
    const machinePaths = [root, homedir() + sep].filter((p) => p.length > 2);
    const offenders = textFiles(ios).filter((f) => machinePaths.some((p) => readFileSync(f, 'utf8').includes(p)));
    expect(offenders.map((f) => relative(root, f))).toEqual([]);
  });

  it.skipIf(!inGit)('keeps what sync and Xcode write out of git, and the project files in', () => {
    const ignored = [
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'ios/App/App/config.xml',
      'ios/capacitor-cordova-ios-plugins/sources/x.swift',
      'ios/App/build/App.app/Info.plist',
      'ios/App/output/App.ipa',
      'ios/DerivedData/App/info.plist',
      'ios/App/App.xcodeproj/xcuserdata/dev.xcuserdatad/xcschemes/xcschememanagement.plist',
      'ios/App/App.xcodeproj/project.xcworkspace/xcuserdata/dev.xcuserdatad/UserInterfaceState.xcuserstate',
      'ios/App/CapApp-SPM/.build/debug.yaml',
      'ios/App/dev.mobileprovision',
    ];
    const tracked = [
      'ios/App/App/Info.plist',
      'ios/App/App/HostChannelPlugin.swift',
      'ios/App/CapApp-SPM/Package.swift',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/debug.xcconfig',
    ];
    const isIgnored = (p: string) => git(['check-ignore', '-q', '--no-index', p]).status === 0;
    expect(ignored.filter((p) => !isIgnored(p))).toEqual([]);
    expect(tracked.filter(isIgnored)).toEqual([]);
  });
});
