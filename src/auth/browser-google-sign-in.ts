import { DOCUMENT, Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import {
  POPUP_BLOCKED_BY_BROWSER,
  POPUP_CLOSED_BY_USER,
  googleSignInError,
  type GoogleSignIn,
  type GoogleUser,
} from './google-sign-in';
import { ScriptLoader } from './script-loader';

/** Google Identity Services' client library. */
export const GOOGLE_IDENTITY_URL = 'https://accounts.google.com/gsi/client';

/** The members of Google Identity Services (`google.accounts.id`) that sign-in uses. */
export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: 'signin' | 'signup' | 'use';
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  disableAutoSelect(): void;
}

/** A moment of the sign-in prompt; the older display-moment members are missing where the browser's own dialog is used. */
export interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

/** Reasons for a prompt that is not shown which are faults of the set-up, not of the browser or the person. */
const SET_UP_FAULTS = new Set(['invalid_client', 'missing_client_id', 'unregistered_origin', 'unknown_reason']);
/** Reasons for a skipped prompt that mean the window went away without a choice. */
const CLOSED = new Set(['user_cancel', 'tap_outside', 'auto_cancel']);

interface Pending {
  resolve(user: GoogleUser): void;
  reject(error: unknown): void;
}

/**
 * Google sign-in through Google Identity Services, loaded into the page on first use. The sign-in
 * prompt hands back a signed ID token (a JWT), whose payload names the person.
 */
@Injectable({ providedIn: 'root' })
export class BrowserGoogleSignIn implements GoogleSignIn {
  private readonly window = inject(DOCUMENT).defaultView as GoogleWindow;
  private readonly scripts = inject(ScriptLoader);
  private readonly velmo = inject(VelmoProvider);
  /** The started library; none until the first sign-in of this run. */
  googleAuth: GoogleAccountsId | null = null;
  /** The sign-in that the next credential answers. */
  private pending: Pending | null = null;

  async signIn(): Promise<GoogleUser> {
    const accounts = await this.initialize();
    return new Promise<GoogleUser>((resolve, reject) => {
      this.pending?.reject(googleSignInError(POPUP_CLOSED_BY_USER, 'superseded by a newer sign-in'));
      let settled = false;
      const pending: Pending = {
        resolve: (user) => {
          if (settled) return;
          settled = true;
          if (this.pending === pending) this.pending = null;
          resolve(user);
        },
        reject: (error) => {
          if (settled) return;
          settled = true;
          if (this.pending === pending) this.pending = null;
          reject(error);
        },
      };
      this.pending = pending;
      accounts.prompt((moment) => {
        const failure = momentFailure(moment);
        if (failure) pending.reject(failure);
      });
    });
  }

  async signOut(): Promise<void> {
    // The next sign-in asks again instead of choosing the last account by itself.
    this.googleAuth?.disableAutoSelect();
  }

  /** Loads the library and starts it with the tenant's client id, once per run. */
  async initialize(): Promise<GoogleAccountsId> {
    if (this.googleAuth) return this.googleAuth;
    await this.loadGoogleScript();
    this.googleAuth ??= this.createGoogleAuth();
    return this.googleAuth;
  }

  loadGoogleScript(): Promise<void> {
    return this.scripts.load(GOOGLE_IDENTITY_URL, () => this.accountsId() != null);
  }

  createGoogleAuth(): GoogleAccountsId {
    const accounts = this.accountsId();
    if (!accounts) throw new Error('Google Identity Services is not loaded');
    accounts.initialize({
      client_id: this.velmo.getGoogleClientId(),
      callback: (response) => this.receiveCredential(response?.credential),
      auto_select: false,
      cancel_on_tap_outside: true,
      context: 'signin',
      use_fedcm_for_prompt: true,
    });
    return accounts;
  }

  private receiveCredential(credential: string | undefined): void {
    const pending = this.pending;
    if (!pending) return;
    try {
      pending.resolve(userFromIdToken(credential ?? ''));
    } catch (error) {
      pending.reject(error);
    }
  }

  private accountsId(): GoogleAccountsId | undefined {
    return this.window.google?.accounts?.id;
  }
}

/** The failure that a prompt moment means, or null for a moment that leaves the sign-in going. */
function momentFailure(moment: PromptMomentNotification): Error | null {
  if (moment.isNotDisplayed?.()) {
    const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
    return SET_UP_FAULTS.has(reason) ? googleSignInError(reason) : googleSignInError(POPUP_BLOCKED_BY_BROWSER, reason);
  }
  if (moment.isSkippedMoment?.()) {
    const reason = moment.getSkippedReason?.() ?? 'unknown_reason';
    return CLOSED.has(reason) ? googleSignInError(POPUP_CLOSED_BY_USER, reason) : googleSignInError(reason);
  }
  if (moment.isDismissedMoment?.()) {
    const reason = moment.getDismissedReason?.() ?? 'unknown_reason';
    // The credential itself arrives through the callback.
    return reason === 'credential_returned' ? null : googleSignInError(POPUP_CLOSED_BY_USER, reason);
  }
  return null;
}

/** The person an ID token names; fails when the token is not a readable JWT. */
export function userFromIdToken(idToken: string): GoogleUser {
  const claims = decodeJwtPayload(idToken);
  const email = typeof claims['email'] === 'string' ? claims['email'] : '';
  const id = typeof claims['sub'] === 'string' ? claims['sub'] : '';
  return { email, id, idToken };
}

/** The claims of a JWT: its middle part, base64url-encoded UTF-8 JSON. The signature is the back end's to check. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === '') throw new Error('The credential is not a JWT');
  let claims: unknown;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // The token itself is never put into the message.
    throw new Error('The credential payload cannot be read');
  }
  if (claims == null || typeof claims !== 'object' || Array.isArray(claims)) throw new Error('The credential payload is not a record');
  return claims as Record<string, unknown>;
}
