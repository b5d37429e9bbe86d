import { InjectionToken } from '@angular/core';

/** What the client uses of the native shell's app plugin; tests put a fake in its place. */
export interface NativeApp {
  /**
   * Follows the Android back button. While someone follows it, the shell no longer walks the WebView's
   * own history; it raises the page's "backbutton" event, which the UI toolkit hands to its handlers.
   */
  onBackButton(handler: () => void): Promise<void>;
  /** Leaves the app (Android); the app goes to the background. */
  exitApp(): Promise<void>;
  /** Follows the links that open the app: app links of the tenant's host and the app's own scheme. */
  onUrlOpen(handler: (url: string) => void): Promise<void>;
  /** The app's id (package name, bundle id). */
  appId(): Promise<string>;
}

/** The adapter over `@capacitor/app`; its code loads only natively, on first use. */
export function createNativeApp(): NativeApp {
  // Never resolve a promise with the plugin itself: it answers every member, "then" too.
  const loaded = () => import('@capacitor/app').then((module) => ({ App: module.App }));
  return {
    async onBackButton(handler) {
      await (await loaded()).App.addListener('backButton', () => handler());
    },
    async exitApp() {
      await (await loaded()).App.exitApp();
    },
    async onUrlOpen(handler) {
      await (await loaded()).App.addListener('appUrlOpen', (event) => handler(event.url));
    },
    async appId() {
      return (await (await loaded()).App.getInfo()).id;
    },
  };
}

export const NATIVE_APP = new InjectionToken<NativeApp>('the native app plugin', {
  providedIn: 'root',
  factory: createNativeApp,
});
