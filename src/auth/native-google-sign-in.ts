import { Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import type { GoogleSignIn, GoogleUser } from './google-sign-in';
import { loadOnce } from '../core/load-once';
import { SOCIAL_LOGIN, text } from './native-social-login';

/** Google sign-in through the native social-login plugin. */
@Injectable({ providedIn: 'root' })
export class NativeGoogleSignIn implements GoogleSignIn {
  private readonly plugin = inject(SOCIAL_LOGIN);
  private readonly velmo = inject(VelmoProvider);

  // The tenant's client id is the web client id: ID tokens are then issued for it, which is what the
  // back end checks them against. The platform client ids belong to the native projects' set-up.
  private readonly initialize = loadOnce(() => {
    const clientId = this.velmo.getGoogleClientId();
    return this.plugin.initialize({ google: { webClientId: clientId, iOSServerClientId: clientId, mode: 'online' } });
  });

  async signIn(): Promise<GoogleUser> {
    await this.initialize();
    const { result } = await this.plugin.login({ provider: 'google', options: {} });
    if (result?.responseType !== 'online') throw new Error('Google sign-in returned no profile');
    const idToken = text(result.idToken);
    if (idToken === '') throw new Error('Google sign-in returned no ID token');
    return { email: text(result.profile?.email), id: text(result.profile?.id), idToken };
  }

  signOut(): Promise<void> {
    return this.plugin.logout({ provider: 'google' });
  }
}
