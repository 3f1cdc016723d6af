import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadAppEnv, settingDefines } from './env.config.mjs';
import { buildCsp } from './csp.config.mjs';
import { rendererAlias } from './renderer.config.mjs';
import { sourceAlias } from './paths.config.mjs';

const env = loadAppEnv();
const define = settingDefines(env);

/**
 * MOBX_CHECKS=1 (the end-to-end build) keeps MobX's strict-mode checks, which a production build
 * drops: a change outside an action then warns in the console, and the tests fail on it.
 */
const mobxChecks =
  process.env.MOBX_CHECKS === '1' ? [{ find: /^mobx$/, replacement: fileURLToPath(new URL('./node_modules/mobx/dist/mobx.esm.development.js', import.meta.url)) }] : [];

/**
 * The list's first request leaves from a small script inlined into the page, read with the HTML,
 * instead of from the entry module once all of it has arrived (see src/app/early_list.ts). Built
 * here on its own, with the same settings as the app.
 */
const LOADER_SETTINGS = ['VITE_API_ORIGIN', 'VITE_API_TEST_ORIGIN', 'VITE_TENANT_ID', 'VITE_CLIENT_CREDENTIALS', 'VITE_FALLBACK_TOKEN'];

function earlyLoaderScript(): string {
  // Only the settings it reads: the others would only make the page longer.
  const viteEnv = Object.fromEntries(Object.entries(env).filter(([k]) => LOADER_SETTINGS.includes(k)));
  const out = buildSync({
    stdin: {
      contents: "import { startFirstList } from './early_list'; startFirstList(window.location.hash);",
      resolveDir: fileURLToPath(new URL('./src/app', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    define: { 'import.meta.env': JSON.stringify(viteEnv) },
  });
  const code = out.outputFiles[0].text.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('the early loader cannot be inlined: it contains "</script" or "<!--"');
  return code;
}

/**
 * The built page carries a CSP that allows only the configured origins and, of inline scripts,
 * only the early loader (by its hash; the dev server needs inline scripts and gets neither).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      // After the entry's tags are in: the loader goes behind them, so that they are found first.
      order: 'post',
      handler(html) {
        const loader = earlyLoaderScript();
        const hash = `sha256-${createHash('sha256').update(loader).digest('base64')}`;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${buildCsp(env, [hash])}" />`;
        // Functions: a replacement string would read the code's "$&" as a pattern.
        return html
          .replace('<meta charset="UTF-8" />', () => `<meta charset="UTF-8" />\n    ${meta}`)
          .replace('</head>', () => `  <script>${loader}</script>\n  </head>`);
      },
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
  resolve: { alias: [...sourceAlias, ...rendererAlias, ...mobxChecks] },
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
