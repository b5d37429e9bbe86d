/*
 * Shows one user together with the app's profile form fields. Entering the screen reads the
 * navigation parameters, keeps the caller's callback and requests user and fields together; the
 * results land in signals from which the title and error texts follow. A change made in the
 * details component travels the other way, through the callback to whoever opened the screen. The
 * parameters are read first because the request needs the user id from them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import type { ProfileFormField } from '../apps/models';
import { AppsProvider } from '../apps/apps-provider';
import { UNAUTHORIZED } from '../auth/auth-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { ACCESSIBLE_NAMES } from '../ui/accessible-names';
import { ListError } from '../ui/list-error';
import { ListSpinner } from '../ui/list-spinner';
import { AppUser, AppUserId } from './models';
import { UserDetailsChange, UserDetailsComponent } from './user-details';
import { UsersProvider } from './users-provider';

type UpdateUser = (changes: UserDetailsChange) => unknown;

/**
 * Stands in when no callback came with the navigation, so that a change can be passed on without a
 * check.
 */
const doNothing: UpdateUser = () => undefined;

/** One user of the app: loads the user and the app's profile form, and reports changes to the list row. */
@Component({
  selector: 'page-app-user-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, ListSpinner, ListError, UserDetailsComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [text]="''" [defaultHref]="defaultHref" [attr.aria-label]="backName"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() || (user() ? ('app.page.userList.unknownUser' | translate) : '') }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (isLoading()) {
        <list-spinner />
      }
      @if (shouldDisplayUserNotFoundError()) {
        <list-error [errorText]="'app.page.userDetails.error.notFound' | translate" />
      }
      @if (!isAuthorized()) {
        <list-error [errorText]="'app.general.error.noAccess' | translate" />
      }
      <user-details [user]="user()" [fields]="fields()" (userUpdated)="userUpdated($event)" />
    </ion-content>
  `,
})
export class AppUserDetailsPage {
  private readonly appsProvider = inject(AppsProvider);
  private readonly usersProvider = inject(UsersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly route = inject(ActivatedRoute, { optional: true });

  readonly user = signal<AppUser | null>(null);
  readonly fields = signal<ProfileFormField[] | null>(null);
  readonly userName = signal<string | null>(null);
  readonly isLoading = signal(false);
  readonly isAuthorized = signal(true);
  /**
   * Excludes the refused case, because the template has its own text for it and the two would
   * otherwise show together.
   */
  readonly shouldDisplayUserNotFoundError = computed(() => !this.isLoading() && !this.user() && this.isAuthorized());
  /** The user's name, else the e-mail address; a user with neither reads as the unknown user. */
  readonly title = computed(() => {
    // The loaded user wins over the name passed in, even with neither name nor e-mail: the title
    // is then '' and the template puts the translated unknown-user text there. Until the user
    // arrives, the passed name is shown.
    const user = this.user();
    if (user) return user.name || user.email || '';
    return this.userName() ?? '';
  });
  private updateUser: UpdateUser = doNothing;

  protected readonly backName = ACCESSIBLE_NAMES.back;
  /**
   * Computed while the fields are initialised, so the navigation service has to be injected
   * further up.
   */
  protected readonly defaultHref = this.defaultHistory();

  async ionViewWillEnter(): Promise<void> {
    await this.willEnter();
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Loads the user on the first entry; coming back from the chat keeps what is shown. */
  async willEnter(): Promise<void> {
    // A failed load leaves the user null, so the next entry requests again.
    if (this.user()) return;
    this.isLoading.set(true);
    const params = this.navigation.getParams('AppUserDetailsPage', this.route?.snapshot);
    const userName = params['userName'];
    this.userName.set(typeof userName === 'string' ? userName : null);
    this.updateUser = typeof params['updateUser'] === 'function' ? (params['updateUser'] as UpdateUser) : doNothing;
    await this.load(params['userId'] as AppUserId);
    // Reached after a failed request too, because the loading method catches the rejection;
    // otherwise the spinner would stay.
    this.isLoading.set(false);
  }

  /** Passes a change of the shown user on to the list row that opened the screen. */
  userUpdated(changes: UserDetailsChange): void {
    this.updateUser(changes);
  }

  private async load(userId: AppUserId): Promise<void> {
    try {
      // Both requests run at once, and if either fails neither signal is set, so the details
      // component does not get a user without the fields or the reverse.
      const [fields, user] = await Promise.all([
        this.appsProvider.getAppProfileFormFieldsProperties(),
        this.usersProvider.getUser(userId),
      ]);
      this.fields.set(fields);
      this.user.set(user);
    } catch (error) {
      // A refusal is recognised by its message, a missing user by status 404. Both have a text on
      // the screen and are not reported; other errors go to the reporter.
      if (error instanceof Error && error.message === UNAUTHORIZED) {
        this.isAuthorized.set(false);
      } else if ((error as { status?: number } | null)?.status !== 404) {
        this.reporter.report(error);
      }
    }
  }

  private defaultHistory(): string {
    // A path that cannot be resolved would otherwise abort the construction of the page, as this
    // runs from a field initialiser.
    try {
      return this.navigation.pathOf('AppUserListPage');
    } catch {
      return '/';
    }
  }
}
