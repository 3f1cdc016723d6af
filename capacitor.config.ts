// Stand-alone phone build. The Capacitor CLI loads this file with Node's own type stripping
// (TypeScript 7 has no compiler API), so only erasable syntax belongs here.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qinglan.feeddriver',
  appName: '青岚饲运',
  webDir: 'dist',
  // The bridge's own logging prints every plugin call's data, request headers with the
  // session token included; the app's log layer masks them, this one cannot.
  loggingBehavior: 'none',
  server: {
    // The page is http://localhost: a ws:// queue and http:// images are then not mixed content,
    // and localhost still counts as a secure context for the camera. Which plain hosts may be
    // reached at all is the network security config's business (scripts/network_security_config.mjs);
    // no server.cleartext and no android.allowMixedContent, both of which would open every host.
    androidScheme: 'http',
    hostname: 'localhost',
  },
  plugins: {
    // Native HTTP: the backends need not answer CORS for the app's origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
