import { ChangeDetectionStrategy, Component, Signal, computed, inject, signal, viewChild } from '@angular/core';
import { LocalizedSearchbar } from '../ui/localized-searchbar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, menu, options } from 'ionicons/icons';
import { ModalService } from '../chat/modal-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { Navbar } from '../ui/navbar';
import { ToastService } from '../ui/toast-service';
import { ACTIVATE_USER_ICON_NAME, customActivateUser } from './activate-user-icon';
import { FilterColumn } from './filter-column';
import { AppUser, UserFilter } from './models';
import { PopoverService } from './popover-service';
import { USER_ACCESSIBLE_NAMES } from './user-accessible-names';
import { CompletableControl } from '../ui/completable-control';
import { UserListComponent } from './user-list';
import { UsersProvider } from './users-provider';
import { UserActivationAlerts } from './user-activation-alerts';
import { IonSearchbar } from '../ui/ionic-searchbar';

/** The time the search field waits after the last keystroke. */
export const USER_SEARCH_DEBOUNCE_MS = 1000;

/** HTTP status of an activation beyond the plan's active-user ceiling. */
const ACTIVE_USER_LIMIT_STATUS = 412;

/**
 * Which floating button shows: the message button, the activate button, or the unfolding main button
 * whose two buttons do both. At most one shows at a time.
 */
export type UserListFab = 'chat' | 'activate' | 'both' | null;

export function userListFab(
  hasUsers: boolean,
  selectionModeActive: boolean,
  selectedActiveUsersSize: number,
  selectedInactiveUsersSize: number,
): UserListFab {
  const selected = selectedActiveUsersSize + selectedInactiveUsersSize;
  if (selected === 0) return hasUsers ? 'chat' : null;
  if (!selectionModeActive) return null;
  if (selectedInactiveUsersSize === 0) return 'chat';
  if (selectedActiveUsersSize === 0) return 'activate';
  return 'both';
}

/** What the screen needs of the list; the list component itself in the running client. */
export type UserListControl = Pick<
  UserListComponent,
  | 'refresh'
  | 'search'
  | 'orderBy'
  | 'filter'
  | 'clearSearchedQuery'
  | 'selectAllUsers'
  | 'deselectAllUsers'
  | 'getUsers'
  | 'getSelectedUsers'
  | 'getColumns'
  | 'getSelectedOrderByColumn'
  | 'getSelectedFilter'
  | 'getSearchedQuery'
  | 'getIsLoading'
  | 'getHasUsers'
  | 'updateUser'
>;

/** The Users screen: search, sort and filter the app's users, select some, activate them or write to them. */
@Component({
  selector: 'page-app-user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LocalizedSearchbar,
    Navbar,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    UserListComponent,
  ],
  templateUrl: './app-user-list-page.html',
  styleUrl: './app-user-list-page.scss',
})
export class AppUserListPage {
  private readonly navigation = inject(NavigationService);
  private readonly popovers = inject(PopoverService);
  private readonly modals = inject(ModalService);
  private readonly alerts = inject(AlertService);
  private readonly activation = inject(UserActivationAlerts);
  private readonly toasts = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly usersProvider = inject(UsersProvider);

  /** The list on screen; replaced in tests. */
  list: Signal<UserListControl | undefined> = viewChild(UserListComponent);

  readonly selectionModeActive = signal(false);
  readonly usersSize = computed(() => this.list()?.getUsers().length ?? 0);
  readonly selectedUsers = computed<AppUser[]>(() => this.list()?.getSelectedUsers() ?? []);
  readonly selectedUsersSize = computed(() => this.selectedUsers().length);
  /**
   * Whether the footer offers "None" rather than "All": every row on screen is selected and something is
   * selected. Users selected before a search that are not among its rows do not make the rows count as
   * selected; "All" then adds the rows on screen.
   */
  readonly areAllUsersSelected = computed(() => {
    const selected = new Set(this.selectedUsers().map((user) => String(user.id)));
    const rows = this.list()?.getUsers() ?? [];
    return selected.size > 0 && rows.every((user) => selected.has(String(user.id)));
  });
  readonly selectedActiveUsers = computed(() => this.selectedUsers().filter((user) => !user.inactive));
  readonly selectedActiveUsersSize = computed(() => this.selectedActiveUsers().length);
  readonly selectedInactiveUsers = computed(() => this.selectedUsers().filter((user) => user.inactive));
  readonly selectedInactiveUsersSize = computed(() => this.selectedInactiveUsers().length);
  readonly hasUsers = computed(() => this.list()?.getHasUsers() ?? false);
  readonly isLoading = computed(() => this.list()?.getIsLoading() ?? true);
  readonly isOrderByDisabled = computed(() => (this.list()?.getSearchedQuery() ?? '') !== '');
  readonly fab = computed(() =>
    userListFab(
      this.hasUsers(),
      this.selectionModeActive(),
      this.selectedActiveUsersSize(),
      this.selectedInactiveUsersSize(),
    ),
  );

