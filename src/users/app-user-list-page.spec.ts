/*
 * Checks the choice of the floating button and the page class behind the users screen, without
 * rendering a template. `setUp` builds the page over fake services and a fake list, whose signals
 * drive the page's computed values just as a test changes them. Services and list write what
 * happens into `journal` and `calls`, so a test can compare the order of steps as well as the
 * outcome. A bulk activation takes two calls: `activateSelectedUsers` opens the question and
 * `confirm` then plays the "Yes", so the second works only after the first.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalService } from '../chat/modal-service';
import { NavigationService } from '../navigation/navigation-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { ToastService } from '../ui/toast-service';
import { AppUserListPage, UserListControl, UserListFab, userListFab } from './app-user-list-page';
import { FilterColumn } from './filter-column';
import { AppUser, AppUserId, UserFilter } from './models';
import { PopoverService } from './popover-service';
import { UsersFilterPopoverParams } from './users-filter-popover';
import { UsersProvider } from './users-provider';

/**
 * Active unless the second argument says otherwise; the name follows from the id.
 */
const user = (id: number, inactive = false): AppUser => ({ id, name: `User ${id}`, inactive });

/** A list that keeps rows and a selection in signals, as the real one does. */
function fakeList(rows: AppUser[]) {
  // Tests also set these signals directly, to imitate a search, a further page or a change made on
  // another screen.
  const users = signal(rows);
  const selection = signal<AppUser[]>([]);
  const searched = signal('');
  // Holds the row updates alone; what the services do goes into the journal of `setUp`.
  const calls: string[] = [];
  // The type ties the fake to what the page may use of the list: a member added to
  // `UserListControl` stops this from compiling until it is added here too.
  const list: UserListControl = {
    refresh: vi.fn(async () => undefined),
    search: vi.fn(async (text: string) => void searched.set(text)),
    orderBy: vi.fn(async () => undefined),
    filter: vi.fn(async () => undefined),
    clearSearchedQuery: vi.fn(() => searched.set('')),
    selectAllUsers: vi.fn(() => selection.set([...users()])),
    deselectAllUsers: vi.fn(() => selection.set([])),
    // The getters read their signals when called. The page calls them inside `computed`, so it
    // tracks those signals; an array captured once would freeze its counts.
    getUsers: () => users(),
    getSelectedUsers: () => selection(),
    getColumns: () => [],
    getSelectedOrderByColumn: () => null,
    getSelectedFilter: () => null,
    getSearchedQuery: () => searched(),
    getIsLoading: () => false,
    getHasUsers: () => users().length > 0,
    updateUser: vi.fn(async (id: AppUserId, changes: Partial<AppUser>) => {
      // Recorded before anything is awaited, so parallel updates appear in the order in which they
      // were started.
      calls.push(`update ${id} ${JSON.stringify(changes)}`);
      // Changes the rows but not the selection, which keeps its own copies of the records until a
      // test or the page replaces them.
      users.update((all) => all.map((row) => (row.id === id ? { ...row, ...changes } : row)));
    }),
  };
  return { list, users, selection, calls };
}

/**
 * By default users 1 and 5 are active and users 2, 3 and 4 inactive; the counts and ids expected
 * in the tests build on this.
 */
function setUp(rows: AppUser[] = [user(1), user(2, true), user(3, true), user(4, true), user(5)]) {
  const journal: string[] = [];
  let confirm: (() => unknown) | null = null;
  const alerts = {
    presentActivateUserConfirmAlert: vi.fn(async (users: readonly AppUser[], action: () => unknown) => {
      // The promise resolves with the question still open. The action is kept rather than run,
      // which lets a test change the state before it answers.
      journal.push(`confirm ${users.map((u) => u.id).join(',')}`);
      confirm = action;
    }),
    presentActivateUserLimitExceededError: vi.fn(async () => void journal.push('limit alert')),
    presentActivateUserError: vi.fn(async () => void journal.push('error alert')),
  };
  // There is room for more active users throughout, so the question is reached; the refusals
  // tested here come from `activateUsers` itself.
  const usersProvider = {
    canActivateUsers: vi.fn(async (_count: number) => true),
    activateUsers: vi.fn(async (ids: AppUserId[]) => void journal.push(`activate ${ids.join(',')}`)),
  };
  const modals = {
    openChatMessageModal: vi.fn(async (_users: readonly AppUser[], _onSuccess: () => unknown) => undefined),
  };
  const popovers = {
    presentUsersFilterPopover: vi.fn(async (_event: unknown, _params: UsersFilterPopoverParams) => undefined),
  };
  const toasts = { presentSendChatMessageSuccessToast: vi.fn(async () => void journal.push('toast')) };
  TestBed.resetTestingModule();
  // `UserActivationAlerts` is not replaced: the real class runs on top of the fake `AlertService`
  // and `UsersProvider`.
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: {} },
      { provide: PopoverService, useValue: popovers },
      { provide: ModalService, useValue: modals },
      { provide: AlertService, useValue: alerts },
      { provide: ToastService, useValue: toasts },
      {
        provide: LoaderService,
        useValue: {
          // Like the real loader, `present` resolves to the function that closes it, so the
          // journal shows what happened between "loader" and "dismiss".
          present: async () => {
            journal.push('loader');
            return async () => void journal.push('dismiss');
          },
        },
      },
      { provide: UsersProvider, useValue: usersProvider },
    ],
  });
  // The field initialisers call `inject`, which throws outside an injection context. No component
  // is created, so the `viewChild` query finds no list.
  const page = TestBed.runInInjectionContext(() => new AppUserListPage());
  const fake = fakeList(rows);
  // Must happen before a computed value of the page is read. Each reads `this.list` on its first
  // evaluation and would otherwise stay bound to the empty query and keep its cached result.
  page.list = signal(fake.list);
  /** Taps the avatars of the users, entering selection mode as the list's event does. */
  const select = (...ids: number[]) => {
    // Replaces the selection instead of adding to it. The filter runs over the rows, so the result
    // has row order whatever the order of the ids: `select(2, 3, 4, 1)` selects 1, 2, 3, 4.
    page.onUserSelected();
    fake.selection.set(fake.users().filter((row) => ids.includes(row.id as number)));
  };
  // The wrapper looks the action up when called, because none exists yet when `setUp` returns.
  // Calling it before a question was shown throws.
  return { page, fake, journal, alerts, usersProvider, modals, popovers, toasts, select, confirm: () => confirm!() };
}

