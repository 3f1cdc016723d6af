// The import aliases: '@/…' is 'src/…' (the sources), '@sim/…' is 'sim/…' (for the tests' tables
// written from the simulator's data). tsconfig.json (paths) says the same for the type check, tsx,
// Playwright and the bundler of the early loader.
import { fileURLToPath } from 'node:url';

export const SRC_DIR = fileURLToPath(new URL('./src/', import.meta.url));
export const SIM_DIR = fileURLToPath(new URL('./sim/', import.meta.url));

/** Vite `resolve.alias` entries. */
export const sourceAlias = [
  { find: /^@\//, replacement: SRC_DIR },
  { find: /^@sim\//, replacement: SIM_DIR },
];
