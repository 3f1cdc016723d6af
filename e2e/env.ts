// Origins of the end-to-end run: their own ports, so a running `npm start` (or another run)
// never interferes. The base is chosen once by the runner; its workers inherit it.
// Chromium refuses port 10080 outright (ERR_UNSAFE_PORT): its block of 20 is never picked.
if (!process.env.E2E_PORT_BASE) {
  const slot = process.pid % 39;
  process.env.E2E_PORT_BASE = String(9700 + (slot >= 19 ? slot + 1 : slot) * 20);
}
const base = Number(process.env.E2E_PORT_BASE);

export const E2E = {
  base,
  apiPort: base,
  apiTestPort: base + 1,
  hostPort: base + 2,
  appPort: base + 3,
};

export const api = `http://127.0.0.1:${E2E.apiPort}`;
export const apiTest = `http://127.0.0.1:${E2E.apiTestPort}`;
export const hostUrl = `http://127.0.0.1:${E2E.hostPort}`;
export const appUrl = `http://127.0.0.1:${E2E.appPort}/`;

/** The build settings of the e2e app and simulator (the rest come from .env.example). */
export const e2eEnv: Record<string, string> = {
  VITE_API_ORIGIN: api,
  VITE_API_TEST_ORIGIN: apiTest,
  VITE_CS_API_ROOT: `${api}/api`,
  VITE_CS_API_TEST_ROOT: `${apiTest}/api`,
  VITE_QUEUE_ORIGIN: `ws://127.0.0.1:${E2E.apiPort}`,
  VITE_QUEUE_TEST_ORIGIN: `ws://127.0.0.1:${E2E.apiTestPort}`,
  VITE_UPLOAD_ORIGIN: api,
  VITE_UPLOAD_TEST_ORIGIN: apiTest,
  VITE_PUBLIC_IP_URL: `${api}/__ip`,
  VITE_REGEO_URL: `${api}/v3/geocode/regeo`,
  VITE_HOST_ORIGIN: hostUrl,
};
