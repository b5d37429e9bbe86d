import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the same web build that the browser runs.
const config: CapacitorConfig = {
  appId: 'com.dashboard.client',
  appName: 'Dashboard',
  webDir: 'dist/dashboard/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#808080' },
  },
};

export default config;
