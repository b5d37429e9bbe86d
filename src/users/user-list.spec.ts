/*
 * Checks the user list against a mocked HTTP backend and hand-driven streams of chat notices.
 * Except in the rendering test, the component is built without a template: a test calls its
 * methods, picks up the request that goes out, answers it and then reads the rows and states. Most
 * calls are therefore started without being awaited, because their promises can settle only after
 * the test has flushed the answer. The cases cover the query parameters of each kind of load,
 * races between loads, failures, live changes of rows, the selection and the opening of a chat or
 * the details.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { ActiveAppService } from '../session/active-app-service';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import type { GlobalChatMessageNotice } from '../realtime/models';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { APP_USERS_URL, settle, setUpHttp } from '../testing/http-fixture';
import { AlertService } from '../ui/alert-service';
import { UsersHelperService } from '../ui/users-helper-service';
import { FilterColumn, getFilterColumns } from './filter-column';
import { AppUser, UserColumn, UsersResponse } from './models';
import { UpdateUserAction, UserListComponent } from './user-list';
import { UsersProvider } from './users-provider';

const USERS_URL = APP_USERS_URL;

/**
 * The order matters. The form-field column gets no sort entry, so the list offers sessions
 * ascending, sessions descending, module ascending and module descending at positions 0 to 3, and
 * the tests pick columns by these positions.
 */
const COLUMNS: UserColumn[] = [
  { id: 'sessions', label: 'sessions', type: 'number', isModule: false, moduleId: null },
  { id: 'formField_city', label: 'City', type: 'formField', isModule: false, moduleId: null },
  { id: 'module_501', label: 'Loyalty points', type: 'number', isModule: true, moduleId: 501 },
];

/**
 * The two column values match the two sortable columns, not the three in COLUMNS: user 2 has 20
 * for sessions and "points-2" for the module column. The extra fields are spread last, so they
 * replace the defaults.
 */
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

/**
 * Without a second argument the total equals the rows sent, so the list has nothing more to load.
 * A larger total, such as 5 for two rows, leaves further pages to ask for.
 */
const reply = (users: AppUser[], available = users.length, columns = COLUMNS): UsersResponse => ({
  entities: users,
  metainfo: { available, columns },
});

/** Long enough for the list's reload of its held rows after a change of a user it does not hold. */
const afterHeldReloadDelay = () => new Promise((resolve) => setTimeout(resolve, 150));

/** The query of a request as ordered name/value pairs. */
const query = (request: TestRequest) =>
  request.request.params.keys().map((name) => [name, request.request.params.get(name)] as const);

function setUp(access = true) {
  // A BehaviorSubject hands its current value to a new subscriber, so the list sees a live
  // connection as soon as it subscribes.
  const connected = new BehaviorSubject(1);
  /** One stream of notices per connection; the newest is the live one. */
  const connections: Subject<GlobalChatMessageNotice>[] = [new Subject()];
  // Collects what reaches the error reporter, so that a test can tell a reported failure from a
  // silent one.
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
  const { backend } = setUpHttp({
    access,
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      {
        provide: ActiveAppService,
        useValue: { getActiveAppRandomId: async () => 'app7', setActiveUsersCount: vi.fn() },
      },
      {
        provide: RealtimeChannel,
        useValue: {
          websocketConnected: connected.asObservable(),
          // A getter, so that each read hands out the newest connection's stream. A plain property
          // would be evaluated once and keep the first stream, and notices after a reconnect would
          // go unheard.
          get newGlobalChatMessage$() {
            return connections.at(-1)!.asObservable();
          },
        },
      },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      // The test document has no canvas to draw initials on; the rows get a fixed picture instead.
      { provide: UsersHelperService, useValue: { getDefaultUserAvatar: () => 'data:image/png;base64,AA' } },
    ],
  });
  // The list gets a child injector of its own, so that a test can destroy it, and with it whatever
  // the list has tied to its lifetime, while the test bed's services live on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // The component calls inject while it is being constructed, which works only inside an injection
  // context.
  const list = runInInjectionContext(injector, () => new UserListComponent());

  /** The one request that is out now. */
  const next = async () => {
    // Lets pending asynchronous steps finish first, because a request may leave only after them.
    // The expectation then fails when no matching request is out, and also when there are two.
    await settle();
    return backend.expectOne((request) => request.url === USERS_URL);
  };
  /** Starts the list and answers its first page. */
  const start = async (users: AppUser[], available = users.length) => {
    // Kept as a promise and awaited only after the flush: awaiting it here would block the test
    // before it could answer the request.
    const init = list.ngOnInit();
    (await next()).flush(reply(users, available));
    await init;
  };
  // The new stream must be in place before the connection is announced, because subscribers run
  // synchronously inside next and read the newest stream at that moment. Emitting 1 again still
  // counts, as a BehaviorSubject does not suppress equal values.
  const reconnect = () => {
    connections.push(new Subject());
    connected.next(1);
  };
  // Looks up the newest stream at the time of the call, so the same helper works before and after
  // a reconnect.
  const notify = (userId: number, unreadMessages: number) => connections.at(-1)!.next({ userId, unreadMessages });
  const ids = () => list.users().map((row) => row.id);
  return {
    list,
    backend,
    next,
    start,
    reconnect,
    notify,
    connections,
    ids,
    reported,
    alerts,
    navigation,
    journal,
    injector,
  };
}

