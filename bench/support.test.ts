import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLANK_PATH, median, serveStatic } from './support';

/** A raw GET: fetch would normalise the dot segments away before they reach the server. */
function get(base: string, rawPath: string): Promise<{ status: number; type?: string; cache?: string; body: string }> {
  const u = new URL(base);
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: res.headers['content-type'], cache: res.headers['cache-control'], body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serveStatic', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof serveStatic>>;

  beforeAll(async () => {
    const parent = await mkdtemp(join(tmpdir(), 'bench-static-'));
    dir = join(parent, 'build');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'index-abc.js'), 'export {};');
    await writeFile(join(parent, 'secret.txt'), 'outside the build');
    server = await serveStatic(dir, 0);
  });
  afterAll(async () => {
    await server.close();
    await rm(join(dir, '..'), { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/assets/index-abc.js', 200, 'text/javascript', 'export {};'],
    [BLANK_PATH, 200, 'text/html', '<body></body>'],
    ['/assets/missing.js', 404, undefined, ''],
  ])('GET %s → %i', async (path, status, type, body) => {
    const r = await get(server.url, path);
    expect(r.status).toBe(status);
    if (type) expect(r.type).toContain(type);
    expect(r.body).toContain(body);
    // Every run must be a cold load.
    if (status === 200) expect(r.cache).toBe('no-store');
  });

  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'never serves a file outside the build: %s',
    async (path) => {
      const r = await get(server.url, path);
      expect(r.body).not.toContain('outside the build');
      expect([403, 404]).toContain(r.status);
    },
  );
});

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000, 10, 10], 10],
  ])('%j → %d', (xs, m) => {
    expect(median(xs)).toBe(m);
  });

  it('is NaN for no runs rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
  });
});
