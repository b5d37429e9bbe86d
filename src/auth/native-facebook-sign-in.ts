/*
 * Signs a person in to Facebook through the plugin and reduces its loosely shaped replies to plain
 * strings. `login` waits for the one-time set-up before it asks for a token, while `getProfile`
 * and `logout` call the plugin directly. A missing token or profile is an error; a missing address
 * is not.
 */
import { Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import type { FacebookLogin, FacebookProfileFields, FacebookSignIn } from './facebook-sign-in';
import { loadOnce } from '../core/load-once';
import { SOCIAL_LOGIN, text } from './native-social-login';

/** Facebook sign-in through the native social-login plugin. */
@Injectable({ providedIn: 'root' })
export class NativeFacebookSignIn implements FacebookSignIn {
  private readonly plugin = inject(SOCIAL_LOGIN);
  private readonly velmo = inject(VelmoProvider);

  /**
   * The app id is read when the first login runs the set-up, not when the service is created.
   */
  private readonly initialize = loadOnce(() =>
    this.plugin.initialize({ facebook: { appId: this.velmo.getFacebookAppId() } }),
  );

  async login(permissions: readonly string[]): Promise<FacebookLogin> {
    await this.initialize();
    // Limited login (iOS) hands out no user access token, and the back end needs one.
    const { result } = await this.plugin.login({
      provider: 'facebook',
      options: { permissions: [...permissions], limitedLogin: false },
    });
    // Absent and empty tokens both become "", so one check rejects either. The user id relies on
    // "" too: `||` moves on to the profile's id when the token has none.
    const accessToken = text(result?.accessToken?.token);
    if (accessToken === '') throw new Error('Facebook login returned no access token');
    return { userId: text(result.accessToken?.userId) || text(result.profile?.userID), accessToken };
  }

  async getProfile(fields: readonly string[]): Promise<FacebookProfileFields> {
    const answer = await this.plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: [...fields] },
    });
    if (answer?.profile == null) throw new Error('Facebook returned no profile');
    return { id: text(answer.profile['id']), email: text(answer.profile['email']) };
  }

  logout(): Promise<void> {
    return this.plugin.logout({ provider: 'facebook' });
  }
}
