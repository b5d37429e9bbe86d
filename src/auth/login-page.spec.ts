/*
 * Drives the login page against stubbed services and checks what the visitor meets in it. The
 * first group builds the page as a bare object through setUp, whose journal keeps overlay,
 * navigation and alerts in the order they happen, and whose finish settles the pending sign-in at
 * the moment a test chooses. Such a test starts onSubmit without awaiting it, lets the page get as
 * far as the request, calls finish and only then awaits the submit. The second group draws the
 * template through drawn, with the real catalogue texts and a signal that the test switches.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { de } from '../i18n/de';
import { en } from '../i18n/en';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { OverlayControllers } from '../ui/overlay-controllers';
import { PagePreloader } from '../navigation/page-preloader';
import { AuthService, SignInIncompleteError } from './auth-service';
import { LoginPage } from './login-page';
import { SignInEmail } from './sign-in-email';
import { settle } from '../testing/settle';

function setUp(
  social: { facebook: unknown; google: unknown } = { facebook: '123', google: '' },
  loader: 'ok' | 'fails' = 'ok',
) {
  // One list for several services, so that a test can check the order between them and not just
  // that each was called.
  const journal: string[] = [];
  // Does nothing until the page has called signInWithEmail, which puts the settling function of
  // its own promise here. A finish called too early would be lost and the submit would hang, so
  // the tests settle first.
  let finishSignIn: (error?: unknown) => void = () => undefined;
  const auth = {
    signInWithEmail: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finishSignIn = (error?: unknown) => (error ? reject(error) : resolve());
        }),
    ),
    signInWithFacebook: vi.fn(async () => undefined),
    signInWithGoogle: vi.fn(async () => undefined),
  };
  // Kept apart from the journal, since a failure can be shown without being reported and the tests
  // check the two separately.
  const reported: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: NavigationService, useValue: { setRootPage: async (n: string) => void journal.push(`root ${n}`) } },
      {
        provide: LoaderService,
        useValue: {
          present: async () => {
            // Fails before the journal entry, so a run with this loader shows neither "overlay"
            // nor "dismiss".
            if (loader === 'fails') throw new Error('Loading chunk failed');
            journal.push('overlay');
            // As with the page's real partner, present answers with the function that takes the
            // overlay away; "dismiss" is noted when the page calls it.
            return async () => void journal.push('dismiss');
          },
        },
      },
      {
        provide: AlertService,
        useValue: {
          presentFacebookLoginError: async (reason?: string) => void journal.push(`facebook alert ${reason ?? '-'}`),
          presentGoogleLoginError: async (reason?: string) => void journal.push(`google alert ${reason ?? '-'}`),
        },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      // The code loaded ahead after the form is drawn stays out of these tests.
      { provide: OverlayControllers, useValue: { preload: () => undefined } },
      { provide: PagePreloader, useValue: { preload: async () => undefined } },
      { provide: ErrorReporter, useValue: { report: (e: unknown) => reported.push(e) } },
      {
        provide: VelmoProvider,
        useValue: {
          getLogo: () => null,
          getFacebookAppId: () => social.facebook,
          getGoogleClientId: () => social.google,
        },
      },
    ],
  });
  // Built without its template: nothing is drawn, and the tests call the methods and read the form
  // directly.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  // Both values pass the form's rules, so onSubmit goes on to the sign-in.
  page.loginForm.setValue({ email: 'owner@demo.test', password: 'secret' });
  // The wrapper looks finishSignIn up at each call. Handing out the variable's present value would
  // give the tests the function that does nothing.
  return { page, auth, journal, reported, finish: (error?: unknown) => finishSignIn(error) };
}
/**
 * Empty when there is no error line. The TranslateService stub returns the key it is given, so the
 * tests compare catalogue keys and not wording.
 */
const errorText = (page: LoginPage) => (page as unknown as { errorText: () => string }).errorText();

