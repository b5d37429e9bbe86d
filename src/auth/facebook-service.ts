import { Injectable, inject } from '@angular/core';
import type { FacebookLogin, FacebookProfileFields } from './facebook-sign-in';
import { FACEBOOK_SIGN_IN } from './facebook-sign-in-token';
import type { SocialProfile } from './models';
import { SocialSignInService, type ProviderIdentity } from './social-sign-in-service';

const PERMISSIONS = ['email'] as const;
const PROFILE_FIELDS = ['id', 'email'] as const;

interface FacebookSession {
  login: FacebookLogin;
  fields: FacebookProfileFields;
}

/**
 * Asks Facebook who the person at the device is: log in with the e-mail permission, read id and e-mail
 * through the Graph API, log out again.
 */
@Injectable({ providedIn: 'root' })
export class FacebookService extends SocialSignInService<FacebookSession> {
  private readonly facebook = inject(FACEBOOK_SIGN_IN);
  protected readonly provider = 'facebook';

  /** Natively, a failed login or profile query is logged before it fails the sign-in. */
  override async loginNative(): Promise<SocialProfile> {
    try {
      return await super.loginNative();
    } catch (error) {
      console.log('Error logging into Facebook', describe(error));
      throw error;
    }
  }

  protected clientId(): string {
    return this.velmo.getFacebookAppId();
  }

  protected async signIn(): Promise<FacebookSession> {
    const login = await this.facebook.login(PERMISSIONS);
    const fields = await this.facebook.getProfile(PROFILE_FIELDS);
    return { login, fields };
  }

  protected signOut(): Promise<void> {
    return this.facebook.logout();
  }

  protected identity({ login, fields }: FacebookSession): ProviderIdentity {
    return { email: fields.email, uid: fields.id, providerToken: login.accessToken };
  }
}

/** A failure as a short text for the log: its message or code, never the whole record. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const record = error as { message?: unknown; code?: unknown } | null;
  return String(record?.message ?? record?.code ?? error);
}
