import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject, catchError, defer, filter, map, merge, skip, switchMap, take, throwError } from 'rxjs';
import { describeFailure } from '../core/describe-failure';
import { EventBus } from '../core/event-bus';
import { VelmoProvider } from '../config/velmo-provider';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { RENEWAL_PATH, renewalBody, takeEarlyRenewal, type HeldSession } from '../core/early-renewal';
import { REQUEST_TIMEOUT_MS, isRequestTimeout, withRequestTimeout } from '../core/request-timeout';

export const AUTH_PATHS = ['/oauth/logout', '/api/'];
export const PATHS_TO_SKIP = [
  '/api/customers/links/click',
  '/api/customers/password/forgot',
  '/api/customers/social/signin',
  '/oauth/refresh',
];

/**
 * Takes the renewal that the host page sent for the session held, or answers null at once when it sent
 * none (src/core/early-renewal.ts).
 */
export const TAKE_EARLY_RENEWAL = new InjectionToken<(held: HeldSession) => Promise<string | null> | null>(
  'TAKE_EARLY_RENEWAL',
  {
    providedIn: 'root',
    factory: () => (held) => takeEarlyRenewal(globalThis as unknown as Record<string, unknown>, held),
  },
);

/** Methods that only read: sending one of them twice changes nothing on the server. */
const READ_METHODS = new Set(['GET', 'HEAD']);

