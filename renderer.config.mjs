// The renderer the app runs on: Preact's compatibility layer in place of react and react-dom, the
// same components and hooks at a third of the first chunk. The build and the unit tests both take
// their aliases from here, so a component test renders exactly what ships.

/** Vite `resolve.alias` entries that send every React import to preact/compat. */
export const rendererAlias = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  // React's shim of the store hook only forwards to the renderer's own, which preact/compat has.
  { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: 'preact/compat' },
];

/**
 * Packages that import React themselves. The test runner hands other packages to Node untouched,
 * past the aliases, so these must go through Vite's resolver to meet preact/compat too.
 */
export const rendererDependents = [
  '@react-spring/animated',
  '@react-spring/core',
  '@react-spring/shared',
  '@react-spring/web',
  '@testing-library/react',
  '@use-gesture/react',
  'ahooks',
  'antd-mobile',
  'antd-mobile-icons',
  'mobx-react-lite',
  'preact',
  'qrcode.react',
  'rc-field-form',
  'rc-motion',
  'rc-segmented',
  'rc-util',
  'staged-components',
  'use-sync-external-store',
];