describe('LoginPage', () => {
  it.each(['keydown', 'input', 'pointerdown', 'focusin'])(
    'loads the sign-in code ahead at the first %s on the page, once, before any quiet moment',
    (event) => {
      const { page } = setUp();
      const loads = vi.fn();
      (page as unknown as { onFirstUse(then: () => void, orIdle: boolean): void }).onFirstUse(loads, true);
      expect(loads).not.toHaveBeenCalled();
      document.body.dispatchEvent(new Event(event, { bubbles: true }));
      document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
      // All of this runs in one go without an await, so no idle callback or timer can have come in
      // between: the single load is due to the event, although the watch would also accept a quiet
      // moment. The keydown after it must not load again.
      expect(loads).toHaveBeenCalledTimes(1);
    },
  );

  // The last column is the number of loads after a quiet moment and before any event.
  it.each([
    ['the overlays, at a quiet moment', true, 1],
    ['not the signed-in pages, which wait for the first use', false, 0],
  ])('loads ahead when the visitor does nothing: %s', async (_name, orIdle, calls) => {
    const { page } = setUp();
    const loads = vi.fn();
    const idle = vi.fn();
    const watch = page as unknown as { onFirstUse(then: () => void, orIdle: boolean): void };
    watch.onFirstUse(loads, orIdle);
    // A later quiet moment: by then the first one has passed too.
    watch.onFirstUse(idle, true);
    await vi.waitFor(() => expect(idle).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // Waits a little longer, so that a load that wrongly follows the quiet moment would still be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loads).toHaveBeenCalledTimes(calls);
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    // Both rows end at one: the first had loaded already and ignores the key, the second loads
    // because of it.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('sends one sign-in for a double tap and opens the home page after the overlay', async () => {
    const { page, auth, journal, finish } = setUp();
    const first = page.onSubmit();
    // Called before the first submit has had a chance to go on. Both promises must still end after
    // a single finish, or the Promise.all below would hang.
    const second = page.onSubmit();
    await settle();
    finish();
    await Promise.all([first, second]);
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(auth.signInWithEmail).toHaveBeenCalledWith('owner@demo.test', 'secret');
    expect(journal).toEqual(['overlay', 'dismiss', 'root HomePage']);
  });

  it('sends the sign-in while the overlay comes up, and opens the home page without waiting for the overlay', async () => {
    const { page, auth, journal, finish } = setUp();
    let show: () => void = () => undefined;
    let gone: () => void = () => undefined;
    const loader = TestBed.inject(LoaderService) as unknown as { present: () => Promise<() => Promise<void>> };
    // The injector hands out the stub object itself, so replacing its method here also changes
    // what the page calls.
    loader.present = () =>
      new Promise((resolve) => {
        journal.push('overlay');
        // Two steps under the test's control: show lets present answer, as if the overlay had just
        // come up, and gone ends the dismissal that the page then asks for.
        show = () =>
          resolve(() => {
            journal.push('dismiss');
            return new Promise<void>((hidden) => (gone = () => (journal.push('gone'), hidden())));
          });
      });
    const submit = page.onSubmit();
    await settle();
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(1);
    // Signed in before the overlay was up: the home page opens at once, and the overlay goes once it is up.
    finish();
    await settle();
    expect(journal).toEqual(['overlay', 'root HomePage']);
    const done = vi.fn();
    // Awaiting the submit here would block the test, since it ends only after gone; the spy tells
    // whether it has ended.
    void submit.then(done);
    show();
    await settle();
    expect(journal).toEqual(['overlay', 'root HomePage', 'dismiss']);
    // The sign-in ends once the overlay has gone.
    expect(done).not.toHaveBeenCalled();
    gone();
    await submit;
    expect(journal).toEqual(['overlay', 'root HomePage', 'dismiss', 'gone']);
  });

  it('shows "Invalid credentials" for a refusal (401), empties the password, keeps the address and reports nothing', async () => {
    const { page, journal, reported, finish } = setUp();
    const submit = page.onSubmit();
    await settle();
    finish(new HttpErrorResponse({ status: 401 }));
    await submit;
    expect(reported).toHaveLength(0);
    expect(errorText(page)).toBe('app.page.login.error.invalidCredentials');
    expect(page.loginForm.getRawValue()).toEqual({ email: 'owner@demo.test', password: '' });
    // The page empties this field itself, so it must not count as one the visitor has left blank.
    expect(page.loginForm.controls.password.touched()).toBe(false);
    expect(journal).toEqual(['overlay', 'dismiss']);
    // The first change of the password takes the line away; later failures start a new watch.
    page.loginForm.controls.password.setValue('n');
    expect(errorText(page)).toBe('');
  });

  // The last row carries a 401 inside it, yet must not be taken for wrong credentials: the general
  // message shows and the password stays.
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['no reply', new HttpErrorResponse({ status: 0 })],
    [
      'a sign-in taken back for want of the customer details',
      new SignInIncompleteError(new HttpErrorResponse({ status: 401 })),
    ],
  ])('shows the general failure for %s, keeps what was typed and reports it', async (_name, failure) => {
    const { page, journal, reported, finish } = setUp();
    const submit = page.onSubmit();
    await settle();
    finish(failure);
    await submit;
    expect(reported).toEqual([failure]);
    expect(errorText(page)).toBe('app.general.error.requestFailed');
    expect(page.loginForm.getRawValue()).toEqual({ email: 'owner@demo.test', password: 'secret' });
    expect(journal).toEqual(['overlay', 'dismiss']);
    // One letter less in the address is enough to clear the line; after a refusal the test above
    // does it through the password.
    page.loginForm.controls.email.setValue('owner@demo.tes');
    expect(errorText(page)).toBe('');
  });

  it('says that there were too many attempts (429) and when to try again, keeps what was typed and reports nothing', async () => {
    const { page, reported, finish } = setUp();
    const submit = page.onSubmit();
    await settle();
    // Retry-After is given in seconds. The translation stub drops any parameters, so this test
    // checks which message is chosen and not the time named in it.
    finish(new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '60' }) }));
    await submit;
    expect(reported).toEqual([]);
    expect(errorText(page)).toBe('app.general.error.tooManyAttemptsUntil');
    expect(page.loginForm.getRawValue()).toEqual({ email: 'owner@demo.test', password: 'secret' });
  });

  it('starts afresh on return from a sent reset link: no error line and no field message', async () => {
    const { page, finish } = setUp();
    const submit = page.onSubmit();
    await settle();
    finish(new HttpErrorResponse({ status: 401 }));
    await submit;
    // The refusal has emptied the password, so with every field touched the form is in the state
    // in which a field message would be due. The next check makes sure of that, as the later ones
    // would otherwise prove little.
    page.loginForm.markAllAsTouched();
    expect(page.loginForm.controls.password.valid()).toBe(false);
    // Back from the reset page without a link sent: what was said stays.
    page.ionViewWillEnter();
    expect(errorText(page)).toBe('app.page.login.error.invalidCredentials');
    // SignInEmail is shared through the injector, so setting the flag here stands for the reset
    // page having sent a link.
    TestBed.inject(SignInEmail).resetSent.set(true);
    page.ionViewWillEnter();
    expect(errorText(page)).toBe('');
    expect(page.loginForm.controls.password.touched()).toBe(false);
    expect(page.loginForm.controls.email.touched()).toBe(false);
    // The page uses the flag up; left set, it would wipe the form's messages on the next return as
    // well.
    expect(TestBed.inject(SignInEmail).resetSent()).toBe(false);
  });

  it('carries out a tap made while the overlay of a failed sign-in is still going away', async () => {
    const { page, auth, finish } = setUp();
    let release: () => void = () => undefined;
    const loader = TestBed.inject(LoaderService) as unknown as { present: () => Promise<() => Promise<void>> };
    // Each dismissal stays open until release is called, and release belongs to the latest one.
    loader.present = async () => () => new Promise<void>((resolve) => (release = resolve));
    const first = page.onSubmit();
    await settle();
    finish(new HttpErrorResponse({ status: 503 }));
    await settle();
    expect(errorText(page)).toBe('app.general.error.requestFailed');
    const second = page.onSubmit();
    await settle();
    // The second request goes out while the first submit still waits for its overlay, so the block
    // on double taps must end with the failure and not with the dismissal.
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(2);
    // Frees the first submit's overlay. The second has not asked for its dismissal yet; it does so
    // after finish, and the later release ends that one.
    release();
    finish();
    await settle();
    release();
    await Promise.all([first, second]);
  });

  it('signs in without the overlay when its code cannot be loaded, and stays ready for the next tap', async () => {
    // Passing undefined keeps the default social settings.
    const { page, auth, journal, reported, finish } = setUp(undefined, 'fails');
    const first = page.onSubmit();
    await settle();
    finish(new HttpErrorResponse({ status: 500 }));
    await first;
    expect(errorText(page)).toBe('app.general.error.requestFailed');
    const second = page.onSubmit();
    await settle();
    finish();
    await second;
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(2);
    expect(journal).toEqual(['root HomePage']);
    // The 500 accounts for one report, so at least one failure to load the overlay must be among
    // them too.
    expect(reported.length).toBeGreaterThanOrEqual(2);
  });

  it('hands the typed address to the reset page and takes it back on return', () => {
    const { page } = setUp();
    const carried = TestBed.inject(SignInEmail);
    // The address is there from typing alone; nothing has been submitted.
    expect(carried.email()).toBe('owner@demo.test');
    carried.email.set('anna@demo.test');
    // Called by hand, as no router enters the page in this test.
    page.ionViewWillEnter();
    expect(page.loginForm.controls.email.value()).toBe('anna@demo.test');
  });

  // The columns after the name are the failure, the expected journal entry (null for none) and the
  // number of reports. A "-" in the entry means that the alert was opened without a reason. In the
  // second row the reason comes from the nested errors list and not from the outer message "x".
  it.each([
    ['a closed dialog', Object.assign(new Error('CANCELLED_BY_USER')), null, 0],
    [
      'an invalid address',
      { message: 'x', error: { errors: [{ message: 'email.notValid' }] } },
      'facebook alert email.notValid',
      1,
    ],
    ['an unverified address', new Error('UNVERIFIED_EMAIL'), 'facebook alert UNVERIFIED_EMAIL', 1],
    ['anything else', new Error('boom'), 'facebook alert -', 1],
  ])('Facebook: %s', async (_name, failure, alert, reports) => {
    const { page, auth, journal, reported } = setUp();
    auth.signInWithFacebook.mockRejectedValueOnce(failure);
    // The method must deal with the failure itself: if it passed the rejection on, the test would
    // end here.
    await page.signInWithFacebook();
    expect(journal).toEqual(alert ? [alert] : []);
    expect(reported).toHaveLength(reports);
  });

  // Here the errors list lies directly on the failure, not under "error" as with Facebook. A
  // closed or blocked window passes in silence, while a button that is not ready gets an alert but
  // no report.
  it.each([
    ['a closed window', { error: 'popup_closed_by_user' }, null, 0],
    ['a blocked window', { error: 'popup_blocked_by_browser' }, null, 0],
    ["a tap before Google's button was in place", { error: 'google_button_not_ready' }, 'google alert -', 0],
    ['an invalid address', { errors: [{ message: 'email.notValid' }] }, 'google alert email.notValid', 1],
    ['anything else', new Error('boom'), 'google alert -', 1],
  ])('Google: %s', async (_name, failure, alert, reports) => {
    const { page, auth, journal, reported } = setUp();
    auth.signInWithGoogle.mockRejectedValueOnce(failure);
    await page.signInWithGoogle();
    expect(journal).toEqual(alert ? [alert] : []);
    expect(reported).toHaveLength(reports);
  });

  // Only a text with something other than blanks in it counts as configured: two spaces hide the
  // button just as null, undefined and the empty text do.
  it.each([
    [{ facebook: '', google: '' }, false, false],
    [{ facebook: '1', google: '' }, true, false],
    [{ facebook: '', google: 'g' }, false, true],
    [{ facebook: null, google: null }, false, false],
    [{ facebook: '  ', google: undefined }, false, false],
  ])('offers the social buttons the tenant configures (%j)', (social, facebook, google) => {
    const { page } = setUp(social);
    const shown = page as unknown as { canShowFacebookButton: boolean; canShowGoogleButton: boolean };
    expect([shown.canShowFacebookButton, shown.canShowGoogleButton]).toEqual([facebook, google]);
  });

  // The errors are compared in order, so an empty address must give "required" before "email". The
  // long one has 60 + 1 + 120 + 12 = 193 characters and breaks the length rule alone.
  it.each([
    ['', ['required', 'email']],
    ['a'.repeat(60) + '@' + 'b'.repeat(120) + '.example.com', ['maxlength']],
    ['not an address', ['email']],
  ])('checks the address %j', (email, errors) => {
    const { page } = setUp();
    page.loginForm.controls.email.setValue(email);
    expect(page.loginForm.controls.email.errors()).toEqual(errors);
    expect(page.loginForm.valid()).toBe(false);
  });
});

