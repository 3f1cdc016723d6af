// Origins of the end-to-end run: their own ports, so a running `npm start` never interferes.
export const E2E = {
  apiPort: 9710,
  apiTestPort: 9711,
  hostPort: 9720,
  appPort: 9730,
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
