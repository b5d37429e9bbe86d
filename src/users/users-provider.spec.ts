import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveAppStorageService } from '../session/active-app-storage-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { AppsProvider } from '../session/apps-provider';
import { AppRecord } from '../session/models';
import { VelmoProvider } from '../config/velmo-provider';
import { settle } from '../testing/settle';
import { UserFilter } from './models';
import { UsersProvider } from './users-provider';

const API = 'https://api.demo.test';
/**
 * The slash in the id "app/1" must arrive as %2F, or it would split the path into one more
 * segment.
 */
const USERS_URL = `${API}/api/apps/app%2F1/users`;

/**
 * Builds a fresh provider with the app already active. `options.app` is spread last, so an
 * explicit `undefined` removes a default figure such as `maxUsers: 50`.
 */
async function setUp(options: { access?: boolean; app?: Partial<AppRecord> } = {}) {
  const app: AppRecord = { randomId: 'app/1', name: 'App', maxUsers: 50, activeUsers: 40, ...options.app };
  /** The app as the server has it now; the first read activates it. */
  const server = { app: { ...app } as AppRecord, fails: false };
  // Reads `server` on every call and returns a copy, so a test can change the server's figures
  // after `setUp` without touching the app the client already holds.
  const getApp = vi.fn(async () => {
    if (server.fails) throw { status: 0 };
    return { ...server.app };
  });
  const canAccessUserSensitiveData = vi.fn(async () => options.access ?? true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: VelmoProvider, useValue: { getApiDomain: () => API } },
      { provide: AppsProvider, useValue: { getApp } },
      { provide: ActiveAppStorageService, useValue: { setLastActiveApp: async () => undefined } },
      { provide: ActiveCustomerService, useValue: { canAccessUserSensitiveData } },
    ],
  });
  const activeApp = TestBed.inject(ActiveAppService);
  // The provider takes the app's id from the active app, so activation has to come before any call
  // under test.
  await activeApp.activateApp(app.randomId);
  return {
    users: TestBed.inject(UsersProvider),
    backend: TestBed.inject(HttpTestingController),
    activeUsers: async () => (await firstValueFrom(activeApp.activeApp$))?.activeUsers,
    canAccessUserSensitiveData,
    server,
    getApp,
  };
}
/**
 * The raw text after the question mark, so that the order and the encoding of the fields are
 * compared too.
 */
const query = (url: string) => url.split('?')[1] ?? '';

