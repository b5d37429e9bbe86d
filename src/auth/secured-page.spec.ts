/*
 * Calls the route guard directly, with bare objects in place of the router's route and state. The
 * guard answers first and sends the visitor on in a zero-delay timer, so the tests use fake
 * timers: they await the answer, then run the timers, and only then look at the navigation. The
 * same pattern checks the frame check for child pages, and the wizard address filter is tested as
 * a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth-service';
import { VELMO } from '../config/velmo';
import { NavigationService } from '../navigation/navigation-service';
import { securedPage, wizardUrl } from './secured-page';
import { checkAppPageChild } from '../navigation/app-page-child';
import { PagePreloader } from '../navigation/page-preloader';

/**
 * The state passed below has no `url`, so the guard finds no address to remember and the
 * navigation stub needs nothing but `setRootPage`.
 */
function run(signedIn: boolean, enterWhenSignedOut: boolean, wizard?: string) {
  const setRootPage = vi.fn(async () => true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: async () => signedIn } },
      { provide: NavigationService, useValue: { setRootPage } },
      { provide: VELMO, useValue: { data: { urls: wizard ? { WIZARD_URL: wizard } : {} }, wshost: '' } },
    ],
  });
  // The context lasts only for the synchronous part of the call. That suffices because the guard
  // injects all its services before its first `await`.
  const answer = TestBed.runInInjectionContext(() => securedPage(enterWhenSignedOut)({} as never, {} as never));
  return { answer: answer as Promise<boolean>, setRootPage };
}

describe('securedPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: signed in, enter when signed out, the guard's answer, redirect to the login page. In
  // the third row both happen: the page is entered and the visitor is still sent to the login
  // page.
  it.each([
    [true, false, true, false],
    [false, false, false, true],
    [false, true, true, true],
  ])('signed in %s, enter when signed out %s: enters %s, login page %s', async (signedIn, flag, enters, login) => {
    const { answer, setRootPage } = run(signedIn, flag);
    expect(await answer).toBe(enters);
    // Fake timers do not hold up promises, so the answer is in while the redirect is still
    // waiting.
    expect(setRootPage).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(setRootPage.mock.calls).toEqual(login ? [['LoginPage']] : []);
  });

  // The last column is the address expected to be remembered. "/app" is left out by the guard's
  // own filter; a signed-in visitor never reaches the timer that remembers one.
  it.each([
    ['a conversation asked for while signed out', '/apps/r1/chat/42', false, '/apps/r1/chat/42'],
    ['the home page, which opens after a sign-in anyway', '/app', false, null],
    ['an address while signed in', '/apps/r1/chat/42', true, null],
  ])('keeps for after the sign-in: %s', async (_name, url, signedIn, kept) => {
    const remembered: string[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { isAuthenticated: async () => signedIn } },
        {
          provide: NavigationService,
          useValue: {
            setRootPage: async () => true,
            rememberSignInTarget: (address: string) => remembered.push(address),
          },
        },
        { provide: VELMO, useValue: { data: { urls: {} }, wshost: '' } },
      ],
    });
    await TestBed.runInInjectionContext(() => securedPage(true)({} as never, { url } as never));
    await vi.runAllTimersAsync();
    expect(remembered).toEqual(kept ? [kept] : []);
  });

  it.each([
    [false, ['read session', 'session read', 'load LoginPage']],
    [true, ['read session', 'session read', 'load HomePage']],
  ])(
    'signed in %s: loads the page once the session allows it, and only the login page when signed out',
    async (signedIn, expected) => {
      const journal: string[] = [];
      // The comma expression logs the load and then yields an empty class as the component.
      const page = { path: 'app', loadComponent: async () => (journal.push('load HomePage'), class {}) };
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          {
            provide: AuthService,
            useValue: {
              isAuthenticated: async () => {
                journal.push('read session');
                // This extra turn separates the two entries. A guard that began loading without
                // waiting for the session would put its "load" entry before "session read".
                await Promise.resolve();
                journal.push('session read');
                return signedIn;
              },
            },
          },
          { provide: NavigationService, useValue: { setRootPage: vi.fn(async () => true) } },
          { provide: VELMO, useValue: { data: { urls: {} }, wshost: '' } },
          {
            provide: PagePreloader,
            useValue: {
              // Runs the loader of the route it is given, so "load HomePage" proves that the guard
              // passed on its own `routeConfig`.
              preloadRoute: async (route: typeof page) => route.loadComponent(),
              preload: async (names: string[]) => names.forEach((name) => journal.push(`load ${name}`)),
            },
          },
        ],
      });
      const answer = TestBed.runInInjectionContext(() => securedPage()({ routeConfig: page } as never, {} as never));
      expect(await answer).toBe(signedIn);
      await vi.runAllTimersAsync();
      expect(journal).toEqual(expected);
    },
  );

  // "javascript:alert(1)" parses as a URL and is refused for its protocol, "not a url" makes the
  // URL constructor throw, and the empty and undefined values are turned away before parsing.
  it.each([
    ['https://wizard.acme.test/start', 'https://wizard.acme.test/start'],
    ['javascript:alert(1)', null],
    ['', null],
    ['not a url', null],
    [undefined, null],
  ])('accepts only web addresses as wizard: %s', (value, expected) => {
    expect(wizardUrl(value)).toBe(expected);
  });
});

describe('checkAppPageChild', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays inside the frame and leads back through the home page outside it', async () => {
    const setRootPage = vi.fn();
    // Builds a navigation stub from the root page's name and whether that page lies above the
    // frame.
    const at = (name: string, aboveFrame = false) =>
      ({ getRootPage: () => ({ name }), isAboveFrame: () => aboveFrame, setRootPage }) as never;
    checkAppPageChild(at('AppPage'));
    // The app list pushed above the frame just as the page finished entering: the frame is beneath.
    checkAppPageChild(at('AppListPage', true));
    checkAppPageChild(at('AppListPage'));
    expect(setRootPage).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // One entry after three calls: the other two scheduled no navigation at all.
    expect(setRootPage.mock.calls).toEqual([['HomePage']]);
    // A missing navigation service throws at once, not in the timer.
    expect(() => checkAppPageChild(null)).toThrow('@AppPageChild requires navigationService');
  });
});
