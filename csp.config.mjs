// The app page's content security policy: only the configured origins are reachable.

/**
 * @param {Record<string,string>} env
 * @param {string[]} [scriptHashes] the inline scripts allowed, as 'sha256-…' sources
 */
export function buildCsp(env, scriptHashes = []) {
  const origin = (u) => {
    try {
      return new URL(u).origin;
    } catch {
      return undefined;
    }
  };
  const list = (...keys) => [...new Set(keys.map((k) => origin(env[k] ?? '')).filter(Boolean))];
  const http = list(
    'VITE_API_ORIGIN', 'VITE_API_TEST_ORIGIN', 'VITE_CS_API_ROOT', 'VITE_CS_API_TEST_ROOT',
    'VITE_UPLOAD_ORIGIN', 'VITE_UPLOAD_TEST_ORIGIN', 'VITE_PUBLIC_IP_URL', 'VITE_REGEO_URL',
  );
  const ws = list('VITE_QUEUE_ORIGIN', 'VITE_QUEUE_TEST_ORIGIN');
  const images = list('VITE_API_ORIGIN', 'VITE_API_TEST_ORIGIN', 'VITE_UPLOAD_ORIGIN', 'VITE_UPLOAD_TEST_ORIGIN');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    // React and antd-mobile set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images.join(' ')}`.trim(),
    `connect-src 'self' ${[...http, ...ws].join(' ')}`.trim(),
    "media-src 'self' blob: mediastream:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
