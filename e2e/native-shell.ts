// The phone app's native shell, faked in the page: the shell's bridge, and the native plugins that the
// client reaches through Capacitor answering from the page.
import type { Page } from 'playwright-core';

/**
 * Runs the client as inside the native shell. Network, status bar and splash screen answer as no-ops; the
 * app plugin records `exitApp` and answers `getInfo` with the app id "com.dashboard.client"; the
 * preferences plugin keeps its values in localStorage under "native-preferences:", apart from the
 * WebView store's own keys, so that they outlive a reload as the operating system's preferences outlive
 * a restart. `nativeShell.emit` raises a plugin event, `nativeShell.back` a press of the Android back button
 * (the plugin's event, then the page's "backbutton" event, as the shell raises them), and
 * `nativeShell.openNotification` the event of the Pushwoosh plugin for an opened notification. A link set
 * in `sessionStorage` under "native-launch-url" before the page loads is the link that started the app,
 * delivered to the first follower of "appUrlOpen" as the shell delivers it. Plain script text: the test
 * runner's compiler adds helpers to functions that the page would not have.
 */
export const NATIVE_SHELL = `
  const listeners = new Map();
  let callbacks = 0;
  const promises = (names) => names.map((name) => ({ name, rtype: 'promise' }));
  const listen = [{ name: 'addListener', rtype: 'callback' }];
  const PREFIX = 'native-preferences:';
  const exits = [];
  window.androidBridge = { postMessage: () => undefined };
  const answers = {
    'App:exitApp': () => void exits.push(Date.now()),
    'App:getInfo': () => ({ id: 'com.dashboard.client', name: 'Dashboard', build: '1', version: '1.0.0' }),
    'Preferences:get': ({ key }) => ({ value: localStorage.getItem(PREFIX + key) }),
    'Preferences:set': ({ key, value }) => void localStorage.setItem(PREFIX + key, value),
    'Preferences:remove': ({ key }) => void localStorage.removeItem(PREFIX + key),
    'Preferences:keys': () => ({
      keys: Object.keys(localStorage).filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length)),
    }),
  };
  window.Capacitor = {
    PluginHeaders: [
      { name: 'Network', methods: [...listen, ...promises(['removeListener', 'getStatus'])] },
      { name: 'StatusBar', methods: promises(['setOverlaysWebView', 'setStyle', 'setBackgroundColor']) },
      { name: 'SplashScreen', methods: promises(['hide']) },
      { name: 'App', methods: [...listen, ...promises(['removeListener', 'exitApp', 'getInfo'])] },
      { name: 'Preferences', methods: promises(['get', 'set', 'remove', 'keys']) },
    ],
    nativePromise: async (plugin, method, options) => {
      const answer = answers[plugin + ':' + method];
      return answer ? answer(options || {}) : undefined;
    },
    nativeCallback: (plugin, method, options, callback) => {
      const key = plugin + ':' + (options && options.eventName);
      listeners.set(key, [...(listeners.get(key) || []), callback]);
      const launchUrl = sessionStorage.getItem('native-launch-url');
      if (key === 'App:appUrlOpen' && launchUrl) {
        sessionStorage.removeItem('native-launch-url');
        setTimeout(() => callback({ url: launchUrl }));
      }
      return String(++callbacks);
    },
  };
  window.nativeShell = {
    exits,
    listening: (plugin, eventName) => (listeners.get(plugin + ':' + eventName) || []).length > 0,
    emit: (plugin, eventName, data) => (listeners.get(plugin + ':' + eventName) || []).forEach((listener) => listener(data)),
    back: () => {
      window.nativeShell.emit('App', 'backButton', { canGoBack: false });
      document.dispatchEvent(new Event('backbutton'));
    },
    openNotification: (userdata) =>
      document.dispatchEvent(Object.assign(new Event('push-notification'), { notification: { message: 'New message', userdata } })),
  };
`;

export interface NativeShellView {
  nativeShell: {
    exits: number[];
    listening(plugin: string, eventName: string): boolean;
    emit(plugin: string, eventName: string, data: unknown): void;
    back(): void;
    openNotification(userdata: unknown): void;
  };
}

/** Makes the page's later loads run inside the fake shell. */
export async function enterNativeShell(page: Page): Promise<void> {
  await page.addInitScript({ content: NATIVE_SHELL });
}

export const openNotification = (page: Page, userdata: Record<string, unknown>) =>
  page.evaluate((data) => (window as unknown as NativeShellView).nativeShell.openNotification(data), userdata);

/** Presses the Android back button `times` times in a row, within one turn of the page. */
export const pressBack = (page: Page, times = 1) =>
  page.evaluate((count) => {
    for (let press = 0; press < count; press++) (window as unknown as NativeShellView).nativeShell.back();
  }, times);

/** How often the client asked the shell to leave the app. */
export const exitCount = (page: Page) =>
  page.evaluate(() => (window as unknown as NativeShellView).nativeShell.exits.length);

/** Raises the shell's event for a link that opens the app. */
export const openLink = (page: Page, url: string) =>
  page.evaluate(
    (link) => (window as unknown as NativeShellView).nativeShell.emit('App', 'appUrlOpen', { url: link }),
    url,
  );

/** Waits until the client follows the plugin event (its listener is in place). */
export const listening = (page: Page, plugin: string, eventName: string) =>
  page.waitForFunction(
    ([name, event]) => (window as unknown as NativeShellView).nativeShell.listening(name!, event!),
    [plugin, eventName],
  );
