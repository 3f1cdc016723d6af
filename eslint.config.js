// Lint with type information. The import rules keep the layers apart: platform knows nothing of the app,
// shared components and the session know no feature, and a feature reaches another only through what
// that feature exports for others (its controllers, records, API module and entry views), never through a
// deep path into its tests or testing helpers.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';

const appCode = ['src/**/*.{ts,tsx}'];

export default tseslint.config(
  // Build, test and benchmark outputs are not sources.
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', '.vite/**', 'src/r.g.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Fire-and-forget is the system's way: calls are started and their continuations run later.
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
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/app/fuzz/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression > TSAsExpression[typeAnnotation.type="TSUnknownKeyword"]',
          message: '`as unknown as` hides a type error; decode or narrow instead.',
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform', from: './src/app', message: 'platform knows nothing of the app.' },
            { target: './src/platform', from: './src/page_event' },
            { target: './src/app/components', from: './src/app/features', message: 'shared components import no feature.' },
            { target: './src/app/session', from: './src/app/features', message: 'the session imports no feature.' },
            { target: './src/app/records', from: './src/app/features', message: 'shared records import no feature.' },
          ],
        },
      ],
    },
  },
  {
    // Tests, the simulator, the harness and tools: JSON from anywhere, spies and fakes.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/app/fuzz/**', 'sim/**', 'host/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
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
