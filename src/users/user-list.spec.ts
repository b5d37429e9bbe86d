import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { ActiveAppService } from '../apps/active-app-service';
import { ActiveCustomerService } from '../apps/active-customer-service';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import type { GlobalChatMessageNotice } from '../realtime/models';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { settle } from '../testing/settle';
import { AlertService } from '../ui/alert-service';
import { FilterColumn, getFilterColumns } from './filter-column';
import { AppUser, UserColumn, UsersResponse } from './models';
import { UpdateUserAction, UserListComponent } from './user-list';

const USERS_URL = 'https://api.demo.test/api/apps/app7/users';

const COLUMNS: UserColumn[] = [
  { id: 'sessions', label: 'sessions', type: 'number', isModule: false, moduleId: null },
  { id: 'formField_city', label: 'City', type: 'formField', isModule: false, moduleId: null },
  { id: 'module_501', label: 'Loyalty points', type: 'number', isModule: true, moduleId: 501 },
];

function user(id: number, extra: Partial<AppUser> = {}): AppUser {
  return {
    id,
    name: `User ${id}`,
    email: `u${id}@demo.test`,
    inactive: false,
    unreadMessages: 0,
    columns: [{ value: id * 10 }, { value: `points-${id}` }],
    ...extra,
  };
}

const reply = (users: AppUser[], available = users.length, columns = COLUMNS): UsersResponse => ({
  entities: users,
  metainfo: { available, columns },
});


/** The query of a request as ordered name/value pairs. */
const query = (request: TestRequest) =>
  request.request.params.keys().map((name) => [name, request.request.params.get(name)] as const);

function setUp(access = true) {
  const connected = new BehaviorSubject(1);
  /** One stream of notices per connection; the newest is the live one. */
  const connections: Subject<GlobalChatMessageNotice>[] = [new Subject()];
  const reported: unknown[] = [];
  const alerts = { presentInactiveUserError: vi.fn(async () => undefined) };
  const journal: string[] = [];
  const navigation = {
    pushAppPage: vi.fn(async (name: string, params: Record<string, unknown>) => {
      journal.push(`push ${name}`);
      void params;
      return true;
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: VelmoProvider, useValue: { getApiDomain: () => 'https://api.demo.test' } },
      { provide: ActiveAppService, useValue: { getActiveAppRandomId: async () => 'app7' } },
      { provide: ActiveCustomerService, useValue: { canAccessUserSensitiveData: async () => access } },
      { provide: WebSocketProvider, useValue: { websocketConnected: connected.asObservable() } },
      {
        provide: ChatWebSocketProvider,
        useValue: {
          get newGlobalChatMessage$() {
            return connections.at(-1)!.asObservable();
          },
        },
      },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
    ],
  });
  const backend = TestBed.inject(HttpTestingController);
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const list = runInInjectionContext(injector, () => new UserListComponent());

  /** The one request that is out now. */
  const next = async () => {
    await settle();
    return backend.expectOne((request) => request.url === USERS_URL);
  };
  /** Starts the list and answers its first page. */
  const start = async (users: AppUser[], available = users.length) => {
    const init = list.ngOnInit();
    (await next()).flush(reply(users, available));
    await init;
  };
  const reconnect = () => {
    connections.push(new Subject());
    connected.next(1);
  };
  const notify = (userId: number, unreadMessages: number) => connections.at(-1)!.next({ userId, unreadMessages });
  const ids = () => list.users().map((row) => row.id);
  return { list, backend, next, start, reconnect, notify, connections, ids, reported, alerts, navigation, journal, injector };
}

describe('getFilterColumns', () => {
  it('drops form-field columns and gives each sortable column an ascending and a descending entry', () => {
    const a: UserColumn = { id: 'a', label: 'sessions', type: 'number', isModule: false };
    const b: UserColumn = { id: 'b', label: 'Points', type: 'number', isModule: true, moduleId: 7 };
    const c: UserColumn = { id: 'c', label: 'City', type: 'formField', isModule: false };
    expect(getFilterColumns([a, c, b])).toEqual([
      { ...a, order: 'ASC', index: 0 },
      { ...a, order: 'DESC', index: 0 },
      { ...b, order: 'ASC', index: 1 },
      { ...b, order: 'DESC', index: 1 },
    ]);
    expect(getFilterColumns(undefined)).toEqual([]);
  });
});

