/** What a social sign-in yields: who the person is at the provider, and the credential that proves it. */
export interface SocialProfile {
  /** The person's e-mail address at the provider; "" when the provider gave none. */
  email: string;
  /** The person's id at the provider. */
  uid: string;
  /** The tenant's Facebook app id or Google client id. */
  clientId: string;
  provider: 'facebook' | 'google';
  /** Facebook: the user access token; Google: the ID token. The back end verifies it with the provider. */
  providerToken: string;
}
