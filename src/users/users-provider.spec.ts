import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveAppStorageService } from '../apps/active-app-storage-service';
import { AppsProvider } from '../apps/apps-provider';
import { AppRecord } from '../apps/models';
import { API, settle, setUpHttp } from '../testing/http-fixture';
import { UserFilter } from './models';
import { UsersProvider } from './users-provider';

const USERS_URL = `${API}/api/apps/app%2F1/users`;

async function setUp(options: { access?: boolean; app?: Partial<AppRecord> } = {}) {
  const app: AppRecord = { randomId: 'app/1', name: 'App', maxUsers: 50, activeUsers: 40, ...options.app };
  // The real active-app service, so that the provider's count of active users is the app's.
  const { backend, canAccessUserSensitiveData } = setUpHttp({
    access: options.access ?? true,
    providers: [
      { provide: ActiveAppService, useClass: ActiveAppService },
      { provide: AppsProvider, useValue: { getApp: async () => app } },
      { provide: ActiveAppStorageService, useValue: { setLastActiveApp: async () => undefined } },
    ],
  });
  const activeApp = TestBed.inject(ActiveAppService);
  await activeApp.activateApp(app.randomId);
  return {
    users: TestBed.inject(UsersProvider),
    backend,
    activeUsers: async () => (await firstValueFrom(activeApp.activeApp$))?.activeUsers,
    canAccessUserSensitiveData,
  };
}
const query = (url: string) => url.split('?')[1] ?? '';

describe('UsersProvider', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('getUsers query', () => {
    const active: UserFilter = { entity: 'active', value: false };
    it.each<[string, Parameters<UsersProvider['getUsers']>, string]>([
      ['defaults', [], 'query=&size=10&sort=DESC'],
      ['a sort column and module without search', [20, '', 'ASC', 'sessions', 7], 'query=&size=20&sort=ASC&orderBy=sessions&moduleId=7'],
      ['a search drops the column and forces DESC', [20, 'anna', 'ASC', 'sessions', 7], 'query=anna&size=20&sort=DESC'],
      ['the filter comes last', [20, '', 'DESC', '', '', active], 'query=&size=20&sort=DESC&active=false'],
      [
        'paging values between size and sort',
        [20, 'a+b', 'ASC', 'sessions', '', { entity: 'active', value: true }, 40, 17, 3],
        'query=a%2Bb&size=20&from=40&lastIndex=17&lastValue=3&sort=DESC&active=true',
      ],
      ['a paging value of 0 is sent', [20, '', 'DESC', '', '', null, 0, 5, 0], 'query=&size=20&from=0&lastIndex=5&lastValue=0&sort=DESC'],
    ])('%s', async (_case, args, expected) => {
      const { users, backend } = await setUp();
      const reply = users.getUsers(...args);
      await settle();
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
    await settle();
    backend.verify();
  });

  it('asks for one user with a new timestamp every time', async () => {
    const { users, backend } = await setUp();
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

  it('activates users in one request and raises the count only after success', async () => {
    const { users, backend, activeUsers } = await setUp();
    const done = users.activateUsers([4, 5, 6]);
    await settle();
    const request = backend.expectOne(`${USERS_URL}/bulkActivate`);
    expect(request.request.method).toBe('PUT');
    expect(JSON.stringify(request.request.body)).toBe('{"userProfileIds":[4,5,6]}');
    expect(request.request.responseType).toBe('text');
    expect(await activeUsers()).toBe(40);
    request.flush('');
    await done;
    expect(await activeUsers()).toBe(43);
  });

  it('keeps the count when an activation is refused', async () => {
    const { users, backend, activeUsers } = await setUp();
    const done = users.activateUsers([4]);
    await settle();
    backend.expectOne(`${USERS_URL}/bulkActivate`).flush('limit', { status: 412, statusText: 'Precondition Failed' });
    await expect(done).rejects.toMatchObject({ status: 412 });
    expect(await activeUsers()).toBe(40);
  });

  it('deactivates one user with an empty body, lowering the count only after success', async () => {
    const { users, backend, activeUsers } = await setUp();
    const done = users.deactivateUser(9);
    await settle();
    const request = backend.expectOne(`${USERS_URL}/9/deactivate`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toBeNull();
    request.flush('');
    await done;
    expect(await activeUsers()).toBe(39);

    const failing = users.deactivateUser(9);
    await settle();
    backend.expectOne(`${USERS_URL}/9/deactivate`).flush('', { status: 500, statusText: 'Error' });
    await expect(failing).rejects.toMatchObject({ status: 500 });
    expect(await activeUsers()).toBe(39);
  });

  it('changing activation needs no access to user data', async () => {
    const { users, backend } = await setUp({ access: false });
    void users.activateUsers([1]);
    void users.deactivateUser(2);
    await settle();
    backend.expectOne(`${USERS_URL}/bulkActivate`);
    backend.expectOne(`${USERS_URL}/2/deactivate`);
  });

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
});
