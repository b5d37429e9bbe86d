import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, checkmark } from 'ionicons/icons';
import { EMPTY, catchError, defer, filter, switchMap } from 'rxjs';
import { NavigationService } from '../navigation/navigation-service';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { AlertService } from '../ui/alert-service';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { ListLoader } from '../ui/list-loader';
import { ListPageFailed, ListState } from '../ui/list-state';
import { EmailText } from '../ui/email-text';
import { LocalizedNumberPipe } from '../ui/localized-number-pipe';
import { UserAvatar } from '../ui/user-avatar';
import { FilterColumn, getFilterColumns } from './filter-column';
import { AppUser, AppUserId, UserFilter, UsersResponse } from './models';
import { USER_ACCESSIBLE_NAMES } from './user-accessible-names';
import { UsersProvider } from './users-provider';

/** Changes applied to one loaded row. */
export type UserChanges = Partial<AppUser>;

/** The action handed to the details screen: applies changes to the row of the user it shows. */
export type UpdateUserAction = (changes: UserChanges) => unknown;

/** The paging value of a row: its value of the chosen column, else its unread count. */
export function pagingValue(user: AppUser, column: FilterColumn | null): unknown {
  return column ? user.columns?.[column.index]?.value : user.unreadMessages;
}

/** How long the list waits after a change of a user it does not hold before it reloads its rows. */
export const HELD_ROWS_RELOAD_DELAY_MS = 100;

/** Whether a user in the state `user` belongs to the list under `filter` (none: every user belongs). */
export function matchesFilter(user: Pick<AppUser, 'inactive'>, filter: UserFilter | null): boolean {
  if (!filter || filter.entity !== 'active') return true;
  const wantsActive = filter.value === true || filter.value === 'true';
  return wantsActive === !user.inactive;
}

/** Rows sorted by unread count, highest first; rows with equal counts keep their order. */
export function sortByUnreadMessages(users: readonly AppUser[]): AppUser[] {
  return [...users].sort((a, b) => (b.unreadMessages ?? 0) - (a.unreadMessages ?? 0));
}

const key = (id: AppUserId) => String(id);

/**
 * The app's users, page by page, with the search text, sort column or filter in force; keeps the
 * customer's selection across searches and reloads, and each row's unread count live from the socket.
 */
@Component({
  selector: 'user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ListState,
    ListPageFailed,
    UserAvatar,
    EmailText,
    LocalizedNumberPipe,
  ],
  templateUrl: './user-list.html',
  styleUrl: './user-list.scss',
})
export class UserListComponent implements OnInit {
  private readonly usersProvider = inject(UsersProvider);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly channel = inject(RealtimeChannel);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  /** Fired on each tap of a row's avatar, before that row's selection is toggled. */
  readonly onUserSelected = output<void>();

  readonly LOAD_STEP = 20;
  readonly usersToLoad = this.LOAD_STEP;

  readonly users = signal<AppUser[]>([]);
  readonly hasMore = signal(false);
  /**
   * The list's state. A search, sort, filter or refresh starts a new list: the answers of the lists
   * before it, and their further pages, are dropped.
   */
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  readonly hasUsers = signal(false);
  readonly columns = signal<FilterColumn[]>([]);
  readonly searchedQuery = signal('');
  readonly selectedOrderByColumn = signal<FilterColumn | null>(null);
  readonly selectedFilter = signal<UserFilter | null>(null);
  /** The selected users by id, each as it now is: changes of a selected user apply to the selection too. */
  readonly selection = signal<ReadonlyMap<string, AppUser>>(new Map());
  /** The server's count of users that match, less the rows that left the filtered list since. */
  private readonly available = signal(0);
  /**
   * The sort column that orders the rows: none while a search is in force, since the server then orders
   * by its own search order whatever column was chosen. The chosen column comes back into force when the
   * search text is cleared.
   */
  readonly orderInForce = computed(() => (this.searchedQuery() === '' ? this.selectedOrderByColumn() : null));
  /** Whether the rows stand in the default order, by unread count. */
  private readonly unreadOrderInForce = computed(
    () => this.searchedQuery() === '' && this.selectedOrderByColumn() == null,
  );

