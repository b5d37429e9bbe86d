/*
 * Sends one DELETE through the interceptor to Angular's testing backend, fails it with a 502 and
 * checks both ends: the caller still receives the HttpErrorResponse, and the report built from it
 * names the method.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { reportableError } from '../core/reportable-error';
import { requestMethodInterceptor } from './http-config';

describe('requestMethodInterceptor', () => {
  it('lets the report name the method of a failed request, while the caller gets the failure as it came', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestMethodInterceptor])), provideHttpClientTesting()],
    });
    // The catch turns the rejection into a plain value, so that the failure can be examined after
    // the flush.
    const request = firstValueFrom(TestBed.inject(HttpClient).delete('/api/apps/abc/users/7?reason=spam')).catch(
      (e: unknown) => e,
    );
    TestBed.inject(HttpTestingController)
      .expectOne('/api/apps/abc/users/7?reason=spam')
      .flush('no', { status: 502, statusText: 'Bad Gateway' });
    const failure = await request;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(502);
    // The address was sent with "?reason=spam"; the report's message must come without the query.
    expect((reportableError(failure) as Error).message).toBe('DELETE /api/apps/abc/users/7 failed with status 502');
  });
});
