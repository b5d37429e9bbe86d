/** Message of the failure of a browser sign-in whose dialog the person closed or refused. */
export const CANCELLED_BY_USER = 'CANCELLED_BY_USER';

/** What a Facebook login hands back. */
export interface FacebookLogin {
  /** The person's Facebook user id. */
  userId: string;
  /** The user access token of this login. */
  accessToken: string;
}

/** Profile fields read through the Graph API; a field the person does not share is "". */
export interface FacebookProfileFields {
  id: string;
  email: string;
}

/** Facebook's sign-in, reached through the native plugin or the web SDK. */
export interface FacebookSignIn {
  /** Asks the person to log in with the given permissions. */
  login(permissions: readonly string[]): Promise<FacebookLogin>;
  /** Reads the given fields of the logged-in person's profile. */
  getProfile(fields: readonly string[]): Promise<FacebookProfileFields>;
  /** Ends the login at Facebook. */
  logout(): Promise<void>;
}