describe('LoginPage after the server ended the session', () => {
  /** The page as the framework draws it, in the device's language, with the note set or not. */
  function drawn(ended: boolean, lang: 'en' | 'de' = 'en') {
    // The page reads this same signal through the AuthService stub, so a test can switch the note
    // on and off after the page is drawn.
    const sessionEnded = signal(ended);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang }),
        { provide: AuthService, useValue: { sessionEnded } },
        { provide: NavigationService, useValue: {} },
        { provide: LoaderService, useValue: {} },
        { provide: AlertService, useValue: {} },
        { provide: OverlayControllers, useValue: { preload: () => undefined } },
        { provide: PagePreloader, useValue: { preload: async () => undefined } },
        { provide: ErrorReporter, useValue: { report: () => undefined } },
        { provide: UtilsService, useValue: { isNative: () => true } },
        {
          provide: VelmoProvider,
          useValue: { getLogo: () => null, getFacebookAppId: () => '', getGoogleClientId: () => '' },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The tables are put in by hand before the first drawing, so that the page shows real wording
    // to compare with.
    translate.setTranslation('en', { ...en });
    translate.setTranslation('de', { ...de });
    translate.use(lang);
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    // Searches afresh at each call, so it would notice if the region were removed or replaced
    // between two drawings.
    const status = () => (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');
    return { fixture, sessionEnded, status };
  }

  it.each([
    ['en', en['app.page.login.sessionEnded']],
    ['de', de['app.page.login.sessionEnded']],
  ] as const)('says why the sign-in is needed, as a status and not an alert (%s)', (lang, text) => {
    const { status, fixture } = drawn(true, lang);
    expect(status()?.textContent?.trim()).toBe(text);
    // Were the catalogue's text just the key, the comparison above would pass for an untranslated
    // note too.
    expect(text).not.toBe('app.page.login.sessionEnded');
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')).toBeNull();
  });

  it('keeps the status region in place while empty, and empties it when the note goes', () => {
    const { status, fixture, sessionEnded } = drawn(false);
    // Screen readers announce changes inside a live region that is already in the page; one
    // inserted together with its text may go unheard.
    expect(status()).not.toBeNull();
    expect(status()?.textContent?.trim()).toBe('');
    sessionEnded.set(true);
    // Draws the change at once, so that the next line reads the new text.
    fixture.detectChanges();
    expect(status()?.textContent?.trim()).toBe(en['app.page.login.sessionEnded']);
    sessionEnded.set(false);
    fixture.detectChanges();
    expect(status()?.textContent?.trim()).toBe('');
  });
});