describe('getFilterColumns', () => {
  // The index counts only the columns that remain. The form-field column c stands between a and b,
  // yet b gets index 1 and not 2, which keeps the index in step with the position in a user's
  // column values.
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
    // Missing columns give an empty list instead of an error.
    expect(getFilterColumns(undefined)).toEqual([]);
  });
});

describe('UserListComponent', () => {
  // Fails a test that leaves a request nobody expected, so a superfluous load is caught even where
  // the test does not look for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each case gives a title, the action that triggers the load and the complete query in its
  // order. The module column is passed in because it is known only once the first page has brought
  // the columns.
  it.each<
    [string, (list: UserListComponent, module: FilterColumn) => Promise<void>, Array<readonly [string, string | null]>]
  >([
    [
      'nothing chosen, on a refresh',
      async (list) => void list.refresh({ target: { complete: () => undefined } }),
      [
        ['query', ''],
        ['size', '20'],
        ['sort', 'DESC'],
      ],
    ],
    [
      'a module column ascending',
      async (list, module) => void list.orderBy(module),
      [
        ['query', ''],
        ['size', '20'],
        ['sort', 'ASC'],
        ['orderBy', 'module_501'],
        ['moduleId', '501'],
      ],
    ],
    [
      'a search after a sort column: "DESC" and no column',
      async (list, module) => {
        // The sort has to be answered before the search starts; otherwise two requests would be
        // out and the test's later expectation of exactly one would fail.
        void list.orderBy(module);
        await settle();
        TestBed.inject(HttpTestingController)
          .expectOne(() => true)
          .flush(reply([]));
        await settle();
        // The text holds characters with a meaning in URLs and in markup. The expected pair
        // demands that it arrive in the request parameters unchanged.
        void list.search('tea+cake/"<b>"');
      },
      [
        ['query', 'tea+cake/"<b>"'],
        ['size', '20'],
        ['sort', 'DESC'],
      ],
    ],
    [
      'the inactive filter, which clears the sort column',
      async (list, module) => {
        // Choosing the column first gives the filter something to clear: afterwards the direction
        // is back to "DESC", and neither orderBy nor moduleId is sent.
        void list.orderBy(module);
        await settle();
        TestBed.inject(HttpTestingController)
          .expectOne(() => true)
          .flush(reply([]));
        await settle();
        void list.filter({ entity: 'active', value: false });
      },
      [
        ['query', ''],
        ['size', '20'],
        ['sort', 'DESC'],
        ['active', 'false'],
      ],
    ],
  ])('loads the first page with %s', async (_, act, expected) => {
    // The first page is loaded and answered before the action, so the request examined below is
    // the one the action caused.
    const { list, next, start } = setUp();
    await start([user(1)]);
    const module = list.getColumns().find((column) => column.isModule && column.order === 'ASC')!;
    await act(list, module);
    const request = await next();
    // Compares the whole query, so an extra parameter such as "from" or "lastIndex" would fail the
    // case just as a missing one would.
    expect(query(request)).toEqual(expected);
    request.flush(reply([]));
  });

  // Runs through filter, then sort, then filter again, and checks after each step that the other
  // choice is gone.
  it('a sort column and a filter exclude each other, and each starts from the first page', async () => {
    const { list, next, start } = setUp();
    await start([user(1), user(2)], 50);
    const sessions = list.getColumns()[1];
    void list.filter({ entity: 'active', value: true });
    // Checked before the answer arrives: the old rows go at once, and hasMore turns false although
    // 2 of 50 were loaded, so no further page can be asked for on the basis of the old rows.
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
    // Null stands for "All". It filters nothing, yet it still counts as choosing a filter and
    // clears the sort column.
    void list.filter(null);
    expect(list.getSelectedOrderByColumn()).toBeNull();
    (await next()).flush(reply([user(5)]));
  });

  // The server continues after the last row held, so lastValue must be that row's value in the
  // order in force. The last row is user 2, with "points-2" in the module column and 4 unread
  // messages, and the two values tell the cases apart.
  it.each([
    ['the chosen column value at its index', 3, [['lastValue', 'points-2']]],
    ['the unread count without a sort column', null, [['lastValue', '4']]],
    ['the unread count while a search overrides the chosen column', 'search', [['lastValue', '4']]],
  ] as const)('asks for the next page after the last row with %s', async (_, columnAt, lastValue) => {
    const { list, next, start } = setUp();
    await start([user(1), user(2, { unreadMessages: 4 })], 5);
    if (columnAt === 'search') {
      // The module column is chosen first so that the search has something to override. If the
      // column still counted, lastValue would be "points-2" instead of "4".
      void list.orderBy(list.getColumns()[3]);
      (await next()).flush(reply([user(1), user(2)], 5));
      await settle();
      // The server orders a search its own way: the chosen column is not in force, and says so.
      void list.search('user');
      (await next()).flush(reply([user(1), user(2, { unreadMessages: 4 })], 5));
      await settle();
      expect(list.getSelectedOrderByColumn()).toBeNull();
    } else if (columnAt != null) {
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
    // With two rows held, both parameters are 2. They are picked out by name here because
    // lastValue is compared on its own below.
    expect(pairs.filter(([name]) => ['from', 'lastIndex'].includes(name))).toEqual([
      ['from', '2'],
      ['lastIndex', '2'],
    ]);
    expect(pairs.filter(([name]) => name === 'lastValue')).toEqual(lastValue);
    request.flush(reply([user(3)], 5));
    await more;
    // The new page is appended to the rows held. Three of five are then loaded, so there is more
    // to come, and the scroll indicator is completed exactly once.
    expect(list.users().map((row) => row.id)).toEqual([1, 2, 3]);
    expect(list.hasMore()).toBe(true);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // A search only suspends the chosen column: orderBy is missing while "anna" is searched, and
  // returns as "sessions" once the text is empty, without the user choosing it again.
  it('brings the chosen column back into force, and into the popover, when the search is cleared', async () => {
    const { list, next, start } = setUp();
    await start([user(1)]);
    const column = list.getColumns()[1];
    void list.orderBy(column);
    (await next()).flush(reply([user(1)]));
    await settle();
    void list.search('anna');
    const searching = await next();
    expect(query(searching).find(([name]) => name === 'orderBy')).toBeUndefined();
    searching.flush(reply([user(1)]));
    await settle();
    void list.search('');
    const request = await next();
    expect(query(request).find(([name]) => name === 'orderBy')).toEqual(['orderBy', 'sessions']);
    request.flush(reply([user(1)]));
    await settle();
    expect(list.getSelectedOrderByColumn()).toEqual(column);
  });

  it('an empty list asks for no further page but still completes the indicator', async () => {
    const { list, start, backend } = setUp();
    await start([]);
    const complete = vi.fn();
    // Ionic's infinite scroll keeps showing its indicator until complete is called, so the call is
    // needed even when there is nothing to load.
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
    // Sets up a race: a further page is requested, an action starts a new first page, and the
    // answers arrive in reverse order.
    const { list, backend, start, ids } = setUp();
    await start([user(1), user(2)], 10);
    const more = list.loadMore({ target: { complete: () => undefined } });
    await settle();
    // Only a further page carries lastIndex, which tells the two open requests apart.
    const stale = backend.expectOne((request) => request.params.has('lastIndex'));
    const fresh = act(list);
    await settle();
    const first = backend.expectOne((request) => !request.params.has('lastIndex'));
    first.flush(reply([user(7), user(8)], 10));
    await fresh;
    // The older request is still open, since flushing a cancelled one would throw. The list has to
    // ignore the late answer itself; appending it would give 7, 8, 3, 4.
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
    // No rows are held at this point, but the answer is still out, so the list must not yet claim
    // to be empty.
    expect(list.shouldDisplayEmptyUserListError()).toBe(false);
    (await next()).flush(reply([]));
    await search;
    expect(list.getIsLoading()).toBe(false);
    // A search without hits says nothing about whether the app has users at all, so this stays
    // true while the list itself shows as empty.
    expect(list.getHasUsers()).toBe(true);
    expect(list.shouldDisplayEmptyUserListError()).toBe(true);
    // A refresh counts again.
    const refresh = list.refresh({ target: { complete: () => undefined } });
    // The same empty answer, given to a refresh, does turn the app into one without users.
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
    // The older search is answered while the newer one is still out. Its answer must neither fill
    // the rows with user 2 nor stop the spinner, which belongs to the search for "ab".
    older.flush(reply([user(2)]));
    await settle();
    expect(list.getIsLoading()).toBe(true);
    backend.expectOne((request) => request.params.get('query') === 'ab').flush(reply([user(3)]));
    await newer;
    expect(ids()).toEqual([3]);
    expect(list.getIsLoading()).toBe(false);
  });

  // Both failures leave the old rows on screen and the list authorized. They differ only in the
  // report: none for a 404, one for a 500.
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
    // The failed state is separate from the empty one and from missing access, so a failure is not
    // presented as an app without users.
    expect(list.list.status()).toBe('failed');
    expect(list.shouldDisplayEmptyUserListError()).toBe(false);
    expect(list.isAuthorized()).toBe(true);
    expect(reported).toHaveLength(1);
    const retry = list.retry();
    // The spinner is back as soon as retry is called, before the request has been answered.
    expect(list.getIsLoading()).toBe(true);
    (await next()).flush(reply([user(1), user(2)]));
    await retry;
    expect(ids()).toEqual([1, 2]);
    expect(list.getHasUsers()).toBe(true);
    expect(list.list.status()).toBe('loaded');
  });

  it('without access to end users, shows the no-access state and sends nothing', async () => {
    const { list, backend, reported } = setUp(false);
    // Can be awaited directly, unlike in the other tests, because no request goes out that would
    // need an answer.
    await list.ngOnInit();
    backend.expectNone(() => true);
    expect(list.isAuthorized()).toBe(false);
    expect(list.shouldDisplayEmptyUserListError()).toBe(false);
    expect(reported).toEqual([]);
  });

  describe('updateUser', () => {
    // Sorted by unread count, 3, 1, 1, 1, 0, with a tie in the middle to check how equal counts
    // are treated. It is a function so that each call gives fresh rows.
    const counts = () => [
      user(1, { unreadMessages: 3 }),
      user(2, { unreadMessages: 1 }),
      user(3, { unreadMessages: 1 }),
      user(4, { unreadMessages: 1 }),
      user(5, { unreadMessages: 0 }),
    ];

    // User 5 with 2 unread lands between the 3 and the first 1. User 2 dropping to 0 goes below
    // the remaining 1s but before user 5, who was at 0 already. User 3, staying at 1, does not
    // jump ahead of user 2 with the same count.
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
      // Nine unread messages would put user 5 at the top if the list were reordered. Without the
      // flag the row stays last, and the change is merged into it, so the name survives.
      await list.updateUser(5, { unreadMessages: 9, inactive: true });
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
      expect(list.users()[4]).toMatchObject({ id: 5, unreadMessages: 9, inactive: true, name: 'User 5' });
    });

    it('a notice for a user who is not loaded reloads the held rows once, with the criteria in force, without cutting them', async () => {
      const { list, next, start, notify, ids, backend } = setUp();
      // Thirty users allow a page of 20 and a further page of 25 minus 20, so the number of held
      // rows differs from the page size.
      const many = Array.from({ length: 30 }, (_, k) => user(k + 1));
      await start(many.slice(0, 20), 30);
      void list.filter({ entity: 'active', value: true });
      (await next()).flush(reply(many.slice(0, 20), 30));
      await settle();
      const more = list.loadMore({ target: { complete: () => undefined } });
      (await next()).flush(reply(many.slice(20, 25), 30));
      await more;
      // A burst of notices from users who are not loaded.
      notify(99, 2);
      notify(98, 1);
      notify(99, 3);
      await settle();
      // The reload waits for a short delay, so the three notices merge into one request instead of
      // sending three.
      backend.expectNone(() => true);
      await afterHeldReloadDelay();
      // The size is 25, the number of rows held, and not the page size of 20; a reload of 20 would
      // cut off the rows the user has already scrolled to. The active filter is sent along.
      const request = backend.expectOne((r) => r.url === USERS_URL);
      expect(query(request)).toEqual([
        ['query', ''],
        ['size', '25'],
        ['sort', 'DESC'],
        ['active', 'true'],
      ]);
      request.flush(reply([user(99, { unreadMessages: 3 }), ...many.slice(0, 24)], 31));
      await settle();
      expect(ids()).toEqual([99, ...many.slice(0, 24).map((row) => row.id)]);
      // Waits through the delay a second time to make sure that no second reload was queued behind
      // the first.
      await afterHeldReloadDelay();
      backend.expectNone(() => true);
    });

    // The unread count does not decide the order under a sort column. User 5 with 9 therefore
    // stays last, and user 77, who is not loaded, causes no reload.
    it('under a chosen sort column a notice changes the row in place and a user who is not loaded changes nothing', async () => {
      const { list, next, start, notify, ids, backend } = setUp();
      await start(counts());
      void list.orderBy(list.getColumns()[1]);
      (await next()).flush(reply(counts()));
      await settle();
      notify(5, 9);
      notify(77, 4);
      await afterHeldReloadDelay();
      backend.expectNone(() => true);
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
      expect(list.users()[4].unreadMessages).toBe(9);
      expect(list.getSelectedOrderByColumn()).toMatchObject({ id: 'sessions', order: 'DESC' });
    });

    it("while a search is in force a notice keeps the server's search order", async () => {
      const { list, next, start, notify, ids } = setUp();
      await start(counts());
      void list.search('user');
      (await next()).flush(reply(counts()));
      await settle();
      // Without a search, 9 unread messages would move user 5 above user 1, who has 3.
      notify(5, 9);
      await settle();
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
    });

    it.each([
      [
        '"Inactive": an activated user leaves the list',
        { entity: 'active', value: false },
        { inactive: false },
        [1, 3],
      ],
      ['"Active": a deactivated user leaves the list', { entity: 'active', value: true }, { inactive: true }, [1, 3]],
      ['"All": the user stays, changed', null, { inactive: true }, [1, 2, 3]],
    ] as const)('under %s', async (_, filter, change, order) => {
      const { list, next, start, ids } = setUp();
      // The rows have to fit the filter under test: inactive for "Inactive", active for "Active"
      // and "All".
      const inactive = filter?.value === false;
      await start([user(1, { inactive }), user(2, { inactive }), user(3, { inactive })], 4);
      void list.filter(filter);
      // Three of four are loaded. When user 2 leaves, the total has to fall with the rows, to two
      // of three, so one user is still to come in every case.
      (await next()).flush(reply([user(1, { inactive }), user(2, { inactive }), user(3, { inactive })], 4));
      await settle();
      await list.updateUser(2, change);
      expect(ids()).toEqual(order);
      // The server now counts one user fewer under the filter: one more page is still to come.
      expect(list.hasMore()).toBe(true);
    });

    it('follows an activation the server accepted anywhere: the row, the selection and the filtered list', async () => {
      const { list, next, start, ids, backend } = setUp();
      await start([user(1, { inactive: true }), user(2, { inactive: true })]);
      void list.filter({ entity: 'active', value: false });
      (await next()).flush(reply([user(1, { inactive: true }), user(2, { inactive: true })]));
      await settle();
      // Selecting user 1 beforehand lets the test follow her record in the selection after her row
      // has left the list.
      list.selectUser(list.users()[0]);
      // Activated on her details screen, or in another list.
      const done = TestBed.inject(UsersProvider).activateUsers([1]);
      // The list is not called here: the activation goes through the shared UsersProvider, and the
      // list must learn of it from there.
      await settle();
      backend.expectOne(`${USERS_URL}/bulkActivate`).flush('{"activated":1,"activeUsers":11}');
      await done;
      expect(ids()).toEqual([2]);
      // The row is gone from the inactive list, but the selection keeps the user, with the record
      // updated to active.
      expect(list.getSelectedUsers()).toEqual([{ ...user(1), inactive: false }]);
    });

    it('a bulk activation of users who are not loaded reloads the held rows once, only where they now belong', async () => {
      const { list, next, start, backend } = setUp();
      await start(counts());
      // Three separate updates, as a bulk activation of three users would cause.
      await Promise.all([41, 42, 43].map((id) => list.updateUser(id, { inactive: false })));
      await afterHeldReloadDelay();
      // Under "All" their activation moves no held row.
      backend.expectNone(() => true);
      void list.filter({ entity: 'active', value: true });
      (await next()).flush(reply(counts()));
      await settle();
      // Under "Active" the three users now belong in the list, so a reload is due, and the three
      // updates share one.
      await Promise.all([41, 42, 43].map((id) => list.updateUser(id, { inactive: false })));
      await afterHeldReloadDelay();
      backend.expectOne((r) => r.url === USERS_URL).flush(reply(counts()));
      await afterHeldReloadDelay();
      backend.expectNone(() => true);
    });

    it('after a second connection one notice is applied once, and the old connection is no longer heard', async () => {
      const { start, reconnect, connections, notify, backend } = setUp();
      await start(counts());
      reconnect();
      // A user who is not loaded makes one reload per subscription: exactly one must go out.
      notify(42, 1);
      await afterHeldReloadDelay();
      backend.expectOne((r) => r.url === USERS_URL).flush(reply(counts()));
      // The first stream is still open and can emit, so silence here means the list has dropped
      // its subscription to it. User 43 is not loaded and would otherwise cause a reload.
      connections[0].next({ userId: 43, unreadMessages: 1 });
      await afterHeldReloadDelay();
      backend.expectNone(() => true);
    });

    it('a stream error is logged and the next connection is heard again', async () => {
      const { start, reconnect, connections, notify, ids } = setUp();
      // Replaces console.error so that the expected message can be checked and does not clutter
      // the test output; the original is restored at the end.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start(counts());
      // An error ends an RxJS stream for good, so the list can hear notices again only by
      // subscribing to the stream of the next connection.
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
    it('toggles a row, telling the screen first, and keeps the record as the user now is', async () => {
      const { list, start } = setUp();
      await start([user(1), user(2)]);
      const seen: number[] = [];
      // Records the size of the selection at the moment of the event. It is 0 on selecting and 1
      // on deselecting, which proves that the event comes before the change.
      list.onUserSelected.subscribe(() => seen.push(list.getSelectedUsers().length));
      list.selectUser(list.users()[0]);
      // Changes the user after the selection, so a copy frozen at the time of selecting would
      // still say active and fail the next check.
      await list.updateUser(1, { inactive: true });
      expect(list.getSelectedUsers()).toEqual([{ ...user(1), inactive: true }]);
      expect(list.isUserSelected(list.users()[0])).toBe(true);
      list.selectUser(list.users()[0]);
      expect(list.getSelectedUsers()).toEqual([]);
      expect(seen).toEqual([0, 1]);
    });

    it('lives through a search, a sort, a filter and a refresh; "All" adds the loaded rows to it', async () => {
      const { list, next, start } = setUp();
      await start([user(1), user(2)]);
      list.selectUser(list.users()[1]);
      // Every answer holds only users 3 and 4, so user 2 is selected without being loaded. Each
      // load is finished before the next action starts.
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
      // Sorted because the order of the selection is not part of the rule, only who is in it.
      expect(
        list
          .getSelectedUsers()
          .map((row) => row.id)
          .sort(),
      ).toEqual([2, 3, 4]);
      list.deselectAllUsers();
      expect(list.getSelectedUsers()).toEqual([]);
    });
  });

  describe('rows', () => {
    it('title a user by name, else by e-mail address, else as the unknown user', async () => {
      const { backend } = setUp();
      // A second, rendered list beside the one from setUp. That one is never started, so a single
      // request is expected here.
      const fixture = TestBed.createComponent(UserListComponent);
      // The first change detection runs ngOnInit, which sends the request answered below.
      fixture.detectChanges();
      await settle();
      backend
        .expectOne((r) => r.url === USERS_URL)
        .flush(
          reply([
            user(1, { name: 'Anna Berg', email: 'anna.berg@example.com', unreadMessages: 1234 }),
            user(2, { name: '', email: 'no.name@example.com' }),
            user(3, { name: '', email: '' }),
          ]),
        );
      await settle();
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // Collects the text lines of each row. A row titled by its e-mail address must not repeat it
      // on a second line, and the unknown user appears as a bare key because no translations are
      // loaded.
      const lines = [...element.querySelectorAll('ion-label.user-label')].map((label) =>
        [...label.children].map((line) => line.textContent!.trim()),
      );
      expect(lines).toEqual([
        ['Anna Berg', 'anna.berg@example.com'],
        ['no.name@example.com'],
        ['app.page.userList.unknownUser'],
      ]);
      // The address wraps only at its "@" and "." marks.
      expect([...element.querySelectorAll('.user-email .email-part')].map((part) => part.textContent)).toEqual([
        'anna',
        '.berg@',
        'example',
        '.com',
      ]);
      // 1234 is shown with the English thousands separator.
      expect(element.querySelector('.user-unread-badge')!.textContent!.trim()).toBe('1,234');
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

    it("an active user's count drops to 0 before the chat opens", async () => {
      const { list, start, navigation } = setUp();
      await start([user(1, { unreadMessages: 2 }), user(2, { unreadMessages: 1 })]);
      // The check sits inside the replaced navigation call because the count must already be 0
      // when the chat is pushed; checking afterwards would not reveal the order of the two steps.
      navigation.pushAppPage.mockImplementation(async () => {
        expect(list.users()[0].unreadMessages).toBe(0);
        return true;
      });
      await list.openUserChat(list.users()[0]);
      expect(navigation.pushAppPage).toHaveBeenCalledWith('AppChatPage', { userId: 1, userName: 'User 1' });
      // User 1 now has fewer unread messages than user 2 but keeps the first place: opening a chat
      // changes the row without moving it.
      expect(list.users().map((row) => row.id)).toEqual([1, 2]);
    });

    it('the details get the id, the name and an action that changes this row in place', async () => {
      const { list, start, navigation, ids } = setUp();
      await start([user(1, { unreadMessages: 5 }), user(2, { unreadMessages: 3 })]);
      await list.openUserDetails(list.users()[1]);
      const [name, params] = navigation.pushAppPage.mock.calls[0];
      expect(name).toBe('AppUserDetailsPage');
      expect(params).toMatchObject({ userId: 2, userName: 'User 2' });
      // Calls the passed action as the details screen would. User 2 ends up with 9 against 5 for
      // user 1 and still stays second, because the change is made in place.
      await (params['updateUser'] as UpdateUserAction)({ inactive: true, unreadMessages: 9 });
      expect(ids()).toEqual([1, 2]);
      expect(list.users()[1]).toMatchObject({ inactive: true, unreadMessages: 9 });
    });
  });
});
