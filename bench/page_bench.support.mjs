// Shared by the in-page benchmarks: build one page entry as a library bundle, serve it from a
// throw-away directory.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const root = join(here, '..');

/** Builds bench/<name>.page.tsx into outDir as <name>.js and <name>.css; `alias` as Vite's `resolve.alias`. */
export async function buildBenchPage(name, outDir, define = {}, alias = []) {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias },
    define: { 'process.env.NODE_ENV': JSON.stringify('production'), ...define },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      cssCodeSplit: false,
      lib: { entry: join(here, `${name}.page.tsx`), formats: ['es'], fileName: () => `${name}.js`, cssFileName: name },
    },
  });
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png' };

/** Serves outDir on a free loopback port, with "/" as the page that loads <name>.js. */
export function serveBenchPage(dir, name, extraHead = '') {
  const page = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">'
    + `<link rel="stylesheet" href="/${name}.css">${extraHead}</head><body><div id="root"></div>`
    + `<script type="module" src="/${name}.js"></script></body></html>`;
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let body;
    try {
      body = await readFile(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
