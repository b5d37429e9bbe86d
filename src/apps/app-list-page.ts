import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { LocalizedSearchbar } from '../ui/localized-searchbar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { ACCESSIBLE_NAMES } from '../ui/accessible-names';
import { AlertService } from '../ui/alert-service';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { ErrorBox } from '../ui/error-box';
import { ListLoader } from '../ui/list-loader';
import { ListPageFailed, ListState } from '../ui/list-state';
import { LoaderService } from '../ui/loader-service';
import { ActiveAppService } from '../session/active-app-service';
import { AppRow } from './app-row';
import { AppsHelperService } from '../session/apps-helper-service';
import { AppsProvider } from '../session/apps-provider';
import { APP_UNAVAILABLE_PARAM } from '../navigation/page-map-definitions';
import { AppListItem, AppRecord, AppsPage } from '../session/models';
import { UnreadThreadsApplistBadge } from './unread-threads-applist-badge';
import { IonSearchbar } from '../ui/ionic-searchbar';

/** The time the search bar waits after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** The customer's apps, page by page, with a search and an unread badge per app. */
@Component({
  selector: 'page-app-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LocalizedSearchbar,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    ListState,
    ListPageFailed,
    AppRow,
    ErrorBox,
    UnreadThreadsApplistBadge,
  ],
  templateUrl: './app-list-page.html',
  styleUrl: './app-list-page.scss',
})
export class AppListPage {
  private readonly appsProvider = inject(AppsProvider);
  private readonly helper = inject(AppsHelperService);
  private readonly channel = inject(RealtimeChannel);
  private readonly activeApp = inject(ActiveAppService);
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderService);
  private readonly reporter = inject(ErrorReporter);
  private readonly alerts = inject(AlertService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly apps = signal<AppListItem[]>([]);
  readonly page = signal(0);
  readonly totalPages = signal(1);
  /** The list's state: a search or refresh starts a new list, and the pages of the old one are dropped. */
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  listenersToClose: string[] = [];
  private search = '';

  readonly shouldDisplayError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && this.apps().length === 0,
  );
  readonly hasMorePages = computed(() => this.page() < this.totalPages());
  /**
   * The user menu button on the first page of the root stack, a back button above an app frame. Worked out
   * again on entering: while the page is built, Ionic has not yet stacked it.
   */
  protected readonly isFirstPage = signal(!this.outlet?.canGoBack());
  /** Opened because an app that was asked for (an address, a remembered app) could not be opened. */
  protected readonly appUnavailable = signal(this.navigation.getParams('AppListPage')[APP_UNAVAILABLE_PARAM] === true);
  protected readonly names = ACCESSIBLE_NAMES;
  protected readonly debounce = SEARCH_DEBOUNCE_MS;

  constructor() {
    addIcons({ personCircle });
    // Asked for again while showing (a link to an app that cannot be opened), the list shows or drops the note.
    this.navigation.handovers$
      .pipe(
        filter((handover) => handover.name === 'AppListPage'),
        takeUntilDestroyed(),
      )
      .subscribe((handover) => this.appUnavailable.set(handover.params[APP_UNAVAILABLE_PARAM] === true));
  }

  async ionViewWillEnter(): Promise<void> {
    this.isFirstPage.set(!this.outlet?.canGoBack());
    await this.willEnter();
  }

  /** The first page of the list; on a return to the screen it replaces the rows, which stay meanwhile. */
  willEnter(): Promise<void> {
    return this.apps().length > 0 ? this.loadApps(0, this.search) : this.retry();
  }

  /** Loads the first page in place of whatever the list showed, with the spinner meanwhile. */
  retry(): Promise<void> {
    return this.list.load(
      () => this.appsProvider.getApps(0, this.search),
      (reply) => this.showPage(reply, false),
    );
  }

  /** Pull to refresh: the first page again with the search in force; the rows stay until it comes. */
  async refresh(refresher?: CompletableControl): Promise<void> {
    try {
      await this.loadApps(0, this.search);
    } finally {
      await completeControl(refresher);
    }
  }

  async loadMore(event: CompletableControl): Promise<void> {
    await this.loadApps(this.page() + 1, this.search);
    await completeControl(event);
  }

  async updateSort(event: { target?: { value?: string | null } | null } | Event): Promise<void> {
    const value = (event as { target?: { value?: string | null } | null }).target?.value ?? '';
    this.apps.set([]);
    this.page.set(0);
    this.totalPages.set(1);
    this.search = value;
    await this.retry();
  }

  /**
   * Opens the app. The other apps' badges are switched off only once it is active: an app that cannot be
   * opened leaves the customer on the list as it was, with an alert that says so.
   */
  async chooseApp(randomId: string): Promise<void> {
    const dismiss = await this.loader.present();
    try {
      await this.activeApp.activateApp(randomId);
    } catch (error) {
      await dismiss();
      this.reporter.report(error);
      await this.alerts.presentFailure(() => this.alerts.presentOpenAppError());
      return;
    }
    for (const other of this.listenersToClose) {
      if (other !== randomId) void this.channel.disableBadgeAlert(other);
    }
    this.listenersToClose = [];
    setTimeout(() => void this.navigation.setRootPage('AppPage', { randomId }));
    await dismiss();
  }

  /** Page 0 starts a new list in place of the rows; a later page goes behind them. */
  loadApps(page: number, search = ''): Promise<void> {
    const request = () => this.appsProvider.getApps(page, search);
    if (page === 0) return this.list.reload(request, (reply) => this.showPage(reply, false));
    return this.list.more(request, (reply) => this.showPage(reply, true));
  }

  private showPage(reply: AppsPage, append: boolean): void {
    const items = this.extractData(reply.content ?? []);
    this.apps.update((apps) => (append ? [...apps, ...items] : items));
    this.page.set(reply.page);
    this.totalPages.set(reply.totalPages);
    for (const item of items) {
      void this.channel.enableBadgeAlert(item.randomId);
      if (!this.listenersToClose.includes(item.randomId)) this.listenersToClose.push(item.randomId);
    }
  }

  extractData(apps: AppRecord[]): AppListItem[] {
    return apps.map((app) => this.helper.createAppListItem(app)).filter((item): item is AppListItem => item != null);
  }
}
