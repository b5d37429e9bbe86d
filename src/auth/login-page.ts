import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { PAGES_AFTER_SIGN_IN, PagePreloader } from '../navigation/page-preloader';
import { AlertService } from '../ui/alert-service';
import { ErrorBox } from '../ui/error-box';
import { SignInGlyph } from '../ui/sign-in-glyph';
import { DismissLoader, LoaderService, dismissOnceShown } from '../ui/loader-service';
import { OverlayControllers } from '../ui/overlay-controllers';
import { AuthService } from './auth-service';
import { HostLoginField, dropHostLogin, readHostLogin } from './host-login/handover';
import { GOOGLE_BUTTON_PICTURE, LOGIN_BUTTON_TEXTS, LOGIN_FIELDS } from './login-fields';
import { onFirstChange } from './one-shot-watch';
import { SignInEmail } from './sign-in-email';
import { SignInField } from './sign-in-field';
import { SignInForm, type SignInInput } from './sign-in-form';
import { TooManyAttempts, tooManyAttempts } from './sign-in-limit';
import { lazyCode } from '../core/lazy-code';

/** Sign-in with e-mail and password, and with Facebook or Google where the tenant offers them. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ErrorBox, SignInField, SignInGlyph],
  templateUrl: './login-page.html',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderService);
  private readonly overlays = inject(OverlayControllers);
  private readonly pages = inject(PagePreloader);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);
  private readonly velmo = inject(VelmoProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly signInEmail = inject(SignInEmail);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);
  private readonly googleLayer = viewChild<ElementRef<HTMLElement>>('googleLayer');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly document = inject(DOCUMENT);

  protected readonly fields = LOGIN_FIELDS;
  /** The server ended the session: the page says why the sign-in is needed, until the next sign-in. */
  protected readonly sessionEnded = this.auth.sessionEnded;
  protected readonly texts = LOGIN_BUTTON_TEXTS;
  protected readonly googlePicture = GOOGLE_BUTTON_PICTURE;
  /** The fields' texts and rules (those of `LOGIN_FIELDS`, which the host page's form checks too). */
  readonly loginForm = new SignInForm(LOGIN_FIELDS);
  protected readonly errorText = signal('');
  protected readonly logo = this.velmo.getLogo() ?? '';
  protected readonly canShowFacebookButton = isNonEmptyText(this.velmo.getFacebookAppId());
  protected readonly canShowGoogleButton = isNonEmptyText(this.velmo.getGoogleClientId());
  /** Google's own button lies over ours and takes the taps (in a browser, once its library has loaded). */
  protected readonly googleLayerReady = signal(false);
  private submitting = false;
  /** Stops waiting for the change of what was typed that takes the error line away. */
  private stopErrorWatch: (() => void) | null = null;
  /** Stops waiting for the visitor's first use of the page (see `onFirstUseOrIdle`). */
  private stopWatchingUse: (() => void) | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.stopErrorWatch?.();
      this.stopWatchingUse?.();
    });
    // The address typed here is the one the reset page starts with, and the other way round.
    const email = this.loginForm.controls.email;
    email.setValue(this.signInEmail.email());
    this.destroyRef.onDestroy(email.onChange(() => this.signInEmail.email.set(email.value())));
    afterNextRender(() =>
      this.whenShown(() => {
        // The host page's own form, where it was shown, gives way to this one now that it is drawn.
        const typed = this.continueFromHostForm();
        performance.mark('login-form-usable');
        // The overlays of a sign-in (loading, and the alerts of a failed social sign-in) load as soon
        // as the visitor starts to use the form, or at the first quiet moment after its first frame,
        // so that they are at hand even when the network goes before the first tap. The pages a
        // sign-in leads to load while the customer types: from the first key or tap, or at once when
        // the host page's form was typed in already. None of it is on the way of the form's own first
        // frames, and a visitor who never uses the form never fetches the signed-in screens.
        this.onFirstUse(() => {
          this.overlays.preload();
          whenIdle(() => void this.preloadSocialSignIn());
        }, true);
        const pages = () => void this.pages.preload(PAGES_AFTER_SIGN_IN);
        if (typed) pages();
        else this.onFirstUse(pages, false);
      }),
    );
  }

  /**
   * Runs `then` once: at the visitor's first key, tap or focus on the page, or (with `orIdle`) at the
   * first quiet moment after the next frame, whichever comes first.
   */
  private onFirstUse(then: () => void, orIdle: boolean): void {
    const events = ['keydown', 'input', 'pointerdown', 'focusin'] as const;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      for (const name of events) this.document.removeEventListener(name, once, true);
      then();
    };
    for (const name of events) this.document.addEventListener(name, once, true);
    const stopBefore = this.stopWatchingUse;
    this.stopWatchingUse = () => {
      stopBefore?.();
      done = true;
      for (const name of events) this.document.removeEventListener(name, once, true);
    };
    if (orIdle) requestAnimationFrame(() => whenIdle(once));
  }

  /** Runs `then` at the first frame in which the page is visible (the navigation stack shows it). */
  private whenShown(then: () => void, frames = 0): void {
    requestAnimationFrame(() => {
      if (this.host?.nativeElement.classList.contains('ion-page-invisible') && frames < 120)
        this.whenShown(then, frames + 1);
      else then();
    });
  }

  /**
   * Takes over what the visitor typed and tapped in the host page's form: the texts (a field this form
   * holds a text in already keeps it only when nothing was typed there), which fields were left, the
   * focus and the selection, and the last button tapped, carried out now. Says whether the visitor had
   * started to use that form (typed in it, or was in one of its fields).
   */
  private continueFromHostForm(): boolean {
    const handed = readHostLogin(this.document);
    if (handed) {
      // The focus moves over before the host form goes, so that a phone's keyboard stays up.
      for (const field of LOGIN_FIELDS)
        this.carryOver(this.loginForm.controls[field.name], handed[field.name], field.inputId);
    }
    dropHostLogin(this.document);
    if (!handed) return false;
    switch (handed.pending) {
      case 'submit':
        void this.onSubmit();
        break;
      case 'forgot':
        void this.openResetPasswordPage();
        break;
      case 'facebook':
        void this.signInWithFacebook();
        break;
      case 'google':
        void this.signInWithGoogle();
        break;
    }
    return LOGIN_FIELDS.some((field) => handed[field.name].value !== '' || handed[field.name].focused);
  }

  private carryOver(control: SignInInput, field: HostLoginField, inputId: string): void {
    const input = this.document.getElementById(inputId);
    if (field.value !== '') {
      control.setValue(field.value);
      // Written at once, not at the next change detection, so that the selection below applies to it.
      if (input instanceof HTMLInputElement) input.value = field.value;
    }
    if (field.touched) control.markAsTouched();
    if (!field.focused || !(input instanceof HTMLInputElement)) return;
    input.focus();
    if (field.selection) {
      try {
        input.setSelectionRange(field.selection[0], field.selection[1]);
      } catch {
        // Fields of some types keep no selection.
      }
    }
  }

  /**
   * Coming back from the reset page: the address typed there is taken over. After a reset link was sent,
   * the line and the field messages of earlier attempts are gone: they speak of a password that is no more.
   */
  ionViewWillEnter(): void {
    const email = this.loginForm.controls.email;
    const typed = this.signInEmail.email();
    email.setValue(typed);
    if (this.signInEmail.resetSent()) {
      this.signInEmail.resetSent.set(false);
      this.stopErrorWatch?.();
      this.errorText.set('');
      this.loginForm.markAsUntouched();
    }
  }

  /**
   * Signs in with the form's values. A refusal (401) shows the invalid-credentials line and empties the
   * password; a refusal by the attempt limits (429, not a fault) says so and when to try again; any other
   * failure shows the general failure line. Both keep what was typed. The button is
   * ready for the next tap as soon as the line shows, and a loading overlay that cannot be shown does not
   * stop the sign-in. The sign-in starts with the tap, while the overlay comes up; once it is done the
   * overlay starts to go and the home page opens meanwhile.
   */
  async onSubmit(): Promise<void> {
    if (this.submitting || !this.loginForm.valid()) return;
    this.submitting = true;
    performance.mark('login-submit');
    const { email, password } = this.loginForm.getRawValue();
    const dismiss = dismissOnceShown((abandoned) => this.presentLoader(abandoned));
    try {
      await this.auth.signInWithEmail(email, password);
      const hidden = this.dismissLoader(dismiss);
      await this.navigation.setRootPage('HomePage');
      await hidden;
    } catch (error) {
      const refused = error instanceof HttpErrorResponse && error.status === 401;
      const limited = tooManyAttempts(error);
      if (!refused && !limited) this.reporter.report(error);
      if (refused) this.displayBadCredentialsError();
      else this.displayFailure(limited);
      this.submitting = false;
      await this.dismissLoader(dismiss);
    } finally {
      this.submitting = false;
    }
  }

  async signInWithFacebook(): Promise<void> {
    try {
      await this.auth.signInWithFacebook();
      await this.navigation.setRootPage('HomePage');
    } catch (error) {
      if (messageOf(error) === 'CANCELLED_BY_USER') return;
      this.reporter.report(error);
      if (hasInvalidEmailEntry(error)) await this.alerts.presentFacebookLoginError('email.notValid');
      else if (messageOf(error) === 'UNVERIFIED_EMAIL') await this.alerts.presentFacebookLoginError('UNVERIFIED_EMAIL');
      else await this.alerts.presentFacebookLoginError();
    }
  }

  async signInWithGoogle(): Promise<void> {
    try {
      await this.auth.signInWithGoogle();
      await this.navigation.setRootPage('HomePage');
    } catch (error) {
      const code = (error as { error?: unknown } | null)?.error;
      if (code === 'popup_closed_by_user' || code === 'popup_blocked_by_browser') return;
      if (code === 'google_button_not_ready') {
        // A tap before Google's button was in place: it is drawn now, for the next tap.
        void this.showGoogleButton().catch(() => undefined);
        await this.alerts.presentGoogleLoginError();
        return;
      }
      this.reporter.report(error);
      await this.alerts.presentGoogleLoginError(hasInvalidEmailEntry(error) ? 'email.notValid' : undefined);
    }
  }

  /**
   * In a browser, loads the providers' web libraries while the customer looks at the form, so that the
   * first tap opens the provider's window within the tap (popup blockers refuse windows opened after a
   * download), and draws Google's button over ours. A library that fails to load now is loaded on the tap.
   */
  async preloadSocialSignIn(): Promise<void> {
    if (this.utils.isNative()) return;
    const loads: Promise<unknown>[] = [];
    if (this.canShowFacebookButton) {
      loads.push(
        lazyCode(() => import('./facebook-service')).then(async () => {
          const { BrowserFacebookSignIn } = await lazyCode(() => import('./browser-facebook-sign-in'));
          await this.injector.get(BrowserFacebookSignIn).initialize();
        }),
      );
    }
    if (this.canShowGoogleButton) loads.push(this.showGoogleButton());
    await Promise.allSettled(loads);
  }

  private async showGoogleButton(): Promise<void> {
    const layer = this.googleLayer()?.nativeElement;
    if (!layer || this.googleLayerReady() || this.utils.isNative()) return;
    await lazyCode(() => import('./google-service'));
    const { BrowserGoogleSignIn } = await lazyCode(() => import('./browser-google-sign-in'));
    const google = this.injector.get(BrowserGoogleSignIn);
    await google.renderButton(layer, (this.translate.getCurrentLang() ?? 'en').replace('_', '-'));
    if (this.googleLayerReady()) return;
    // A credential from Google's window carries on the sign-in that its tap began.
    google.credentialArrived$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.signInWithGoogle());
    this.googleLayerReady.set(true);
  }

  openResetPasswordPage(): Promise<boolean> {
    return this.navigation.pushRootPage('ResetPasswordPage');
  }

  displayBadCredentialsError(): void {
    this.errorText.set(this.translate.instant('app.page.login.error.invalidCredentials'));
    const password = this.loginForm.controls.password;
    password.reset('');
    this.watchForChange(password);
  }

  /** A sign-in that failed for another reason than the credentials: nothing typed is lost. */
  displayFailure(limited: TooManyAttempts | null = null): void {
    this.errorText.set(
      limited
        ? this.translate.instant(limited.key, limited.params)
        : this.translate.instant('app.general.error.requestFailed'),
    );
    this.watchForChange(this.loginForm);
  }

  private watchForChange(changing: SignInInput | SignInForm<string>): void {
    this.stopErrorWatch?.();
    this.stopErrorWatch = onFirstChange(changing, () => this.errorText.set(''));
  }

  /** The loading overlay, or none when its code cannot be loaded (reported; the sign-in goes on without it). */
  private presentLoader(abandoned?: AbortSignal): Promise<DismissLoader | null> {
    return this.loader.present(abandoned).catch((error: unknown) => {
      this.reporter.report(error);
      return null;
    });
  }

  private async dismissLoader(dismiss: DismissLoader | null): Promise<void> {
    try {
      await dismiss?.();
    } catch (error) {
      this.reporter.report(error);
    }
  }
}

/** Runs `task` when the browser is idle (within two seconds at the latest). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** Whether a tenant setting is a text with something in it (null, "" and blanks are not). */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function messageOf(error: unknown): unknown {
  return (error as { message?: unknown } | null)?.message;
}

/** Whether the failure carries an `errors` list (on itself or in its reply body) with "email.notValid". */
export function hasInvalidEmailEntry(error: unknown): boolean {
  const lists = [
    (error as { errors?: unknown } | null)?.errors,
    (error as { error?: { errors?: unknown } } | null)?.error?.errors,
  ];
  return lists.some(
    (list) =>
      Array.isArray(list) &&
      list.some((entry) => (entry as { message?: unknown } | null)?.message === 'email.notValid'),
  );
}
