/*
 * Checks how requests get their access token, when a failed one leads to a token refresh, and when
 * the user is signed out. Requests go through the client set up by provideBackendHttpClient, while
 * Angular's testing controller holds each one until the test answers it. A typical test stores
 * tokens, sends requests, settles so that asynchronous storage and promises catch up, answers the
 * refresh, and then looks at what is re-sent. Sign-outs are counted from the event bus. The last
 * group adds a renewal begun by the host page before the client exists.
 */
import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../core/event-bus';
import { provideBackendHttpClient } from './http-config';
import { VelmoProvider } from '../config/velmo-provider';
import { AuthInterceptor, TAKE_EARLY_RENEWAL } from './auth-interceptor';
import { EARLY_RENEWAL_WAIT_MS, startEarlyRenewal, takeEarlyRenewal, type HeldSession } from '../core/early-renewal';
import type { RenewalWindow } from '../core/early-renewal';
import { renewalPage, type RenewalAnswer } from '../testing/renewal-page';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { OfflineStorageService } from '../core/offline-storage-service';
import { REQUEST_TIMEOUT, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../core/request-timeout';
import { settle } from '../testing/settle';

/**
 * Replaces the offline storage with a map that lasts for one setUp. An absent key reads as null,
 * and each call returns a promise, so code that reads a token from it needs a turn before it can
 * go on.
 */
const memoryStore = () => {
  const disk = new Map<string, unknown>();
  return {
    get: async (key: string) => disk.get(key) ?? null,
    set: async (key: string, value: unknown) => void disk.set(key, value),
    remove: async (key: string) => void disk.delete(key),
  };
};

/**
 * Builds a fresh injector on each call, so no tokens or refresh state carry over between tests.
 * With a page given, the early renewal is taken from that page's window; without one, the default
 * behind TAKE_EARLY_RENEWAL stays in place.
 */
function setUp(apiDomain = '', page?: RenewalWindow) {
  TestBed.resetTestingModule();
  // The testing provider has to follow the client's own providers: it replaces the backend they
  // register, and in the other order requests would go to the network.
  TestBed.configureTestingModule({
    providers: [
      provideBackendHttpClient(),
      provideHttpClientTesting(),
      { provide: OfflineStorageService, useValue: memoryStore() },
      { provide: VelmoProvider, useValue: { getApiDomain: () => apiDomain } },
      ...(page ? [{ provide: TAKE_EARLY_RENEWAL, useValue: (held: HeldSession) => takeEarlyRenewal(page, held) }] : []),
    ],
  });
  const tokens = TestBed.inject(AuthTokenStorageService);
  const bus = TestBed.inject(EventBus);
  // One entry per event, so the length also shows a sign-out that was announced twice.
  const logouts: number[] = [];
  bus.on('unexpected_logout').subscribe(() => logouts.push(1));
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    tokens,
    interceptor: TestBed.inject(AuthInterceptor),
    logouts,
  };
}

type Outcome = { ok: unknown } | { status: number };
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Sends at once and resolves in either case: a failure becomes a value such as { status: 401 }.
 * Tests can therefore leave the promise alone while they answer other requests, without an
 * unhandled rejection.
 */
function send(
  http: HttpClient,
  url: string,
  method: Method = 'GET',
  body: unknown = {},
  context?: HttpContext,
): Promise<Outcome> {
  const request = http.request(method, url, { body: method === 'GET' ? undefined : body, context });
  return firstValueFrom(request).then(
    (ok) => ({ ok }),
    (error: HttpErrorResponse) => ({ status: error.status }),
  );
}
/**
 * Unlike expectOne, match does not throw when nothing is found, so an empty list can be asserted.
 * It also takes the requests it finds off the controller's open list, so a later verify no longer
 * counts them.
 */
const refreshes = (backend: HttpTestingController): TestRequest[] => backend.match('/oauth/refresh');

