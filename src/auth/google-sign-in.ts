/** `error` of a browser sign-in whose window the person closed. */
export const POPUP_CLOSED_BY_USER = 'popup_closed_by_user';
/** `error` of a browser sign-in whose window the browser did not let open. */
export const POPUP_BLOCKED_BY_BROWSER = 'popup_blocked_by_browser';

/** A failure of a Google sign-in, told apart by its `error` code. */
export type GoogleSignInError = Error & { error: string };

export function googleSignInError(code: string, detail?: string): GoogleSignInError {
  return Object.assign(new Error(detail ? `${code}: ${detail}` : code), { error: code });
}

/** The person a Google sign-in names, with the ID token that proves it. */
export interface GoogleUser {
  /** "" when Google gave no address. */
  email: string;
  /** Google's id of the person ("sub"). */
  id: string;
  idToken: string;
}

/** Google's sign-in, reached through the native plugin or Google Identity Services. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleUser>;
  signOut(): Promise<void>;
}