describe('userListFab', () => {
  // The columns after the title are the four arguments in order, then the result. With a sum of 0
  // selected users, `hasUsers` decides alone, which is why selection mode makes no difference in
  // the third row.
  it.each<[string, boolean, boolean, number, number, UserListFab]>([
    ['no users at all', false, false, 0, 0, null],
    ['users, none selected', true, false, 0, 0, 'chat'],
    ['selection mode after "None"', true, true, 0, 0, 'chat'],
    ['only active users selected', true, true, 2, 0, 'chat'],
    ['only inactive users selected', true, true, 0, 3, 'activate'],
    ['active and inactive users selected', true, true, 1, 3, 'both'],
  ])('%s', (_, hasUsers, selectionMode, active, inactive, expected) => {
    expect(userListFab(hasUsers, selectionMode, active, inactive)).toBe(expected);
  });
});

describe('AppUserListPage', () => {
  it('enters selection mode on the first avatar tap and counts the selection in the footer', () => {
    const { page, fake, select } = setUp();
    expect(page.selectionModeActive()).toBe(false);
    select(2, 3, 4, 1);
    expect(page.selectionModeActive()).toBe(true);
    expect(page.selectedInactiveUsersSize()).toBe(3);
    expect(page.selectedActiveUsersSize()).toBe(1);
    expect(page.fab()).toBe('both');
    // Four of the five rows are selected; user 5 is missing.
    expect(page.areAllUsersSelected()).toBe(false);
    page.selectAllUsers();
    expect(page.areAllUsersSelected()).toBe(true);
    // A further page makes "All" show again.
    fake.users.update((rows) => [...rows, user(6)]);
    expect(page.areAllUsersSelected()).toBe(false);
    page.deselectAllUsers();
    // Clearing the selection leaves the mode on; `cancelSelection` is what ends it.
    expect(page.selectionModeActive()).toBe(true);
    expect(page.fab()).toBe('chat');
    page.cancelSelection();
    expect(page.selectionModeActive()).toBe(false);
    expect(fake.list.deselectAllUsers).toHaveBeenCalled();
  });

  it("the footer's all/none speaks of the rows on screen, not of a count of selected users", () => {
    const { page, fake, select } = setUp();
    select(1, 2, 3, 4, 5);
    expect(page.areAllUsersSelected()).toBe(true);
    // A search shows five other users, none of them selected: "All", not "None".
    fake.users.set([user(6), user(7), user(8), user(9), user(10)]);
    // The selection outlives its rows: ids 1 to 5 are still selected, but none of the rows 6 to 10
    // is among them.
    expect(page.selectedUsersSize()).toBe(5);
    expect(page.areAllUsersSelected()).toBe(false);
    // A search that finds nobody leaves only the clearing of what is selected.
    fake.users.set([]);
    // `every` is true for an empty list, so with five users still selected the result is true.
    expect(page.areAllUsersSelected()).toBe(true);
    page.deselectAllUsers();
    // The rows are still empty, so it is the size check that now makes the result false.
    expect(page.areAllUsersSelected()).toBe(false);
  });

  it('does not send a user again who was activated elsewhere while the question was open', async () => {
    const { page, fake, journal, select, confirm } = setUp();
    select(2, 3);
    // The question is about users 2 and 3; this list is fixed now and compared with the selection
    // again on "Yes".
    await page.activateSelectedUsers();
    // Activated on her details screen meanwhile: the selection follows her state.
    fake.selection.update((selected) => selected.map((row) => (row.id === 2 ? { ...row, inactive: false } : row)));
    await confirm();
    // Of the users asked about, 2 and 3, just 3 is still in the selected inactive ones, so one id
    // is sent.
    expect(journal).toEqual(['confirm 2,3', 'loader', 'activate 3', 'dismiss']);
    // The success has cleared the selection, so user 2 is selected afresh. Her row in the fake
    // list still says inactive, hence the changed copy.
    fake.selection.set(
      fake
        .users()
        .filter((row) => row.id === 2)
        .map((row) => ({ ...row, inactive: false })),
    );
    page.onUserSelected();
    expect(page.fab()).toBe('chat');
  });

  it('activates only the selected inactive users, undims their rows and ends selection mode', async () => {
    const { page, fake, journal, select, confirm } = setUp();
    select(1, 2, 3, 4);
    await page.activateSelectedUsers();
    // User 1 is selected but active, so the question leaves her out.
    expect(journal).toEqual(['confirm 2,3,4']);
    await confirm();
    expect(journal).toEqual(['confirm 2,3,4', 'loader', 'activate 2,3,4', 'dismiss']);
    expect(fake.calls).toEqual([
      'update 2 {"inactive":false}',
      'update 3 {"inactive":false}',
      'update 4 {"inactive":false}',
    ]);
    expect(fake.users().every((row) => !row.inactive)).toBe(true);
    expect(page.selectionModeActive()).toBe(false);
    expect(fake.selection()).toEqual([]);
  });

  it.each([
    ['412', { status: 412 }, 'limit alert'],
    ['another failure', { status: 500 }, 'error alert'],
    ['no reply', { status: 0 }, 'error alert'],
  ])('a bulk activation refused with %s shows its alert and changes nothing', async (_, failure, alert) => {
    const { page, fake, journal, select, usersProvider, confirm } = setUp();
    // The rejection takes the place of the recording function for one call, which is why the
    // journal below has no "activate" entry.
    usersProvider.activateUsers.mockRejectedValueOnce(failure);
    select(2, 3);
    await page.activateSelectedUsers();
    await confirm();
    // The alert is awaited before `finally` closes the loader, so it precedes "dismiss".
    expect(journal).toEqual(['confirm 2,3', 'loader', alert, 'dismiss']);
    // Row updates and the end of selection mode come after the request in the same `try`, so a
    // refusal skips both and the customer can try again with the same selection.
    expect(fake.calls).toEqual([]);
    expect(page.selectionModeActive()).toBe(true);
    expect(page.selectedUsersSize()).toBe(2);
  });

  it('writes to the selection, or to every active user without one; success ends selection mode with a toast', async () => {
    const { page, modals, journal, select, fake } = setUp();
    await page.sendChatMessage();
    expect(modals.openChatMessageModal.mock.calls[0][0]).toEqual([]);
    select(1, 2);
    await page.sendChatMessage();
    const [users, onSuccess] = modals.openChatMessageModal.mock.calls[1];
    expect(users.map((u) => u.id)).toEqual([1, 2]);
    // The fake modal does not report success by itself; the test plays the sent message by calling
    // the callback.
    await onSuccess();
    expect(page.selectionModeActive()).toBe(false);
    expect(fake.selection()).toEqual([]);
    expect(journal).toEqual(['toast']);
  });

  it('hands the popover the list state, and forwards its choices to the list', async () => {
    const { page, fake, popovers } = setUp();
    const column = {
      id: 'sessions',
      label: 'sessions',
      type: 'number',
      isModule: false,
      order: 'ASC',
      index: 0,
    } as FilterColumn;
    const active: UserFilter = { entity: 'active', value: true };
    // Replaced before the popover opens, since the page asks the list for its state at that
    // moment.
    fake.list.getColumns = () => [column];
    fake.list.getSelectedFilter = () => active;
    // A non-empty search text is what turns `disableOrderBy` on below.
    await page.search({ detail: { value: 'a+b' } });
    const event = new Event('click');
    await page.presentUsersFilterPopover(event);
    const [passedEvent, params] = popovers.presentUsersFilterPopover.mock.calls[0];
    expect(passedEvent).toBe(event);
    // Compares the listed properties and ignores the two callbacks, which are called next.
    expect(params).toMatchObject({
      columns: [column],
      disableOrderBy: true,
      initialValues: { orderByColumn: null, filter: active },
    });
    await params.orderBy(column);
    await params.filter(null);
    expect(fake.list.orderBy).toHaveBeenCalledWith(column);
    expect(fake.list.filter).toHaveBeenCalledWith(null);
    page.handleSearchCancel();
    expect(page.isOrderByDisabled()).toBe(false);
  });

  // The order of preference is event detail, then field value, then the empty text; a null target
  // must not throw.
  it.each([
    ['the event detail', { detail: { value: 'tea' } }, 'tea'],
    ['the field', { target: { value: 'cake' } }, 'cake'],
    ['nothing', { target: null }, ''],
  ])('searches with the text of %s', async (_, event, text) => {
    const { page, fake } = setUp();
    await page.search(event);
    expect(fake.list.search).toHaveBeenCalledWith(text);
  });
});
