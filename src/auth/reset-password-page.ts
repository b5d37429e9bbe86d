import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, map } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { CustomersProvider } from '../session/customers-provider';
import { NavigationService } from '../navigation/navigation-service';
import { ErrorBox } from '../ui/error-box';
import { DismissLoader, LoaderService } from '../ui/loader-service';
import { ToastService } from '../ui/toast-service';
import { EMAIL_RULES } from './sign-in-rules';
import { signInValidator } from './sign-in-validator';
import { onFirstChange } from './one-shot-watch';
import { SignInEmail } from './sign-in-email';
import { SignInField } from './sign-in-field';

interface ResetPasswordForm {
  email: FormControl<string>;
}

/** Asks the back end to mail a password-reset link. */
@Component({
  selector: 'page-reset-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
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

  readonly resetPasswordForm: FormGroup<ResetPasswordForm> = this.createResetPasswordForm();
  protected readonly errorText = signal('');
  protected readonly isResetFormValid = toSignal(this.resetPasswordForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.resetPasswordForm.valid,
  });
  private submitting = false;
  private errorWatch: Subscription | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => this.errorWatch?.unsubscribe());
    // Starts with the address typed on the login page, and hands back what is typed here.
    const email = this.resetPasswordForm.controls.email;
    email.setValue(this.signInEmail.email());
    email.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.signInEmail.email.set(value));
  }

  createResetPasswordForm(): FormGroup<ResetPasswordForm> {
    return new FormGroup<ResetPasswordForm>({
      email: new FormControl('', {
        nonNullable: true,
        validators: signInValidator(EMAIL_RULES),
      }),
    });
  }

  /**
   * Asks for the reset link. No account for the address (404) shows the not-found line; any other failure
   * the general failure line; both keep the address. The button is ready again as soon as the line shows,
   * and a loading overlay that cannot be shown does not stop the request.
   */
  async onSubmit(): Promise<void> {
    if (this.submitting || !this.resetPasswordForm.valid) return;
    this.submitting = true;
    let dismiss: DismissLoader | null = null;
    try {
      dismiss = await this.loader.present().catch((error: unknown) => {
        this.reporter.report(error);
        return null;
      });
      await this.customers.forgotPassword(this.resetPasswordForm.getRawValue().email);
      await this.dismissLoader(dismiss);
      await this.navigation.popRootPage();
      await this.toasts.presentCustomerResetPasswordSuccessToast();
    } catch (error) {
      const notFound = error instanceof HttpErrorResponse && error.status === 404;
      if (!notFound) this.reporter.report(error);
      this.displayError(notFound ? 'app.page.resetPassword.error.emailNotFound' : 'app.general.error.requestFailed');
      this.submitting = false;
      await this.dismissLoader(dismiss);
    } finally {
      this.submitting = false;
    }
  }

  displayError(key = 'app.page.resetPassword.error.emailNotFound'): void {
    this.errorText.set(this.translate.instant(key));
    this.errorWatch?.unsubscribe();
    this.errorWatch = onFirstChange(this.resetPasswordForm.controls.email, () => this.errorText.set(''));
  }

  private async dismissLoader(dismiss: DismissLoader | null): Promise<void> {
    try {
      await dismiss?.();
    } catch (error) {
      this.reporter.report(error);
    }
  }
}
