// The stored session as every reader of it sees it: the keys a signed-in customer's values are stored
// under, what counts as signed in, and a quick look for a stored session that the host page's login form
// makes before the client's code has loaded. Free of the client's framework: the host page's scripts
// bundle this file on their own.
import { fallbackPrefix, readFallback, type StoragePlaces } from './key-value-store';
import { STORAGE_NAME, STORAGE_STORE_NAME } from './storage-config';

/** The stored refresh token; its presence means that a customer is signed in on this device. */
export const REFRESH_TOKEN_KEY = 'refresh_token';
/** The stored sign-in user name. */
export const USER_NAME_KEY = 'username_token';
/**
 * Set when the server ended the session (its refresh token refused) and removed by the next sign-in: the
 * login page tells the customer why the sign-in is needed, also after a reload.
 */
export const SESSION_ENDED_KEY = 'session_ended';

/**
 * The key under which a customer's unsent chat messages and drafts are kept on this device: one key per
 * sign-in user name, so that another customer signing in here never reads them.
 */
export function keptOutboxKey(userName: string): string {
  return `chat_outbox:${userName}`;
}

/** Whether a refresh token, as read from the store, means a signed-in customer: one that is not empty. */
export function isSignedInToken(token: unknown): boolean {
  return token != null && token !== '';
}

/**
 * Whether a refresh token is stored: in the IndexedDB store the client keeps its values in, or in the
 * localStorage fallback that the client uses where IndexedDB cannot be opened. A database that does not
 * exist yet is not created here (its creation is undone), so the client's own first opening finds none.
 */
export function hasStoredSession(places: StoragePlaces): Promise<boolean> {
  const factory = places.indexedDB;
  const fallback = () => {
    try {
      const storage = places.localStorage;
      return (
        storage != null &&
        isSignedInToken(readFallback(storage, fallbackPrefix(STORAGE_NAME, STORAGE_STORE_NAME) + REFRESH_TOKEN_KEY))
      );
    } catch {
      return false;
    }
  };
  if (!factory) return Promise.resolve(fallback());
  const read = () =>
    new Promise<boolean>((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(STORAGE_NAME);
      } catch {
        resolve(fallback());
        return;
      }
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve(fallback());
      request.onblocked = () => resolve(fallback());
      request.onsuccess = () => {
        const db = request.result;
        try {
          if (!db.objectStoreNames.contains(STORAGE_STORE_NAME)) {
            db.close();
            resolve(fallback());
            return;
          }
          const get = db
            .transaction(STORAGE_STORE_NAME, 'readonly')
            .objectStore(STORAGE_STORE_NAME)
            .get(REFRESH_TOKEN_KEY);
          get.onsuccess = () => {
            db.close();
            resolve(isSignedInToken(get.result) || fallback());
          };
          get.onerror = () => {
            db.close();
            resolve(fallback());
          };
        } catch {
          db.close();
          resolve(fallback());
        }
      };
    });
  // Listing the databases is quicker than opening one that is not there (and undoing its creation).
  let list: Promise<IDBDatabaseInfo[]> | undefined;
  try {
    list = factory.databases?.();
  } catch {
    list = undefined;
  }
  if (!list) return read();
  return list.then(
    (databases) => (databases.some((db) => db.name === STORAGE_NAME) ? read() : fallback()),
    () => read(),
  );
}
