/*
 * Checks the sixty-day date range and how StatisticsProvider shares, keeps or drops what it
 * fetched, with Angular's HTTP testing back end in place of a server. Tests of the two getters go
 * through the active app, whose id is awaited first, so they call settle before looking for a
 * request; tests that pass an id themselves find the request at once. A matched request leaves the
 * back end's open list, so a later empty match or a passing verify() proves that nothing more was
 * sent.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { isNotFound } from '../core/failure-rule';
import { settle, setUpHttp } from '../testing/http-fixture';
import { StatisticsProvider, statisticsRange } from './statistics-provider';

/**
 * `activeId` feeds the active app's id to the provider: a test switches apps by calling next on
 * it.
 */
function setUp(apiDomain = '') {
  const { backend, app } = setUpHttp({ apiDomain, randomId: 'app1' });
  return { statistics: TestBed.inject(StatisticsProvider), backend, activeId: app };
}

/**
 * Compares `url`, which leaves out the query, so the changing dates and timestamp play no part.
 * Unlike expectOne, match accepts no hit or several, which leaves the count for the test to check.
 */
const statisticsRequests = (backend: HttpTestingController, kind: string, randomId: string) =>
  backend.match((r) => r.url === `/api/apps/${randomId}/statistics/${kind}`);

describe('statisticsRange', () => {
  // Today is one of the sixty days, so the start lies 59 days back. From 1 March 2024, one step
  // back is 29 February, 30 steps reach 31 January and 59 reach 2 January; without the leap day,
  // 2023 lands on 1 January. Months passed to Date count from 0, so 11 is December.
  it.each([
    ['an ordinary day', new Date(2026, 11, 23, 15, 30), '2026-10-25', '2026-12-23'],
    ['the 1st of March of a leap year', new Date(2024, 2, 1, 0, 0, 1), '2024-01-02', '2024-03-01'],
    ['the 1st of March of a common year', new Date(2023, 2, 1, 12), '2023-01-01', '2023-03-01'],
    ['a range across the turn of the year', new Date(2027, 0, 15, 23, 59, 59), '2026-11-17', '2027-01-15'],
    ['just before local midnight', new Date(2026, 5, 30, 23, 59, 59, 999), '2026-05-02', '2026-06-30'],
  ])('covers sixty days up to today on %s', (_case, today, fromDate, toDate) => {
    expect(statisticsRange(today)).toEqual({ fromDate, toDate });
  });
});