/**
 * Puts the access token on API requests and, when the server refuses it (401), obtains a new one with the
 * stored refresh token and sends the request once more. A read that got no reply at all (0) is treated the
 * same way. A write that got no reply may well have been carried out, so it is never sent again: it fails
 * to its caller, which keeps what the customer entered. A request that timed out is not a token problem
 * and fails to its caller too. Only one refresh is in flight; requests that need one meanwhile wait for
 * its outcome.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly tokens = inject(AuthTokenStorageService);
  private readonly bus = inject(EventBus);
  private readonly velmo = inject(VelmoProvider);
  private readonly backend = inject(HttpBackend);
  private readonly earlyRenewal = inject(TAKE_EARLY_RENEWAL);
  /** The host page's renewal is for the first renewal only. */
  private earlyRenewalOffered = false;

  tokenRefreshInProgress = false;
  /**
   * The refresh token the server last refused. The sign-out that the refusal starts takes a moment; a
   * request made meanwhile fails at once instead of sending the refused token again.
   */
  private refusedRefreshToken: string | null = null;
  /** Fails every request waiting for the refresh in flight when that refresh fails. */
  private readonly refreshFailed = new Subject<unknown>();

  constructor() {
    // A refresh token stored since (a new sign-in) may be sent, whatever the server refused before.
    this.tokens.refreshToken$.subscribe(() => (this.refusedRefreshToken = null));
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!this.shouldAddToken(request.url)) return next(request);
    const token = this.tokens.currentAccessToken();
    if (!token) return this.refreshToken(request, next);
    return next(this.addAccessTokenToRequest(request, token)).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && this.mayResend(request, error)) {
          // Sent before a refresh that has completed since: the new token is already there, and a second
          // refresh would only replace it again.
          const current = this.tokens.currentAccessToken();
          if (current && current !== token && !this.tokenRefreshInProgress) {
            return next(this.addAccessTokenToRequest(request, current));
          }
          return this.refreshToken(request, next);
        }
        console.log('intercept error', describeFailure(error));
        return throwError(() => error);
      }),
    );
  }

  /** A refused token always; no reply only for a read, and never a time-out (the server is slow, not refusing). */
  mayResend(request: HttpRequest<unknown>, error: HttpErrorResponse): boolean {
    if (error.status === 401) return true;
    return error.status === 0 && READ_METHODS.has(request.method.toUpperCase()) && !isRequestTimeout(error);
  }

  shouldAddToken(url: string): boolean {
    return AUTH_PATHS.some((path) => url.includes(path)) && !PATHS_TO_SKIP.some((path) => url.includes(path));
  }

  addAccessTokenToRequest<T>(request: HttpRequest<T>, token: string | null): HttpRequest<T> {
    return request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }

  createRefreshTokenRequest(refreshToken: string, userName: string | null): HttpRequest<string> {
    const body = renewalBody(refreshToken, userName);
    return new HttpRequest('POST', `${this.velmo.getApiDomain()}${RENEWAL_PATH}`, body, {
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      responseType: 'json',
    });
  }

  /** Obtains a new access token, then sends the request once more with the token held at that moment. */
  refreshToken(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return this.retrieveNewRefreshToken().pipe(
      switchMap(() => next(this.addAccessTokenToRequest(request, this.tokens.currentAccessToken()))),
    );
  }

  /**
   * Completes with the next access token. Starts the refresh unless one is in flight. The refresh request
   * goes straight to the network (no interceptors) and is not cancelled when the request that started it
   * is, so that every waiting request gets an outcome.
   */
  retrieveNewRefreshToken(): Observable<string> {
    return defer(() => {
      const released = this.nextToken();
      if (this.tokenRefreshInProgress) return released;

      const refreshToken = this.tokens.currentRefreshToken();
      if (!refreshToken) {
        this.bus.publish('unexpected_logout');
        return throwError(() => new HttpErrorResponse({ status: 401, statusText: 'No refresh token' }));
      }
      if (refreshToken === this.refusedRefreshToken) {
        return throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Refresh token refused' }));
      }
      this.tokenRefreshInProgress = true;
      const early = this.takeEarlyRenewal(refreshToken);
      if (!early) {
        this.sendRefresh(refreshToken);
        return released;
      }
      void early.then((accessToken) => {
        if (accessToken !== null) {
          this.tokenRefreshInProgress = false;
          this.tokens.setAccessToken(accessToken);
          return;
        }
        // Dropped: renewed here as ever, with the session held now (a sign-out meanwhile leaves none).
        const held = this.tokens.currentRefreshToken();
        if (held) this.sendRefresh(held);
        else {
          this.tokenRefreshInProgress = false;
          this.refreshRefused(new HttpErrorResponse({ status: 401, statusText: 'No refresh token' }));
        }
      });
      return released;
    });
  }

  /** The host page's renewal, for the first renewal of this run only; null when there is none to wait for. */
  private takeEarlyRenewal(refreshToken: string): Promise<string | null> | null {
    if (this.earlyRenewalOffered) return null;
    this.earlyRenewalOffered = true;
    return this.earlyRenewal({ refreshToken, userName: this.tokens.currentUserName() });
  }

  /** Sends the refresh with the refresh token given and settles the waiting requests by its outcome. */
  private sendRefresh(refreshToken: string): void {
    const refresh = this.createRefreshTokenRequest(refreshToken, this.tokens.currentUserName());
    // A refresh that hangs would hold every waiting request with it.
    withRequestTimeout(this.backend.handle(refresh), REQUEST_TIMEOUT_MS, refresh.url)
      .pipe(
        filter((event): event is HttpResponse<unknown> => event instanceof HttpResponse),
        take(1),
      )
      .subscribe({
        next: (response) => {
          const accessToken = (response.body as { access_token?: unknown } | null)?.access_token;
          this.tokenRefreshInProgress = false;
          if (typeof accessToken === 'string' && accessToken !== '') {
            this.tokens.setAccessToken(accessToken);
          } else {
            this.refusedRefreshToken = refreshToken;
            this.refreshRefused(new HttpErrorResponse({ status: 401, statusText: 'No access token in reply' }));
          }
        },
        error: (error: unknown) => {
          this.tokenRefreshInProgress = false;
          if (error instanceof HttpErrorResponse && (error.status === 400 || error.status === 401)) {
            this.refusedRefreshToken = refreshToken;
            this.refreshRefused(error);
          } else {
            // No reply or a server error: the session may still be good, so it is kept and the next
            // request tries again.
            this.refreshFailed.next(error);
          }
        },
      });
  }

  private refreshRefused(error: unknown): void {
    this.bus.publish('unexpected_logout');
    this.refreshFailed.next(error);
  }

  /** The next access token published, or the failure of the refresh in flight. */
  private nextToken(): Observable<string> {
    return merge(
      this.tokens.accessToken$.pipe(
        skip(1),
        filter((token): token is string => token != null && token !== ''),
      ),
      this.refreshFailed.pipe(
        map((error): string => {
          throw error;
        }),
      ),
    ).pipe(take(1));
  }
}

/** The interceptor in the HTTP client's chain, after the cross-site-request-forgery guard. */
export const authInterceptor: HttpInterceptorFn = (request, next) => inject(AuthInterceptor).intercept(request, next);
