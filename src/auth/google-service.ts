import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import { GOOGLE_SIGN_IN, type GoogleUser } from './google-sign-in';
import type { SocialProfile } from './models';

/**
 * Asks Google who the person at the device is. The Google sign-in serves this one sign-in only:
 * right after the profile has been read, the person is signed out of Google again.
 */
@Injectable({ providedIn: 'root' })
export class GoogleService {
  private readonly google = inject(GOOGLE_SIGN_IN);
  private readonly utils = inject(UtilsService);
  private readonly velmo = inject(VelmoProvider);
  private readonly reporter = inject(ErrorReporter);

  /**
   * The person's profile with the ID token. In a browser, a closed window fails with `error`
   * "popup_closed_by_user", a blocked one with "popup_blocked_by_browser".
   */
  login(): Promise<SocialProfile> {
    return this.utils.isNative() ? this.loginNative() : this.loginBrowser();
  }

  async loginNative(): Promise<SocialProfile> {
    const user = await this.google.signIn();
    // Nobody waits for the sign-out; a failure of it is reported, the sign-in goes on.
    this.google.signOut().catch((error: unknown) => this.reporter.report(error));
    return this.profile(user);
  }

  async loginBrowser(): Promise<SocialProfile> {
    const user = await this.google.signIn();
    await this.google.signOut();
    return this.profile(user);
  }

  private profile(user: GoogleUser): SocialProfile {
    return {
      email: user.email,
      uid: user.id,
      clientId: this.velmo.getGoogleClientId(),
      provider: 'google',
      providerToken: user.idToken,
    };
  }
}
