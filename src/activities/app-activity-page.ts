/*
 * Fills the detail screen of one activity from either of two sources: records passed along with
 * the navigation, or a request made with the id from the address. Both paths end in the `activity`
 * and `user` signals, which decide what the template shows, while `list` carries the state of the
 * request. `willEnter` has to run first, because the footer's handlers act on those two signals
 * and return early when what they need is missing. Closing runs in a fixed order: the server call,
 * the callback handed over by the list, the way back, and natively a delayed badge update.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, checkmark, mail } from 'ionicons/icons';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { LinkService } from '../realtime/link-service';
import { ACCESSIBLE_NAMES } from '../ui/accessible-names';
import { AlertService } from '../ui/alert-service';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
import { LoaderService } from '../ui/loader-service';
import type { AppUser } from '../users/models';
import { ActivitiesProvider } from './activities-provider';
import { ActivityDetailsComponent } from './activity-details';
import { Activity, ActivityStatus } from './models';

/** How long after a close the app icon's badge is brought up to date, natively. */
export const BADGE_REFRESH_DELAY_MS = 1000;

/**
 * Stands in when no callback was handed over, so `closeActivity` can call `onActivityClose`
 * without testing it.
 */
const doNothing = (): void => undefined;

/** One activity: the filled-in form, and a footer to chat with its user, write an e-mail or close it. */
@Component({
  selector: 'page-app-activity',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    ListState,
    ActivityDetailsComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [text]="''" [defaultHref]="defaultHref" [attr.aria-label]="names.back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ activity()?.details?.moduleName ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <list-state
        [status]="list.status()"
        [empty]="activity() == null"
        emptyText="app.page.activityDetails.error.notFound"
        (retry)="retry()"
      />
      @if (activity(); as shown) {
        <activity-details [activityDetails]="shown.details" />
      }
    </ion-content>
    @if (activity(); as shown) {
      <ion-footer>
        <ion-toolbar>
          <div class="actions">
            @if (user()) {
              <ion-button id="activity-details-chat-button" fill="clear" (click)="openUserChat()">
                {{ 'app.page.activityDetails.chatButtonText' | translate }}
                <ion-icon slot="end" name="chatbubbles" aria-hidden="true"></ion-icon>
              </ion-button>
            }
            @if (user()?.email) {
              <ion-button id="activity-details-email-button" fill="clear" (click)="openUserEmail()">
                {{ 'app.page.activityDetails.emailButtonText' | translate }}
                <ion-icon slot="end" name="mail" aria-hidden="true"></ion-icon>
              </ion-button>
            }
            @if (shown.details.status === ActivityStatus.OPEN) {
              <ion-button id="activity-details-close-button" fill="solid" (click)="closeActivity()">
                {{ 'app.page.activityDetails.closeButtonText' | translate }}
                <ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>
              </ion-button>
            }
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px;
    }
  `,
})
export class AppActivityPage {
  private readonly activitiesProvider = inject(ActivitiesProvider);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);
  private readonly links = inject(LinkService);
  private readonly navigation = inject(NavigationService);
  private readonly push = inject(PushwooshService);
  private readonly utils = inject(UtilsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly route = inject(ActivatedRoute);

  /**
   * Null means there is nothing to show: the template then leaves out both the details and the
   * footer. `user` may be null while this is set, which hides only the chat and e-mail buttons.
   */
  readonly activity = signal<Activity | null>(null);
  readonly user = signal<AppUser | null>(null);
  onActivityClose: () => unknown = doNothing;
  /** Whether the activity of the address is on its way, refused, not there or failed. */
  readonly list = new ListLoader('loaded');
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  /**
   * True only once an answer is in and holds no activity. While loading, or after a failure, the
   * status is neither of these two, so a null `activity` does not yet count as not found.
   */
  readonly shouldDisplayActivityNotFoundError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && this.activity() == null,
  );
  /** The activity of the address, loaded again by the failed line's button. */
  private activityId: string | number | null = null;

  /**
   * Templates reach only members of their class, so the imported constant is exposed here for the
   * footer's comparison with `OPEN`.
   */
  protected readonly ActivityStatus = ActivityStatus;
  protected readonly names = ACCESSIBLE_NAMES;
  /**
   * Field initialisers run in the order written, and this one uses `route` and `navigation`, so it
   * has to stay below them.
   */
  protected readonly defaultHref = this.defaultHistoryPath();

  constructor() {
    // The template's icons are looked up by name, so each name used there needs its entry here.
    addIcons({ chatbubbles, mail, checkmark });
  }

  /**
   * Ionic keeps pages in its stack and calls this hook on each entry, so the parameters are read
   * again when a kept page comes back.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.willEnter();
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Shows what the list handed over; without both records, loads the activity of the address. */
  async willEnter(): Promise<void> {
    const params = this.navigation.getParams('AppActivityPage', this.route.snapshot);
    const activityId = params['activityId'] as string | number | null | undefined;
    let activity = (params['activity'] as Activity | null | undefined) ?? null;
    let user = (params['user'] as AppUser | null | undefined) ?? null;
    let onClose = params['onActivityClose'];
    // Records handed over for another activity than the one in the address are not this screen's.
    if (activity && activityId != null && String(activity.id) !== String(activityId)) {
      // Ids are compared as text, so a record's 42 matches "42" from the address. On a mismatch
      // all three go together: a callback kept from the other activity would act on the wrong row
      // after a close.
      activity = null;
      user = null;
      onClose = undefined;
    }
    this.onActivityClose = typeof onClose === 'function' ? (onClose as () => unknown) : doNothing;
    // Only null, undefined and empty text count as no id; a numeric 0 is kept, which a plain truth
    // test would drop.
    this.activityId = activityId == null || activityId === '' ? null : activityId;
    // Both records are needed to skip the request. An activity handed over without its user is
    // loaded by id, so that the user comes with the reply.
    if (activity && user) {
      this.activity.set(activity);
      this.user.set(user);
      this.list.settle('loaded');
      return;
    }
    if (this.activityId == null) return;
    await this.loadActivity(this.activityId);
  }

  /** Loads the activity of the address again, with the spinner meanwhile. */
  retry(): Promise<void> {
    return this.activityId == null ? Promise.resolve() : this.loadActivity(this.activityId);
  }

  loadActivity(activityId: string | number): Promise<void> {
    // The second function turns the reply into the two signals, setting both together so that a
    // new activity is not left beside the previous one's user.
    return this.list.load(
      () => this.activitiesProvider.getActivity(activityId),
      (reply) => {
        const activity = reply?.activities?.[0] ?? null;
        const users = reply?.users ?? {};
        // The reply keys its users by id as text: an activity with `userId` 7 finds its user under
        // "7".
        const key = activity ? String(activity.userId) : '';
        this.activity.set(activity);
        // `hasOwn` accepts only keys the reply itself holds, not names inherited from the object
        // prototype. A user left out of the reply gives null, and the activity still shows.
        this.user.set(activity && Object.hasOwn(users, key) ? users[key] : null);
      },
    );
  }

  async openUserChat(): Promise<void> {
    const user = this.user();
    if (!user) return;
    // An inactive user keeps the chat button, but pressing it brings up an alert instead of the
    // chat page.
    if (user.inactive) {
      await this.alerts.presentInactiveUserError();
      return;
    }
    await this.navigation.pushAppPage('AppChatPage', { userId: user.id, userName: user.name ?? '' });
  }

  openUserEmail(): void {
    const email = this.user()?.email;
    if (email) this.links.openMailApp(email);
  }

  /**
   * Closes without asking; on success the list drops the row and the Activities screen shows again. The
   * close is addressed by the activity's own user id, as the list's swipe does, so an activity whose user
   * record the server left out closes here just as it does in the list.
   */
  async closeActivity(): Promise<void> {
    const activity = this.activity();
    if (!activity) return;
    // The loaded user's id comes first; without a user record the activity's `userId` takes its
    // place, so closing does not depend on that record.
    const userId = this.user()?.id ?? activity.userId;
    const dismiss = await this.loader.present();
    try {
      await this.activitiesProvider.closeActivity(userId, activity.id);
      // Runs only after the server call has succeeded; if that call throws, control jumps to the
      // catch block and the list keeps its row.
      this.onActivityClose();
      await this.navigation.popToAppPage('AppActivityListPage');
      if (this.utils.isNative()) {
        // The timer is not awaited, so neither the way back nor the loader waits for the badge.
        setTimeout(() => void this.push.setBadge(), BADGE_REFRESH_DELAY_MS);
      }
    } catch (error) {
      this.reporter.report(error);
      await this.alerts.presentCloseActivityError();
    } finally {
      // Runs after success and failure alike, so the loader does not stay over the screen when
      // closing fails.
      await dismiss();
    }
  }

  private defaultHistoryPath(): string {
    try {
      // The parent route may be absent; `randomId` is then undefined and the path is still asked
      // for. If building it throws, the back button falls back to the root path.
      const randomId = this.route.snapshot.parent?.params['randomId'];
      return this.navigation.pathOf('AppActivityListPage', { randomId });
    } catch {
      return '/';
    }
  }
}
