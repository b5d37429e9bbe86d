import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { UtilsService } from '../core/utils-service';
import { PushNotification, PushPluginStartOptions } from './models';

/** The two events that the native push service raises on the page. */
export type PushPageEvent = 'push-notification' | 'push-receive';

/** Receives the notification that a page event carries, or null when it carries none. */
export type PushPageEventHandler = (notification: PushNotification | null) => void;

/** What the client uses of the native Pushwoosh plugin; tests put a fake in its place. */
export interface PushPlugin {
  /** Finds the plugin in the native shell; fails when the shell carries none. */
  load(): Promise<void>;
  /** Starts the plugin for the application. */
  start(options: PushPluginStartOptions): Promise<void>;
  /**
   * Asks the plugin to register the device. It answers later through one of the callbacks; throws at once
   * when it cannot even be asked.
   */
  register(onRegistered: (pushToken: string) => void, onFailed: (error: unknown) => void): void;
  /** Tells Pushwoosh which customer uses the device. */
  setUserId(userId: string): Promise<void>;
  /** Sets the number on the app icon; 0 clears it. */
  setBadgeNumber(count: number): Promise<void>;
  /** Follows a page event from now on; works before the plugin is loaded. Returns the way to stop. */
  on(event: PushPageEvent, handler: PushPageEventHandler): () => void;
}

/** The Cordova plugin's object. */
interface CordovaPushNotification {
  onDeviceReady(options: PushPluginStartOptions): void;
  registerDevice(success: (status: { pushToken?: string } | null) => void, failure: (error: unknown) => void): void;
  setUserId(userId: string): void;
  setApplicationIconBadgeNumber(badge: number): void;
}

/** The same operations when the shell carries a Capacitor plugin named "Pushwoosh" instead. */
interface CapacitorPushwoosh {
  onDeviceReady(options: PushPluginStartOptions): Promise<void>;
  registerDevice(): Promise<{ pushToken?: string } | null>;
  setUserId(options: { userId: string }): Promise<void>;
  setApplicationIconBadgeNumber(options: { badge: number }): Promise<void>;
  addListener(
    event: PushPageEvent,
    listener: (event: { notification?: PushNotification } | null) => void,
  ): Promise<PluginListenerHandle>;
}

const CORDOVA_MODULE = 'pushwoosh-cordova-plugin.PushNotification';
const CAPACITOR_PLUGIN = 'Pushwoosh';

interface CordovaWindow {
  cordova?: { require?: (module: string) => unknown };
  plugins?: { pushNotification?: unknown };
}

function findCordovaPlugin(view: (Window & CordovaWindow) | null): CordovaPushNotification | null {
  if (!view) return null;
  try {
    const required = view.cordova?.require?.(CORDOVA_MODULE);
    if (required) return required as CordovaPushNotification;
  } catch {
    // cordova.require throws for a module that is not installed; the older global may still be there.
  }
  return (view.plugins?.pushNotification as CordovaPushNotification | undefined) ?? null;
}

function notificationOf(event: unknown): PushNotification | null {
  const notification = (event as { notification?: unknown } | null)?.notification;
  return notification != null && typeof notification === 'object' ? (notification as PushNotification) : null;
}

/** The adapter over the plugin of the native shell: the Cordova plugin, else a Capacitor one. */
export function createNativePushPlugin(document: Document): PushPlugin {
  const view = document.defaultView as (Window & CordovaWindow) | null;
  let cordova: CordovaPushNotification | null = null;
  let capacitor: CapacitorPushwoosh | null = null;
  let loading: Promise<void> | null = null;
  /** Followers of the page events, attached to a Capacitor plugin once one is loaded. */
  const followers = new Set<{
    event: PushPageEvent;
    handler: PushPageEventHandler;
    handle?: Promise<PluginListenerHandle>;
  }>();

  const loaded = (): void => {
    if (!cordova && !capacitor) throw new Error('The native push plugin is not loaded');
  };
  const followCapacitor = (plugin: CapacitorPushwoosh, event: PushPageEvent, handler: PushPageEventHandler) =>
    plugin.addListener(event, (payload) => handler(notificationOf(payload)));

  return {
    load() {
      // One load at a time: a second caller waits for the first instead of attaching its followers twice.
      loading ??= (async () => {
        if (cordova || capacitor) return;
        cordova = findCordovaPlugin(view);
        if (cordova) return;
        // Capacitor's code loads only here, in the native shell; a browser never needs it.
        const { Capacitor, registerPlugin } = await import('@capacitor/core');
        if (!Capacitor.isPluginAvailable(CAPACITOR_PLUGIN)) throw new Error('The native shell has no push plugin');
        const plugin = registerPlugin<CapacitorPushwoosh>(CAPACITOR_PLUGIN);
        capacitor = plugin;
        for (const follower of followers) follower.handle = followCapacitor(plugin, follower.event, follower.handler);
      })().finally(() => (loading = null));
      return loading;
    },
    async start(options) {
      loaded();
      if (cordova) cordova.onDeviceReady(options);
      else await capacitor!.onDeviceReady(options);
    },
    register(onRegistered, onFailed) {
      loaded();
      if (cordova) {
        cordova.registerDevice((status) => onRegistered(status?.pushToken ?? ''), onFailed);
      } else {
        capacitor!.registerDevice().then((status) => onRegistered(status?.pushToken ?? ''), onFailed);
      }
    },
    async setUserId(userId) {
      loaded();
      if (cordova) cordova.setUserId(userId);
      else await capacitor!.setUserId({ userId });
    },
    async setBadgeNumber(count) {
      loaded();
      if (cordova) cordova.setApplicationIconBadgeNumber(count);
      else await capacitor!.setApplicationIconBadgeNumber({ badge: count });
    },
    on(event, handler) {
      // The Cordova plugin raises its events on the document, also for a notification that started the app.
      const listener = (domEvent: Event) => handler(notificationOf(domEvent));
      document.addEventListener(event, listener);
      const follower = { event, handler, handle: capacitor ? followCapacitor(capacitor, event, handler) : undefined };
      followers.add(follower);
      return () => {
        document.removeEventListener(event, listener);
        followers.delete(follower);
        void follower.handle?.then((handle) => handle.remove());
      };
    },
  };
}

/** The adapter in a browser, where no native plugin exists: every operation does nothing. */
export const NOOP_PUSH_PLUGIN: PushPlugin = {
  load: async () => undefined,
  start: async () => undefined,
  register: () => undefined,
  setUserId: async () => undefined,
  setBadgeNumber: async () => undefined,
  on: () => () => undefined,
};

/** The native push plugin natively, the inert adapter in a browser. */
export const PUSH_PLUGIN = new InjectionToken<PushPlugin>('PUSH_PLUGIN', {
  providedIn: 'root',
  factory: () => (inject(UtilsService).isNative() ? createNativePushPlugin(inject(DOCUMENT)) : NOOP_PUSH_PLUGIN),
});
