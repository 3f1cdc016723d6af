import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(root, 'scripts', 'make_images.mjs');

// The module's 43 images, by folder.
const EXPECTED: Record<string, string[]> = {
  common: [
    'ic_common_back',
    'ic_common_empty',
    'ic_common_photograph',
    'ic_common_rephotograph',
    'ic_common_takePhoto',
  ],
  detail: ['ic_detail_licencePlate', 'ic_detail_location', 'ic_detail_name'],
  home: [
    'ic_detail_call',
    'ic_home_toBeDelivery',
    'ic_home_ontheWay',
    'ic_home_delivery',
    'ic_home_finished',
    'ic_home_unfinished',
    'ic_home_order_receiving',
    'ic_home_be_delivery',
    'ic_home_on_way',
    'ic_home_delivered',
    'ic_home_one',
    'ic_home_two',
    'ic_home_three',
    'ic_home_start_form',
    'ic_home_waiting',
    'ic_home_noFormData',
    'ic_list_date',
  ],
  msg: ['ic_msg_sign', 'ic_msg_send', 'ic_msg_unsign', 'ic_msg_system'],
  setting: [
    'ic_setting_default',
    'ic_setting_care',
    'ic_setting_switch',
    'ic_setting_about',
    'ic_setting_feed',
    'ic_setting_sales',
  ],
  tabbar: [
    'ic_tabbar_list_normal',
    'ic_tabbar_list_active',
    'ic_tabbar_msg_normal',
    'ic_tabbar_msg_active',
    'ic_tabbar_count_normal',
    'ic_tabbar_count_active',
    'ic_tabbar_setting_normal',
    'ic_tabbar_setting_active',
  ],
};

const expectedPaths = Object.fromEntries(
  Object.entries(EXPECTED).flatMap(([folder, stems]) =>
    stems.map((stem) => [stem, `assets/images/${folder}/${stem}.png`]),
  ),
);

function filesIn(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory()
      ? readdirSync(join(dir, d.name))
          .filter((n) => n.endsWith(ext))
          .map((n) => `${d.name}/${n.slice(0, -ext.length)}`)
      : [],
  );
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

function svgSize(text: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const num = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(tag)?.[1]);
  return { width: num('width'), height: num('height') };
}

describe('image set', () => {
  it('has exactly the 43 sources and PNGs of the asset table', () => {
    const want = Object.values(expectedPaths)
      .map((p) => p.replace(/^assets\/images\//, '').replace(/\.png$/, ''))
      .sort();
    expect(want).toHaveLength(43);
    expect(filesIn(join(root, 'assets', 'svg'), '.svg').sort()).toEqual(want);
    expect(filesIn(join(root, 'assets', 'images'), '.png').sort()).toEqual(want);
  });

  it.each(Object.entries(expectedPaths))('%s is a real PNG at 3× its drawing', (stem, path) => {
    const png = pngSize(readFileSync(join(root, path)));
    const svgPath = join(root, path.replace('assets/images/', 'assets/svg/').replace(/\.png$/, '.svg'));
    const svg = svgSize(readFileSync(svgPath, 'utf8'));
    expect(png.width, stem).toBeGreaterThan(0);
    expect(png.height, stem).toBeGreaterThan(0);
    expect(png).toEqual({ width: svg.width * 3, height: svg.height * 3 });
  });
});

describe('src/r.g.ts', () => {
  const text = readFileSync(join(root, 'src', 'r.g.ts'), 'utf8');

  it('imports every PNG and names it by its stem', () => {
    const imports = Object.fromEntries(
      [...text.matchAll(/^import (\w+) from '\.\.\/(assets\/images\/[^']+)';$/gm)].map((m) => [m[1], m[2]]),
    );
    expect(imports).toEqual(expectedPaths);
    const rBody = /export const R = \{([\s\S]*?)\} as const;/.exec(text)?.[1] ?? '';
    const rEntries = [...rBody.matchAll(/^\s+(\w+): (\w+),$/gm)].map((m) => [m[1], m[2]]);
    expect(rEntries.map(([k]) => k).sort()).toEqual(Object.keys(expectedPaths).sort());
    for (const [k, v] of rEntries) expect(v).toBe(k);
  });

  it('lists each asset path', () => {
    const body = /export const assetPaths = \{([\s\S]*?)\}/.exec(text)?.[1] ?? '';
    const paths = Object.fromEntries([...body.matchAll(/^\s+(\w+): '([^']+)',$/gm)].map((m) => [m[1], m[2]]));
    expect(paths).toEqual(expectedPaths);
  });

  it('and the PNGs match what the sources render to now', () => {
    const out = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
  });
});

describe('make_images --check on a scratch tree', () => {
  let dir: string;
  const dot = (fill: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="4"><rect width="8" height="4" fill="${fill}"/></svg>`;
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [script, '--root', dir, ...args], { encoding: 'utf8' });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'images-'));
    mkdirSync(join(dir, 'assets', 'svg', 'common'), { recursive: true });
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'assets', 'svg', 'common', 'ic_a.svg'), dot('#4789FB'));
    execFileSync(process.execPath, [script, '--root', dir]);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the PNG at 3× and a table that passes the check', () => {
    expect(pngSize(readFileSync(join(dir, 'assets/images/common/ic_a.png')))).toEqual({ width: 24, height: 12 });
    expect(readFileSync(join(dir, 'src/r.g.ts'), 'utf8')).toContain(
      "ic_a: 'assets/images/common/ic_a.png',",
    );
    expect(run('--check').status).toBe(0);
  });

  const faults: Array<[string, () => void, RegExp]> = [
    ['an edited drawing', () => writeFileSync(join(dir, 'assets/svg/common/ic_a.svg'), dot('#999999')), /ic_a\.png is stale/],
    ['a new drawing', () => writeFileSync(join(dir, 'assets/svg/common/ic_b.svg'), dot('#333333')), /ic_b\.png is missing/],
    [
      'a PNG without a source',
      () => writeFileSync(join(dir, 'assets/images/common/ic_old.png'), readFileSync(join(dir, 'assets/images/common/ic_a.png'))),
      /ic_old\.png has no source/,
    ],
    ['a hand-edited table', () => writeFileSync(join(dir, 'src/r.g.ts'), '// edited\n'), /r\.g\.ts is out of date/],
  ];

  it.each(faults)('fails on %s, and a regular run repairs it', (_name, breakIt, message) => {
    breakIt();
    const check = run('--check');
    expect(check.status).toBe(1);
    expect(check.stderr).toMatch(message);
    expect(run().status).toBe(0);
    expect(run('--check').status).toBe(0);
    expect(existsSync(join(dir, 'assets/images/common/ic_old.png'))).toBe(false);
  });

  it.each([
    ['the same stem in two folders', 'home/ic_a.svg', /ic_a is in both common and home/],
    ['a stem that is no identifier', 'common/ic-bad.svg', /bad file stem/],
  ])('refuses %s', (_name, file, message) => {
    mkdirSync(dirname(join(dir, 'assets/svg', file)), { recursive: true });
    writeFileSync(join(dir, 'assets/svg', file), dot('#EDEDED'));
    const out = run();
    expect(out.status).toBe(1);
    expect(out.stderr).toMatch(message);
  });
});
