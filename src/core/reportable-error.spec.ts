/*
 * Checks that what goes into error reports carries no query strings or reply bodies. HTTP failures
 * are passed through reportableError and compared by method, path and status; breadcrumbs go
 * through scrubBreadcrumb, which cuts the queries out of their address fields and message text.
 * The sample data plants names and search words so that a leak shows up in the comparison.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpRequestError, rememberRequestMethod, reportableError, scrubBreadcrumb } from './reportable-error';

describe('reportableError', () => {
  it.each([
    [
      'an absolute address',
      'GET',
      'https://api.acme.test/api/apps/abc/users?search=anna%40x.test&size=20',
      500,
      'GET /api/apps/abc/users failed with status 500',
    ],
    [
      'a relative address',
      'PUT',
      '/api/customers/password/forgot',
      404,
      'PUT /api/customers/password/forgot failed with status 404',
    ],
    [
      'no reply',
      'POST',
      '/api/apps/abc/users/message?x=1#frag',
      0,
      'POST /api/apps/abc/users/message failed with status 0',
    ],
  ])(
    'turns an HTTP failure to %s into an error with method, path and status',
    (_name, method, url, status, message) => {
      const failure = new HttpErrorResponse({ url, status, error: { secret: 'reply body' } });
      // The method is looked up by the failure object itself, so it must be noted for this very
      // object before the conversion.
      rememberRequestMethod(failure, method);
      const error = reportableError(failure) as HttpRequestError;
      expect(error).toBeInstanceOf(Error);
      expect(error.name).toBe('HttpRequestError');
      expect(error.message).toBe(message);
      expect([error.method, error.status]).toEqual([method, status]);
      expect(error.stack).toEqual(expect.any(String));
      // The spread takes only enumerable own fields; an error's message is not one of them and is
      // added by hand.
      expect(JSON.stringify({ ...error, message: error.message })).not.toMatch(/anna|search|reply body/);
    },
  );

  it('names a failure of unknown method and address plainly, and leaves other errors as they are', () => {
    expect((reportableError(new HttpErrorResponse({ status: 503 })) as Error).message).toBe(
      'HTTP (unknown) failed with status 503',
    );
    const other = new TypeError('boom');
    expect(reportableError(other)).toBe(other);
    expect(reportableError('text')).toBe('text');
  });
});

describe('scrubBreadcrumb', () => {
  it.each([
    [
      {
        category: 'xhr',
        data: { method: 'GET', url: '/api/apps/abc/users?search=Anna%20M&size=20', status_code: 200 },
      },
      { url: '/api/apps/abc/users' },
    ],
    [
      { category: 'fetch', data: { url: 'https://api.acme.test/api/apps?name=eva@x.test' } },
      { url: 'https://api.acme.test/api/apps' },
    ],
    [
      { category: 'navigation', data: { from: '/#/apps/abc/users?q=eva', to: '/index.html?tenant=x#/login' } },
      { from: '/#/apps/abc/users', to: '/index.html#/login' },
    ],
  ])('takes the query out of the addresses of %j', (breadcrumb, expected) => {
    // scrubBreadcrumb changes the object it is given; the clone keeps the table's row intact, from
    // which the expected data is built.
    expect(scrubBreadcrumb(structuredClone(breadcrumb)).data).toEqual({ ...breadcrumb.data, ...expected });
  });

  it('takes queries out of addresses in console text and keeps the rest', () => {
    // The cut runs to the next blank or #, so the colon after the address goes too; "Sure?" has no
    // address before it and stays.
    const crumb = scrubBreadcrumb({
      category: 'console',
      message:
        'Http failure response for https://x.test/api/apps/a/users?search=eva%40x.test: 500 OK; see /api/x?y=1 now. Sure?',
    });
    expect(crumb.message).toBe(
      'Http failure response for https://x.test/api/apps/a/users 500 OK; see /api/x now. Sure?',
    );
  });
});
