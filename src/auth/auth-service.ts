import { Injectable, Injector, inject, signal } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { EventBus } from '../core/event-bus';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { PUSH_CODE, PushServices, pushServices } from '../push/push-code';
import { UtilsService } from '../core/utils-service';
import { AuthApiProvider, TokenResponse } from './auth-api-provider';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { OfflineStorageService } from '../core/offline-storage-service';
import { SESSION_ENDED_KEY, isSignedInToken, keptOutboxKey } from '../core/stored-session';
import type { SocialProfile } from './models';
import type { CustomerRecord } from '../session/models';
import { lazyCode } from '../core/lazy-code';

export const UNEXPECTED_LOGOUT = 'unexpected_logout' as const;
export const UNVERIFIED_EMAIL = 'UNVERIFIED_EMAIL';

/** A sign-in whose tokens arrived but whose customer details did not; it has been taken back. */
export class SignInIncompleteError extends Error {
  constructor(cause: unknown) {
    super('The sign-in could not load the customer details', { cause });
    this.name = 'SignInIncompleteError';
  }
}

/** Signs the customer in and out, and tells whether a customer is signed in. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly activeApp = inject(ActiveAppService);
  private readonly activeCustomer = inject(ActiveCustomerService);
  private readonly api = inject(AuthApiProvider);
  private readonly tokens = inject(AuthTokenStorageService);
  private readonly bus = inject(EventBus);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(NavigationService);
  private readonly velmo = inject(VelmoProvider);
  private readonly reporter = inject(ErrorReporter);
  private readonly loadPush = inject(PUSH_CODE);
  private readonly utils = inject(UtilsService);
  private readonly storage = inject(OfflineStorageService);

  /** Null until the stored tokens have been loaded; then whether a refresh token is held. */
  private _isAuthenticated: boolean | null = null;

  /**
   * Whether the server ended the session since the last sign-in on this device: the login page says so.
   * Read with the stored tokens, so that it is known before the login page is drawn.
   */
  readonly sessionEnded = signal(false);

  constructor() {
    this.bus.on(UNEXPECTED_LOGOUT).subscribe(() => {
      this.logout(true).catch((error) => this.reporter.report(error));
    });
  }

  /** Loads the customer's details when a customer is signed in. */
  async init(): Promise<void> {
    if (await this.isAuthenticated()) await this.activeCustomer.activateCustomer();
  }

  async isAuthenticated(): Promise<boolean> {
    if (this._isAuthenticated !== null) return this._isAuthenticated;
    await Promise.all([this.tokens.init(), this.readSessionEnded()]);
    this.subscribeToRefreshToken();
    return this._isAuthenticated as unknown as boolean;
  }

  subscribeToRefreshToken(): void {
    this.tokens.refreshToken$.subscribe((token) => (this._isAuthenticated = isSignedInToken(token)));
  }

  createUserName(email: string): string {
    return `${this.velmo.getSubDomain()}:${email}`;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    const userName = this.createUserName(email);
    const reply = await this.api.getToken(userName, password);
    await this.processTokenResponse(reply, userName);
  }

  async signInWithFacebook(): Promise<void> {
    // The social sign-in code loads with the first tap on its button.
    const { FacebookService } = await lazyCode(() => import('./facebook-service'));
    const profile = await this.injector.get(FacebookService).login();
    if (!profile) throw new Error('No Facebook profile');
    if (!profile.email) throw new Error(UNVERIFIED_EMAIL);
    await this.signInWithProfile(profile);
  }

  async signInWithGoogle(): Promise<void> {
    const { GoogleService } = await lazyCode(() => import('./google-service'));
    const profile = await this.injector.get(GoogleService).login();
    if (!profile) throw new Error('No Google profile');
    await this.signInWithProfile(profile);
  }

  /**
   * Stores the tokens of a sign-in and loads the customer. A reply without both tokens fails the sign-in
   * before anything is stored, so that no half sign-in is left behind.
   */
  async processTokenResponse(reply: TokenResponse, userName: string): Promise<void> {
    if (!isToken(reply?.access_token) || !isToken(reply?.refresh_token)) {
      throw new Error('The sign-in reply holds no tokens');
    }
    this.tokens.setAccessToken(reply.access_token);
    // Both keys are written at once; the store applies the writes in the order they were made.
    await Promise.all([this.tokens.setRefreshToken(reply.refresh_token), this.tokens.setUserName(userName)]);
    let customer: CustomerRecord;
    try {
      customer = await this.activeCustomer.activateCustomer();
    } catch (error) {
      // A sign-in is whole or not at all: without the customer's details the stored tokens are taken back,
      // so that the login page's failure and a reload agree that nobody is signed in.
      this.activeCustomer.clear();
      await this.tokens.clear();
      throw new SignInIncompleteError(error);
    }
    // Signed in again: the note that the session had ended has done its work.
    this.sessionEnded.set(false);
    await this.removeStored(SESSION_ENDED_KEY);
    if (customer) {
      // Push registration runs on after the sign-in has completed.
      const id = String(customer.id);
      const services = await this.pushServices();
      if (!services) return;
      const registration = this.utils.isNative() ? services.push.registerCustomer(id) : services.webPush.register(id);
      Promise.resolve(registration).catch((error) => this.reporter.report(error));
    }
  }

  /**
   * Signs out. A requested sign-out tells the server first; when that call fails the customer is signed
   * out on this device all the same and the failure is reported, so that nobody stays signed in on a
   * shared phone because the network is down. It also removes the unsent messages and drafts kept for the
   * customer on this device. A sign-out forced by the server (`unexpected`) keeps those for the customer's
   * next sign-in here, and notes for the login page that the session has ended.
   */
  async logout(unexpected = false): Promise<void> {
    const userName = this.tokens.currentUserName();
    if (!unexpected) {
      try {
        await this.api.logout();
      } catch (error) {
        this.reporter.report(error);
      }
      this.bus.publish('requested_logout');
    }
    this.activeCustomer.clear();
    const services = await this.pushServices();
    await services?.push.clearBadge();
    await this.tokens.clear();
    if (unexpected) {
      this.sessionEnded.set(true);
      try {
        await this.storage.set(SESSION_ENDED_KEY, true);
      } catch (error) {
        this.reporter.report(error);
      }
    } else {
      this.sessionEnded.set(false);
      if (userName != null) await this.removeStored(keptOutboxKey(userName));
    }
    await this.activeApp.clear();
    if (!this.utils.isNative()) await services?.webPush.unregister();
    await this.navigation.setRootPage('LoginPage');
  }

  /**
   * The two push services; their code is mostly in hand by the time a customer signs in or out. Code that
   * cannot be had is reported, and the sign-in or sign-out goes on without push.
   */
  private pushServices(): Promise<PushServices | null> {
    return pushServices(this.loadPush, this.injector, this.reporter);
  }

  private async readSessionEnded(): Promise<void> {
    try {
      this.sessionEnded.set((await this.storage.get<unknown>(SESSION_ENDED_KEY)) === true);
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /** Removes a stored value; a failure is reported and the sign-in or sign-out goes on. */
  private async removeStored(key: string): Promise<void> {
    try {
      await this.storage.remove(key);
    } catch (error) {
      this.reporter.report(error);
    }
  }

  private async signInWithProfile(profile: SocialProfile): Promise<void> {
    const reply = await this.api.getTokenSocial(profile);
    await this.processTokenResponse(reply, this.createUserName(profile.email));
  }
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
