import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  android: {
    // The backend and the showcase speak plain HTTP; see network_security_config.xml.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
