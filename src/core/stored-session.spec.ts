/*
 * Checks the look for a stored session that runs before the client has started, against data
 * written through the client's own openKeyValueStore, so that both must agree on place, keys and
 * format. The first group covers the two places, IndexedDB and the localStorage fallback, and what
 * a look may leave behind; the second covers the hint in localStorage, which can settle the answer
 * before a database is touched. Fake factories play a database that cannot be opened, cannot be
 * listed or counts its uses. Both groups start each test with an empty localStorage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openKeyValueStore, type StoragePlaces } from './key-value-store';
import { STORAGE_NAME, STORAGE_STORE_NAME } from './storage-config';
import {
  REFRESH_TOKEN_KEY,
  SESSION_HINT_KEY,
  USER_NAME_KEY,
  hasStoredSession,
  readStoredSession,
  readSessionHint,
  sessionHintStorage,
} from './stored-session';

/** IndexedDB that cannot be opened (a private window of some browsers): the client keeps to localStorage. */
const FAILING_DATABASE = {
  // Throws at the call itself instead of through a request's error event, and offers no
  // `databases` to list.
  open: () => {
    throw new Error('SecurityError');
  },
} as unknown as IDBFactory;

/** What the client itself has stored, written through its own store. */
async function stored(places: StoragePlaces, token: unknown): Promise<void> {
  const store = await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, places);
  // undefined means signed out: the key is removed, but the store has been opened, which is not
  // the same as a first visit.
  if (token === undefined) await store.remove(REFRESH_TOKEN_KEY);
  else await store.set(REFRESH_TOKEN_KEY, token);
}

describe('the look for a stored session, before the client has started', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a refresh token', 'r1', true],
    ['an empty refresh token', '', false],
    ['a removed refresh token (signed out)', undefined, false],
  ])('finds in the IndexedDB store %s: %s', async (_name, token, signedIn) => {
    const places = { indexedDB: new IDBFactory(), localStorage };
    await stored(places, token);
    expect(await hasStoredSession(places)).toBe(signedIn);
  });

  it.each([
    ['a refresh token', 'r1', true],
    ['an empty refresh token', '', false],
    ['a removed refresh token (signed out)', undefined, false],
  ])('finds in the localStorage fallback %s: %s', async (_name, token, signedIn) => {
    await stored({ indexedDB: FAILING_DATABASE, localStorage }, token);
    expect(await hasStoredSession({ indexedDB: FAILING_DATABASE, localStorage })).toBe(signedIn);
    // A place without IndexedDB must give the same answer as one whose IndexedDB fails.
    expect(await hasStoredSession({ localStorage })).toBe(signedIn);
  });

  it('looks into the fallback too when the database holds no token', async () => {
    const indexedDB = new IDBFactory();
    // The database exists but holds no token, and the token lies in localStorage only; a look that
    // stopped at the database would answer false.
    await stored({ indexedDB, localStorage }, undefined);
    await stored({ indexedDB: FAILING_DATABASE, localStorage }, 'r1');
    expect(await hasStoredSession({ indexedDB, localStorage })).toBe(true);
  });

  it('creates no database on a first visit, so that the client makes its own', async () => {
    const indexedDB = new IDBFactory();
    expect(await hasStoredSession({ indexedDB, localStorage })).toBe(false);
    expect(await indexedDB.databases()).toEqual([]);
    // Also where the databases cannot be listed and one is opened (and its creation undone).
    const unlisted = Object.assign(new IDBFactory(), { databases: undefined });
    expect(await hasStoredSession({ indexedDB: unlisted, localStorage })).toBe(false);
    // The own property `databases: undefined` hides the method, so the list is asked for through
    // the prototype, on the same factory.
    expect(await IDBFactory.prototype.databases.call(unlisted)).toEqual([]);
    // Undoing a creation must not cost a real database: once the client has written one, the same
    // look finds its token.
    await stored({ indexedDB: unlisted, localStorage }, 'r1');
    expect(await hasStoredSession({ indexedDB: unlisted, localStorage })).toBe(true);
  });

  it('creates no database either where a hint says "may be signed in" but none is there', async () => {
    const indexedDB = new IDBFactory();
    localStorage.setItem(SESSION_HINT_KEY, 'may_be_signed_in');
    expect(await readStoredSession({ indexedDB, localStorage })).toBeNull();
    expect(await indexedDB.databases()).toEqual([]);
  });

  it.each([
    ['the IndexedDB store', () => new IDBFactory()],
    ['the localStorage fallback', () => FAILING_DATABASE],
  ])('reads the refresh token and the user name from %s', async (_place, database) => {
    const places = { indexedDB: database(), localStorage };
    const store = await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, places);
    await store.set(REFRESH_TOKEN_KEY, 'r1');
    // The token alone makes a session; a user name that was never stored is null.
    expect(await readStoredSession(places)).toEqual({ refreshToken: 'r1', userName: null });
    await store.set(USER_NAME_KEY, 'anna@x.com');
    localStorage.setItem(SESSION_HINT_KEY, 'may_be_signed_in');
    expect(await readStoredSession(places)).toEqual({ refreshToken: 'r1', userName: 'anna@x.com' });
  });

  it('answers no session when the fallback holds what the client cannot read', async () => {
    // Fallback values are JSON. Text that does not parse has to end in false, not in a rejected
    // promise.
    localStorage.setItem(`${STORAGE_NAME}/${STORAGE_STORE_NAME}/${REFRESH_TOKEN_KEY}`, '{not json');
    expect(await hasStoredSession({ localStorage })).toBe(false);
  });
});

