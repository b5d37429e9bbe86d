/*
 * Checks how a session kept in the WebView's storage is taken over into the native preferences,
 * and which of the two stores the client opens where. The old store is written through
 * openKeyValueStore, the native one sits on a map-backed fake, and the tests compare what both
 * hold after an opening. Each IDBFactory is its own set of databases, so passing the same factory
 * and plugin again plays a later start of the app. localStorage is shared between tests and
 * therefore cleared before each.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openKeyValueStore } from './key-value-store';
import {
  PreferencesPlugin,
  WEBVIEW_STORE_MOVED_KEY,
  openNativeStore,
  openSessionStore,
} from './native-key-value-store';

/** The shell's preferences: strings by key, as the operating system keeps them. */
function fakePreferences(initial: Record<string, string> = {}): PreferencesPlugin & { held: Map<string, string> } {
  const held = new Map(Object.entries(initial));
  return {
    held,
    get: async ({ key }) => ({ value: held.get(key) ?? null }),
    set: async ({ key, value }) => void held.set(key, value),
    remove: async ({ key }) => void held.delete(key),
    keys: async () => ({ keys: [...held.keys()] }),
  };
}

const SESSION = {
  refresh_token: 'r-old',
  username_token: 'shop:anna@demo.test',
  last_active_app_random_id: 'vSdGcxChxY',
};

async function webViewStore(indexedDB: IDBFactory, values: Record<string, unknown>) {
  const store = await openKeyValueStore('dashboard', 'dashboard_data', { indexedDB });
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
  return store;
}

async function databaseNames(indexedDB: IDBFactory): Promise<string[]> {
  return (await indexedDB.databases()).map((database) => database.name ?? '');
}

