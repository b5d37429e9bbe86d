import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { OfflineStorageService } from './offline-storage-service';
import { ShellWindow } from './shell-window';
import { StoragePlaces } from './key-value-store';
import {
  REFRESH_TOKEN_KEY,
  USER_NAME_KEY,
  isSignedInToken,
  sessionHintStorage,
  writeSessionHint,
  type SessionHint,
} from './stored-session';

/** Where the session hint for the host page's login form is kept; none in the native shell. */
export const SESSION_HINT_STORAGE = new InjectionToken<Storage | null>('SESSION_HINT_STORAGE', {
  providedIn: 'root',
  factory: () => sessionHintStorage(globalThis as ShellWindow & StoragePlaces),
});

/**
 * Holds the signed-in customer's access token, refresh token and sign-in user name. The refresh token and
 * the user name are kept on disk; the access token never is.
 *
 * It also keeps the session hint that lets the host page skip its database look on a visit: "may be
 * signed in" before a refresh token is written, "signed out" only once a read or a removal has left none.
 * Within this run a "signed out" is dropped when a token has been set meanwhile. Across tabs one race
 * remains: tab A finds no token (at its start, or removes its own at a sign-out), tab B then writes its
 * hint and stores a token, and tab A's "signed out" lands last. The next visit then shows the host form
 * until the client has read the store and moved on to the signed-in screens; the next start of the client
 * puts the hint right again.
 */
@Injectable({ providedIn: 'root' })
export class AuthTokenStorageService {
  private readonly storage = inject(OfflineStorageService);
  private readonly hintStorage = inject(SESSION_HINT_STORAGE);
  /** Counts the refresh tokens set in this run, so that a "signed out" decided before one is not written. */
  private tokensSet = 0;

  private readonly accessToken = new BehaviorSubject<string | null>(null);
  private readonly refreshToken = new BehaviorSubject<string | null>(null);
  private readonly userName = new BehaviorSubject<string | null>(null);

  readonly accessToken$ = this.accessToken.asObservable();
  readonly refreshToken$ = this.refreshToken.asObservable();
  readonly userName$ = this.userName.asObservable();

  async init(): Promise<void> {
    const tokensSet = this.tokensSet;
    // Both reads go out together; the values are published in the same order as ever.
    const [refreshToken, userName] = await Promise.all([
      this.storage.get<string>(REFRESH_TOKEN_KEY),
      this.storage.get<string>(USER_NAME_KEY),
    ]);
    // Also puts right a hint that another tab left behind.
    if (isSignedInToken(refreshToken)) this.hint('may_be_signed_in');
    else this.hintSignedOut(tokensSet);
    this.refreshToken.next(refreshToken);
    this.userName.next(userName);
  }

  setAccessToken(token: string | null): void {
    this.accessToken.next(token);
  }

  /** The first access token that is not null: the current one, or the next one published. */
  getAccessToken(): Promise<string> {
    return firstValueFrom(this.accessToken$.pipe(filter((token): token is string => token != null)));
  }

  /** Current values, read at once. */
  currentAccessToken(): string | null {
    return this.accessToken.value;
  }

  currentRefreshToken(): string | null {
    return this.refreshToken.value;
  }

  currentUserName(): string | null {
    return this.userName.value;
  }

  /** The hint goes first: a token on disk is never left behind a "signed out". */
  async setRefreshToken(token: string): Promise<void> {
    this.tokensSet++;
    this.refreshToken.next(token);
    this.hint('may_be_signed_in');
    await this.storage.set(REFRESH_TOKEN_KEY, token);
  }

  async setUserName(name: string): Promise<void> {
    this.userName.next(name);
    await this.storage.set(USER_NAME_KEY, name);
  }

  /**
   * Removes both keys from disk first, then publishes null on the three values. Only the keys of this
   * run's own session are removed: when the stored refresh token is another one (a second tab signed in
   * since), that newer session stays on disk and only this run lets go of its values. The hint says
   * "signed out" once the token has been removed, or when none was stored.
   */
  async clear(): Promise<void> {
    const tokensSet = this.tokensSet;
    const held = this.refreshToken.value;
    const stored = await this.storage.get<string>(REFRESH_TOKEN_KEY);
    if (stored != null && stored === held) {
      await this.storage.remove(REFRESH_TOKEN_KEY);
      await this.storage.remove(USER_NAME_KEY);
      this.hintSignedOut(tokensSet);
    } else if (!isSignedInToken(stored)) {
      this.hintSignedOut(tokensSet);
    }
    this.accessToken.next(null);
    this.refreshToken.next(null);
    this.userName.next(null);
  }

  private hint(hint: SessionHint): void {
    writeSessionHint(this.hintStorage, hint);
  }

  /** "signed out", unless a refresh token has been set since the count was taken. */
  private hintSignedOut(tokensSet: number): void {
    if (tokensSet === this.tokensSet) this.hint('signed_out');
  }
}
