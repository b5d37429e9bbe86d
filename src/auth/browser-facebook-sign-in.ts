import { DOCUMENT, Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import {
  CANCELLED_BY_USER,
  type FacebookLogin,
  type FacebookProfileFields,
  type FacebookSignIn,
} from './facebook-sign-in';
import { ScriptLoader } from './script-loader';

/** Facebook's web SDK for the locale "en_US". */
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

/** The members of Facebook's web SDK (the global `FB`) that sign-in uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; status: boolean }): void;
  login(callback: (response: FacebookLoginResponse | null | undefined) => void, options: { scope: string }): void;
  api(
    path: string,
    method: string,
    params: Record<string, string>,
    callback: (response: (Record<string, unknown> & { error?: unknown }) | null | undefined) => void,
  ): void;
  logout(callback: (response: unknown) => void): void;
}

export interface FacebookLoginResponse {
  status?: string;
  authResponse?: { accessToken?: string; userID?: string } | null;
}

type FacebookWindow = Window & { FB?: FacebookSdk };

/** Facebook sign-in through Facebook's web SDK, loaded into the page on first use. */
@Injectable({ providedIn: 'root' })
export class BrowserFacebookSignIn implements FacebookSignIn {
  private readonly window = inject(DOCUMENT).defaultView as FacebookWindow;
  private readonly scripts = inject(ScriptLoader);
  private readonly velmo = inject(VelmoProvider);
  /** True once the SDK has been loaded and started in this run. */
  isInitialized = false;

  async login(permissions: readonly string[]): Promise<FacebookLogin> {
    await this.initialize();
    const response = await this.fbLogin(permissions.join(','));
    const auth = response?.authResponse;
    if (!auth) throw new Error(CANCELLED_BY_USER);
    if (!auth.accessToken) throw new Error('Facebook login returned no access token');
    return { userId: auth.userID ?? '', accessToken: auth.accessToken };
  }

  async getProfile(fields: readonly string[]): Promise<FacebookProfileFields> {
    const answer = await this.fbApi('/me', 'get', { fields: fields.join(',') });
    return { id: text(answer['id']), email: text(answer['email']) };
  }

  logout(): Promise<void> {
    return this.fbLogout();
  }

  /** Loads the SDK and starts it with the tenant's app id, once per run. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    await this.loadFbScript();
    this.sdk().init({
      appId: this.velmo.getFacebookAppId(),
      version: this.velmo.getFacebookApiVersion(),
      status: true,
    });
    this.isInitialized = true;
  }

  loadFbScript(): Promise<void> {
    return this.scripts.load(FACEBOOK_SDK_URL, () => this.window.FB != null);
  }

  /** The SDK's login dialog; completes with its response, an exception of the SDK fails it. */
  fbLogin(scope: string): Promise<FacebookLoginResponse | null | undefined> {
    return new Promise((resolve) => this.sdk().login(resolve, { scope }));
  }

  /** A Graph API request; an answer that is missing or carries `error` fails with that `error`. */
  fbApi(path: string, method: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) =>
      this.sdk().api(path, method, params, (answer) => {
        if (answer == null) reject(new Error(`Facebook gave no answer to ${path}`));
        else if (answer.error != null) reject(answer.error);
        else resolve(answer);
      }),
    );
  }

  fbLogout(): Promise<void> {
    return new Promise((resolve) => this.sdk().logout(() => resolve()));
  }

  private sdk(): FacebookSdk {
    const fb = this.window.FB;
    if (!fb) throw new Error('Facebook SDK is not loaded');
    return fb;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
