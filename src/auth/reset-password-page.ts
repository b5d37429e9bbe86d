import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { CustomersProvider } from '../apps/customers-provider';
import { NavigationService } from '../navigation/navigation-service';
import { ErrorBox } from '../ui/error-box';
import { InputErrorMessage } from '../ui/input-error-message';
import { SignInGlyph } from '../ui/sign-in-glyph';
import { LoaderService } from '../ui/loader-service';
import { ToastService } from '../ui/toast-service';
import { emailValidator } from './email-validator';
import { onFirstChange } from './one-shot-watch';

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
    InputErrorMessage,
    SignInGlyph,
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

  readonly resetPasswordForm: FormGroup<ResetPasswordForm> = this.createResetPasswordForm();
  protected readonly errorText = signal('');
  protected readonly isResetFormValid = toSignal(
    this.resetPasswordForm.statusChanges.pipe(map((s) => s === 'VALID')),
    { initialValue: this.resetPasswordForm.valid },
  );
  private submitting = false;
  private errorWatch: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.errorWatch?.unsubscribe());
  }

  createResetPasswordForm(): FormGroup<ResetPasswordForm> {
    return new FormGroup<ResetPasswordForm>({
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailValidator, Validators.maxLength(190)] }),
    });
  }

  async onSubmit(): Promise<void> {
    if (this.submitting || !this.resetPasswordForm.valid) return;
    this.submitting = true;
    const dismiss = await this.loader.present();
    try {
      await this.customers.forgotPassword(this.resetPasswordForm.getRawValue().email);
      await dismiss();
      await this.navigation.popRootPage();
      await this.toasts.presentCustomerResetPasswordSuccessToast();
    } catch (error) {
      if (!(error instanceof HttpErrorResponse && error.status === 404)) this.reporter.report(error);
      this.displayError();
      await dismiss();
    } finally {
      this.submitting = false;
    }
  }

  displayError(): void {
    this.errorText.set(this.translate.instant('app.page.resetPassword.error.emailNotFound'));
    this.errorWatch?.unsubscribe();
    this.errorWatch = onFirstChange(this.resetPasswordForm.controls.email, () => this.errorText.set(''));
  }
}
