import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/*
 * The calls of the native "SocialLogin" plugin (Capgo's Capacitor social-login plugin) that the sign-in
 * adapters rely on. The plugin is registered by the native projects; the web build only talks to it
 * through Capacitor's bridge, so no package of it is bundled.
 */

export interface SocialLoginInitializeOptions {
  facebook?: { appId: string; clientToken?: string; locale?: string };
  google?: { webClientId?: string; iOSClientId?: string; iOSServerClientId?: string; mode?: 'online' | 'offline' };
}

export interface SocialLoginAccessToken {
  token: string;
  userId?: string;
}

export interface SocialLoginFacebookResult {
  accessToken: SocialLoginAccessToken | null;
  idToken: string | null;
  profile?: { userID?: string | null; email?: string | null } | null;
}

export type SocialLoginGoogleResult =
  | {
      responseType: 'online';
      accessToken: SocialLoginAccessToken | null;
      idToken: string | null;
      profile?: { email?: string | null; id?: string | null } | null;
    }
  | { responseType: 'offline'; serverAuthCode: string };

export interface SocialLoginPlugin {
  initialize(options: SocialLoginInitializeOptions): Promise<void>;
  login(options: {
    provider: 'facebook';
    options: { permissions: string[]; limitedLogin?: boolean };
  }): Promise<{ provider: 'facebook'; result: SocialLoginFacebookResult }>;
  login(options: {
    provider: 'google';
    options: { scopes?: string[]; forcePrompt?: boolean };
  }): Promise<{ provider: 'google'; result: SocialLoginGoogleResult }>;
  logout(options: { provider: 'facebook' | 'google' }): Promise<void>;
  providerSpecificCall(options: {
    call: 'facebook#getProfile';
    options: { fields: string[] };
  }): Promise<{ profile: Record<string, unknown> | null }>;
}

/** The native social-login plugin; registered on first use. */
export const SOCIAL_LOGIN = new InjectionToken<SocialLoginPlugin>('SocialLogin', {
  providedIn: 'root',
  factory: () => registerPlugin<SocialLoginPlugin>('SocialLogin'),
});

/** A string member of a loosely typed record, "" when it is missing or not a string. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
