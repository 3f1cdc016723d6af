// The bundle carries the named settings and nothing else of the build machine's VITE_* variables.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const PROBE = 'probe-value-that-must-not-ship-7f3a';

async function bundleText(dir: string): Promise<string> {
  const files = await readdir(join(dir, 'assets'));
  const texts = await Promise.all(
    files.filter((f) => f.endsWith('.js')).map((f) => readFile(join(dir, 'assets', f), 'utf8')),
  );
  return texts.join('\n');
}

describe('settings in the bundle', () => {
  let outDir = '';
  afterAll(async () => {
    delete process.env.VITE_CI_SIGNING_SECRET;
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('leaves out a VITE_ variable the app does not name, keeps the ones it does', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'bundle-settings-'));
    process.env.VITE_CI_SIGNING_SECRET = PROBE;
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const js = await bundleText(outDir);
    // Booleans, not the text itself: a failure must not print a whole bundle.
    expect({ probe: js.includes(PROBE), name: js.includes('VITE_CI_SIGNING_SECRET') }).toEqual({
      probe: false,
      name: false,
    });
    // A named setting does arrive, so the check above is not passing on an empty bundle.
    expect(js.includes('472976')).toBe(true);
  }, 120_000);
});
