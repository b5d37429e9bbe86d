import { inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import type { SocialProfile } from './models';

/** What a provider's sign-in yields for the profile, besides the tenant's id at that provider. */
export interface ProviderIdentity {
  email: string;
  uid: string;
  providerToken: string;
}

/**
 * A social sign-in adapter: asks the provider who the person at the device is and signs out of the
 * provider again right after, so that the provider's login serves this one sign-in only. Natively the
 * sign-out runs on without being waited for (a failure of it is reported); in a browser the profile is
 * handed out once the sign-out has completed. Each provider says how it signs in and out.
 */
export abstract class SocialSignInService<Session> {
  protected readonly utils = inject(UtilsService);
  protected readonly velmo = inject(VelmoProvider);
  protected readonly reporter = inject(ErrorReporter);

  protected abstract readonly provider: SocialProfile['provider'];
  /** The tenant's id at the provider. */
  protected abstract clientId(): string;
  protected abstract signIn(): Promise<Session>;
  protected abstract signOut(): Promise<void>;
  protected abstract identity(session: Session): ProviderIdentity;

  login(): Promise<SocialProfile> {
    return this.utils.isNative() ? this.loginNative() : this.loginBrowser();
  }

  async loginNative(): Promise<SocialProfile> {
    const session = await this.signIn();
    this.signOut().catch((error: unknown) => this.reporter.report(error));
    return this.profile(session);
  }

  async loginBrowser(): Promise<SocialProfile> {
    const session = await this.signIn();
    await this.signOut();
    return this.profile(session);
  }

  private profile(session: Session): SocialProfile {
    const { email, uid, providerToken } = this.identity(session);
    return { email, uid, clientId: this.clientId(), provider: this.provider, providerToken };
  }
}
