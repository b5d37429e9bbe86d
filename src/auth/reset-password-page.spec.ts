/*
 * Drives the reset page's class without drawing its template. Every stubbed service writes into
 * one shared journal, so a test can compare the order of calls across services, while reports go
 * into a list of their own. The address holder shared with the login page is not stubbed: the real
 * root instance is used, and because the set-up resets the test bed, it starts empty each time and
 * must be injected after the set-up has run.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { CustomersProvider } from '../session/customers-provider';
import { NavigationService } from '../navigation/navigation-service';
import { LoaderService } from '../ui/loader-service';
import { ToastService } from '../ui/toast-service';
import { ResetPasswordPage } from './reset-password-page';
import { SignInEmail } from './sign-in-email';

/**
 * A number becomes an HTTP error with that status, 0 standing for no reply, while an Error is
 * thrown as it is and so carries no status. With `loader` set to "fails", presenting the overlay
 * rejects and no dismiss function exists.
 */
function setUp(outcome: 'ok' | number | Error, loader: 'ok' | 'fails' = 'ok') {
  const journal: string[] = [];
  const reported: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CustomersProvider,
        useValue: {
          forgotPassword: async (email: string) => {
            // Written before any throw, so a refused request still shows in the journal.
            journal.push(`forgot ${email}`);
            if (outcome instanceof Error) throw outcome;
            if (outcome !== 'ok') throw new HttpErrorResponse({ status: outcome });
          },
        },
      },
      { provide: NavigationService, useValue: { popRootPage: async () => void journal.push('back') } },
      {
        provide: LoaderService,
        useValue: {
          present: async () => {
            if (loader === 'fails') throw new Error('Loading chunk failed');
            return async () => void journal.push('dismiss');
          },
        },
      },
      {
        provide: ToastService,
        useValue: { presentCustomerResetPasswordSuccessToast: async () => void journal.push('toast') },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: ErrorReporter, useValue: { report: (e: unknown) => reported.push(e) } },
    ],
  });
  // The page calls `inject` in its field initializers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new ResetPasswordPage());
  // The page's constructor already listens to this field, so the address lands in SignInEmail as
  // well.
  page.resetPasswordForm.setValue({ email: 'owner@demo.test' });
  return { page, journal, reported };
}
/**
 * `errorText` is protected, hence the cast through `unknown`.
 */
const errorText = (page: ResetPasswordPage) => (page as unknown as { errorText: () => string }).errorText();

describe('ResetPasswordPage', () => {
  it('asks for the mail, then goes back and shows the toast, in this order', async () => {
    const { page, journal } = setUp('ok');
    await page.onSubmit();
    expect(journal).toEqual(['forgot owner@demo.test', 'dismiss', 'back', 'toast']);
    expect(TestBed.inject(SignInEmail).resetSent()).toBe(true);
  });

  it.each([
    ['no account (404)', 404, 'app.page.resetPassword.error.emailNotFound', 0],
    ['a server error', 500, 'app.general.error.requestFailed', 1],
    ['no reply', 0, 'app.general.error.requestFailed', 1],
    ['a failure without a status', new Error('timeout'), 'app.general.error.requestFailed', 1],
    ['too many attempts (429)', 429, 'app.general.error.tooManyAttempts', 0],
  ])(
    'for %s shows its line, keeps the address and reports only what is not a 404',
    async (_name, outcome, line, reports) => {
      const { page, journal, reported } = setUp(outcome);
      await page.onSubmit();
      // The rejected request skips both "back" and "toast", and the overlay is taken down once, in
      // the catch branch.
      expect(journal).toEqual(['forgot owner@demo.test', 'dismiss']);
      expect(errorText(page)).toBe(line);
      expect(reported).toHaveLength(reports);
      expect(page.resetPasswordForm.getRawValue().email).toBe('owner@demo.test');
      // Dropping one letter is enough: the first change of the text clears the line, whether or
      // not the new address is valid.
      page.resetPasswordForm.controls.email.setValue('owner@demo.tes');
      expect(errorText(page)).toBe('');
    },
  );

  it('still asks for the mail when the loading overlay cannot be loaded, and answers the next tap', async () => {
    const { page, journal, reported } = setUp(500, 'fails');
    await page.onSubmit();
    await page.onSubmit();
    // No "dismiss" appears since there was no overlay to close. The second "forgot" shows that the
    // failed first submit released the `submitting` flag.
    expect(journal).toEqual(['forgot owner@demo.test', 'forgot owner@demo.test']);
    // Each submit reports two failures, the overlay's and the 500.
    expect(reported.length).toBeGreaterThanOrEqual(2);
  });

  it('starts with the address typed on the login page and hands back what is typed here', () => {
    const { page } = setUp('ok');
    const carried = TestBed.inject(SignInEmail);
    expect(carried.email()).toBe('owner@demo.test');
    // A second page in the same test bed shares the SignInEmail instance, so it opens with the
    // address set on the first.
    const second = TestBed.runInInjectionContext(() => new ResetPasswordPage());
    expect(second.resetPasswordForm.getRawValue().email).toBe('owner@demo.test');
    page.resetPasswordForm.controls.email.setValue('anna@demo.test');
    expect(carried.email()).toBe('anna@demo.test');
  });
});
