import type { CapacitorConfig } from '@capacitor/cli';

// Secure defaults: https scheme, no mixed content, no cleartext, no extra navigation hosts.
// No bridge logging in any build: Capacitor's debug logging writes every plugin call's options
// and results to the system log, and those carry the Steam key (in the owned-games address),
// Bearer tokens, the token requests' client secret, codes, refresh tokens and what goes into
// secure storage.
const config: CapacitorConfig = {
  appId: 'app.vantorel',
  appName: 'Vantorel',
  // The app build; the test build in dist/app-e2e carries the browser tests' fake phone.
  webDir: 'dist/app',
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
