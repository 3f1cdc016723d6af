/*
 * Checks the benchmark helpers by their results: the static server over real HTTP, then the gzip
 * negotiation and the median through tables of cases. The server tests share one temporary tree
 * and one running server, set up once before them and taken down after, so the cases must not
 * change either. Each case sends its path through the raw request helper, which unpacks gzip, so
 * the same expected text fits compressed and plain answers.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, BLANK_PATH, median, serveStatic } from './support';

interface Got {
  status: number;
  type?: string;
  cache?: string;
  encoding?: string;
  body: string;
}

/** A raw GET: fetch would normalise the dot segments away before they reach the server. */
function get(base: string, rawPath: string, headers: Record<string, string> = {}): Promise<Got> {
  const u = new URL(base);
  return new Promise((ok, fail) => {
    // Only host and port come from the parsed base; `rawPath` goes out as written, and Node adds
    // no Accept-Encoding of its own.
    const req = request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, because `gunzipSync` needs the whole stream and a multi-byte
        // character may straddle two chunks.
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body = (encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
        ok({ status: res.statusCode ?? 0, type: res.headers['content-type'], cache: res.headers['cache-control'], encoding, body });
      });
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
    // The served root sits one level down, so `secret.txt` beside it is outside the build yet
    // still inside the tree that `afterAll` removes.
    dir = join(parent, 'build');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'index-abc.js'), 'export {};');
    await writeFile(join(parent, 'secret.txt'), 'outside the build');
    // Port 0 lets the system pick a free one; `server.url` carries the port really bound.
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
    // A substring match, since the server adds a charset to text types.
    if (type) expect(r.type).toContain(type);
    expect(r.body).toContain(body);
    // Every run must be a cold load.
    if (status === 200) expect(r.cache).toBe('no-store');
  });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', undefined],
    ['gzip;q=0, br', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" → content-encoding %s, same body', async (accept, encoding) => {
    // twice each: the second answer comes from the kept compressed body
    for (const [path, text] of [['/assets/index-abc.js', 'export {};'], [BLANK_PATH, '<body></body>'], ['/', '<title>app</title>']]) {
      for (let i = 0; i < 2; i++) {
        const r = await get(server.url, path, accept ? { 'accept-encoding': accept } : {});
        expect(r.status).toBe(200);
        expect(r.encoding).toBe(encoding);
        expect(r.body).toContain(text);
      }
    }
  });

  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'never serves a file outside the build: %s',
    async (path) => {
      const r = await get(server.url, path);
      expect(r.body).not.toContain('outside the build');
      // Both refusals occur: `/..%2fsecret.txt` decodes to a path above the root and gets 403,
      // while URL parsing folds `/%2e%2e/secret.txt` to `/secret.txt`, which the build lacks,
      // hence 404.
      expect([403, 404]).toContain(r.status);
    },
  );
});

describe('acceptsGzip', () => {
  it.each([
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['br, deflate', false],
    [undefined, false],
    [['br', 'gzip'], true],
  ] as const)('%j → %s', (header, taken) => {
    // The cast is needed because `as const` makes the list row a readonly tuple, which `string[]`
    // does not accept.
    expect(acceptsGzip(header as string | string[] | undefined)).toBe(taken);
  });
});

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000, 10, 10], 10],
  ])('%j → %d', (xs, m) => {
    // An even count averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2
    // = 2.5. The lone 1000 leaves the median at 10, where a mean would be 208.
    expect(median(xs)).toBe(m);
  });

  it('is NaN for no runs rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
  });
});