describe('UsersProvider', () => {
  // Puts the real `Date.now` back after the timestamp test.
  afterEach(() => vi.restoreAllMocks());

  describe('getUsers query', () => {
    const active: UserFilter = { entity: 'active', value: false };
    // Each row holds the positional arguments of `getUsers` and the exact query expected. With the
    // search "a+b", ASC and "sessions" give way to DESC without a column, and the plus is sent as
    // %2B because a bare one would read as a space. Paging values are left out when null but not
    // when 0.
    it.each<[string, Parameters<UsersProvider['getUsers']>, string]>([
      ['defaults', [], 'query=&size=10&sort=DESC'],
      [
        'a sort column and module without search',
        [20, '', 'ASC', 'sessions', 7],
        'query=&size=20&sort=ASC&orderBy=sessions&moduleId=7',
      ],
      ['a search drops the column and forces DESC', [20, 'anna', 'ASC', 'sessions', 7], 'query=anna&size=20&sort=DESC'],
      ['the filter comes last', [20, '', 'DESC', '', '', active], 'query=&size=20&sort=DESC&active=false'],
      [
        'paging values between size and sort',
        [20, 'a+b', 'ASC', 'sessions', '', { entity: 'active', value: true }, 40, 17, 3],
        'query=a%2Bb&size=20&from=40&lastIndex=17&lastValue=3&sort=DESC&active=true',
      ],
      [
        'a paging value of 0 is sent',
        [20, '', 'DESC', '', '', null, 0, 5, 0],
        'query=&size=20&from=0&lastIndex=5&lastValue=0&sort=DESC',
      ],
    ])('%s', async (_case, args, expected) => {
      const { users, backend } = await setUp();
      const reply = users.getUsers(...args);
      // `getUsers` awaits its URL before sending, so the request doesn't exist yet right after the
      // call.
      await settle();
      // `url` excludes the parameters, so a wrong query fails in the comparison below with a
      // readable difference rather than as a request not found.
      const request = backend.expectOne((r) => r.url === USERS_URL);
      expect(request.request.method).toBe('GET');
      expect(query(request.request.urlWithParams)).toBe(expected);
      request.flush({ entities: [], metainfo: { available: 0, columns: [] } });
      expect(await reply).toEqual({ entities: [], metainfo: { available: 0, columns: [] } });
    });
  });

  it.each([
    ['getUsers', (users: UsersProvider) => users.getUsers()],
    ['getUser', (users: UsersProvider) => users.getUser(3)],
  ])('%s refuses a customer without access before sending anything', async (_name, call) => {
    const { users, backend, canAccessUserSensitiveData } = await setUp({ access: false });
    await expect(call(users)).rejects.toThrow('UNAUTHORIZED_ERROR');
    expect(canAccessUserSensitiveData).toHaveBeenCalled();
    // Gives a request sent late the chance to appear; `verify` then fails if one is outstanding.
    await settle();
    backend.verify();
  });

  it('asks for one user with a new timestamp every time', async () => {
    const { users, backend } = await setUp();
    // A fixed clock makes the timestamp predictable. Moving it by one millisecond below must
    // change the URL.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000001);
    const first = users.getUser('u 1');
    await settle();
    const one = backend.expectOne(`${USERS_URL}/u%201?timestamp=1700000000001`);
    one.flush({ id: 'u 1', name: 'Anna', inactive: false });
    expect((await first).name).toBe('Anna');
    now.mockReturnValue(1700000000002);
    void users.getUser('u 1');
    await settle();
    backend.expectOne(`${USERS_URL}/u%201?timestamp=1700000000002`);
  });

  describe("the active-user count is the server's", () => {
    it('activates users in one request and takes the count the reply gives', async () => {
      const { users, backend, activeUsers, getApp } = await setUp();
      const changes: unknown[] = [];
      // Subscribed before the call, because a plain `Subject` doesn't replay earlier changes.
      users.activationChanges$.subscribe((change) => changes.push(change));
      const done = users.activateUsers([4, 5, 6]);
      await settle();
      const request = backend.expectOne(`${USERS_URL}/bulkActivate`);
      expect(request.request.method).toBe('PUT');
      expect(JSON.stringify(request.request.body)).toBe('{"userProfileIds":[4,5,6]}');
      // Read as text, since an empty or non-JSON body would make a JSON request fail although the
      // change was accepted.
      expect(request.request.responseType).toBe('text');
      // While the reply is outstanding, neither the count nor the stream may move.
      expect(await activeUsers()).toBe(40);
      expect(changes).toEqual([]);
      // One of the three was active already: the server counts two more, not three.
      request.flush('{"activated":2,"activeUsers":42}');
      await done;
      expect(await activeUsers()).toBe(42);
      expect(changes).toEqual([{ userIds: [4, 5, 6], inactive: false }]);
      // The one call is the activation in `setUp`: a reply that carries the count makes another
      // read of the app needless.
      expect(getApp).toHaveBeenCalledTimes(1);
    });

    // None of these bodies yields a numeric `activeUsers`, so the provider falls back to `getApp`.
    it.each([
      ['an empty reply', ''],
      ['a reply that is no JSON', 'OK'],
      ['a reply without the count', '{"activated":1}'],
    ])('after %s, reads the count of the app from the server', async (_case, body) => {
      const { users, backend, activeUsers, server } = await setUp();
      const done = users.activateUsers([4]);
      await settle();
      // 38 differs from both the 40 held and a client sum of 41, so only a fresh read can produce
      // it.
      server.app.activeUsers = 38;
      backend.expectOne(`${USERS_URL}/bulkActivate`).flush(body);
      await done;
      expect(await activeUsers()).toBe(38);
    });

    it('keeps the count and publishes nothing when an activation is refused', async () => {
      const { users, backend, activeUsers } = await setUp();
      const changes: unknown[] = [];
      users.activationChanges$.subscribe((change) => changes.push(change));
      const done = users.activateUsers([4]);
      await settle();
      // "limit" isn't JSON, so even with status 412 there are no figures to take and the count
      // stays at 40.
      backend.expectOne(`${USERS_URL}/bulkActivate`).flush('limit', { status: 412, statusText: 'Precondition Failed' });
      await expect(done).rejects.toMatchObject({ status: 412 });
      expect(await activeUsers()).toBe(40);
      expect(changes).toEqual([]);
    });

    it('takes the count a refusal for the limit gives', async () => {
      const { users, backend, activeUsers } = await setUp({ app: { maxUsers: 50, activeUsers: 45 } });
      const done = users.activateUsers([4, 5]);
      await settle();
      // The client holds 45 and would expect room for two, but the server counts 49, and 49 + 2
      // exceeds 50. The figures in the error body are stored before the error is thrown on to the
      // caller.
      backend
        .expectOne(`${USERS_URL}/bulkActivate`)
        .flush('{"status":412,"error":"ACTIVE_USERS_LIMIT_EXCEEDED","maxUsers":50,"activeUsers":49}', {
          status: 412,
          statusText: 'Precondition Failed',
        });
      await expect(done).rejects.toMatchObject({ status: 412 });
      expect(await activeUsers()).toBe(49);
    });

    it('deactivates one user with an empty body, the count following the server only after success', async () => {
      const { users, backend, activeUsers } = await setUp();
      const changes: unknown[] = [];
      users.activationChanges$.subscribe((change) => changes.push(change));
      const done = users.deactivateUser(9);
      await settle();
      const request = backend.expectOne(`${USERS_URL}/9/deactivate`);
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toBeNull();
      request.flush('{"deactivated":1,"activeUsers":39}');
      await done;
      expect(await activeUsers()).toBe(39);
      expect(changes).toEqual([{ userIds: [9], inactive: true }]);

      // The same user again, this time with a failure: the call rejects before publishing, so the
      // count stays at 39 and the first change remains the only one.
      const failing = users.deactivateUser(9);
      await settle();
      backend.expectOne(`${USERS_URL}/9/deactivate`).flush('', { status: 500, statusText: 'Error' });
      await expect(failing).rejects.toMatchObject({ status: 500 });
      expect(await activeUsers()).toBe(39);
      expect(changes).toHaveLength(1);
    });
  });

  // These calls build their address with `api.url` rather than `endUserDataUrl`, so a denied
  // access check doesn't stop them. The replies are left open, as only the sending matters here.
  it('changing activation needs no access to user data', async () => {
    const { users, backend } = await setUp({ access: false });
    void users.activateUsers([1]);
    void users.deactivateUser(2);
    await settle();
    backend.expectOne(`${USERS_URL}/bulkActivate`);
    backend.expectOne(`${USERS_URL}/2/deactivate`);
  });

  // The ceiling itself may be reached: 49 + 1 = 50 fits, 50 + 1 doesn't, 50 + 0 does. With either
  // number missing the answer is false even for a count of 0. The mock returns the same figures
  // when asked again, so the refusals stand.
  it.each<[string, Partial<AppRecord>, number, boolean]>([
    ['room left', { maxUsers: 50, activeUsers: 49 }, 1, true],
    ['at the ceiling, one more', { maxUsers: 50, activeUsers: 50 }, 1, false],
    ['at the ceiling, none more', { maxUsers: 50, activeUsers: 50 }, 0, true],
    ['no ceiling known', { maxUsers: undefined, activeUsers: 1 }, 1, false],
    ['no count known', { maxUsers: 50, activeUsers: undefined }, 0, false],
  ])('canActivateUsers: %s', async (_case, app, count, allowed) => {
    const { users } = await setUp({ app });
    expect(await users.canActivateUsers(count)).toBe(allowed);
  });

  describe('canActivateUsers before refusing', () => {
    it('asks nothing while the count held leaves room', async () => {
      const { users, getApp } = await setUp({ app: { maxUsers: 50, activeUsers: 48 } });
      expect(await users.canActivateUsers(2)).toBe(true);
      // 48 + 2 fits the ceiling of 50, so the held figures suffice and the one call is that of
      // `setUp`.
      expect(getApp).toHaveBeenCalledTimes(1);
    });

    it('asks the server, which has room again since a user was deactivated elsewhere', async () => {
      const { users, server, activeUsers, getApp } = await setUp({ app: { maxUsers: 100, activeUsers: 100 } });
      // Changed behind the client's back: it still holds 100, so its own check fails and triggers
      // the second read, where 99 + 1 fits.
      server.app.activeUsers = 99;
      expect(await users.canActivateUsers(1)).toBe(true);
      expect(getApp).toHaveBeenCalledTimes(2);
      expect(await activeUsers()).toBe(99);
      // 99 + 2 is beyond 100 by the held figures and by the server's, so this time the refusal is
      // final.
      expect(await users.canActivateUsers(2)).toBe(false);
    });

    it('takes a raised ceiling of the plan from the server', async () => {
      const { users, server } = await setUp({ app: { maxUsers: 100, activeUsers: 100 } });
      // The count stays at 100; the new ceiling alone makes room, as 105 is within 200.
      server.app.maxUsers = 200;
      expect(await users.canActivateUsers(5)).toBe(true);
    });

    it('lets the server decide when it cannot be asked', async () => {
      const { users, server } = await setUp({ app: { maxUsers: 100, activeUsers: 100 } });
      // Set after `setUp`, whose activation needs a successful read. From here on `getApp` throws,
      // and the answer is true so that the server's own limit check on the activation request can
      // decide.
      server.fails = true;
      expect(await users.canActivateUsers(1)).toBe(true);
    });
  });
});
