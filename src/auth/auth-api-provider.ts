/*
 * Trades credentials or a social profile for a token record, and ends a session, each with one
 * POST to the configured API domain; nothing is stored here, so the caller keeps the tokens and
 * handles a rejected promise.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { VelmoProvider } from '../config/velmo-provider';
import { encodeForm, fullEncode } from '../core/form-encoding';
import type { SocialProfile } from './models';

/** The token record with which a sign-in is answered. */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  [other: string]: unknown;
}

/** The token API of the back end. */
@Injectable({ providedIn: 'root' })
export class AuthApiProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);

  getToken(userName: string, password: string): Promise<TokenResponse> {
    // The credentials go out twice, once as the user's and once as the client's.
    const body = encodeForm(
      [
        ['grant_type', 'password'],
        ['username', userName],
        ['password', password],
        ['client_id', userName],
        ['client_secret', password],
      ],
      fullEncode,
    );
    return firstValueFrom(
      this.http.post<TokenResponse>(`${this.velmo.getApiDomain()}/oauth/token`, body, {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      }),
    );
  }

  getTokenSocial(profile: SocialProfile): Promise<TokenResponse> {
    return firstValueFrom(
      this.http.post<TokenResponse>(`${this.velmo.getApiDomain()}/api/customers/social/signin`, profile),
    );
  }

  async logout(): Promise<void> {
    // Read as text because Angular's default JSON parsing would turn a successful reply with a
    // non-JSON body into an error.
    await firstValueFrom(this.http.post(`${this.velmo.getApiDomain()}/oauth/logout`, '', { responseType: 'text' }));
  }
}
