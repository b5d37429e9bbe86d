import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { OfflineStorageService } from './offline-storage-service';
import { REFRESH_TOKEN_KEY, USER_NAME_KEY } from './stored-session';

/**
 * Holds the signed-in customer's access token, refresh token and sign-in user name. The refresh token and
 * the user name are kept on disk; the access token never is.
 */
@Injectable({ providedIn: 'root' })
export class AuthTokenStorageService {
  private readonly storage = inject(OfflineStorageService);

  private readonly accessToken = new BehaviorSubject<string | null>(null);
  private readonly refreshToken = new BehaviorSubject<string | null>(null);
  private readonly userName = new BehaviorSubject<string | null>(null);

  readonly accessToken$ = this.accessToken.asObservable();
  readonly refreshToken$ = this.refreshToken.asObservable();
  readonly userName$ = this.userName.asObservable();

  async init(): Promise<void> {
    // Both reads go out together; the values are published in the same order as ever.
    const [refreshToken, userName] = await Promise.all([
      this.storage.get<string>(REFRESH_TOKEN_KEY),
      this.storage.get<string>(USER_NAME_KEY),
    ]);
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

  async setRefreshToken(token: string): Promise<void> {
    this.refreshToken.next(token);
    await this.storage.set(REFRESH_TOKEN_KEY, token);
  }

  async setUserName(name: string): Promise<void> {
    this.userName.next(name);
    await this.storage.set(USER_NAME_KEY, name);
  }

  /**
   * Removes both keys from disk first, then publishes null on the three values. Only the keys of this
   * run's own session are removed: when the stored refresh token is another one (a second tab signed in
   * since), that newer session stays on disk and only this run lets go of its values.
   */
  async clear(): Promise<void> {
    const held = this.refreshToken.value;
    const stored = await this.storage.get<string>(REFRESH_TOKEN_KEY);
    if (stored != null && stored === held) {
      await this.storage.remove(REFRESH_TOKEN_KEY);
      await this.storage.remove(USER_NAME_KEY);
    }
    this.accessToken.next(null);
    this.refreshToken.next(null);
    this.userName.next(null);
  }
}
