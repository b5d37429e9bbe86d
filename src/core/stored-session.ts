// The stored session as every reader of it sees it: the keys a signed-in customer's values are stored
// under, what counts as signed in, and a quick look for a stored session that the host page's login form
// makes before the client's code has loaded. Free of the client's framework: the host page's scripts
// bundle this file on their own.
import { fallbackPrefix, readFallback, type StoragePlaces } from './key-value-store';
import { isNativeShell, type ShellWindow } from './shell-window';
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
 * The localStorage key of the session hint: whether a session may be stored on this device, read at once
 * (no database to open) by the host page's look for a stored session. It holds no secret, only one of
 * the two `SessionHint` values. It lies outside the store's own keys ("dashboard/dashboard_data/..."),
 * so that neither the store's localStorage form nor the native shell's move of the WebView store sees it.
 */
export const SESSION_HINT_KEY = 'session_hint';

/**
 * "signed_out": no refresh token is stored, so that the look answers at once. The client writes it only
 * after its own read or removal has left no token. "may_be_signed_in": written before a refresh token is
 * stored; the look then reads the store, as it does where no hint is kept.
 */
export type SessionHint = 'signed_out' | 'may_be_signed_in';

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

/** The session hint kept on this device, or null: none kept, an unknown value, or no localStorage. */
export function readSessionHint(places: StoragePlaces): SessionHint | null {
  try {
    const hint = places.localStorage?.getItem(SESSION_HINT_KEY);
    return hint === 'signed_out' || hint === 'may_be_signed_in' ? hint : null;
  } catch {
    return null;
  }
}

/**
 * Where the client keeps the session hint: the page's localStorage in a browser; none in the native shell,
 * whose host page never shows its own form, or where localStorage cannot be had.
 */
export function sessionHintStorage(view: ShellWindow & StoragePlaces): Storage | null {
  if (isNativeShell(view)) return null;
  try {
    return view.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps the session hint. A storage that refuses it (full, or private mode) leaves the hint as it was. */
export function writeSessionHint(storage: Storage | null, hint: SessionHint): void {
  try {
    storage?.setItem(SESSION_HINT_KEY, hint);
  } catch {
    // Without the hint the look reads the store, as it always did.
  }
}

/** A session as stored on this device: its refresh token (not empty) and the sign-in user name. */
export interface StoredSession {
  refreshToken: unknown;
  userName: unknown;
}

/**
 * Whether a refresh token is stored: in the IndexedDB store the client keeps its values in, or in the
 * localStorage fallback that the client uses where IndexedDB cannot be opened. A database that does not
 * exist yet is not created here (its creation is undone), so the client's own first opening finds none.
 * The session hint "signed_out" answers false at once, without opening the database.
 */
export function hasStoredSession(places: StoragePlaces): Promise<boolean> {
  if (readSessionHint(places) === 'signed_out') return Promise.resolve(false);
  return readStoredSession(places).then((session) => session !== null);
}

/**
 * The stored session, read as `hasStoredSession` looks for it (the database first, then the fallback);
 * null when none is stored or the hint says "signed_out". Both values come from the same place.
 */
export function readStoredSession(places: StoragePlaces): Promise<StoredSession | null> {
  const hint = readSessionHint(places);
  if (hint === 'signed_out') return Promise.resolve(null);
  const factory = places.indexedDB;
  const fallback = (): StoredSession | null => {
    try {
      const storage = places.localStorage;
      if (storage == null) return null;
      const prefix = fallbackPrefix(STORAGE_NAME, STORAGE_STORE_NAME);
      const refreshToken = readFallback(storage, prefix + REFRESH_TOKEN_KEY);
      if (!isSignedInToken(refreshToken)) return null;
      let userName: unknown = null;
      try {
        userName = readFallback(storage, prefix + USER_NAME_KEY);
      } catch {
        // An unreadable user name leaves the session as it is: the token decides.
      }
      return { refreshToken, userName };
    } catch {
      return null;
    }
  };
  if (!factory) return Promise.resolve(fallback());
  const read = () =>
    new Promise<StoredSession | null>((resolve) => {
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
          const transaction = db.transaction(STORAGE_STORE_NAME, 'readonly');
          const store = transaction.objectStore(STORAGE_STORE_NAME);
          const token = store.get(REFRESH_TOKEN_KEY);
          const userName = store.get(USER_NAME_KEY);
          // Requests of a transaction succeed in order: the user name's comes last.
          userName.onsuccess = () => {
            db.close();
            resolve(
              isSignedInToken(token.result)
                ? { refreshToken: token.result, userName: userName.result ?? null }
                : fallback(),
            );
          };
          transaction.onerror = () => {
            db.close();
            resolve(fallback());
          };
          transaction.onabort = transaction.onerror;
        } catch {
          db.close();
          resolve(fallback());
        }
      };
    });
  // Listing the databases is quicker than opening one that is not there (and undoing its creation). Where
  // the client has said that a session may be stored, the database is there: it is opened at once, which
  // spares a step that waits behind the page's parsing while the client's code comes from the cache.
  if (hint === 'may_be_signed_in') return read();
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
