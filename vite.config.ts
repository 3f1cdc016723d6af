import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadAppEnv, settingDefines } from './env.config.mjs';
import { buildCsp } from './csp.config.mjs';
import { rendererAlias } from './renderer.config.mjs';

const env = loadAppEnv();
const define = settingDefines(env);

/** The built page carries a CSP that allows only the configured origins (the dev server needs inline scripts). */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${buildCsp(env)}" />`;
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`);
    },
  };
}

/**
 * Marks the entry chunk for eager compilation: nearly all of it runs before the first screen, and
 * V8 then compiles it on a background thread while it streams in instead of function by function
 * on the main thread. The mark must be the file's first line, so it goes on after every other plugin.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.isEntry) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths: the host loads index.html from its own bundle directory.
  base: './',
  plugins: [react(), contentSecurityPolicy(), compileHints()],
  define,
  // The renderer the app ships on; the unit tests take the same aliases.
  resolve: { alias: rendererAlias },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2020',
    // Images stay files: inlined as base64 they would weigh on the first screen's JavaScript.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
});
