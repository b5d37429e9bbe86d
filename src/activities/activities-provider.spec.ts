/*
 * Checks which requests ActivitiesProvider sends and how it settles its promises, over a fake back
 * end. A test calls the provider, lets `settle` run so that the awaited address is ready and the
 * request is out, answers it with `flush`, and only then awaits the reply. Awaiting a successful
 * reply before the flush would never finish. The two reading methods depend on access to end user
 * data, while closing an activity does not.
 */
import { TestBed } from '@angular/core/testing';
import { settle, setUpHttp } from '../testing/http-fixture';
import { ActivitiesProvider } from './activities-provider';

/** The provider over a fake back end; `randomId` null means no app is active yet. */
function setUp({ access = true, randomId = 'app7' as string | null, apiDomain = 'https://api.acme.test' } = {}) {
  // The HTTP set-up must come before `inject`, so that the provider is created with the fake back
  // end.
  const http = setUpHttp({ access, randomId, apiDomain });
  return { provider: TestBed.inject(ActivitiesProvider), ...http };
}

/**
 * Built from the defaults of `setUp`; tests with another domain or app spell out their own
 * address.
 */
const LIST = 'https://api.acme.test/api/apps/app7/users/activities';

describe('ActivitiesProvider', () => {
  describe('getActivities', () => {
    // Each row holds a name, the arguments and the exact query. An undefined size falls back to
    // 10, and an explicit offset of 0 is still sent, unlike an omitted one.
    it.each([
      ['a first page', [20, 'OPEN'], 'size=20&status=OPEN'],
      ['the default size', [undefined, 'CLOSED'], 'size=10&status=CLOSED'],
      [
        'a further page, keys in their order',
        [20, 'OPEN', 20, 5025, '2026-12-16T01:27:00.000Z'],
        'size=20&status=OPEN&from=20&lastIndex=5025&lastValue=2026-12-16T01:27:00.000Z',
      ],
      ['an explicit offset of 0', [5, 'OPEN', 0], 'size=5&status=OPEN&from=0'],
      [
        'a timestamp in milliseconds as text',
        [20, 'OPEN', 40, 'a1', 1700000000000],
        'size=20&status=OPEN&from=40&lastIndex=a1&lastValue=1700000000000',
      ],
    ] as const)('asks for %s', async (_case, args, query) => {
      const { provider, backend } = setUp();
      // The rows are read-only tuples of different lengths, which the compiler would not accept as
      // this parameter list.
      const reply = provider.getActivities(...(args as unknown as Parameters<ActivitiesProvider['getActivities']>));
      await settle();
      // Matches the address without its query; a plain string would be compared with the query
      // included.
      const request = backend.expectOne((r) => r.url === LIST);
      expect(request.request.method).toBe('GET');
      // Compares the raw text, so the order of the keys and the unescaped colons count as well.
      expect(request.request.urlWithParams).toBe(`${LIST}?${query}`);
      const body = { activities: [], users: {}, metainfo: { available: 0 } };
      request.flush(body);
      expect(await reply).toEqual(body);
    });

    it('writes a timestamp with "+" so that the server reads it back', async () => {
      const { provider, backend } = setUp();
      // The request is never answered, so the promise is deliberately not awaited.
      void provider.getActivities(20, 'OPEN', 20, 9, '2026-03-01T10:00:00+01:00');
      await settle();
      const request = backend.expectOne((r) => r.url === LIST);
      // URLSearchParams reads a bare "+" as a space, so this holds only if the plus sign was sent
      // as %2B.
      expect(new URLSearchParams(request.request.urlWithParams.split('?')[1]).get('lastValue')).toBe(
        '2026-03-01T10:00:00+01:00',
      );
    });

    it('waits for an app to be active before it sends', async () => {
      const { provider, backend, app } = setUp({ randomId: null });
      const reply = provider.getActivities(20, 'OPEN');
      await settle();
      // The predicate accepts any request, so this fails if anything at all was sent.
      backend.expectNone(() => true);
      // Making an app active releases the waiting call, which must then use this id in its
      // address.
      app.next('late1');
      await settle();
      backend
        .expectOne((r) => r.url === 'https://api.acme.test/api/apps/late1/users/activities')
        .flush({ activities: [], users: {} });
      await expect(reply).resolves.toEqual({ activities: [], users: {} });
    });

    it('hands an HTTP failure on with its status', async () => {
      const { provider, backend } = setUp();
      const reply = provider.getActivities(20, 'OPEN');
      await settle();
      backend.expectOne((r) => r.url === LIST).flush('gone', { status: 404, statusText: 'Not Found' });
      await expect(reply).rejects.toMatchObject({ status: 404 });
    });
  });

  it('fetches one activity by id without query parameters', async () => {
    const { provider, backend } = setUp();
    const reply = provider.getActivity(5003);
    await settle();
    const request = backend.expectOne(`${LIST}/5003`);
    // `params` would also list parameters that were passed with undefined handling aside, so an
    // empty list means none were set.
    expect(request.request.params.keys()).toEqual([]);
    request.flush({ activities: [{ id: 5003 }], users: {} });
    expect((await reply).activities[0].id).toBe(5003);
  });

  describe('for a customer who may not see end users', () => {
    it.each([
      ['a page of activities', (p: ActivitiesProvider) => p.getActivities(20, 'OPEN')],
      ['one activity', (p: ActivitiesProvider) => p.getActivity(1)],
    ])('refuses %s without a request', async (_case, call) => {
      const { provider, backend } = setUp({ access: false });
      await expect(call(provider)).rejects.toThrow(new Error('UNAUTHORIZED_ERROR'));
      // Gives a request that starts late the chance to show up; `verify` then fails on any that is
      // open.
      await settle();
      backend.verify();
    });

    it('still closes an activity', async () => {
      const { provider, backend, canAccessUserSensitiveData } = setUp({ access: false });
      const done = provider.closeActivity(42, 5003);
      await settle();
      backend.expectOne('https://api.acme.test/api/apps/app7/users/42/activities/5003/close').flush('');
      await expect(done).resolves.toBeUndefined();
      // Closing builds its address through `url` rather than `endUserDataUrl`, so the access
      // question is never asked.
      expect(canAccessUserSensitiveData).not.toHaveBeenCalled();
    });
  });

  describe('closeActivity', () => {
    // The reply is requested as text. Read as JSON, the second body would turn a successful close
    // into a failure.
    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', 'OK, closed <b>'],
      ['a JSON body', '{"id":5003,"status":"CLOSED"}'],
    ])('counts a success with %s', async (_case, body) => {
      const { provider, backend } = setUp({ apiDomain: '' });
      const done = provider.closeActivity('u 1', 'a/2');
      await settle();
      // Both ids are escaped: the space becomes %20 and the slash %2F. An unescaped slash would
      // add a path segment and address something else.
      const request = backend.expectOne('/api/apps/app7/users/u%201/activities/a%2F2/close');
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toBeNull();
      request.flush(body);
      await expect(done).resolves.toBeUndefined();
    });

    it('fails with the HTTP error', async () => {
      const { provider, backend } = setUp();
      const done = provider.closeActivity(42, 5003);
      await settle();
      backend.expectOne(() => true).flush('no', { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
    });
  });
});
