import { EnvironmentProviders } from '@angular/core';
import {
  HttpErrorResponse,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
  withXsrfConfiguration,
  withXhr,
} from '@angular/common/http';
import { catchError, throwError } from 'rxjs';
import { rememberRequestMethod } from '../core/reportable-error';
import { authInterceptor } from './auth-interceptor';
import { requestTimeoutInterceptor } from '../core/request-timeout';

/** Notes the method of every failed request, so that an error report can name it; the failure is passed on as it is. */
export const requestMethodInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse) rememberRequestMethod(error, request.method);
      return throwError(() => error);
    }),
  );

/**
 * The HTTP client and its request pipeline: the cross-site-request-forgery guard first (cookie
 * "XSRF-TOKEN" copied to the header "X-XSRF-TOKEN" on relative requests that change something), then
 * the access-token interceptor, then the time-out of each send; outermost, the note of a failed request's method.
 */
export function provideBackendHttpClient(): EnvironmentProviders {
  return provideHttpClient(
    withXhr(),
    withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    withInterceptors([requestMethodInterceptor, authInterceptor, requestTimeoutInterceptor]),
  );
}
