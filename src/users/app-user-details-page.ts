import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ProfileFormField } from '../session/models';
import { AppsProvider } from '../session/apps-provider';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { DetailHeader } from '../ui/detail-header';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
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
  imports: [DetailHeader, IonContent, TranslatePipe, ListState, UserDetailsComponent],
  template: `
    <detail-header
      [title]="title() || (user() ? ('app.page.userList.unknownUser' | translate) : '')"
      [defaultHref]="defaultHref"
    />
    <ion-content class="ion-padding">
      <list-state
        [status]="list.status()"
        [empty]="!user()"
        emptyText="app.page.userDetails.error.notFound"
        (retry)="retry()"
      />
      <user-details [user]="user()" [fields]="fields()" (userUpdated)="userUpdated($event)" />
    </ion-content>
  `,
})
export class AppUserDetailsPage {
  private readonly appsProvider = inject(AppsProvider);
  private readonly usersProvider = inject(UsersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly route = inject(ActivatedRoute, { optional: true });

  readonly user = signal<AppUser | null>(null);
  readonly fields = signal<ProfileFormField[] | null>(null);
  readonly userName = signal<string | null>(null);
  /** Whether the user is on the way, refused, not there or failed. */
  readonly list = new ListLoader('loaded');
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  readonly shouldDisplayUserNotFoundError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && !this.user(),
  );
  /** The user of the address, loaded again by the failed line's button. */
  private userId: AppUserId | null = null;
  /** The user's name, else the e-mail address; a user with neither reads as the unknown user. */
  readonly title = computed(() => {
    const user = this.user();
    if (user) return user.name || user.email || '';
    return this.userName() ?? '';
  });
  private updateUser: UpdateUser = doNothing;

  protected readonly defaultHref = this.navigation.defaultBackHref('AppUserDetailsPage', this.route?.snapshot);

  async ionViewWillEnter(): Promise<void> {
    await this.willEnter();
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Loads the user on the first entry; coming back from the chat keeps what is shown. */
  async willEnter(): Promise<void> {
    if (this.user()) return;
    const params = this.navigation.getParams('AppUserDetailsPage', this.route?.snapshot);
    const userName = params['userName'];
    this.userName.set(typeof userName === 'string' ? userName : null);
    this.updateUser = typeof params['updateUser'] === 'function' ? (params['updateUser'] as UpdateUser) : doNothing;
    this.userId = params['userId'] as AppUserId;
    await this.retry();
  }

  /** Loads the user of the address and the profile form, with the spinner meanwhile. */
  retry(): Promise<void> {
    return this.load(this.userId as AppUserId);
  }

  /** Passes a change of the shown user on to the list row that opened the screen. */
  userUpdated(changes: UserDetailsChange): void {
    this.updateUser(changes);
  }

  private load(userId: AppUserId): Promise<void> {
    return this.list.load(
      () => Promise.all([this.appsProvider.getAppProfileFormFieldsProperties(), this.usersProvider.getUser(userId)]),
      ([fields, user]) => {
        this.fields.set(fields);
        this.user.set(user);
      },
    );
  }
}
