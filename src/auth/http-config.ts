import { EnvironmentProviders } from '@angular/core';
import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { authInterceptor } from './auth-interceptor';
import { requestTimeoutInterceptor } from '../core/request-timeout';

/**
 * The HTTP client and its request pipeline: the cross-site-request-forgery guard first (cookie
 * "XSRF-TOKEN" copied to the header "X-XSRF-TOKEN" on relative requests that change something), then
 * the access-token interceptor, then the time-out of each send.
 */
export function provideBackendHttpClient(): EnvironmentProviders {
  return provideHttpClient(
    withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    withInterceptors([authInterceptor, requestTimeoutInterceptor]),
  );
}
