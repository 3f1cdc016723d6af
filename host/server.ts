// The host harness: a page that plays the host app around the module (npx tsx host/server.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { loadAppEnv } from '../env.config';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_HOST_ORIGIN = 'http://127.0.0.1:8720';
export const DEFAULT_APP_URL = 'http://127.0.0.1:5173/';

// Only these files leave the folder; no path from a request ever reaches the file system.
const FILES: Record<string, { file: string; type: string }> = {
  '/host.js': { file: 'host.js', type: 'text/javascript; charset=utf-8' },
  '/harness_lib.js': { file: 'harness_lib.js', type: 'text/javascript; charset=utf-8' },
  '/host.css': { file: 'host.css', type: 'text/css; charset=utf-8' },
};

export interface HostOptions {
  port: number;
  appUrl: string;
  /** Interface to listen on; 127.0.0.1 unless given. */
  hostname?: string;
}

export interface RunningHost {
  close(): Promise<void>;
  port: number;
  url: string;
}

/** The module's URL without its hash, and its origin; throws on anything but an http(s) URL. */
export function parseAppUrl(appUrl: string): { url: string; origin: string } {
  let u: URL;
  try {
    u = new URL(appUrl);
  } catch {
    throw new Error(`APP_URL is not a URL: ${appUrl}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`APP_URL must be http(s): ${appUrl}`);
  if (u.username || u.password) throw new Error('APP_URL must not carry credentials');
  u.hash = '';
  return { url: u.href, origin: u.origin };
}

/** Where the harness listens, from its configured origin. */
export function listenAddress(hostOrigin: string | undefined): { hostname: string; port: number } {
  const u = new URL(hostOrigin || DEFAULT_HOST_ORIGIN);
  const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
  // URL keeps IPv6 hosts in brackets; listen() wants them bare.
  return { hostname: u.hostname.replace(/^\[|\]$/g, ''), port };
}

export function securityHeaders(appOrigin: string): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      `frame-src ${appOrigin}`,
      "connect-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': `camera=(self "${appOrigin}"), geolocation=(self "${appOrigin}")`,
    'Cache-Control': 'no-store',
  };
}

/** The page with its settings in a JSON block; `<` is escaped so no value can close the block. */
export function renderPage(template: string, config: { appUrl: string; appOrigin: string }): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return template.replace('__HOST_CONFIG__', () => json);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const app = parseAppUrl(options.appUrl);
  const headers = securityHeaders(app.origin);

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return;
    }
    const path = new URL(req.url ?? '/', 'http://harness').pathname;
    if (path === '/' || path === '/index.html') {
      const template = await readFile(join(here, 'index.html'), 'utf8');
      send(res, 200, 'text/html; charset=utf-8', renderPage(template, { appUrl: app.url, appOrigin: app.origin }));
      return;
    }
    const asset = FILES[path];
    if (!asset) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    send(res, 200, asset.type, await readFile(join(here, asset.file)));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('host harness:', e instanceof Error ? e.message : e);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'internal error');
      else res.destroy();
    });
  });

  const hostname = options.hostname ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, hostname, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = hostname.includes(':') ? `[${hostname}]` : hostname;
  return {
    port,
    url: `http://${shownHost}:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const { hostname, port } = listenAddress(loadAppEnv().VITE_HOST_ORIGIN);
  const appUrl = process.env.APP_URL || DEFAULT_APP_URL;
  const host = await startHost({ port, hostname, appUrl });
  console.log(`host harness on ${host.url} (module: ${parseAppUrl(appUrl).url})`);
  const stop = () => {
    host.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
