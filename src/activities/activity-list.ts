import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { AlertService } from '../ui/alert-service';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { EmailText } from '../ui/email-text';
import { ListLoader } from '../ui/list-loader';
import { ListPageFailed, ListState } from '../ui/list-state';
import { LoaderService } from '../ui/loader-service';
import type { AppUser } from '../users/models';
import { ActivitiesProvider } from './activities-provider';
import { formatActivityDate } from './activity-dates';
import { ActivitiesResponse, Activity, ActivityStatus } from './models';

/** How long the pull indicator stays after a reload has ended. */
export const REFRESH_COMPLETE_DELAY_MS = 1000;

/** The date of a row: two-digit day, month and year, 24-hour time, in the device's time zone. */
export const ACTIVITY_ROW_DATE_FORMAT = 'dd.MM.yy HH:mm';

interface ActivityRow {
  activity: Activity;
  user: AppUser | undefined;
  date: string;
}

/**
 * The active app's activities of one status, newest first as the server sends them. Open rows reveal a
 * Close action when swiped; a tap opens the details. With a `limit` the list loads that many rows once;
 * without one it pages through all of them.
 */
@Component({
  selector: 'activity-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonNote,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ListState,
    ListPageFailed,
    EmailText,
  ],
  template: `
    <list-state
      [status]="list.status()"
      [empty]="activities().length === 0"
      emptyText="app.page.activityList.error.noActivities"
      (retry)="retry()"
    />
    @if (!isLoading()) {
      <ion-list class="activity-list">
        @for (row of rows(); track row.activity.id) {
          <ion-item-sliding #slidingItem class="activity-item">
            <ion-item button detail="false" (click)="openActivityDetails(row.activity)">
              <ion-label class="ion-text-wrap">
                <h2 class="activity-module">{{ row.activity.details.moduleName }}</h2>
                <p class="activity-user-name">{{ row.user?.name ?? '' }}</p>
                <p class="activity-user-email"><email-text [email]="row.user?.email" /></p>
              </ion-label>
              <ion-note slot="end" class="activity-date">{{ row.date }}</ion-note>
            </ion-item>
            @if (activityStatus() === 'OPEN') {
              <ion-item-options side="end">
                <ion-item-option
                  class="activity-close-option"
                  color="danger"
                  (click)="slidingItem.close(); closeActivity(row.activity)"
                >
                  {{ 'app.page.activityList.item.button.close' | translate }}
                </ion-item-option>
              </ion-item-options>
            }
          </ion-item-sliding>
        }
      </ion-list>
      @if (list.pageFailed()) {
        <list-page-failed (retry)="list.retryPage()" />
      }
      @if (hasMore()) {
        <ion-infinite-scroll (ionInfinite)="loadMore($event.target)">
          <ion-infinite-scroll-content
            loadingSpinner="bubbles"
            [loadingText]="'app.page.activityList.loadMore.text' | translate"
          ></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .activity-module {
      font-weight: 600;
    }
    .activity-date {
      font-size: 0.8em;
      align-self: flex-start;
      margin-top: 12px;
    }
  `,
})
export class ActivityListComponent implements OnInit {
  private readonly activitiesProvider = inject(ActivitiesProvider);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);

  readonly activityStatus = input.required<ActivityStatus>();
  /** 0 pages through every activity; above 0 loads exactly this many, once. */
  readonly limit = input(0, { transform: (value: unknown) => numberAttribute(value, 0) });

  readonly LOAD_STEP = 20;
  readonly activitiesToLoad = signal(this.LOAD_STEP);
  readonly activities = signal<Activity[]>([]);
  readonly users = signal<Record<string, AppUser>>({});
  readonly hasMore = signal(false);
  /** The server's count of activities of this status, less those closed here since. */
  private readonly available = signal(0);
  /**
   * The list's state: a reply of an older list, or a further page asked for before a newer list's reply
   * was applied, is dropped when it arrives.
   */
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  readonly shouldDisplayEmptyActivitiesError = computed(
    () => this.list.status() === 'loaded' && this.activities().length === 0,
  );

  protected readonly rows = computed<ActivityRow[]>(() => {
    const users = this.users();
    return this.activities().map((activity) => ({
      activity,
      user: userOf(users, activity.userId),
      date: formatActivityDate(activity.details?.timestamp, ACTIVITY_ROW_DATE_FORMAT),
    }));
  });

  ngOnInit(): Promise<void> {
    return this.retry();
  }

  /** Loads the first page in place of whatever the list showed, with the spinner meanwhile. */
  retry(): Promise<void> {
    return this.list.load(
      () => this.requestPage(),
      (reply) => this.showPage(reply, false),
    );
  }

  /** Reloads the first page with the rows left on screen; the control completes a second after the reload. */
  async refresh(refresher?: CompletableControl): Promise<void> {
    await this.loadActivities();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_COMPLETE_DELAY_MS));
    await completeControl(refresher);
  }

  /**
   * Appends the page after the last row; with no row left but more on the server (all held rows were
   * closed) the first page is loaded again. The indicator completes also when nothing was asked for.
   */
  async loadMore(indicator?: CompletableControl): Promise<void> {
    const rows = this.activities();
    const last = rows[rows.length - 1];
    if (last && last.id != null) {
      await this.loadActivities(true, rows.length, last.id, last.details?.timestamp);
    } else if (rows.length === 0 && this.hasMore()) {
      await this.retry();
    }
    await completeControl(indicator);
  }

  loadActivities(
    append = false,
    from?: number | null,
    lastIndex?: string | number | null,
    lastValue?: string | number | null,
  ): Promise<void> {
    const request = () => this.requestPage(from, lastIndex, lastValue);
    const show = (reply: ActivitiesResponse) => this.showPage(reply, append);
    return append ? this.list.more(request, show) : this.list.reload(request, show);
  }

  private requestPage(
    from?: number | null,
    lastIndex?: string | number | null,
    lastValue?: string | number | null,
  ): Promise<ActivitiesResponse> {
    const limit = this.limit();
    return this.activitiesProvider.getActivities(
      limit > 0 ? limit : this.activitiesToLoad(),
      this.activityStatus(),
      from,
      lastIndex,
      lastValue,
    );
  }

  private showPage(reply: ActivitiesResponse, append: boolean): void {
    const received = reply?.activities ?? [];
    const users = reply?.users ?? {};
    if (append) {
      this.activities.update((rows) => [...rows, ...received]);
      this.users.update((known) => ({ ...known, ...users }));
    } else {
      this.activities.set(received);
      this.users.set({ ...users });
    }
    const available = Number(reply?.metainfo?.available);
    this.available.set(Number.isFinite(available) ? available : 0);
    this.updateHasMore();
  }

  private updateHasMore(): void {
    this.hasMore.set(this.limit() === 0 && this.activities().length < this.available());
  }

  openActivityDetails(activity: Activity): Promise<boolean> {
    return this.navigation.pushAppPage('AppActivityPage', {
      activityId: activity.id,
      activity,
      user: userOf(this.users(), activity.userId) ?? null,
      onActivityClose: () => this.removeActivity(activity.id),
    });
  }

  /** Closes the activity without asking; the row goes on success, stays with an alert on failure. */
  async closeActivity(activity: Activity): Promise<void> {
    const dismiss = await this.loader.present();
    try {
      await this.activitiesProvider.closeActivity(activity.userId, activity.id);
      this.removeActivity(activity.id);
    } catch (error) {
      this.reporter.report(error);
      await this.alerts.presentCloseActivityError();
    } finally {
      await dismiss();
    }
  }

  /**
   * Drops the closed activity's row. The server now counts one activity fewer of this status; when the
   * last held row goes while more remain, the next ones are loaded (with the spinner) instead of showing
   * an empty list.
   */
  private removeActivity(id: Activity['id']): void {
    const rows = this.activities();
    const remaining = rows.filter((row) => row.id !== id);
    if (remaining.length === rows.length) return;
    this.activities.set(remaining);
    this.available.update((count) => Math.max(0, count - (rows.length - remaining.length)));
    this.updateHasMore();
    if (remaining.length === 0 && this.hasMore()) void this.retry();
  }
}

function userOf(users: Record<string, AppUser>, userId: Activity['userId']): AppUser | undefined {
  const key = String(userId);
  return Object.hasOwn(users, key) ? users[key] : undefined;
}
