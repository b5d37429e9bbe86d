import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the same web build that the browser runs.
const config: CapacitorConfig = {
  appId: 'com.dashboard.client',
  appName: 'Dashboard',
  webDir: 'dist/dashboard/browser',
  // Pinch zoom in the web view, as in a browser. The phone's text-size setting needs nothing more: the
  // Android web view scales text by the system font scale, and the iOS look sizes its text from the
  // system's Dynamic Type body size.
  zoomEnabled: true,
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#808080' },
  },
};

export default config;
