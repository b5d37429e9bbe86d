import { IDBFactory } from 'fake-indexeddb';
import { openKeyValueStore, type StoragePlaces } from './key-value-store';
import { STORAGE_NAME, STORAGE_STORE_NAME } from './storage-config';
import { REFRESH_TOKEN_KEY, hasStoredSession } from './stored-session';

/** IndexedDB that cannot be opened (a private window of some browsers): the client keeps to localStorage. */
const FAILING_DATABASE = {
  open: () => {
    throw new Error('SecurityError');
  },
} as unknown as IDBFactory;

/** What the client itself has stored, written through its own store. */
async function stored(places: StoragePlaces, token: unknown): Promise<void> {
  const store = await openKeyValueStore(STORAGE_NAME, STORAGE_STORE_NAME, places);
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
    expect(await hasStoredSession({ localStorage })).toBe(signedIn);
  });

  it('looks into the fallback too when the database holds no token', async () => {
    const indexedDB = new IDBFactory();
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
    expect(await IDBFactory.prototype.databases.call(unlisted)).toEqual([]);
    await stored({ indexedDB: unlisted, localStorage }, 'r1');
    expect(await hasStoredSession({ indexedDB: unlisted, localStorage })).toBe(true);
  });

  it('answers no session when the fallback holds what the client cannot read', async () => {
    localStorage.setItem(`${STORAGE_NAME}/${STORAGE_STORE_NAME}/${REFRESH_TOKEN_KEY}`, '{not json');
    expect(await hasStoredSession({ localStorage })).toBe(false);
  });
});