describe('StatisticsProvider', () => {
  // Puts the real Date.now back, so that a pinned clock does not leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('asks for the active app with the range and a timestamp, in this order', async () => {
    const { statistics, backend } = setUp('https://api.acme.test');
    // Pins the `timestamp` parameter only: new Date() does not go through Date.now, so the range
    // still follows the real clock and has to be computed below instead of written out.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const answer = statistics.getAnalyticsStatistics();
    await settle();
    const request = backend.expectOne((r) => r.url === 'https://api.acme.test/api/apps/app1/statistics/analytics');
    expect(request.request.method).toBe('GET');
    const { fromDate, toDate } = statisticsRange(new Date());
    // Comparing the whole address as one string checks the order of the parameters as well as
    // their values.
    expect(request.request.urlWithParams).toBe(
      `https://api.acme.test/api/apps/app1/statistics/analytics?fromDate=${fromDate}&toDate=${toDate}&timestamp=1700000000000`,
    );
    request.flush([{ date: '01.12.2026', baseStatistics: [], operatingSystemStatistics: [] }]);
    expect(await answer).toEqual([{ date: '01.12.2026', baseStatistics: [], operatingSystemStatistics: [] }]);
  });

  it('shares one request per kind and app between callers, before and after the answer', async () => {
    const { statistics, backend } = setUp();
    const first = statistics.getAppStatistics();
    const second = statistics.getAppStatistics();
    const analytics = statistics.getAnalyticsStatistics();
    await settle();
    // With no request at all, `moreApp` would be empty too; the flush on `appRequest` below is
    // what fails in that case.
    const [appRequest, ...moreApp] = statisticsRequests(backend, 'app', 'app1');
    expect(moreApp).toEqual([]);
    // The kinds are independent of each other.
    expect(statisticsRequests(backend, 'analytics', 'app1')).toHaveLength(1);
    appRequest!.flush({ androidDevices: 3 });
    expect(await first).toEqual({ androidDevices: 3 });
    expect(await second).toEqual({ androidDevices: 3 });
    expect(await statistics.getAppStatistics()).toEqual({ androidDevices: 3 });
    expect(statisticsRequests(backend, 'app', 'app1')).toEqual([]);
    // The analytics request is never answered, so awaiting this promise would hang the test.
    void analytics;
  });

  it('keeps the answers per app: another app is asked once, coming back asks nothing', async () => {
    const { statistics, backend, activeId } = setUp();
    const first = statistics.getAppStatistics();
    await settle();
    backend.expectOne((r) => r.url === '/api/apps/app1/statistics/app').flush({ iOSDevices: 1 });
    expect(await first).toEqual({ iOSDevices: 1 });

    activeId.next('app2');
    const other = statistics.getAppStatistics();
    await settle();
    backend.expectOne((r) => r.url === '/api/apps/app2/statistics/app').flush({ iOSDevices: 2 });
    expect(await other).toEqual({ iOSDevices: 2 });

    activeId.next('app1');
    // Nothing is flushed here, so this await can only end with the answer kept for app1; a new
    // request would leave it pending.
    expect(await statistics.getAppStatistics()).toEqual({ iOSDevices: 1 });
    backend.verify();
  });

  it('keeps a 404 for the run: every later call fails the same way without a request', async () => {
    const { statistics, backend } = setUp();
    const first = statistics.requestAnalyticsStatistics('gone');
    backend
      .expectOne((r) => r.url === '/api/apps/gone/statistics/analytics')
      .flush('No statistics', { status: 404, statusText: 'Not Found' });
    const error = await first.catch((e: unknown) => e);
    expect(isNotFound(error)).toBe(true);
    const again = await statistics.requestAnalyticsStatistics('gone').catch((e: unknown) => e);
    // The very same error object comes back, not merely an equal one, which shows that the
    // rejection itself was kept: 404 is neither 0 nor at least 500, so isPassingFailure is false
    // for it.
    expect(again).toBe(error);
    backend.verify();
  });

  // One row for each half of isPassingFailure: status 0, and 503 as a status of at least 500.
  it.each([
    ['no answer at all', 0],
    ['a fault of the server', 503],
  ])('does not keep %s: the next call asks again', async (_case, status) => {
    const { statistics, backend } = setUp();
    const first = statistics.requestAppStatistics('app1');
    const shared = statistics.requestAppStatistics('app1');
    const request = backend.expectOne((r) => r.url === '/api/apps/app1/statistics/app');
    // Status 0 means that no response came, so it is raised as a network error; 503 is a real
    // response with a body.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush('down', { status, statusText: 'Service Unavailable' });
    // A caller that shared the pending request gets the same failure.
    await expect(first).rejects.toBeInstanceOf(HttpErrorResponse);
    await expect(shared).rejects.toBeInstanceOf(HttpErrorResponse);

    // The failure has been dropped by now, so the same id sends a second request. Its success is
    // kept, and the call after it is served without a third.
    const retry = statistics.requestAppStatistics('app1');
    backend.expectOne((r) => r.url === '/api/apps/app1/statistics/app').flush({ widgetDevices: 5 });
    expect(await retry).toEqual({ widgetDevices: 5 });
    expect(await statistics.requestAppStatistics('app1')).toEqual({ widgetDevices: 5 });
    backend.verify();
  });

  it('keeps a refusal that is not a passing fault, as it keeps an answer', async () => {
    const { statistics, backend } = setUp();
    const first = statistics.requestAppStatistics('app1').catch((e: unknown) => e);
    backend
      .expectOne((r) => r.url === '/api/apps/app1/statistics/app')
      .flush('no', { status: 403, statusText: 'Forbidden' });
    const error = (await first) as HttpErrorResponse;
    // 403 lies between the two passing cases, so it is kept just as a 404 is, although isNotFound
    // tells the two apart.
    expect(error.status).toBe(403);
    expect(isNotFound(error)).toBe(false);
    expect(await statistics.requestAppStatistics('app1').catch((e: unknown) => e)).toBe(error);
    backend.verify();
  });
});
