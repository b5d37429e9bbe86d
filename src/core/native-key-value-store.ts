import { KeyValueStore, StoragePlaces, openKeyValueStore } from './key-value-store';
import { reportError } from './error-reporting';
import { isNativeShell, ShellWindow } from './shell-window';
import { STORAGE_NAME, STORAGE_STORE_NAME } from './storage-config';

/** What the client uses of the native shell's preferences plugin; tests put a fake in its place. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/**
 * Set in the native store once the values of the WebView's store have been moved over, so that later
 * starts do not open the WebView's store again.
 */
export const WEBVIEW_STORE_MOVED_KEY = 'webview_store_moved';

/**
 * The native shell's preferences as a key-value store. The operating system keeps them with the app's
 * own data, where it may reclaim the WebView's storage when space runs short. Values are kept as JSON,
 * as the WebView store's localStorage form keeps them; the keys are the client's own.
 */
export function preferencesStore(plugin: PreferencesPlugin): KeyValueStore {
  return {
    async get(key) {
      const { value } = await plugin.get({ key });
      return value == null ? null : JSON.parse(value);
    },
    async set(key, value) {
      await plugin.set({ key, value: JSON.stringify(value === undefined ? null : value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
    async keys() {
      return (await plugin.keys()).keys;
    },
  };
}

/**
 * Moves what an earlier version of the client kept in the WebView's store into the native store: each
 * value the native store does not hold yet is copied, then removed from the old store. A move cut short
 * (the app closed half-way) is finished on the next start; a value written natively since is never
 * overwritten by an old one.
 */
export async function moveStore(from: KeyValueStore, to: KeyValueStore): Promise<void> {
  for (const key of await from.keys()) {
    if ((await to.get(key)) == null) await to.set(key, await from.get(key));
    await from.remove(key);
  }
}

/**
 * The WebView's store as earlier versions of the client wrote it, or null when there is none: no database
 * "dashboard" and no value in its localStorage form. A store that is not there is not created.
 */
export async function findWebViewStore(places: StoragePlaces): Promise<KeyValueStore | null> {
  const prefix = `${STORAGE_NAME}/${STORAGE_STORE_NAME}/`;
  const inLocalStorage = Object.keys(places.localStorage ?? {}).some((key) => key.startsWith(prefix));
  let inDatabase = places.indexedDB != null;
  if (places.indexedDB && typeof places.indexedDB.databases === 'function') {
    const databases = await places.indexedDB.databases().catch(() => null);
    if (databases) inDatabase = databases.some((database) => database.name === STORAGE_NAME);
  }
  if (!inDatabase && !inLocalStorage) return null;
  const stores: KeyValueStore[] = [];
  if (inDatabase) stores.push(await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, places));
  if (inLocalStorage)
    stores.push(await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, { localStorage: places.localStorage }));
  return stores.length === 1 ? stores[0]! : joinStores(stores);
}

/** Several stores read as one for the move: the keys of all, each read from the first that holds it. */
function joinStores(stores: KeyValueStore[]): KeyValueStore {
  return {
    async get(key) {
      for (const store of stores) {
        const value = await store.get(key);
        if (value != null) return value;
      }
      return null;
    },
    async set() {
      throw new Error('The WebView store is only read and emptied');
    },
    async remove(key) {
      for (const store of stores) await store.remove(key);
    },
    async keys() {
      return [...new Set((await Promise.all(stores.map((store) => store.keys()))).flat())];
    },
  };
}

/**
 * Opens the native store, and on the first native start moves an earlier version's session over from the
 * WebView's store (once: the marker is set after the move). A move that fails is left for the next start;
 * the native store is used all the same, so that the customer may have to sign in again but is never stuck.
 */
export async function openNativeStore(
  plugin: PreferencesPlugin,
  places: StoragePlaces = globalThis,
  reportMoveFailure: (error: unknown) => void = reportError,
): Promise<KeyValueStore> {
  const store = preferencesStore(plugin);
  if ((await store.get(WEBVIEW_STORE_MOVED_KEY)) === true) return store;
  try {
    const old = await findWebViewStore(places);
    if (old) await moveStore(old, store);
    await store.set(WEBVIEW_STORE_MOVED_KEY, true);
  } catch (error) {
    reportMoveFailure(error);
  }
  return store;
}

/** The preferences plugin of the native shell; its code loads only natively. */
export async function loadPreferencesPlugin(): Promise<PreferencesPlugin> {
  const { Preferences } = await import('@capacitor/preferences');
  // A plain object around the plugin: the plugin itself answers every member, "then" too, so that a
  // promise resolved with it would take it for a promise.
  return {
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
    keys: () => Preferences.keys(),
  };
}

/**
 * The client's persistent store: natively the shell's preferences (with an earlier version's session moved
 * over on the first start), in a browser the site's own IndexedDB store.
 */
export async function openSessionStore(
  view: ShellWindow & StoragePlaces = globalThis as ShellWindow & StoragePlaces,
  loadPlugin: () => Promise<PreferencesPlugin> = loadPreferencesPlugin,
): Promise<KeyValueStore> {
  if (!isNativeShell(view)) return openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, view);
  return openNativeStore(await loadPlugin(), view);
}
