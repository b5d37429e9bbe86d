import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { CustomersProvider } from '../apps/customers-provider';
import { NavigationService } from '../navigation/navigation-service';
import { LoaderService } from '../ui/loader-service';
import { ToastService } from '../ui/toast-service';
import { ResetPasswordPage } from './reset-password-page';

function setUp(outcome: 'ok' | number) {
  const journal: string[] = [];
  const reported: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CustomersProvider,
        useValue: {
          forgotPassword: async (email: string) => {
            journal.push(`forgot ${email}`);
            if (outcome !== 'ok') throw new HttpErrorResponse({ status: outcome });
          },
        },
      },
      { provide: NavigationService, useValue: { popRootPage: async () => void journal.push('back') } },
      { provide: LoaderService, useValue: { present: async () => async () => void journal.push('dismiss') } },
      { provide: ToastService, useValue: { presentCustomerResetPasswordSuccessToast: async () => void journal.push('toast') } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: ErrorReporter, useValue: { report: (e: unknown) => reported.push(e) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ResetPasswordPage());
  page.resetPasswordForm.setValue({ email: 'owner@demo.test' });
  return { page, journal, reported };
}
const errorText = (page: ResetPasswordPage) => (page as unknown as { errorText: () => string }).errorText();

describe('ResetPasswordPage', () => {
  it('asks for the mail, then goes back and shows the toast, in this order', async () => {
    const { page, journal } = setUp('ok');
    await page.onSubmit();
    expect(journal).toEqual(['forgot owner@demo.test', 'dismiss', 'back', 'toast']);
  });

  it.each([
    [404, 0],
    [500, 1],
  ])('shows the not-found line for a %s and reports only what is not a 404', async (status, reports) => {
    const { page, journal, reported } = setUp(status);
    await page.onSubmit();
    expect(journal).toEqual(['forgot owner@demo.test', 'dismiss']);
    expect(errorText(page)).toBe('app.page.resetPassword.error.emailNotFound');
    expect(reported).toHaveLength(reports);
    expect(page.resetPasswordForm.getRawValue().email).toBe('owner@demo.test');
    page.resetPasswordForm.controls.email.setValue('owner@demo.tes');
    expect(errorText(page)).toBe('');
  });
});
