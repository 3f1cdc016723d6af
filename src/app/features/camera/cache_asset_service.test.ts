import { describe, it, expect, vi, beforeEach } from 'vitest';
import { addLogSink } from '@/platform/log';

const fs = vi.hoisted(() => ({ dirs: new Set<string>(), calls: 0 }));
vi.mock('@/platform/files', () => ({
  temporaryDirectory: async () => '/CACHE',
  directoryExists: async (p: string) => {
    fs.calls++;
    return fs.dirs.has(p);
  },
  createDirectory: async (p: string) => {
    fs.calls++;
    fs.dirs.add(p);
  },
}));

import { CacheAssetService } from './cache_asset_service';

beforeEach(() => {
  CacheAssetService.instance.invalidate();
  fs.dirs.clear();
  fs.calls = 0;
});

describe('CacheAssetService.getDir', () => {
  it('creates "asset" once, logs only then, and answers later calls without the file system', async () => {
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    const s = CacheAssetService.instance;
    const [a, b] = await Promise.all([s.getDir(), s.getDir()]);
    const calls = fs.calls;
    expect(await s.getDir()).toBe('/CACHE/asset');
    expect([a, b]).toEqual(['/CACHE/asset', '/CACHE/asset']);
    expect(fs.calls).toBe(calls);
    expect(lines.filter((l) => l.startsWith('targetDir 路径为 '))).toEqual(['targetDir 路径为 /CACHE/asset']);
    off();
  });

  it('does not log when the folder exists already', async () => {
    fs.dirs.add('/CACHE/asset');
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    await CacheAssetService.instance.getDir();
    expect(lines.some((l) => l.startsWith('targetDir'))).toBe(false);
    off();
  });
});
