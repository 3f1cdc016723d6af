// Lint with type information. The import rules keep the layers apart (docs/architecture.md draws them):
// platform knows nothing of the app; the shared layers (session, records, components) and the services
// know no feature; a feature knows no other feature; only the shell and the routes compose features.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { join } from 'node:path';
import { SIM_DIR, SRC_DIR } from './paths.config.mjs';

const appCode = ['src/**/*.{ts,tsx}'];

// The aliases of paths.config.mjs, then Node's own resolution.
const nodeResolver = importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] });
const unalias = (source) =>
  source.startsWith('@/') ? join(SRC_DIR, source.slice(2)) : source.startsWith('@sim/') ? join(SIM_DIR, source.slice(5)) : source;
const sourceResolver = { interfaceVersion: 3, name: 'source-alias', resolve: (source, file) => nodeResolver.resolve(unalias(source), file) };

// Every feature folder is a wall; the shell and the routes are above them and may import any.
const FEATURES = ['camera', 'customer_service', 'delivery_list', 'messages', 'order_detail', 'order_receiving', 'settings', 'statistics'];
const featureZones = FEATURES.map((f) => ({
  target: `./src/app/features/${f}`,
  from: './src/app/features',
  except: [`./${f}`],
  message: 'a feature imports no other feature: move what both use below the features, or let the shell or the routes hand it over.',
}));
// Below the services and the features: what any screen or service may use.
const SHARED = ['api', 'components', 'decoding', 'events', 'loading', 'records', 'session', 'ui_state'];
const layerZones = [
  { target: './src/platform', from: ['./src/app', './src/config.ts'], message: 'platform knows nothing of the app, its settings included: they are handed in at start.' },
  { target: './src/platform', from: './src/page_event' },
  { target: ['./src/app', './src/platform', './src/page_event', './src/main.tsx', './src/config.ts', './src/entry_route.ts'], from: './src/test', message: 'app code imports no test code: fakes and test support live with the tests.' },
  ...[...SHARED, 'services'].map((layer) => ({
    target: `./src/app/${layer}`,
    from: ['./src/app/features', './src/app/routes'],
    message: `${layer} is below the features: it imports no feature and no route.`,
  })),
  ...SHARED.map((layer) => ({
    target: `./src/app/${layer}`,
    from: './src/app/services',
    message: `${layer} is below the services.`,
  })),
  { target: './src/app/features', from: './src/app/routes', message: 'a feature imports no route: the routes compose the features.' },
];

export default tseslint.config(
  // Build, test and benchmark outputs are not sources.
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', '.vite/**', 'src/r.g.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [sourceResolver],
      // The import rules read the imported modules too (no-cycle follows them), so they need the TS parser.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Fire-and-forget is the system's way: calls are started and their continuations run later.
      // App code is held to both rules below (its block); tests, tools and the simulator are not.
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Decoded JSON is `unknown` until a decoder has read it; templates of numbers are fine.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/require-await': 'off',
      // Every React compiler rule of the recommended set is on; this one is outside that set.
      'react-hooks/component-hook-factories': 'error',
    },
  },
  {
    files: appCode,
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      // A promise is awaited, handled, or marked `void` where nobody is to wait for it.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression > TSAsExpression[typeAnnotation.type="TSUnknownKeyword"]',
          message: '`as unknown as` hides a type error; decode or narrow instead.',
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // One toast for the app: its own module, which keeps the kit's Toast out of the first chunk.
    files: appCode,
    ignores: ['src/app/components/toast.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'antd-mobile', importNames: ['Toast'], message: "import { Toast } from 'src/app/components/toast'." }],
          patterns: [
            { group: ['antd-mobile/*/components/toast', 'antd-mobile/*/components/toast/*'], message: "import { Toast } from 'src/app/components/toast'." },
            { regex: '^\\.\\./\\.\\./', message: "an import climbs one level at most: reach further through '@/…'." },
          ],
        },
      ],
    },
  },
  {
    // A feature's tests are held to the feature's wall too; this one builds the three tabs as the shell does.
    files: ['src/app/**/*.test.{ts,tsx}'],
    ignores: ['src/app/features/settings/views/setting.view.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: featureZones }],
    },
  },
  {
    // Tests, the simulator, the harness and tools: JSON from anywhere, spies and fakes.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'sim/**', 'host/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', window: 'readonly', document: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URLSearchParams: 'readonly', AbortSignal: 'readonly', fetch: 'readonly', Buffer: 'readonly', structuredClone: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly', location: 'readonly', navigator: 'readonly' } },
  },
);
