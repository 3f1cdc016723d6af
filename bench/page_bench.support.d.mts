import type { Server } from 'node:http';

export const root: string;
/** Builds bench/<name>.page.tsx into outDir as <name>.js and <name>.css; `alias` as Vite's `resolve.alias`. */
export function buildBenchPage(
  name: string,
  outDir: string,
  define?: Record<string, string>,
  alias?: ReadonlyArray<{ find: string | RegExp; replacement: string }>,
): Promise<void>;
/** Serves outDir on a free loopback port, with "/" as the page that loads <name>.js. */
export function serveBenchPage(dir: string, name: string, extraHead?: string): Promise<Server>;