/** A fake IndexedDB that counts how often it is touched: databases opened or listed. */
function countingDatabase(): { indexedDB: IDBFactory; touches: () => number } {
  const factory = new IDBFactory();
  let touches = 0;
  const indexedDB = {
    open: (name: string, version?: number) => (touches++, factory.open(name, version)),
    databases: () => (touches++, factory.databases()),
    deleteDatabase: (name: string) => factory.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => factory.cmp(a, b),
  } as unknown as IDBFactory;
  // A function, so that a test reads the count at that moment and not the 0 of the start.
  return { indexedDB, touches: () => touches };
}

/** A localStorage that throws on every use, as some private modes do. */
const REFUSING_STORAGE = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
} as unknown as Storage;

describe('the session hint, read before the store', () => {
  beforeEach(() => localStorage.clear());

  // Each hint is set by a function run inside the test, because beforeEach clears localStorage
  // after this table has been built.
  const hints: [string, (storage: Storage) => Storage][] = [
    ['no hint', (storage) => storage],
    ['the hint "may be signed in"', (storage) => (storage.setItem(SESSION_HINT_KEY, 'may_be_signed_in'), storage)],
    ['a hint of an unknown value', (storage) => (storage.setItem(SESSION_HINT_KEY, 'yes'), storage)],
    ['a localStorage that throws', () => REFUSING_STORAGE],
  ];
  const tokens: [string, string | undefined, boolean][] = [
    ['a stored refresh token', 'r1', true],
    ['no stored refresh token', undefined, false],
  ];

  it.each(
    hints.flatMap(([hint, keep]) =>
      tokens.map(([token, value, signedIn]) => [hint, keep, token, value, signedIn] as const),
    ),
  )('with %s looks into the store as ever, which holds %s', async (_hint, keep, _token, value, signedIn) => {
    const { indexedDB, touches } = countingDatabase();
    await stored({ indexedDB, localStorage }, value);
    // Seeding the store already touches the database, so the count to compare with is taken after
    // it.
    const before = touches();
    expect(await hasStoredSession({ indexedDB, localStorage: keep(localStorage) })).toBe(signedIn);
    expect(touches()).toBeGreaterThan(before);
  });

  // A token under a "signed out" hint is the two-tab race: the client itself reads the store and moves on.
  it.each(tokens)(
    'with the hint "signed out" answers at once, without a database, where the store holds %s',
    async (_token, value) => {
      const { indexedDB, touches } = countingDatabase();
      await stored({ indexedDB, localStorage }, value);
      localStorage.setItem(SESSION_HINT_KEY, 'signed_out');
      const before = touches();
      let answer: boolean | undefined;
      void hasStoredSession({ indexedDB, localStorage }).then((signedIn) => (answer = signedIn));
      // One microtask is all the answer gets: a look that waited for anything slower would leave
      // `answer` undefined here.
      await Promise.resolve();
      expect(answer).toBe(false);
      expect(touches()).toBe(before);
    },
  );

  it('keeps the hint apart from the store, so that a returning customer reads the same session', async () => {
    localStorage.setItem(SESSION_HINT_KEY, 'may_be_signed_in');
    await stored({ indexedDB: FAILING_DATABASE, localStorage }, 'r1');
    // Opened over localStorage alone, the store lists just the token, so the hint's key lies
    // outside the store's own keys.
    const store = await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, { localStorage });
    expect(await store.keys()).toEqual([REFRESH_TOKEN_KEY]);
    expect(readSessionHint({ localStorage })).toBe('may_be_signed_in');
  });

  it.each([
    ['a browser', {}, true],
    ['the Android shell', { androidBridge: {} }, false],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, false],
  ])('is kept in %s only', (_place, shell, kept) => {
    expect(sessionHintStorage({ ...shell, localStorage })).toBe(kept ? localStorage : null);
    // Here reading the property itself throws, unlike REFUSING_STORAGE, where the object is there
    // and its method throws. The getter is defined on a copy so that the table's row stays as it
    // is.
    const refusing = Object.defineProperty({ ...shell }, 'localStorage', {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(sessionHintStorage(refusing)).toBeNull();
  });
});
