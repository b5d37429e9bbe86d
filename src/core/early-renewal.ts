// The renewal of a returning customer's access token, sent by the host page as soon as its look for a
// stored session has found the refresh token, instead of once the client's code has loaded and asked for
// it: on a slow network that saves the renewal's round trip after the code's download. The host page
// keeps the pending reply behind one function on the window; the client's first renewal takes it there
// (the function goes at once) and uses it only when it is a fresh success for the very session the
// client holds. Anything else is dropped and the client renews itself as it always did. The reply is
// never logged nor stored: it lives in this closure until it is taken or a few seconds have passed.
// Free of the client's framework: the host page's scripts bundle this file on their own.
import { encodeForm, standardEncode } from './form-fields';
import { isSignedInToken, type StoredSession } from './stored-session';

/** Where the renewal goes, after the API domain. */
export const RENEWAL_PATH = '/oauth/refresh';

/** The window member under which the host page leaves the early renewal for the client. */
export const EARLY_RENEWAL = 'hostEarlyRenewal';

/** A reply that arrived longer ago than this when the client asks for it is not used. */
export const EARLY_RENEWAL_MAX_AGE_MS = 5000;
/** How long the client waits for a reply still on its way before it renews itself. */
export const EARLY_RENEWAL_WAIT_MS = 5000;
/** A renewal without any reply by then is abandoned. */
export const EARLY_RENEWAL_ABANDON_MS = 30000;

/** The session the client holds when it renews: the renewal must have been made for exactly this one. */
export interface HeldSession {
  refreshToken: string;
  userName: string | null;
}

/** The access token of the early renewal for the session held, or null: renew yourself. */
export type TakeEarlyRenewal = (held: HeldSession) => Promise<string | null>;

/** What of the page's window the early renewal uses, and the member it leaves for the client. */
export type RenewalWindow = Record<string, unknown> & Pick<Window, 'fetch' | 'setTimeout' | 'clearTimeout'>;

interface Reply {
  accessToken: string;
  arrivedAt: number;
}

/** The body of a renewal: the sign-in user name as client_id and the refresh token, form-encoded. */
export function renewalBody(refreshToken: string, userName: string | null): string {
  return encodeForm(
    [
      ['client_id', userName ?? ''],
      ['refresh_token', refreshToken],
    ],
    standardEncode,
  );
}

/** The user name as the client sends it: the stored text, or none. */
function userNameOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Sends the renewal for the stored session once `session` has answered (nothing without a session, or
 * with a refresh token that is not a text) to `url`, and leaves the function that hands its reply to
 * the client on `view`. The function goes from the window once taken, once a reply is older than the
 * client would use, or when the renewal is abandoned.
 */
export function startEarlyRenewal(view: RenewalWindow, session: Promise<StoredSession | null>, url: string): void {
  const forget = () => {
    if (view[EARLY_RENEWAL] === take) delete view[EARLY_RENEWAL];
  };
  const sent = session.then(
    (found) => {
      const refreshToken = found?.refreshToken;
      if (typeof refreshToken !== 'string' || !isSignedInToken(refreshToken)) {
        forget();
        return null;
      }
      const userName = userNameOf(found?.userName);
      const abort = new AbortController();
      const abandon = view.setTimeout(() => {
        abort.abort();
        forget();
      }, EARLY_RENEWAL_ABANDON_MS);
      const reply = view
        .fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: renewalBody(refreshToken, userName),
          cache: 'no-store',
          credentials: 'same-origin',
          signal: abort.signal,
        })
        .then((response) => (response.ok ? response.json() : null))
        .then((body: unknown): Reply | null => {
          const accessToken = (body as { access_token?: unknown } | null)?.access_token;
          return typeof accessToken === 'string' && accessToken !== '' ? { accessToken, arrivedAt: Date.now() } : null;
        })
        .catch(() => null)
        .then((outcome) => {
          view.clearTimeout(abandon);
          // Nobody may use it once it is too old; a failure is of no use at all.
          if (outcome) view.setTimeout(forget, EARLY_RENEWAL_MAX_AGE_MS);
          else forget();
          return outcome;
        });
      return { refreshToken, userName, reply };
    },
    () => {
      forget();
      return null;
    },
  );
  const take: TakeEarlyRenewal = (held) => {
    forget();
    const takenAt = Date.now();
    return new Promise<string | null>((resolve) => {
      const waiting = view.setTimeout(() => resolve(null), EARLY_RENEWAL_WAIT_MS);
      void sent
        .then((renewal) =>
          renewal && renewal.refreshToken === held.refreshToken && renewal.userName === held.userName
            ? renewal.reply
            : null,
        )
        .then((reply) => {
          view.clearTimeout(waiting);
          resolve(reply && takenAt - reply.arrivedAt <= EARLY_RENEWAL_MAX_AGE_MS ? reply.accessToken : null);
        });
    });
  };
  view[EARLY_RENEWAL] = take;
}

/**
 * Takes the host page's early renewal for the session held, once: null at once when the host page left
 * none (another start, the native shell, already taken), else the access token it got or null.
 */
export function takeEarlyRenewal(view: Record<string, unknown>, held: HeldSession): Promise<string | null> | null {
  const take = view[EARLY_RENEWAL];
  if (typeof take !== 'function') return null;
  delete view[EARLY_RENEWAL];
  return (take as TakeEarlyRenewal)(held);
}