  protected readonly names = USER_ACCESSIBLE_NAMES;
  protected readonly debounce = USER_SEARCH_DEBOUNCE_MS;
  protected readonly activateUserIcon = ACTIVATE_USER_ICON_NAME;

  constructor() {
    addIcons({ chatbubbles, menu, options, [ACTIVATE_USER_ICON_NAME]: customActivateUser });
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  search(
    event: Event | { target?: { value?: string | null } | null; detail?: { value?: string | null } },
  ): Promise<void> {
    const source = event as { target?: { value?: string | null } | null; detail?: { value?: string | null } | null };
    const text = source.detail?.value ?? source.target?.value ?? '';
    return this.list()?.search(text) ?? Promise.resolve();
  }

  handleSearchCancel(): void {
    this.list()?.clearSearchedQuery();
  }

  async presentUsersFilterPopover(event?: Event): Promise<void> {
    const list = this.list();
    if (!list) return;
    await this.popovers.presentUsersFilterPopover(event, {
      columns: list.getColumns(),
      orderBy: (column) => this.orderBy(column),
      filter: (filter) => this.filter(filter),
      disableOrderBy: this.isOrderByDisabled(),
      initialValues: { orderByColumn: list.getSelectedOrderByColumn(), filter: list.getSelectedFilter() },
    });
  }

  orderBy(column: FilterColumn): Promise<void> {
    return this.list()?.orderBy(column) ?? Promise.resolve();
  }

  filter(filter: UserFilter | null): Promise<void> {
    return this.list()?.filter(filter) ?? Promise.resolve();
  }

  refresh(refresher?: CompletableControl | Event): Promise<void> {
    return this.list()?.refresh(refresher as CompletableControl) ?? Promise.resolve();
  }

  /** The first tap on an avatar starts selection mode; the page's flex layout keeps the footer off the rows. */
  onUserSelected(): void {
    if (!this.selectionModeActive()) this.selectionModeActive.set(true);
  }

  cancelSelection(): void {
    this.selectionModeActive.set(false);
    this.list()?.deselectAllUsers();
  }

  selectAllUsers(): void {
    this.list()?.selectAllUsers();
  }

  deselectAllUsers(): void {
    this.list()?.deselectAllUsers();
  }

  /** The new-message modal for the selected users; with none selected it writes to every active user. */
  sendChatMessage(): Promise<void> {
    return this.modals.openChatMessageModal(this.list()?.getSelectedUsers() ?? [], () => {
      this.cancelSelection();
      return this.toasts.presentSendChatMessageSuccessToast();
    });
  }

  /** Activates the selected inactive users (never the active ones) once the customer agrees. */
  activateSelectedUsers(): Promise<void> {
    const users = this.selectedInactiveUsers();
    return this.activation.presentActivateUserConfirmAlert(users, () => this.activateUsers(users));
  }

  /**
   * Sends the users asked about who are still selected and inactive when "Yes" is tapped: one activated
   * meanwhile (on her details screen, say) is not sent again.
   */
  private async activateUsers(asked: readonly AppUser[]): Promise<void> {
    const stillInactive = new Set(this.selectedInactiveUsers().map((user) => String(user.id)));
    const users = asked.filter((user) => stillInactive.has(String(user.id)));
    if (users.length === 0) return;
    const dismiss = await this.loader.present();
    try {
      await this.usersProvider.activateUsers(users.map((user) => user.id));
      const list = this.list();
      if (list) await Promise.all(users.map((user) => list.updateUser(user.id, { inactive: false })));
      this.cancelSelection();
    } catch (error) {
      if ((error as { status?: number } | null)?.status === ACTIVE_USER_LIMIT_STATUS) {
        await this.alerts.presentActivateUserLimitExceededError();
      } else {
        await this.alerts.presentActivateUserError();
      }
    } finally {
      await dismiss();
    }
  }
}
