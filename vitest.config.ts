import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { loadAppEnv, settingDefines } from './env.config.mjs';

const env = loadAppEnv();
const define = settingDefines(env);

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    // The debug log is loud by design; show it only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['sim/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'host/**/*.test.ts'],
        },
      },
    ],
  },
});
