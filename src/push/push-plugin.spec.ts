/*
 * Runs the native adapter against fake plugin objects placed on `window`, and against real DOM
 * events on the document. The Cordova cases go through load, start, register and the later calls
 * in that order, since every operation except `load` and `on` throws until a plugin has been
 * found.
 */
import { createNativePushPlugin } from './push-plugin';

type CordovaHost = { cordova?: unknown; plugins?: unknown };

/** The Cordova plugin's object as the shell exposes it, writing every call down. */
function cordovaPlugin(journal: string[]) {
  // The arrow functions return the new length from `push`; the adapter ignores it.
  // `registerDevice` answers synchronously, so the token is there as soon as `register` returns.
  return {
    onDeviceReady: (options: unknown) => journal.push(`start ${JSON.stringify(options)}`),
    registerDevice: (ok: (status: { pushToken?: string }) => void) => {
      journal.push('register');
      ok({ pushToken: 'token-1' });
    },
    setUserId: (id: string) => journal.push(`user ${id}`),
    setApplicationIconBadgeNumber: (count: number) => journal.push(`badge ${count}`),
  };
}

describe('the native push plugin adapter', () => {
  afterEach(() => {
    // The fakes sit on the shared `window`; left behind, they would let the case without a plugin
    // find one.
    delete (window as CordovaHost).cordova;
    delete (window as CordovaHost).plugins;
  });

  it.each([
    [
      'cordova.require',
      (plugin: unknown) => ({
        cordova: {
          require: (name: string) => (name === 'pushwoosh-cordova-plugin.PushNotification' ? plugin : undefined),
        },
      }),
    ],
    [
      'the older global',
      (plugin: unknown) => ({
        cordova: {
          require: () => {
            // The throw sends the lookup into its catch branch, from which it goes on to
            // `plugins.pushNotification`.
            throw new Error('module not found');
          },
        },
        plugins: { pushNotification: plugin },
      }),
    ],
  ])('drives the Cordova plugin found through %s', async (_, host) => {
    const journal: string[] = [];
    Object.assign(window, host(cordovaPlugin(journal)));
    const plugin = createNativePushPlugin(document);
    await plugin.load();
    await plugin.start({ projectid: '123', appid: 'ABCDE-12345' });
    const tokens: string[] = [];
    plugin.register(
      (token) => tokens.push(token),
      () => undefined,
    );
    await plugin.setUserId('42');
    await plugin.setBadgeNumber(3);
    expect(journal).toEqual(['start {"projectid":"123","appid":"ABCDE-12345"}', 'register', 'user 42', 'badge 3']);
    expect(tokens).toEqual(['token-1']);
  });

  it('fails to load, and to be used, in a shell without a push plugin', async () => {
    const plugin = createNativePushPlugin(document);
    // With no Cordova object on the window, `load` turns to Capacitor, which has no such plugin
    // registered either, and rejects.
    await expect(plugin.load()).rejects.toThrow();
    await expect(plugin.setBadgeNumber(0)).rejects.toThrow();
    // `register` is not async, so its failure is thrown at once, while `setBadgeNumber` turns the
    // same error into a rejection.
    expect(() =>
      plugin.register(
        () => undefined,
        () => undefined,
      ),
    ).toThrow();
  });

  it('hands over the notification of a page event until it is stopped, even before loading', () => {
    const plugin = createNativePushPlugin(document);
    const seen: unknown[] = [];
    const stop = plugin.on('push-notification', (notification) => seen.push(notification));
    const raise = (notification?: unknown) => {
      const event = new Event('push-notification');
      // The adapter reads `notification` directly from the event object, not from a `detail`
      // field.
      Object.assign(event, { notification });
      document.dispatchEvent(event);
    };
    raise({ userdata: { appRandomId: 'appA' } });
    raise();
    stop();
    raise({ userdata: { appRandomId: 'appB' } });
    // The event without a notification arrives as null, and appB is missing because it was raised
    // after `stop`.
    expect(seen).toEqual([{ userdata: { appRandomId: 'appA' } }, null]);
  });
});
