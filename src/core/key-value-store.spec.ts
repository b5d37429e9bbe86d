import { IDBFactory } from 'fake-indexeddb';
import { openKeyValueStore } from './key-value-store';

/** Runs one request against a raw connection, the way another program (or an earlier client) would. */
function raw<T>(
  factory: IDBFactory,
  version: number | undefined,
  work: (db: IDBDatabase) => T,
  upgrade?: (db: IDBDatabase) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open('dashboard') : factory.open('dashboard', version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      try {
        resolve(work(db));
      } finally {
        db.close();
      }
    };
  });
}

/**
 * Reads one value straight from the object store, at the database's current version, to show the
 * stored layout itself.
 */
function rawGet(factory: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = factory.open('dashboard');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction('dashboard_data', 'readonly').objectStore('dashboard_data').get(key);
      read.onsuccess = () => {
        db.close();
        resolve(read.result);
      };
      read.onerror = () => reject(read.error);
    };
  });
}

describe('openKeyValueStore', () => {
  it('creates the database on a first start and keeps, replaces and removes values', async () => {
    const factory = new IDBFactory();
    const store = await openKeyValueStore('dashboard', 'dashboard_data', { indexedDB: factory });
    expect(await store.get('refresh_token')).toBeNull();
    await store.set('refresh_token', 'r1');
    await store.set('refresh_token', 'r2');
    // The undefined value is written as null, so reading it gives the same answer as a missing
    // key.
    await store.set('cleared', undefined);
    expect(await store.get('refresh_token')).toBe('r2');
    expect(await store.get('cleared')).toBeNull();
    // What the store writes is the plain layout: the key as given, the value as it is.
    expect(await rawGet(factory, 'refresh_token')).toBe('r2');
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeNull();
  });

  it('reads values an earlier client wrote, whatever version the database is at', async () => {
    const factory = new IDBFactory();
    // Leaves the database at version 3 with the object store in place. The store opens it without
    // naming a version; asking for a fixed lower one would fail with a version error.
    await raw(
      factory,
      3,
      (db) =>
        new Promise<void>((done) => {
          const tx = db.transaction('dashboard_data', 'readwrite');
          tx.objectStore('dashboard_data').put('app-7', 'last_active_app_random_id');
          tx.objectStore('dashboard_data').put({ nested: [1, 2] }, 'object');
          tx.oncomplete = () => done();
        }),
      (db) => {
        db.createObjectStore('dashboard_data');
        db.createObjectStore('local-forage-detect-blob-support');
      },
    );
    const store = await openKeyValueStore('dashboard', 'dashboard_data', { indexedDB: factory });
    expect(await store.get('last_active_app_random_id')).toBe('app-7');
    expect(await store.get('object')).toEqual({ nested: [1, 2] });
  });

  it('adds its object store to a database that holds other stores only, keeping them', async () => {
    const factory = new IDBFactory();
    await raw(
      factory,
      1,
      () => undefined,
      (db) => db.createObjectStore('other'),
    );
    const store = await openKeyValueStore('dashboard', 'dashboard_data', { indexedDB: factory });
    await store.set('k', 'v');
    const names = await raw(factory, undefined, (db) => [...db.objectStoreNames].sort());
    expect(names).toEqual(['dashboard_data', 'other']);
    expect(await store.get('k')).toBe('v');
  });

  it('lets another tab upgrade the database and carries on with a new connection', async () => {
    const factory = new IDBFactory();
    const store = await openKeyValueStore('dashboard', 'dashboard_data', { indexedDB: factory });
    await store.set('k', 'before');
    // The other tab's upgrade only goes through when this connection lets go.
    await raw(
      factory,
      5,
      () => undefined,
      (db) => db.createObjectStore('newer'),
    );
    expect(await store.get('k')).toBe('before');
    await store.set('k', 'after');
    expect(await rawGet(factory, 'k')).toBe('after');
  });

  describe('without IndexedDB', () => {
    const cases: Array<{ name: string; indexedDB?: IDBFactory }> = [
      { name: 'absent' },
      {
        name: 'failing to open',
        indexedDB: {
          open: () => {
            throw new Error('SecurityError');
          },
        } as unknown as IDBFactory,
      },
    ];
    for (const { name, indexedDB } of cases) {
      it(`${name}: keeps JSON under "dashboard/dashboard_data/" in localStorage, as the older fallback did`, async () => {
        localStorage.clear();
        localStorage.setItem('dashboard/dashboard_data/username_token', JSON.stringify('shop:anna+shop@demo.test'));
        const store = await openKeyValueStore('dashboard', 'dashboard_data', { indexedDB, localStorage });
        expect(await store.get('username_token')).toBe('shop:anna+shop@demo.test');
        await store.set('refresh_token', 'r1');
        // The inner quotes belong to the value: strings are stored as JSON, so text written
        // without them would fail to parse on reading.
        expect(localStorage.getItem('dashboard/dashboard_data/refresh_token')).toBe('"r1"');
        await store.remove('username_token');
        expect(await store.get('username_token')).toBeNull();
      });
    }

    it('fails when no place to store is left', async () => {
      // The empty object has to be passed explicitly, since leaving it out would fall back to the
      // global storage places.
      await expect(openKeyValueStore('dashboard', 'dashboard_data', {})).rejects.toThrow(/No storage/);
    });
  });
});
