// TypeScript entry for the shared settings loader (the implementation is plain JS so that the
// npm scripts can use it without a compiler).
export { loadAppEnv, APP_SETTINGS, ENDPOINT_SETTINGS, settingDefines } from './env.config.mjs';
