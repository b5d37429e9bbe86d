import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import { FACEBOOK_SIGN_IN, type FacebookLogin, type FacebookProfileFields } from './facebook-sign-in';
import type { SocialProfile } from './models';

const PERMISSIONS = ['email'] as const;
const PROFILE_FIELDS = ['id', 'email'] as const;

/**
 * Asks Facebook who the person at the device is. The Facebook login serves this one sign-in only:
 * right after the profile has been read, the person is logged out of Facebook again.
 */
@Injectable({ providedIn: 'root' })
export class FacebookService {
  private readonly facebook = inject(FACEBOOK_SIGN_IN);
  private readonly utils = inject(UtilsService);
  private readonly velmo = inject(VelmoProvider);
  private readonly reporter = inject(ErrorReporter);

  /** The person's profile; a dialog closed in a browser fails with the message "CANCELLED_BY_USER". */
  login(): Promise<SocialProfile> {
    return this.utils.isNative() ? this.loginNative() : this.loginBrowser();
  }

  async loginNative(): Promise<SocialProfile> {
    let login: FacebookLogin;
    let fields: FacebookProfileFields;
    try {
      login = await this.facebook.login(PERMISSIONS);
      fields = await this.facebook.getProfile(PROFILE_FIELDS);
    } catch (error) {
      console.log('Error logging into Facebook', describe(error));
      throw error;
    }
    // Nobody waits for the logout; a failure of it is reported, the sign-in goes on.
    this.facebook.logout().catch((error: unknown) => this.reporter.report(error));
    return this.profile(login, fields);
  }

  async loginBrowser(): Promise<SocialProfile> {
    const login = await this.facebook.login(PERMISSIONS);
    const fields = await this.facebook.getProfile(PROFILE_FIELDS);
    await this.facebook.logout();
    return this.profile(login, fields);
  }

  private profile(login: FacebookLogin, fields: FacebookProfileFields): SocialProfile {
    return {
      email: fields.email,
      uid: fields.id,
      clientId: this.velmo.getFacebookAppId(),
      provider: 'facebook',
      providerToken: login.accessToken,
    };
  }
}

/** A failure as a short text for the log: its message or code, never the whole record. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const record = error as { message?: unknown; code?: unknown } | null;
  return String(record?.message ?? record?.code ?? error);
}
