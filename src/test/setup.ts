import '@testing-library/jest-dom/vitest';
import { configure } from 'mobx';
import { reduceMotion } from 'antd-mobile/es/utils/reduce-and-restore-motion';
import { setUpAntdForReact19 } from '../platform/antd_setup';
import { careMode } from '../app/session/care';

configure({ enforceActions: 'never' });
setUpAntdForReact19();
// Pop-ups keep pointer-events: none while they animate; tests click at once.
reduceMotion();

import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
// Care mode is one flag for the process: every test starts with it off.
afterEach(() => {
  cleanup();
  careMode.set(false);
});
// React's scheduler works from setImmediate: work still queued when a file's last test ends would
// otherwise run after the file's window is gone, on a loaded machine.
const nextImmediate = () => new Promise((done) => setImmediate(done));
afterAll(async () => {
  await nextImmediate();
  await nextImmediate();
});

// The app loads these kit pop-ups on first use; loading them up front keeps a test's first
// pop-up from waiting on the module transform on a loaded machine.
await Promise.all([
  import('antd-mobile/es/components/dialog'),
  import('antd-mobile/es/components/action-sheet'),
  import('antd-mobile/es/components/calendar-picker'),
]);