describe('the native store', () => {
  beforeEach(() => localStorage.clear());

  it("moves an earlier version's session from IndexedDB on the first start, keeps keys and values, and empties the old store", async () => {
    const indexedDB = new IDBFactory();
    const old = await webViewStore(indexedDB, SESSION);
    const plugin = fakePreferences();
    const store = await openNativeStore(plugin, { indexedDB, localStorage });

    for (const [key, value] of Object.entries(SESSION)) {
      expect(await store.get(key)).toBe(value);
      // The raw string is checked too: values are held as JSON, so r-old sits there with its
      // double quotes.
      expect(plugin.held.get(key)).toBe(JSON.stringify(value));
    }
    expect(await old.keys()).toEqual([]);
    // The marker is written through the same JSON form; it reads back as the boolean true, which
    // is what a later opening compares with.
    expect(plugin.held.get(WEBVIEW_STORE_MOVED_KEY)).toBe('true');
  });

  it('moves the localStorage form of the old store where IndexedDB could not be opened', async () => {
    localStorage.setItem('dashboard/dashboard_data/refresh_token', JSON.stringify('r-ls'));
    localStorage.setItem('dashboard/dashboard_data/username_token', JSON.stringify('shop:ls@demo.test'));
    localStorage.setItem('other-site-key', 'kept');
    const plugin = fakePreferences();
    // Without an IndexedDB only the prefix dashboard/dashboard_data/ tells that an old store
    // exists; keys outside it are neither copied nor removed.
    const store = await openNativeStore(plugin, { localStorage });

    expect(await store.get('refresh_token')).toBe('r-ls');
    expect(await store.get('username_token')).toBe('shop:ls@demo.test');
    expect(localStorage.getItem('dashboard/dashboard_data/refresh_token')).toBeNull();
    expect(localStorage.getItem('other-site-key')).toBe('kept');
  });

  it('moves once: a later start neither reads the old store nor lets an old value replace a newer one', async () => {
    const indexedDB = new IDBFactory();
    await webViewStore(indexedDB, SESSION);
    const plugin = fakePreferences();
    await openNativeStore(plugin, { indexedDB, localStorage });

    // Signed in again natively; then something puts an old token back into the WebView's store.
    await (await openNativeStore(plugin, { indexedDB, localStorage })).set('refresh_token', 'r-new');
    await webViewStore(indexedDB, { refresh_token: 'r-stale' });
    // The marker ends this opening before the old store is looked for, so r-stale stays where it
    // is.
    const store = await openNativeStore(plugin, { indexedDB, localStorage });
    expect(await store.get('refresh_token')).toBe('r-new');
  });

  it('finishes a move that was cut short without overwriting what was written natively since', async () => {
    const indexedDB = new IDBFactory();
    const old = await webViewStore(indexedDB, SESSION);
    // The app was closed after the token had been copied and a newer one written, before the marker.
    const plugin = fakePreferences({ refresh_token: JSON.stringify('r-native') });
    // refresh_token is held already, so it is only removed from the old store; username_token is
    // missing and gets copied first.
    const store = await openNativeStore(plugin, { indexedDB, localStorage });
    expect(await store.get('refresh_token')).toBe('r-native');
    expect(await store.get('username_token')).toBe(SESSION.username_token);
    expect(await old.keys()).toEqual([]);
  });

  it('opens the native store when the old one cannot be read, reports it, and tries again on the next start', async () => {
    const indexedDB = new IDBFactory();
    await webViewStore(indexedDB, SESSION);
    const broken = {
      ...indexedDB,
      // Listing has to work: it shows the database "dashboard", so the move goes on to the open
      // that throws.
      databases: () => indexedDB.databases(),
      open: () => {
        throw new Error('blocked');
      },
    };
    const plugin = fakePreferences();
    const reported: unknown[] = [];
    // No localStorage is passed, since the old store would otherwise open in its localStorage form
    // and nothing would fail.
    const store = await openNativeStore(plugin, { indexedDB: broken as unknown as IDBFactory }, (e) =>
      reported.push(e),
    );
    expect(reported).toHaveLength(1);
    await store.set('username_token', 'shop:now@demo.test');
    expect(await store.get('username_token')).toBe('shop:now@demo.test');
    // The marker is the last step of the move, so a failure before it leaves the next start free
    // to try again.
    expect(plugin.held.has(WEBVIEW_STORE_MOVED_KEY)).toBe(false);

    const again = await openNativeStore(plugin, { indexedDB, localStorage });
    expect(await again.get('refresh_token')).toBe(SESSION.refresh_token);
    expect(await again.get('username_token')).toBe('shop:now@demo.test');
  });

  it('creates no WebView database on a first start with nothing to move', async () => {
    const indexedDB = new IDBFactory();
    // An empty list of databases ends the search before anything is opened; opening would create
    // the database.
    const store = await openNativeStore(fakePreferences(), { indexedDB, localStorage });
    expect(await store.get('refresh_token')).toBeNull();
    expect(await databaseNames(indexedDB)).toEqual([]);
  });

  it.each([
    ["in a browser: the site's IndexedDB store, the plugin never loaded", {}, 'indexedDB'],
    ['inside the Android shell: the preferences', { androidBridge: {} }, 'preferences'],
    ['inside the iOS shell: the preferences', { webkit: { messageHandlers: { bridge: {} } } }, 'preferences'],
  ])('%s', async (_name, shell, expected) => {
    const indexedDB = new IDBFactory();
    const plugin = fakePreferences();
    let loads = 0;
    // The loader counts its calls and hands out the fake; one object serves as the page looked at
    // for a bridge and as the storage places.
    const store = await openSessionStore({ ...shell, indexedDB, localStorage }, async () => (loads++, plugin));
    await store.set('refresh_token', 'r1');
    expect(loads).toBe(expected === 'preferences' ? 1 : 0);
    expect(plugin.held.has('refresh_token')).toBe(expected === 'preferences');
    expect(await databaseNames(indexedDB)).toEqual(expected === 'indexedDB' ? ['dashboard'] : []);
  });
});
