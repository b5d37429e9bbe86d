import { DOCUMENT, Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import { Subject } from 'rxjs';
import { googleSignInError, type GoogleSignIn, type GoogleUser } from './google-sign-in';
import { ScriptLoader } from './script-loader';

/** Google Identity Services' client library. */
export const GOOGLE_IDENTITY_URL = 'https://accounts.google.com/gsi/client';

/** The look of Google's own sign-in button (Google Identity Services' button configuration). */
export interface GoogleButtonOptions {
  type: 'standard';
  theme: 'outline';
  size: 'large';
  text: 'signin_with';
  shape: 'rectangular';
  logo_alignment: 'left';
  width: number;
  locale?: string;
}

/** The members of Google Identity Services (`google.accounts.id`) that sign-in uses. */
export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    ux_mode?: 'popup' | 'redirect';
    context?: 'signin' | 'signup' | 'use';
  }): void;
  renderButton(parent: HTMLElement, options: GoogleButtonOptions): void;
  disableAutoSelect(): void;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

/** `error` of a tap that came before Google's button was in place; the next tap reaches Google's window. */
export const GOOGLE_BUTTON_NOT_READY = 'google_button_not_ready';

/** Google's button is at most this wide. */
const MAX_BUTTON_WIDTH = 400;

/**
 * Google sign-in through Google Identity Services' button flow. Google's own button is drawn over the
 * login page's button once the library has loaded; a tap on it opens Google's window at once (inside the
 * tap, so no popup blocker refuses it) and Google hands the signed ID token (a JWT) to the callback.
 * The login page then signs in, and `signIn` hands out that credential. Closing Google's window ends the
 * flow without a callback, so nothing follows.
 */
@Injectable({ providedIn: 'root' })
export class BrowserGoogleSignIn implements GoogleSignIn {
  private readonly window = inject(DOCUMENT).defaultView as GoogleWindow;
  private readonly scripts = inject(ScriptLoader);
  private readonly velmo = inject(VelmoProvider);
  /** The started library; none until it is first needed in this run. */
  googleAuth: GoogleAccountsId | null = null;
  /** The last credential Google handed over, until a sign-in takes it (a failure when it was unreadable). */
  private received: { user: GoogleUser } | { failure: unknown } | null = null;
  private readonly arrived = new Subject<void>();
  /** A credential arrived from Google's window: the sign-in can go on with `signIn`. */
  readonly credentialArrived$ = this.arrived.asObservable();

  /** The credential Google handed over; fails when there is none yet (the library is loaded for the next tap). */
  async signIn(): Promise<GoogleUser> {
    const received = this.received;
    this.received = null;
    if (received && 'user' in received) return received.user;
    if (received) throw received.failure;
    await this.initialize();
    throw googleSignInError(GOOGLE_BUTTON_NOT_READY);
  }

  async signOut(): Promise<void> {
    // The next sign-in asks again instead of choosing the last account by itself.
    this.googleAuth?.disableAutoSelect();
  }

  /** Draws Google's button into `parent`, as wide as it is (within Google's limit); loads the library first. */
  async renderButton(parent: HTMLElement, locale?: string): Promise<void> {
    const accounts = await this.initialize();
    const measured = Math.round(parent.getBoundingClientRect().width) || MAX_BUTTON_WIDTH;
    accounts.renderButton(parent, {
      type: 'standard',
      theme: 'outline',
      size: 'large',
      text: 'signin_with',
      shape: 'rectangular',
      logo_alignment: 'left',
      width: Math.min(MAX_BUTTON_WIDTH, Math.max(200, measured)),
      locale,
    });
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
      ux_mode: 'popup',
      context: 'signin',
    });
    return accounts;
  }

  private receiveCredential(credential: string | undefined): void {
    try {
      this.received = { user: userFromIdToken(credential ?? '') };
    } catch (failure) {
      this.received = { failure };
    }
    this.arrived.next();
  }

  private accountsId(): GoogleAccountsId | undefined {
    return this.window.google?.accounts?.id;
  }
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
  if (claims == null || typeof claims !== 'object' || Array.isArray(claims))
    throw new Error('The credential payload is not a record');
  return claims as Record<string, unknown>;
}
