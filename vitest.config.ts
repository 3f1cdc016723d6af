import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadAppEnv, settingDefines } from './env.config.mjs';
import { rendererAlias, rendererDependents } from './renderer.config.mjs';
import { sourceAlias } from './paths.config.mjs';

/**
 * Packages resolve to their browser ES builds, as in the build, so their own React imports meet
 * the aliases too. The runner adds Node's export condition, which picks CommonJS builds that
 * require React past them.
 */
function browserResolve(): Plugin {
  return {
    name: 'browser-resolve',
    configEnvironment: {
      order: 'post',
      handler(name, config) {
        if (name !== 'client') return;
        config.resolve ??= {};
        config.resolve.conditions = ['module', 'browser', 'development|production'];
        config.resolve.mainFields = ['browser', 'module', 'jsnext:main', 'jsnext'];
      },
    },
  };
}

const env = loadAppEnv();
const define = settingDefines(env);

export default defineConfig({
  plugins: [react()],
  define,
  // The tests render on the renderer the build ships.
  resolve: { alias: [...sourceAlias, ...rendererAlias] },
  test: {
    server: { deps: { inline: rendererDependents } },
    // The debug log is loud by design; show it only for tests that fail.
    silent: 'passed-only',
    // A component file's first test also loads the kit and the renderer through the transform,
    // and the script tests start processes: on a loaded machine either can take seconds.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        plugins: [browserResolve()],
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
