import type { CapacitorConfig } from '@capacitor/cli';

// Secure defaults: https scheme, no mixed content, no cleartext, no extra navigation hosts.
const config: CapacitorConfig = {
  appId: 'app.vantorel',
  appName: 'Vantorel',
  webDir: 'dist/app',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