  readonly shouldDisplayEmptyUserListError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && this.users().length === 0,
  );
  protected readonly names = USER_ACCESSIBLE_NAMES;

  private destroyed = false;
  /** Set by the first load and by refreshes: the next answer tells whether the app has users at all. */
  private countUsersOnNextAnswer = false;
  /** A reload of the held rows waiting to start, or one under way and another wanted after it. */
  private heldReloadTimer: ReturnType<typeof setTimeout> | null = null;
  private heldReloadRunning = false;
  private heldReloadAgain = false;

  constructor() {
    addIcons({ chatbubbles, checkmark });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      if (this.heldReloadTimer !== null) clearTimeout(this.heldReloadTimer);
    });
  }

  async ngOnInit(): Promise<void> {
    this.watchNewGlobalMessages();
    this.watchActivationChanges();
    performance.mark('user-list-open');
    await this.retry();
    this.markWhenDrawn('user-list-first-page');
  }

  /** Loads the first page from scratch, with the spinner meanwhile; its answer counts the users. */
  retry(): Promise<void> {
    return this.loadFromScratch(() => (this.countUsersOnNextAnswer = true));
  }

  /** Marks the moment the rows just set are on screen (read by the performance benchmark). */
  private markWhenDrawn(name: string): void {
    afterNextRender(() => performance.mark(name), { injector: this.injector });
  }

  // Operations of the users screen.

  async refresh(refresher?: CompletableControl): Promise<void> {
    void completeControl(refresher);
    this.countUsersOnNextAnswer = true;
    await this.loadUsers();
  }

  async loadMore(indicator?: CompletableControl): Promise<void> {
    const last = this.users().at(-1);
    if (last && last.id != null) {
      performance.mark('user-list-more');
      await this.loadUsers({
        append: true,
        from: this.users().length,
        lastIndex: last.id,
        lastValue: pagingValue(last, this.orderInForce()),
      });
      this.markWhenDrawn('user-list-next-page');
    }
    await completeControl(indicator);
  }

  search(text: string): Promise<void> {
    return this.loadFromScratch(() => this.searchedQuery.set(text ?? ''));
  }

  orderBy(column: FilterColumn): Promise<void> {
    return this.loadFromScratch(() => {
      this.selectedOrderByColumn.set(column);
      this.selectedFilter.set(null);
    });
  }

  filter(userFilter: UserFilter | null | undefined): Promise<void> {
    return this.loadFromScratch(() => {
      this.selectedOrderByColumn.set(null);
      this.selectedFilter.set(userFilter ?? null);
    });
  }

  clearSearchedQuery(): void {
    this.searchedQuery.set('');
  }

  /** Adds every loaded row; users selected earlier who are no longer loaded stay selected. */
  selectAllUsers(): void {
    this.selection.update((selection) => {
      const next = new Map(selection);
      for (const user of this.users()) next.set(key(user.id), user);
      return next;
    });
  }

  deselectAllUsers(): void {
    this.selection.set(new Map());
  }

  getUsers(): AppUser[] {
    return this.users();
  }

  getSelectedUsers(): AppUser[] {
    return [...this.selection().values()];
  }

  getColumns(): FilterColumn[] {
    return this.columns();
  }

  /** The sort column in force (none while a search orders the rows), as the popover shows it. */
  getSelectedOrderByColumn(): FilterColumn | null {
    return this.orderInForce();
  }

  getSelectedFilter(): UserFilter | null {
    return this.selectedFilter();
  }

  getSearchedQuery(): string {
    return this.searchedQuery();
  }

  getIsLoading(): boolean {
    return this.isLoading();
  }

  getHasUsers(): boolean {
    return this.hasUsers();
  }

  /**
   * Applies `changes` to the user: to the selection when the user is selected, and to the loaded row in
   * place. A row that no longer matches the filter in force (a user activated under "Inactive") leaves the
   * list. With `reorder`, the rows move into order by unread count, but only while that is the order in
   * force: a chosen sort column or a search keeps its order. A change of a user who is not loaded reloads
   * the held rows (all of them, once for a burst of changes) only where it can bring the user among them.
   */
  async updateUser(userId: AppUserId, changes: UserChanges, reorder = false): Promise<void> {
    if (this.destroyed) return;
    this.updateSelected(userId, changes);
    const rows = this.users();
    const at = rows.findIndex((user) => key(user.id) === key(userId));
    if (at < 0) {
      if (this.mayBringIn(changes)) this.reloadHeldRowsSoon();
      return;
    }
    const changed = { ...rows[at], ...changes };
    if (!matchesFilter(changed, this.selectedFilter())) {
      this.users.set(rows.filter((_, index) => index !== at));
      this.available.update((count) => Math.max(0, count - 1));
      this.updateHasMore();
      return;
    }
    const next = [...rows];
    next[at] = changed;
    this.users.set(reorder && this.unreadOrderInForce() ? sortByUnreadMessages(next) : next);
  }

  private updateSelected(userId: AppUserId, changes: UserChanges): void {
    const selected = this.selection().get(key(userId));
    if (!selected) return;
    this.selection.update((selection) => new Map(selection).set(key(userId), { ...selected, ...changes }));
  }

  /** Whether a change of a user who is not loaded can place that user among the held rows. */
  private mayBringIn(changes: UserChanges): boolean {
    if (this.isLoading()) return false;
    if ('unreadMessages' in changes && this.unreadOrderInForce()) return true;
    const filter = this.selectedFilter();
    return 'inactive' in changes && filter != null && matchesFilter({ inactive: !!changes.inactive }, filter);
  }

  /**
   * Reloads as many rows as the list holds (at least a page), with the criteria in force, a moment after
   * the last request for it; while one such reload runs, at most one more follows it.
   */
  private reloadHeldRowsSoon(): void {
    if (this.heldReloadRunning) {
      this.heldReloadAgain = true;
      return;
    }
    if (this.heldReloadTimer !== null) clearTimeout(this.heldReloadTimer);
    this.heldReloadTimer = setTimeout(() => {
      this.heldReloadTimer = null;
      void this.reloadHeldRows();
    }, HELD_ROWS_RELOAD_DELAY_MS);
  }

  private async reloadHeldRows(): Promise<void> {
    if (this.destroyed) return;
    this.heldReloadRunning = true;
    try {
      await this.loadUsers({ size: Math.max(this.usersToLoad, this.users().length) });
    } finally {
      this.heldReloadRunning = false;
    }
    if (this.heldReloadAgain) {
      this.heldReloadAgain = false;
      this.reloadHeldRowsSoon();
    }
  }

  // Operations of the rows.

  selectUser(user: AppUser): void {
    this.onUserSelected.emit();
    this.selection.update((selection) => {
      const next = new Map(selection);
      if (next.has(key(user.id))) next.delete(key(user.id));
      else next.set(key(user.id), user);
      return next;
    });
  }

  isUserSelected(user: AppUser): boolean {
    return this.selection().has(key(user.id));
  }

  openUserDetails(user: AppUser): Promise<boolean> {
    const updateUser: UpdateUserAction = (changes) => this.updateUser(user.id, changes);
    return this.navigation.pushAppPage('AppUserDetailsPage', { userId: user.id, userName: user.name, updateUser });
  }

  async openUserChat(user: AppUser): Promise<void> {
    if (user.inactive) {
      await this.alerts.presentInactiveUserError();
      return;
    }
    await this.updateUser(user.id, { unreadMessages: 0 });
    await this.navigation.pushAppPage('AppChatPage', { userId: user.id, userName: user.name });
  }

  // Loading.

  /** Empties the list and shows the spinner, applies the new criteria, and loads the first page. */
  private loadFromScratch(apply: () => void): Promise<void> {
    apply();
    this.users.set([]);
    this.hasMore.set(false);
    return this.list.load(
      () => this.requestPage(),
      (response) => this.showPage(response, false),
    );
  }

  /** The first page in place of the rows, which stay meanwhile; or with `append` the page behind them. */
  private loadUsers(
    page: { append?: boolean; from?: number; lastIndex?: AppUserId; lastValue?: unknown; size?: number } = {},
  ): Promise<void> {
    const request = () => this.requestPage(page);
    const show = (response: UsersResponse) => this.showPage(response, page.append === true);
    return page.append ? this.list.more(request, show) : this.list.reload(request, show);
  }

  private requestPage(
    page: { from?: number; lastIndex?: AppUserId; lastValue?: unknown; size?: number } = {},
  ): Promise<UsersResponse> {
    const column = this.orderInForce();
    return this.usersProvider.getUsers(
      page.size ?? this.usersToLoad,
      this.searchedQuery(),
      column?.order,
      column?.id ?? '',
      column?.moduleId ?? '',
      this.selectedFilter(),
      page.from,
      page.lastIndex,
      page.lastValue,
    );
  }

  private showPage(response: UsersResponse, append: boolean): void {
    const entities = response.entities ?? [];
    const rows = append ? [...this.users(), ...entities] : entities;
    this.users.set(rows);
    this.available.set(Number(response.metainfo?.available) || 0);
    this.updateHasMore();
    this.columns.set(getFilterColumns(response.metainfo?.columns));
    // The first load and refreshes tell whether the app has users at all.
    if (!append && this.countUsersOnNextAnswer) {
      this.countUsersOnNextAnswer = false;
      this.hasUsers.set(rows.length > 0);
    }
  }

  private updateHasMore(): void {
    this.hasMore.set(this.users().length < this.available());
  }

  /**
   * Follows the notices that users have written, on every new connection afresh, so that exactly one
   * subscription is attached at a time; each notice moves the writer to his place by unread count.
   */
  private watchNewGlobalMessages(): void {
    this.channel.websocketConnected
      .pipe(
        filter((value) => value === 1),
        switchMap(() =>
          defer(() => this.channel.newGlobalChatMessage$).pipe(
            catchError((error: unknown) => {
              console.error('setNewGlobalMessagesSubscription user-list', error);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((notice) => {
        void this.updateUser(notice.userId, { unreadMessages: notice.unreadMessages }, true);
      });
  }

  /** Follows every activation and deactivation the server accepted, from this screen or any other. */
  private watchActivationChanges(): void {
    this.usersProvider.activationChanges$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((change) => {
      for (const userId of change.userIds) void this.updateUser(userId, { inactive: change.inactive });
    });
  }
}
