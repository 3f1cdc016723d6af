import { defineConfig } from '@playwright/test';
import { E2E, e2eEnv, appUrl } from './e2e/env';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const env = { ...process.env, ...e2eEnv, SIM_QUIET: '1' } as Record<string, string>;

export default defineConfig({
  testDir: 'e2e',
  // The simulator's state is shared: one test at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  retries: process.env.CI ? 1 : 0,
  // Per-run folder: a run cleans its output folder at start, so side-by-side runs must not share one.
  outputDir: `test-results/e2e-${E2E.base}`,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 30.5728, longitude: 104.0668 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx sim/main.ts',
      url: `http://127.0.0.1:${E2E.apiPort}/__sim/health`,
      env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx tsx host/server.ts',
      url: `http://127.0.0.1:${E2E.hostPort}/`,
      env: { ...env, APP_URL: appUrl },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview --port ${E2E.appPort} --strictPort --bypass-lock`,
      url: appUrl,
      env: { ...env, APP_OUT_DIR: `dist-e2e/${E2E.base}`, APP_PORT: String(E2E.appPort), MOBX_CHECKS: '1' },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
