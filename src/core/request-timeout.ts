import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Observable, throwError, timeout } from 'rxjs';

/** How long a request may wait for its reply before it fails. */
export const REQUEST_TIMEOUT_MS = 30000;

/** How long an upload (a multipart form) may take: a picture goes up slowly on a weak network. */
export const UPLOAD_TIMEOUT_MS = 120000;

/** A request's own time-out in milliseconds, where it needs another one than its kind gives. */
export const REQUEST_TIMEOUT = new HttpContextToken<number | null>(() => null);

/** The failure of a request that got no reply in time. Its status is 0, as for any request without reply. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export function isRequestTimeout(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.error instanceof RequestTimeoutError;
}

/** The time-out of one send: its own, else the upload time for a multipart form, else the standard one. */
export function timeoutFor(body: unknown, own: number | null): number {
  if (own != null && own > 0) return own;
  return typeof FormData !== 'undefined' && body instanceof FormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

/** Fails `source` with a time-out failure of status 0 when `ms` pass without a reply. */
export function withRequestTimeout<T>(source: Observable<T>, ms: number, url: string | null): Observable<T> {
  return source.pipe(
    timeout({
      each: ms,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              status: 0,
              statusText: 'Request timed out',
              url: url ?? undefined,
              error: new RequestTimeoutError(ms),
            }),
        ),
    }),
  );
}

/**
 * Gives every request that leaves for the network a time-out, so that no caller waits for ever: a hanging
 * request fails with status 0 and its caller takes its usual failure path (error message, overlay dismissed).
 * It sits last in the chain, so that each send of a request (also one sent again after a token refresh)
 * has its own time.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (request, next) =>
  withRequestTimeout(
    next(request),
    timeoutFor(request.body, request.context.get(REQUEST_TIMEOUT)),
    request.urlWithParams,
  );
