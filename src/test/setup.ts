import '@testing-library/jest-dom/vitest';
import { configure } from 'mobx';
import { reduceMotion } from 'antd-mobile/es/utils/reduce-and-restore-motion';
import { setUpAntdForReact19 } from '../platform/antd_setup';
import { careMode } from '../app/ui_state/care';

configure({ enforceActions: 'observed' });
setUpAntdForReact19();
// Pop-ups keep pointer-events: none while they animate; tests click at once.
reduceMotion();

import { afterAll, afterEach } from 'vitest';
import { cleanup, configure as configureTestingLibrary } from '@testing-library/react';
import { createElement } from 'react';
import { createElement as compatCreateElement } from 'preact/compat';
import { FakeIntersectionObserver } from './intersection';

// The tests draw with what the build ships; an alias lost from renderer.config.mjs would let
// every component test pass on another renderer.
if (createElement !== compatCreateElement) throw new Error('react must resolve to preact/compat in the tests, as in the build');

globalThis.IntersectionObserver ??= FakeIntersectionObserver;

// MobX only warns when an observed field is written outside an action; here that fails the test.
const mobxWarnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) mobxWarnings.push(args[0]);
  warn(...args);
};

// A loaded machine draws late; a wait fails only when the screen truly never gets there.
configureTestingLibrary({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  // Care mode is one flag for the process: every test starts with it off.
  careMode.set(false);
  const found = mobxWarnings.splice(0);
  if (found.length) throw new Error(`MobX warned:\n${[...new Set(found)].join('\n')}`);
});
// React's scheduler works from setImmediate: work still queued when a file's last test ends would
// otherwise run after the file's window is gone, on a loaded machine.
const nextImmediate = () => new Promise((done) => setImmediate(done));
afterAll(async () => {
  await nextImmediate();
  await nextImmediate();
});
// The renderer runs effects after a frame, or from a timer of a few dozen ms where there is none:
// work still queued when a file's last test ends would otherwise run after its window is gone.
afterAll(() => new Promise((done) => setTimeout(done, 50)));

// The app loads these kit pop-ups on first use; loading them up front keeps a test's first
// pop-up from waiting on the module transform on a loaded machine.
await Promise.all([
  import('antd-mobile/es/components/dialog'),
  import('antd-mobile/es/components/action-sheet'),
  import('antd-mobile/es/components/calendar-picker'),
]);