describe('AuthInterceptor', () => {
  afterEach(() => {
    // The cookie belongs to the document and outlives the TestBed reset. Left in place, it would
    // add the cross-site header to writes in later tests.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  });

  it('refreshes once for three requests sent right after a restart and re-sends each with the new token', async () => {
    const { http, backend, tokens } = setUp();
    // Only the refresh token is stored and no access token is set, which is the state after a
    // restart. All three requests have to wait for a refresh before they can leave.
    await tokens.setRefreshToken('r1');
    await tokens.setUserName('acme_anna+shop@x.com');
    const outcomes = Promise.all(['/api/apps', '/api/customers/details', '/api/apps/a1'].map((url) => send(http, url)));
    await settle();
    const [refresh, ...others] = refreshes(backend);
    expect(others).toHaveLength(0);
    expect(refresh.request.method).toBe('POST');
    expect(refresh.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(refresh.request.headers.has('Authorization')).toBe(false);
    // "+" stays encoded so that the server does not read it as a space.
    expect(refresh.request.body).toBe('client_id=acme_anna%2Bshop@x.com&refresh_token=r1');
    refresh.flush({ access_token: 'a2' });
    await settle();
    // expectOne fails on two matches as well as on none, so this also shows that no request went
    // out earlier without a token.
    const resent = ['/api/apps', '/api/customers/details', '/api/apps/a1'].map((url) => backend.expectOne(url));
    for (const request of resent) {
      expect(request.request.headers.get('Authorization')).toBe('Bearer a2');
      request.flush({ fine: true });
    }
    expect(await outcomes).toEqual([{ ok: { fine: true } }, { ok: { fine: true } }, { ok: { fine: true } }]);
    backend.verify();
  });

  it('does not refresh twice: a 401 after a successful refresh reaches the caller', async () => {
    const { http, backend, tokens, logouts } = setUp();
    await tokens.setRefreshToken('r1');
    tokens.setAccessToken('old');
    const outcome = send(http, '/api/apps');
    // No settling is needed before this: with an access token at hand the request leaves as soon
    // as it is sent.
    backend.expectOne('/api/apps').flush(null, { status: 401, statusText: 'Unauthorized' });
    await settle();
    backend.expectOne('/oauth/refresh').flush({ access_token: 'new' });
    await settle();
    const again = backend.expectOne('/api/apps');
    expect(again.request.headers.get('Authorization')).toBe('Bearer new');
    // The refused request already carries the fresh token, so another refresh would bring nothing
    // and could repeat without end. The 401 goes to the caller, and since the refresh itself was
    // not refused, nobody is signed out.
    again.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await outcome).toEqual({ status: 401 });
    expect(refreshes(backend)).toHaveLength(0);
    expect(logouts).toHaveLength(0);
  });

  it('re-sends with the new token, without a second refresh, a request whose 401 comes after a refresh', async () => {
    const { http, backend, tokens } = setUp();
    await tokens.setRefreshToken('r1');
    tokens.setAccessToken('old');
    const first = send(http, '/api/apps');
    const late = send(http, '/api/customers/details');
    backend.expectOne('/api/apps').flush(null, { status: 401, statusText: 'Unauthorized' });
    await settle();
    backend.expectOne('/oauth/refresh').flush({ access_token: 'new' });
    await settle();
    backend.expectOne('/api/apps').flush({ list: true });
    // The second request left with the old token before the refresh and is refused only now.
    backend.expectOne('/api/customers/details').flush(null, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The request was refused with "old" while "new" is already held, so swapping the token is
    // enough. A second refresh here would renew a session that has just been renewed.
    const again = backend.expectOne('/api/customers/details');
    expect(again.request.headers.get('Authorization')).toBe('Bearer new');
    again.flush({ id: 7 });
    expect(await Promise.all([first, late])).toEqual([{ ok: { list: true } }, { ok: { id: 7 } }]);
    expect(refreshes(backend)).toHaveLength(0);
    backend.verify();
  });

  it('logs "intercept error" for a 500 and passes it on without refreshing', async () => {
    const { http, backend, tokens } = setUp();
    tokens.setAccessToken('a1');
    // Keeps the expected message out of the test output; the spy has to be restored at the end, or
    // later tests would run with a silenced console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const outcome = send(http, '/api/apps');
    backend.expectOne('/api/apps').flush({ reason: 'boom' }, { status: 500, statusText: 'Server Error' });
    expect(await outcome).toEqual({ status: 500 });
    expect(log).toHaveBeenCalledWith('intercept error', expect.stringContaining('"status":500'));
    // The logged text must not contain the access token that the request carried.
    expect(log.mock.calls[0][1]).not.toContain('a1');
    expect(refreshes(backend)).toHaveLength(0);
    log.mockRestore();
  });

  // The second column says whether the path carries the token. Absolute addresses carry it as
  // relative ones do, and logging out needs it, while signing in, refreshing and the public
  // customer paths go without.
  it.each([
    ['/oauth/token', false],
    ['/oauth/logout', true],
    ['/api/apps', true],
    ['https://api.acme.test/api/apps', true],
    ['/api/customers/links/click', false],
    ['/api/customers/password/forgot', false],
    ['/api/customers/social/signin', false],
    ['/oauth/refresh', false],
  ])('token on %s: %s', async (url, carries) => {
    const { http, backend, tokens } = setUp();
    // No refresh token is stored, so a 401 on a path that carries the token also ends as a plain
    // 401, with no refresh left to answer.
    tokens.setAccessToken('a1');
    const outcome = send(http, url, 'POST');
    const request = backend.expectOne(url);
    expect(request.request.headers.get('Authorization')).toBe(carries ? 'Bearer a1' : null);
    request.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await outcome).toEqual({ status: 401 });
    // A skipped path's failure reaches the caller without a refresh.
    if (!carries) expect(refreshes(backend)).toHaveLength(0);
  });

  // The columns are the refresh's status, with 0 for a lost connection, and the number of
  // sign-outs expected. A 400 or 401 is a verdict on the token; 0 and 503 say nothing about it, so
  // the session is kept.
  it.each([
    ['refused with 401', 401, 1],
    ['refused with 400', 400, 1],
    ['no reply at all', 0, 0],
    ['a server error', 503, 0],
  ])('a refresh %s fails the waiting requests; only a refusal signs out', async (_name, status, signOuts) => {
    const { http, backend, tokens, logouts } = setUp();
    await tokens.setRefreshToken('r1');
    const outcomes = Promise.all([send(http, '/api/apps'), send(http, '/api/customers/details')]);
    await settle();
    const refresh = backend.expectOne('/oauth/refresh');
    // An error event produces a response error with status 0, which flush with a status cannot
    // express as a lost connection.
    if (status === 0) refresh.error(new ProgressEvent('error'));
    else refresh.flush(null, { status, statusText: 'refused' });
    const results = await outcomes;
    // Only a failed outcome has a status key, so this holds when both waiting requests were let go
    // with an error and neither is left hanging.
    expect(results.every((r) => 'status' in r)).toBe(true);
    expect(logouts).toHaveLength(signOuts);
    // The stored session stays until the sign-out has removed it, and the mark is cleared. A request made
    // meanwhile tries again after no reply or a server error; a refused token is not sent again.
    expect(tokens.currentRefreshToken()).toBe('r1');
    const later = send(http, '/api/apps');
    await settle();
    if (signOuts > 0) {
      // r1 is still stored but known to be refused, so the later request fails with 401 straight
      // away instead of asking again.
      backend.expectNone('/oauth/refresh');
      expect(await later).toEqual({ status: 401 });
      // A new sign-in's token is renewed as ever.
      await tokens.setRefreshToken('r2');
      // The outcome is dropped on purpose: the refresh is only inspected and never answered, so
      // waiting for it would hang the test.
      void send(http, '/api/apps');
      await settle();
      expect(backend.expectOne('/oauth/refresh').request.body).toContain('refresh_token=r2');
    } else {
      backend.expectOne('/oauth/refresh').flush({ access_token: 'a3' });
      await settle();
      backend.expectOne('/api/apps').flush([]);
      expect(await later).toEqual({ ok: [] });
    }
  });

  // Neither token exists, so there is nothing to refresh with. The caller still gets a 401, and
  // verify shows that neither the request nor a refresh was sent.
  it('signs out without a request when there is no refresh token', async () => {
    const { http, backend, logouts } = setUp();
    expect(await send(http, '/api/apps')).toEqual({ status: 401 });
    expect(logouts).toHaveLength(1);
    backend.verify();
  });

  it('releases waiting requests with a token that a sign-in publishes meanwhile', async () => {
    const { http, backend, tokens } = setUp();
    await tokens.setRefreshToken('r1');
    const outcome = send(http, '/api/apps');
    await settle();
    const refresh = backend.expectOne('/oauth/refresh');
    // The refresh is still unanswered here. The waiting request listens for any new access token,
    // whatever its source, and goes out with this one.
    tokens.setAccessToken('signed-in');
    await settle();
    const request = backend.expectOne('/api/apps');
    expect(request.request.headers.get('Authorization')).toBe('Bearer signed-in');
    request.flush({});
    expect(await outcome).toEqual({ ok: {} });
    // Flushing a cancelled request throws, so this line also shows that the refresh was left
    // running and that its late answer does no harm.
    refresh.flush({ access_token: 'late' });
  });

  it('sends the refresh to the API domain', () => {
    // Called for its effect on the TestBed, from which the interceptor is taken next. Other tests
    // use an empty domain and therefore see relative refresh addresses.
    setUp('https://api.acme.test');
    const request = TestBed.inject(AuthInterceptor).createRefreshTokenRequest('r', 'u');
    expect(request.url).toBe('https://api.acme.test/oauth/refresh');
  });

  // The cookie's value is sent back as a header only on a write to a relative address. A read
  // changes nothing and needs no guard, and an absolute address could hand the value to another
  // host.
  it.each([
    ['POST', '/api/apps', 'x1'],
    ['GET', '/api/apps', null],
    ['POST', 'https://api.acme.test/api/apps', null],
  ] as const)('cross-site guard on %s %s', async (method, url, header) => {
    const { http, backend, tokens } = setUp();
    tokens.setAccessToken('a1');
    document.cookie = 'XSRF-TOKEN=x1; path=/';
    const outcome = send(http, url, method);
    const request = backend.expectOne(url);
    expect(request.request.headers.get('X-XSRF-TOKEN')).toBe(header);
    request.flush({});
    await outcome;
  });

  describe('a request without any reply', () => {
    it.each<[Method, boolean]>([
      ['GET', true],
      ['POST', false],
      ['PUT', false],
      ['PATCH', false],
      ['DELETE', false],
    ])('%s: sent again after a refresh only when it only reads (%s)', async (method, resent) => {
      const { http, backend, tokens, logouts } = setUp();
      // A refresh token is present in every row, so a write that is not repeated is held back
      // because of its method and not for want of a token.
      await tokens.setRefreshToken('r1');
      tokens.setAccessToken('a1');
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const outcome = send(http, '/api/apps/a1/users/message', method);
      backend.expectOne('/api/apps/a1/users/message').error(new ProgressEvent('error'));
      await settle();
      if (resent) {
        backend.expectOne('/oauth/refresh').flush({ access_token: 'a2' });
        await settle();
        backend.expectOne('/api/apps/a1/users/message').flush('ok');
        expect(await outcome).toEqual({ ok: 'ok' });
      } else {
        // The write may have been carried out: its caller gets the failure and nothing is sent again.
        expect(await outcome).toEqual({ status: 0 });
        expect(log).toHaveBeenCalledWith('intercept error', expect.stringContaining('"status":0'));
      }
      backend.verify();
      expect(logouts).toHaveLength(0);
      log.mockRestore();
    });

    // Contrasts with the lost reply above: a 401 says that the server turned the write down, so
    // repeating it cannot carry it out twice. The body has to survive the second sending
    // unchanged.
    it('a write refused with 401 is sent again, once, with the new token', async () => {
      const { http, backend, tokens } = setUp();
      await tokens.setRefreshToken('r1');
      tokens.setAccessToken('old');
      const outcome = send(http, '/api/apps/a1/users/message', 'POST', { message: 'hi' });
      backend.expectOne('/api/apps/a1/users/message').flush(null, { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectOne('/oauth/refresh').flush({ access_token: 'new' });
      await settle();
      const again = backend.expectOne('/api/apps/a1/users/message');
      expect(again.request.headers.get('Authorization')).toBe('Bearer new');
      expect(again.request.body).toEqual({ message: 'hi' });
      again.flush('ok');
      expect(await outcome).toEqual({ ok: 'ok' });
      backend.verify();
    });
  });

  describe('time-outs', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    // The asynchronous variant also lets promises run between timers. With the plain one, steps
    // behind a storage read would not have happened yet; wait(0) serves for just those steps.
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

    // The last column is the time allowed. A FormData body gets the upload time, and a time set in
    // the request's context replaces the default, here 5000 ms.
    it.each<[string, Method, unknown, HttpContext | undefined, number]>([
      ['a read', 'GET', undefined, undefined, REQUEST_TIMEOUT_MS],
      ['a write', 'POST', { message: 'hi' }, undefined, REQUEST_TIMEOUT_MS],
      ['an upload', 'POST', new FormData(), undefined, UPLOAD_TIMEOUT_MS],
      ['a request with its own time', 'GET', undefined, new HttpContext().set(REQUEST_TIMEOUT, 5000), 5000],
    ])(
      '%s that hangs fails with status 0 after its time, without a refresh',
      async (_name, method, body, context, ms) => {
        const { http, backend, tokens, logouts } = setUp();
        await tokens.setRefreshToken('r1');
        tokens.setAccessToken('a1');
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // Recorded by a callback because awaiting the request would block before the fake clock
        // could be moved.
        let outcome: Outcome | null = null;
        void send(http, '/api/apps', method, body, context).then((result) => (outcome = result));
        const hanging = backend.expectOne('/api/apps');
        // Tests the limit from both sides: with 5000 ms, the request is still pending at 4999 and
        // has failed at 5000.
        await wait(ms - 1);
        expect(outcome).toBeNull();
        await wait(1);
        expect(outcome).toEqual({ status: 0 });
        // The request itself is aborted, not merely ignored. Although a time-out has status 0 like
        // a lost reply, even a read is not followed by a refresh here.
        expect(hanging.cancelled).toBe(true);
        expect(refreshes(backend)).toHaveLength(0);
        expect(logouts).toHaveLength(0);
        backend.verify();
        log.mockRestore();
      },
    );

    it('a refresh that hangs fails the requests waiting for it, keeps the session, and the next one refreshes again', async () => {
      const { http, backend, tokens, logouts, interceptor } = setUp();
      await tokens.setRefreshToken('r1');
      const outcomes = Promise.all([send(http, '/api/apps'), send(http, '/api/customers/details')]);
      await wait(0);
      // Takes the refresh and leaves it unanswered, so that only its own time-out can end it.
      backend.expectOne('/oauth/refresh');
      await wait(REQUEST_TIMEOUT_MS);
      expect(await outcomes).toEqual([{ status: 0 }, { status: 0 }]);
      expect(logouts).toHaveLength(0);
      // The flag has to be cleared after a failure too. Otherwise the next request would join a
      // refresh that is already over, instead of starting its own.
      expect(interceptor.tokenRefreshInProgress).toBe(false);
      const later = send(http, '/api/apps');
      await wait(0);
      backend.expectOne('/oauth/refresh').flush({ access_token: 'a2' });
      await wait(0);
      backend.expectOne('/api/apps').flush([]);
      expect(await later).toEqual({ ok: [] });
    });
  });

  describe("the host page's early renewal", () => {
    const GRANTED: RenewalAnswer = { status: 200, body: { access_token: 'early' } };

    /** A restarted client holding r1 for the user name, with the host page's renewal made as given. */
    async function restarted(answer: RenewalAnswer, made = { refreshToken: 'r1', userName: 'anna@x.com' }) {
      const page = renewalPage(answer);
      // The renewal begins before the client is set up, and both sides are given the same
      // page.view, through which the client later finds it.
      startEarlyRenewal(page.view, Promise.resolve(made), '/oauth/refresh');
      const client = setUp('', page.view);
      await client.tokens.setRefreshToken('r1');
      await client.tokens.setUserName('anna@x.com');
      return { ...client, page };
    }

    it('is used for the first renewal as if the client had renewed itself', async () => {
      const { http, backend, interceptor, page } = await restarted(GRANTED);
      const outcomes = Promise.all([send(http, '/api/customers/details'), send(http, '/api/apps/a1')]);
      await settle(2);
      // The host page's request does not pass through HttpClient, so the testing backend sees no
      // refresh at all; page.sent counts it instead.
      expect(refreshes(backend)).toHaveLength(0);
      for (const url of ['/api/customers/details', '/api/apps/a1']) {
        const request = backend.expectOne(url);
        expect(request.request.headers.get('Authorization')).toBe('Bearer early');
        request.flush({ url });
      }
      expect(await outcomes).toEqual([{ ok: { url: '/api/customers/details' } }, { ok: { url: '/api/apps/a1' } }]);
      expect(interceptor.tokenRefreshInProgress).toBe(false);
      expect(page.sent).toHaveLength(1);
      // The renewal is removed from the window once it is taken, so a used result cannot be picked
      // up a second time.
      expect(page.view).toEqual(expect.not.objectContaining({ hostEarlyRenewal: expect.anything() }));
      // A later expiry renews the client's own way.
      const later = send(http, '/api/apps');
      // The early token is now treated like any other: its 401 leads to an ordinary refresh with
      // the stored r1.
      backend.expectOne('/api/apps').flush(null, { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectOne('/oauth/refresh').flush({ access_token: 'own' });
      await settle();
      backend.expectOne('/api/apps').flush([]);
      expect(await later).toEqual({ ok: [] });
      backend.verify();
    });

    // Dropped: the client renews itself, and that renewal's outcome counts as it always did.
    it.each<[string, RenewalAnswer, { refreshToken: string; userName: string } | undefined]>([
      ['refused (401)', { status: 401 }, undefined],
      ['refused (400)', { status: 400 }, undefined],
      ['a server error', { status: 502 }, undefined],
      ['no reply', 'no reply', undefined],
      ['a reply without access token', { status: 200, body: { scope: 'read' } }, undefined],
      ['made with another refresh token', GRANTED, { refreshToken: 'r0', userName: 'anna@x.com' }],
      ['made for another user name', GRANTED, { refreshToken: 'r1', userName: 'bob@x.com' }],
    ])('when %s, is dropped and the client renews itself', async (_name, answer, made) => {
      // Where "made" is undefined, the default in restarted applies and the renewal matches the
      // stored session, so those rows depend on the answer alone.
      const { http, backend, page, logouts } = await restarted(answer, made);
      const outcome = send(http, '/api/customers/details');
      await settle(2);
      const own = backend.expectOne('/oauth/refresh');
      // The client's own renewal uses its stored session, also in the rows where the host page had
      // used r0 or another user name.
      expect(own.request.body).toBe('client_id=anna@x.com&refresh_token=r1');
      own.flush({ access_token: 'own' });
      await settle();
      const request = backend.expectOne('/api/customers/details');
      expect(request.request.headers.get('Authorization')).toBe('Bearer own');
      request.flush({ id: 1 });
      expect(await outcome).toEqual({ ok: { id: 1 } });
      // Even a 401 or 400 to the early renewal signs nobody out; only a refusal of the client's
      // own refresh does.
      expect(logouts).toHaveLength(0);
      expect(page.sent).toHaveLength(1);
      backend.verify();
    });

    it('refused early and then by the client: signs out as a refused renewal always does', async () => {
      const { http, backend, logouts } = await restarted({ status: 401 });
      const outcomes = Promise.all([send(http, '/api/customers/details'), send(http, '/api/apps/a1')]);
      await settle(2);
      backend.expectOne('/oauth/refresh').flush(null, { status: 401, statusText: 'Unauthorized' });
      expect(await outcomes).toEqual([{ status: 401 }, { status: 401 }]);
      // Two requests were waiting and both fail, but they share one refresh and so cause a single
      // sign-out.
      expect(logouts).toHaveLength(1);
      backend.verify();
    });

    it('signs out without a request when the session has gone while the early reply was awaited', async () => {
      const { http, backend, tokens, logouts, page } = await restarted('hangs');
      const outcome = send(http, '/api/customers/details');
      await settle();
      // Signed out in this run before the early renewal fails.
      await tokens.clear();
      // The order matters: the tokens are cleared while the early reply is still out. When it then
      // fails, the client has to look at the session as it is now and must not refresh with the r1
      // it held when the wait began.
      page.arrive(new Response(null, { status: 500 }));
      expect(await outcome).toEqual({ status: 401 });
      expect(logouts).toHaveLength(1);
      backend.verify();
    });

    describe('that hangs', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('holds the waiting requests for a while only, then the client renews itself', async () => {
        const { http, backend } = await restarted('hangs');
        const outcomes = Promise.all([send(http, '/api/customers/details'), send(http, '/api/apps/a1')]);
        // One millisecond before the limit the requests are still held and no refresh has been
        // sent; the next millisecond starts the client's own, and its token releases both.
        await vi.advanceTimersByTimeAsync(EARLY_RENEWAL_WAIT_MS - 1);
        expect(refreshes(backend)).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        backend.expectOne('/oauth/refresh').flush({ access_token: 'own' });
        await vi.advanceTimersByTimeAsync(0);
        backend.expectOne('/api/customers/details').flush({ id: 1 });
        backend.expectOne('/api/apps/a1').flush({ id: 2 });
        expect(await outcomes).toEqual([{ ok: { id: 1 } }, { ok: { id: 2 } }]);
        backend.verify();
      });
    });
  });

  it('starts in the idle state', () => {
    expect(setUp().interceptor.tokenRefreshInProgress).toBe(false);
  });
});
