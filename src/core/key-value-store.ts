/** The few operations the client needs of a persistent key-value store. Failures reach the caller. */
export interface KeyValueStore {
  /** The value held under the key, or null when there is none. */
  get(key: string): Promise<unknown>;
  /** Holds the value under the key; undefined is held as null. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
}

/** Where the store can keep its values; a test hands in its own. */
export interface StoragePlaces {
  indexedDB?: IDBFactory;
  localStorage?: Storage;
}

/**
 * Opens the store "storeName" of the IndexedDB database "name": keys as given, values as structured
 * clones, the layout Ionic Storage (localforage) has always written, so that values stored by earlier
 * versions of the client are read as they are. Where IndexedDB cannot be opened, the values go to
 * localStorage under "name/storeName/key" as JSON, as localforage's own fallback keeps them.
 */
export async function openKeyValueStore(
  name: string,
  storeName: string,
  places: StoragePlaces = globalThis,
): Promise<KeyValueStore> {
  const factory = places.indexedDB;
  if (factory) {
    try {
      return new IndexedDbStore(
        await openDatabase(factory, name, storeName),
        () => openDatabase(factory, name, storeName),
        storeName,
      );
    } catch (error) {
      if (!places.localStorage) throw error;
    }
  }
  if (!places.localStorage) throw new Error('No storage is available on this device');
  return new LocalStorageStore(places.localStorage, fallbackPrefix(name, storeName));
}

/** Where the localStorage fallback keeps the values of the store "storeName" of the database "name". */
export function fallbackPrefix(name: string, storeName: string): string {
  return `${name}/${storeName}/`;
}

/** The value that the localStorage fallback holds (as JSON) under its key `key`, or null. */
export function readFallback(storage: Storage, key: string): unknown {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Opens the database at its current version. When it lacks the object store (a first start, or a
 * database that holds other stores only), it opens it again one version up and adds the store.
 */
function openDatabase(factory: IDBFactory, name: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const attempt = (version?: number) => {
      const request = version === undefined ? factory.open(name) : factory.open(name, version);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(storeName)) {
          resolve(db);
          return;
        }
        const next = db.version + 1;
        db.close();
        attempt(next);
      };
      request.onerror = () => reject(request.error ?? new Error(`The database "${name}" cannot be opened`));
    };
    try {
      attempt();
    } catch (error) {
      reject(error);
    }
  });
}

class IndexedDbStore implements KeyValueStore {
  private connection: Promise<IDBDatabase>;

  constructor(
    db: IDBDatabase,
    private readonly reopen: () => Promise<IDBDatabase>,
    private readonly storeName: string,
  ) {
    this.connection = Promise.resolve(this.follow(db));
  }

  async get(key: string): Promise<unknown> {
    const value = await this.run('readonly', (store) => store.get(key));
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value === undefined ? null : value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    return (await this.run('readonly', (store) => store.getAllKeys())).map(String);
  }

  /**
   * Another tab that opens a newer version of the database asks this one to let go; the connection is
   * closed then and opened again on the next operation.
   */
  private follow(db: IDBDatabase): IDBDatabase {
    db.onversionchange = () => {
      db.close();
      this.connection = this.reopen().then((next) => this.follow(next));
      // A failed reopening shows on the next operation; nobody waits for it before that.
      this.connection.catch(() => undefined);
    };
    return db;
  }

  /** One request in its own transaction; settles when the transaction has completed. */
  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.connection;
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(this.storeName, mode);
      const pending = request(transaction.objectStore(this.storeName));
      // Committed at once rather than at the end of the task: a write made while the page goes away
      // (a reload, the tab closed) reaches the database before the page is gone.
      transaction.commit?.();
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(pending.error ?? transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The storage transaction was aborted'));
    });
  }
}

class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<unknown> {
    return readFallback(this.storage, this.prefix + key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value === undefined ? null : value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let at = 0; at < this.storage.length; at++) {
      const name = this.storage.key(at);
      if (name?.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }
}