describe('UserListComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (list: UserListComponent, module: FilterColumn) => Promise<void>, Array<readonly [string, string | null]>]>([
    [
      'nothing chosen, on a refresh',
      async (list) => void list.refresh({ target: { complete: () => undefined } }),
      [['query', ''], ['size', '20'], ['sort', 'DESC']],
    ],
    [
      'a module column ascending',
      async (list, module) => void list.orderBy(module),
      [['query', ''], ['size', '20'], ['sort', 'ASC'], ['orderBy', 'module_501'], ['moduleId', '501']],
    ],
    [
      'a search after a sort column: "DESC" and no column',
      async (list, module) => {
        void list.orderBy(module);
        await settle();
        TestBed.inject(HttpTestingController).expectOne(() => true).flush(reply([]));
        await settle();
        void list.search('tea+cake/"<b>"');
      },
      [['query', 'tea+cake/"<b>"'], ['size', '20'], ['sort', 'DESC']],
    ],
    [
      'the inactive filter, which clears the sort column',
      async (list, module) => {
        void list.orderBy(module);
        await settle();
        TestBed.inject(HttpTestingController).expectOne(() => true).flush(reply([]));
        await settle();
        void list.filter({ entity: 'active', value: false });
      },
      [['query', ''], ['size', '20'], ['sort', 'DESC'], ['active', 'false']],
    ],
  ])('loads the first page with %s', async (_, act, expected) => {
    const { list, next, start } = setUp();
    await start([user(1)]);
    const module = list.getColumns().find((column) => column.isModule && column.order === 'ASC')!;
    await act(list, module);
    const request = await next();
    expect(query(request)).toEqual(expected);
    request.flush(reply([]));
  });

  it('a sort column and a filter exclude each other, and each starts from the first page', async () => {
    const { list, next, start } = setUp();
    await start([user(1), user(2)], 50);
    const sessions = list.getColumns()[1];
    void list.filter({ entity: 'active', value: true });
    expect(list.users()).toEqual([]);
    expect(list.hasMore()).toBe(false);
    (await next()).flush(reply([user(3)], 9));
    void list.orderBy(sessions);
    expect(list.getSelectedFilter()).toBeNull();
    expect(list.getSelectedOrderByColumn()).toBe(sessions);
    const request = await next();
    expect(request.request.params.has('from')).toBe(false);
    request.flush(reply([user(4)], 9));
    await settle();
    void list.filter(null);
    expect(list.getSelectedOrderByColumn()).toBeNull();
    (await next()).flush(reply([user(5)]));
  });

  it.each([
    ['the chosen column value at its index', 3, [['lastValue', 'points-2']]],
    ['the unread count without a sort column', null, [['lastValue', '4']]],
  ] as const)('asks for the next page after the last row with %s', async (_, columnAt, lastValue) => {
    const { list, next, start } = setUp();
    await start([user(1), user(2, { unreadMessages: 4 })], 5);
    if (columnAt != null) {
      const column = list.getColumns()[columnAt]; // the module column, descending, index 1
      expect(column).toMatchObject({ id: 'module_501', order: 'DESC', index: 1 });
      void list.orderBy(column);
      (await next()).flush(reply([user(1), user(2, { unreadMessages: 4 })], 5));
      await settle();
    }
    const complete = vi.fn();
    const more = list.loadMore({ target: { complete } });
    const request = await next();
    const pairs = query(request);
    expect(pairs.filter(([name]) => ['from', 'lastIndex'].includes(name))).toEqual([
      ['from', '2'],
      ['lastIndex', '2'],
    ]);
    expect(pairs.filter(([name]) => name === 'lastValue')).toEqual(lastValue);
    request.flush(reply([user(3)], 5));
    await more;
    expect(list.users().map((row) => row.id)).toEqual([1, 2, 3]);
    expect(list.hasMore()).toBe(true);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('an empty list asks for no further page but still completes the indicator', async () => {
    const { list, start, backend } = setUp();
    await start([]);
    const complete = vi.fn();
    await list.loadMore({ target: { complete } });
    backend.expectNone(() => true);
    expect(complete).toHaveBeenCalled();
    expect(list.shouldDisplayEmptyUserListError()).toBe(true);
  });

  it.each<[string, (list: UserListComponent) => Promise<void>]>([
    ['a search', (list) => list.search('ab')],
    ['a sort', (list) => list.orderBy(list.getColumns()[0])],
    ['a filter', (list) => list.filter({ entity: 'active', value: true })],
    ['a pull-to-refresh', (list) => list.refresh({ target: { complete: () => undefined } })],
  ])('drops a further page that arrives after %s has started', async (_, act) => {
    const { list, backend, start, ids } = setUp();
    await start([user(1), user(2)], 10);
    const more = list.loadMore({ target: { complete: () => undefined } });
    await settle();
    const stale = backend.expectOne((request) => request.params.has('lastIndex'));
    const fresh = act(list);
    await settle();
    const first = backend.expectOne((request) => !request.params.has('lastIndex'));
    first.flush(reply([user(7), user(8)], 10));
    await fresh;
    stale.flush(reply([user(3), user(4)], 10));
    await more;
    expect(ids()).toEqual([7, 8]);
  });

  it('a search empties the rows and shows the spinner until its answer; the app still counts as having users', async () => {
    const { list, next, start } = setUp();
    await start([user(1)]);
    expect(list.getHasUsers()).toBe(true);
    const search = list.search('nobody');
    expect(list.users()).toEqual([]);
    expect(list.getIsLoading()).toBe(true);
    expect(list.shouldDisplayEmptyUserListError()).toBe(false);
    (await next()).flush(reply([]));
    await search;
    expect(list.getIsLoading()).toBe(false);
    expect(list.getHasUsers()).toBe(true);
    expect(list.shouldDisplayEmptyUserListError()).toBe(true);
    // A refresh counts again.
    const refresh = list.refresh({ target: { complete: () => undefined } });
    (await next()).flush(reply([]));
    await refresh;
    expect(list.getHasUsers()).toBe(false);
  });

  it('the newest of two quick searches owns the spinner and the rows', async () => {
    const { list, backend, start, ids } = setUp();
    await start([user(1)]);
    void list.search('a');
    await settle();
    const older = backend.expectOne((request) => request.params.get('query') === 'a');
    const newer = list.search('ab');
    await settle();
    older.flush(reply([user(2)]));
    await settle();
    expect(list.getIsLoading()).toBe(true);
    backend.expectOne((request) => request.params.get('query') === 'ab').flush(reply([user(3)]));
    await newer;
    expect(ids()).toEqual([3]);
    expect(list.getIsLoading()).toBe(false);
  });

  it.each([
    ['a 404, silently', 404, 0],
    ['a server error, reported', 500, 1],
  ])('a failed reload for %s keeps the rows', async (_, status, reports) => {
    const { list, next, start, reported, ids } = setUp();
    await start([user(1)]);
    const refresh = list.refresh({ target: { complete: () => undefined } });
    (await next()).flush('', { status, statusText: 'failed' });
    await refresh;
    expect(ids()).toEqual([1]);
    expect(list.isAuthorized()).toBe(true);
    expect(reported).toHaveLength(reports);
  });

  it('tells a first load that failed from an empty list, and loads from scratch again on retry', async () => {
    const { list, next, reported, ids } = setUp();
    const init = list.ngOnInit();
    (await next()).flush('', { status: 500, statusText: 'failed' });
    await init;
    expect(list.list.status()).toBe('failed');
    expect(list.shouldDisplayEmptyUserListError()).toBe(false);
    expect(list.isAuthorized()).toBe(true);
    expect(reported).toHaveLength(1);
    const retry = list.retry();
    expect(list.getIsLoading()).toBe(true);
    (await next()).flush(reply([user(1), user(2)]));
    await retry;
    expect(ids()).toEqual([1, 2]);
    expect(list.getHasUsers()).toBe(true);
    expect(list.list.status()).toBe('loaded');
  });

  it('without access to end users, shows the no-access state and sends nothing', async () => {
    const { list, backend, reported } = setUp(false);
    await list.ngOnInit();
    backend.expectNone(() => true);
    expect(list.isAuthorized()).toBe(false);
    expect(list.shouldDisplayEmptyUserListError()).toBe(false);
    expect(reported).toEqual([]);
  });

  describe('updateUser', () => {
    const counts = () => [
      user(1, { unreadMessages: 3 }),
      user(2, { unreadMessages: 1 }),
      user(3, { unreadMessages: 1 }),
      user(4, { unreadMessages: 1 }),
      user(5, { unreadMessages: 0 }),
    ];

    it.each([
      ['moves a writer up to his place; equal counts keep their order', 5, 2, [1, 5, 2, 3, 4]],
      ['moves a writer to the top', 4, 7, [4, 1, 2, 3, 5]],
      ['keeps the order when the count stays in place', 3, 1, [1, 2, 3, 4, 5]],
      ['moves a reader down, before the row that had his count already', 2, 0, [1, 3, 4, 2, 5]],
    ])('a live notice %s', async (_, userId, unread, order) => {
      const { list, start, notify, ids } = setUp();
      await start(counts());
      notify(userId, unread);
      await settle();
      expect(ids()).toEqual(order);
      expect(list.users().find((row) => row.id === userId)?.unreadMessages).toBe(unread);
    });

    it('without the reorder flag changes the row in place', async () => {
      const { list, start, ids } = setUp();
      await start(counts());
      await list.updateUser(5, { unreadMessages: 9, inactive: true });
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
      expect(list.users()[4]).toMatchObject({ id: 5, unreadMessages: 9, inactive: true, name: 'User 5' });
    });

    it('a notice for a user who is not loaded reloads the first page with the criteria in force', async () => {
      const { list, next, start, notify, ids } = setUp();
      await start(counts());
      void list.filter({ entity: 'active', value: true });
      (await next()).flush(reply(counts()));
      await settle();
      notify(99, 2);
      const request = await next();
      expect(query(request)).toEqual([['query', ''], ['size', '20'], ['sort', 'DESC'], ['active', 'true']]);
      request.flush(reply([user(99, { unreadMessages: 2 }), ...counts()]));
      await settle();
      expect(ids()).toEqual([99, 1, 2, 3, 4, 5]);
    });

    it('after a second connection one notice is applied once, and the old connection is no longer heard', async () => {
      const { start, reconnect, connections, notify, next, backend } = setUp();
      await start(counts());
      reconnect();
      // A user who is not loaded makes one reload per subscription: exactly one must go out.
      notify(42, 1);
      (await next()).flush(reply(counts()));
      connections[0].next({ userId: 43, unreadMessages: 1 });
      await settle();
      backend.expectNone(() => true);
    });

    it('a stream error is logged and the next connection is heard again', async () => {
      const { start, reconnect, connections, notify, ids } = setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start(counts());
      connections[0].error(new Error('socket gone'));
      expect(log).toHaveBeenCalledWith('setNewGlobalMessagesSubscription user-list', expect.any(Error));
      reconnect();
      notify(5, 8);
      await settle();
      expect(ids()[0]).toBe(5);
      log.mockRestore();
    });

    it('a removed list hears no more notices', async () => {
      const { start, notify, backend, injector } = setUp();
      await start(counts());
      injector.destroy();
      notify(42, 1);
      await settle();
      backend.expectNone(() => true);
    });
  });

  describe('selection', () => {
    it('toggles a row, telling the screen first, and keeps the record as it was when selected', async () => {
      const { list, start } = setUp();
      await start([user(1), user(2)]);
      const seen: number[] = [];
      list.onUserSelected.subscribe(() => seen.push(list.getSelectedUsers().length));
      list.selectUser(list.users()[0]);
      await list.updateUser(1, { inactive: true });
      expect(list.getSelectedUsers()).toEqual([user(1)]);
      expect(list.isUserSelected(list.users()[0])).toBe(true);
      list.selectUser(list.users()[0]);
      expect(list.getSelectedUsers()).toEqual([]);
      expect(seen).toEqual([0, 1]);
    });

    it('lives through a search, a sort, a filter and a refresh; "All" adds the loaded rows to it', async () => {
      const { list, next, start } = setUp();
      await start([user(1), user(2)]);
      list.selectUser(list.users()[1]);
      for (const act of [
        () => list.search('x'),
        () => list.orderBy(list.getColumns()[0]),
        () => list.filter({ entity: 'active', value: false }),
        () => list.refresh({ target: { complete: () => undefined } }),
      ]) {
        const done = act();
        (await next()).flush(reply([user(3), user(4)]));
        await done;
      }
      expect(list.getSelectedUsers().map((row) => row.id)).toEqual([2]);
      list.selectAllUsers();
      expect(list.getSelectedUsers().map((row) => row.id).sort()).toEqual([2, 3, 4]);
      list.deselectAllUsers();
      expect(list.getSelectedUsers()).toEqual([]);
    });
  });

  describe('opening a user', () => {
    it('an inactive user gets the inactive-user alert; no chat opens and the count stays', async () => {
      const { list, start, alerts, navigation } = setUp();
      await start([user(1, { inactive: true, unreadMessages: 2 })]);
      await list.openUserChat(list.users()[0]);
      expect(alerts.presentInactiveUserError).toHaveBeenCalled();
      expect(navigation.pushAppPage).not.toHaveBeenCalled();
      expect(list.users()[0].unreadMessages).toBe(2);
    });

    it('an active user\'s count drops to 0 before the chat opens', async () => {
      const { list, start, navigation } = setUp();
      await start([user(1, { unreadMessages: 2 }), user(2, { unreadMessages: 1 })]);
      navigation.pushAppPage.mockImplementation(async () => {
        expect(list.users()[0].unreadMessages).toBe(0);
        return true;
      });
      await list.openUserChat(list.users()[0]);
      expect(navigation.pushAppPage).toHaveBeenCalledWith('AppChatPage', { userId: 1, userName: 'User 1' });
      expect(list.users().map((row) => row.id)).toEqual([1, 2]);
    });

    it('the details get the id, the name and an action that changes this row in place', async () => {
      const { list, start, navigation, ids } = setUp();
      await start([user(1, { unreadMessages: 5 }), user(2, { unreadMessages: 3 })]);
      await list.openUserDetails(list.users()[1]);
      const [name, params] = navigation.pushAppPage.mock.calls[0];
      expect(name).toBe('AppUserDetailsPage');
      expect(params).toMatchObject({ userId: 2, userName: 'User 2' });
      await (params['updateUser'] as UpdateUserAction)({ inactive: true, unreadMessages: 9 });
      expect(ids()).toEqual([1, 2]);
      expect(list.users()[1]).toMatchObject({ inactive: true, unreadMessages: 9 });
    });
  });
});
