import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, checkmarkCircle, globe, logoAndroid, logoApple, logoFacebook, mail, power } from 'ionicons/icons';
import type { ProfileFormField } from '../session/models';
import { NavigationService } from '../navigation/navigation-service';
import { LinkService } from '../realtime/link-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { EmailText } from '../ui/email-text';
import { LocalizedNumberPipe } from '../ui/localized-number-pipe';
import { UserAvatar } from '../ui/user-avatar';
import { AppUser } from './models';
import { USER_ACCESSIBLE_NAMES } from './user-accessible-names';
import { UsersProvider } from './users-provider';
import { UserActivationAlerts } from './user-activation-alerts';

/** The changes the details report back to the list row. */
export type UserDetailsChange = { unreadMessages: 0 } | { inactive: boolean };

/** HTTP status of an activation beyond the plan's active-user ceiling. */
const ACTIVE_USER_LIMIT_STATUS = 412;

/** The pattern of the dates shown: two-digit day, month and year, 24-hour time, in the device's time zone. */
export const USER_DATE_FORMAT = 'dd.MM.yy HH:mm';

export function getPlatformIconName(platform: unknown): string {
  switch (platform) {
    case 'Android':
      return 'logo-android';
    case 'iOS':
      return 'logo-apple';
    case 'browser':
      return 'globe';
    default:
      return 'chatbubbles';
  }
}

export function getVerificationIconName(verificationType: unknown): string {
  return verificationType === 'FACEBOOK' ? 'logo-facebook' : 'checkmark-circle';
}

export function getVerificationIconColor(verificationType: unknown): string {
  if (verificationType === 'FACEBOOK') return '#3b5998';
  return verificationType === 'VERIFIED' ? '#00C974' : '#c3c3c3';
}

/** One profile answer as shown: the field's label, and either a Yes/No key or the value as text. */
export interface ProfileAnswer {
  code: string;
  label: string;
  /** The key of "Yes" or "No" for a toggle; null for other fields. */
  toggleKey: string | null;
  text: string;
}

const HIDDEN_FIELD_TYPES = new Set(['email', 'phone']);
const NAME_FIELD_CODE = 'field_name';

/** Whether a toggle's answer counts as on: true, a non-zero number or a non-empty text. */
function isSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/**
 * The answers to list, in the fields' order: e-mail and phone fields and the name field never show (they
 * are shown above), nor a field without an answer; false, 0 and the empty text are answers.
 */
export function profileAnswers(
  fields: readonly ProfileFormField[] | null | undefined,
  formFields: Readonly<Record<string, unknown>> | null | undefined,
): ProfileAnswer[] {
  const answers = formFields ?? {};
  return (fields ?? [])
    .filter((field) => !HIDDEN_FIELD_TYPES.has(String(field.content?.type)) && field.code !== NAME_FIELD_CODE)
    .filter((field) => Object.hasOwn(answers, field.code) && answers[field.code] != null)
    .map((field) => {
      const value = answers[field.code];
      const toggleKey =
        field.content?.type === 'toggle'
          ? isSet(value)
            ? 'app.page.userDetails.checkboxTrue'
            : 'app.page.userDetails.checkboxFalse'
          : null;
      return { code: field.code, label: String(field.content?.label ?? ''), toggleKey, text: String(value) };
    });
}

/** A point in time of the back end, as the screen shows it; empty when there is none or it cannot be read. */
export function formatUserDate(value: string | number | null | undefined): string {
  if (value == null || value === '') return '';
  try {
    return formatDate(value, USER_DATE_FORMAT, 'en-US');
  } catch {
    return String(value);
  }
}

/** One user's picture, name, buttons, key figures and profile answers. */
@Component({
  selector: 'user-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe, UserAvatar, EmailText, LocalizedNumberPipe],
  templateUrl: './user-details.html',
  styleUrl: './user-details.scss',
})
export class UserDetailsComponent {
  private readonly alerts = inject(AlertService);
  private readonly activation = inject(UserActivationAlerts);
  private readonly loader = inject(LoaderService);
  private readonly links = inject(LinkService);
  private readonly navigation = inject(NavigationService);
  private readonly usersProvider = inject(UsersProvider);

  readonly user = input<AppUser | null | undefined>(null);
  readonly fields = input<ProfileFormField[] | null | undefined>(null);
  readonly userUpdated = output<UserDetailsChange>();

  /** The user as shown: changed in place after an activation or a deactivation. */
  readonly shownUser = linkedSignal(() => this.user() ?? null);
  readonly answers = computed(() => profileAnswers(this.fields(), this.shownUser()?.formFields));
  protected readonly names = USER_ACCESSIBLE_NAMES;
  protected readonly getPlatformIconName = getPlatformIconName;
  protected readonly getVerificationIconName = getVerificationIconName;
  protected readonly getVerificationIconColor = getVerificationIconColor;
  protected readonly formatUserDate = formatUserDate;

  constructor() {
    addIcons({ chatbubbles, checkmarkCircle, globe, logoAndroid, logoApple, logoFacebook, mail, power });
  }

  changeUserInactiveStatus(): Promise<void> {
    const user = this.shownUser();
    if (!user) return Promise.resolve();
    return user.inactive
      ? this.activation.presentActivateUserConfirmAlert([user], () => this.activateUser())
      : this.alerts.presentDeactivateUserConfirmAlert(user, () => this.deactivateUser());
  }

  async activateUser(): Promise<void> {
    const user = this.shownUser();
    if (!user) return;
    const dismiss = await this.loader.present();
    try {
      await this.usersProvider.activateUsers([user.id]);
      this.userUpdated.emit({ inactive: false });
      this.setInactive(false);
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

  async deactivateUser(): Promise<void> {
    const user = this.shownUser();
    if (!user) return;
    const dismiss = await this.loader.present();
    try {
      await this.usersProvider.deactivateUser(user.id);
      this.userUpdated.emit({ inactive: true });
      this.setInactive(true);
    } catch {
      await this.alerts.presentDeactivateUserError();
    } finally {
      await dismiss();
    }
  }

  openChat(): Promise<boolean> | undefined {
    const user = this.shownUser();
    if (!user) return undefined;
    this.userUpdated.emit({ unreadMessages: 0 });
    return this.navigation.pushAppPage('AppChatPage', { userId: user.id, userName: user.name });
  }

  openEmail(): void {
    const email = this.shownUser()?.email;
    if (email) this.links.openMailApp(email);
  }

  private setInactive(inactive: boolean): void {
    this.shownUser.update((user) => (user ? { ...user, inactive } : user));
  }
}
