import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { CustomersProvider } from '../session/customers-provider';
import { NavigationService } from '../navigation/navigation-service';
import { ErrorBox } from '../ui/error-box';
import { DismissLoader, LoaderService } from '../ui/loader-service';
import { ToastService } from '../ui/toast-service';
import { EMAIL_RULES } from './sign-in-rules';
import { onFirstChange } from './one-shot-watch';
import { SignInEmail } from './sign-in-email';
import { SignInField } from './sign-in-field';
import { SignInForm } from './sign-in-form';
import { tooManyAttempts } from './sign-in-limit';

/** Asks the back end to mail a password-reset link. */
@Component({
  selector: 'page-reset-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
    ErrorBox,
    SignInField,
  ],
  templateUrl: './reset-password-page.html',
  styleUrl: './reset-password-page.scss',
})
export class ResetPasswordPage {
  private readonly customers = inject(CustomersProvider);
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);
  private readonly signInEmail = inject(SignInEmail);
  private readonly destroyRef = inject(DestroyRef);

  readonly resetPasswordForm = new SignInForm([{ name: 'email', rules: EMAIL_RULES }]);
  protected readonly errorText = signal('');
  private submitting = false;
  /** Stops waiting for the change of the address that takes the error line away. */
  private stopErrorWatch: (() => void) | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => this.stopErrorWatch?.());
    // Starts with the address typed on the login page, and hands back what is typed here.
    const email = this.resetPasswordForm.controls.email;
    email.setValue(this.signInEmail.email());
    this.destroyRef.onDestroy(email.onChange(() => this.signInEmail.email.set(email.value())));
  }

  /**
   * Asks for the reset link. No account for the address (404) shows the not-found line; a refusal by the
   * attempt limits (429) says so and when to try again; any other failure the general failure line; all
   * keep the address. The button is ready again as soon as the line shows,
   * and a loading overlay that cannot be shown does not stop the request.
   */
  async onSubmit(): Promise<void> {
    if (this.submitting || !this.resetPasswordForm.valid()) return;
    this.submitting = true;
    let dismiss: DismissLoader | null = null;
    try {
      dismiss = await this.loader.present().catch((error: unknown) => {
        this.reporter.report(error);
        return null;
      });
      await this.customers.forgotPassword(this.resetPasswordForm.getRawValue().email);
      await this.dismissLoader(dismiss);
      this.signInEmail.resetSent.set(true);
      await this.navigation.popRootPage();
      await this.toasts.presentCustomerResetPasswordSuccessToast();
    } catch (error) {
      const notFound = error instanceof HttpErrorResponse && error.status === 404;
      const limited = tooManyAttempts(error);
      if (!notFound && !limited) this.reporter.report(error);
      if (limited) this.displayError(limited.key, limited.params);
      else
        this.displayError(notFound ? 'app.page.resetPassword.error.emailNotFound' : 'app.general.error.requestFailed');
      this.submitting = false;
      await this.dismissLoader(dismiss);
    } finally {
      this.submitting = false;
    }
  }

  displayError(key = 'app.page.resetPassword.error.emailNotFound', params?: object): void {
    this.errorText.set(this.translate.instant(key, params));
    this.stopErrorWatch?.();
    this.stopErrorWatch = onFirstChange(this.resetPasswordForm.controls.email, () => this.errorText.set(''));
  }

  /**
   * Accepts null for an overlay that was never shown and does nothing then. Errors are reported
   * here and never reach the caller.
   */
  private async dismissLoader(dismiss: DismissLoader | null): Promise<void> {
    try {
      await dismiss?.();
    } catch (error) {
      this.reporter.report(error);
    }
  }
}
