import { Injectable, inject } from '@angular/core';
import type { GoogleUser } from './google-sign-in';
import { GOOGLE_SIGN_IN } from './google-sign-in-token';
import { SocialSignInService, type ProviderIdentity } from './social-sign-in-service';

/**
 * Asks Google who the person at the device is, with the ID token that proves it, and signs out of
 * Google again. In a browser, a closed window fails with `error` "popup_closed_by_user", a blocked one
 * with "popup_blocked_by_browser".
 */
@Injectable({ providedIn: 'root' })
export class GoogleService extends SocialSignInService<GoogleUser> {
  private readonly google = inject(GOOGLE_SIGN_IN);
  protected readonly provider = 'google';

  protected clientId(): string {
    return this.velmo.getGoogleClientId();
  }

  protected signIn(): Promise<GoogleUser> {
    return this.google.signIn();
  }

  protected signOut(): Promise<void> {
    return this.google.signOut();
  }

  protected identity(user: GoogleUser): ProviderIdentity {
    return { email: user.email, uid: user.id, providerToken: user.idToken };
  }
}
