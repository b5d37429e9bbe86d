/*
 * Checks `NavigationService` against a hand-built router state and a mocked `NavController`,
 * mostly by the addresses that the mock receives. Nothing really navigates: the router state stays
 * as `routerAt` built it for the whole test, whatever the service asks for. Failures show up in a
 * journal, which records reports and publications in the order they happen.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService, isPageCodeFailure } from './navigation-service';

/** A router state of nested pages, outermost first, as the router would hold it. */
function routerAt(...pages: Array<{ pageName: string; params?: Record<string, string> }>) {
  // Built from the innermost page outwards, hence the reversal: `AppPage` followed by
  // `AppHomePage` becomes a root whose child is `AppPage`, whose child is `AppHomePage`.
  let child: unknown = null;
  for (const page of [...pages].reverse()) {
    child = { data: { pageName: page.pageName }, params: page.params ?? {}, component: null, firstChild: child };
  }
  // The root carries no `pageName`, so the service's search for the root page steps past it to the
  // first page given.
  return { routerState: { snapshot: { root: { data: {}, params: {}, firstChild: child } } } };
}

function setUp(router: unknown) {
  const journal: string[] = [];
  // The three navigations succeed unless a case says otherwise. `pop` resolves to undefined, which
  // `back` takes as nothing popped.
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    pop: vi.fn(async () => undefined),
  };
  // A fresh injector gives each case a new service, with no handed-over parameters or sign-in
  // address left from the case before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      {
        provide: ErrorReporter,
        useValue: { report: (error: unknown) => journal.push(`report ${(error as Error).message}`) },
      },
    ],
  });
  const navigation = TestBed.inject(NavigationService);
  // Subscribed before any navigation starts, since a subject does not repeat earlier events to
  // late subscribers.
  navigation.pageCodeFailures$.subscribe(() => journal.push('published'));
  return { navigation, nav, journal };
}

describe('NavigationService', () => {
  it('puts address parameters in the address and hands the others over in memory', async () => {
    const { navigation, nav } = setUp(routerAt({ pageName: 'HomePage' }));
    await navigation.setRootPage('AppPage', { randomId: 'a b', userId: 7, userName: 'Ann' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/apps/a%20b', { animated: false });
    // `randomId` comes from the route passed in, the other two from memory, which is why `userId`
    // is still the number 7 and not text.
    expect(navigation.getParams('AppPage', { params: { randomId: 'a b' } } as never)).toEqual({
      randomId: 'a b',
      userId: 7,
      userName: 'Ann',
    });
    // A later navigation without extras forgets them.
    await navigation.setRootPage('AppPage', { randomId: 'x' });
    // Every navigation replaces the page's whole entry in memory, even with an empty one, so user
    // 7 does not reappear under app `x`.
    expect(navigation.getParams('AppPage', { params: { randomId: 'x' } } as never)).toEqual({ randomId: 'x' });
  });

  // The caller never names the app: `r1` is read from the route of the frame. `userId` fills the
  // placeholder in the address, while `userName` stays out of it.
  it('opens app pages inside the frame that is showing', async () => {
    const { navigation, nav } = setUp(
      routerAt({ pageName: 'AppPage', params: { randomId: 'r1' } }, { pageName: 'AppHomePage' }),
    );
    await navigation.pushAppPage('AppChatPage', { userId: 42, userName: 'Ann' });
    expect(nav.navigateForward).toHaveBeenCalledWith('/apps/r1/chat/42');
    await navigation.popToAppPage('AppActivityListPage');
    expect(nav.navigateBack).toHaveBeenCalledWith('/apps/r1/activities');
    // The mocks leave the router state alone, so the frame is still found as the outermost page
    // and `AppHomePage` as the innermost.
    expect(navigation.getRootPage().name).toBe('AppPage');
    expect(navigation.getAppPage().name).toBe('AppHomePage');
  });

  it('does nothing when the app page asked for is already showing', async () => {
    const { navigation, nav } = setUp(
      routerAt({ pageName: 'AppPage', params: { randomId: 'r1' } }, { pageName: 'AppHomePage' }),
    );
    await navigation.setAppPage('AppHomePage');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await navigation.setAppPage('AppStatisticsPage');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/apps/r1/statistics', { animated: false });
  });

  // The error is thrown while the address is being built, inside the guarded navigation, so it
  // reaches the caller as a rejected promise and not as a synchronous throw.
  it('refuses an address parameter that is missing', async () => {
    const { navigation } = setUp(routerAt({ pageName: 'HomePage' }));
    await expect(navigation.setRootPage('AppPage')).rejects.toThrow('randomId');
  });

  it('goes back to the default history of a page opened straight from its address', async () => {
    const { navigation, nav } = setUp(routerAt({ pageName: 'ResetPasswordPage' }));
    // With nothing beneath on the outlet, the page table decides. Once the second outlet says it
    // can go back, its own `pop` is used instead.
    navigation.setRootOutlet({ canGoBack: () => false } as never);
    await navigation.popRootPage();
    expect(nav.navigateBack).toHaveBeenCalledWith('/login');
    const pop = vi.fn(async () => true);
    navigation.setRootOutlet({ canGoBack: () => true, pop } as never);
    await navigation.popRootPage();
    expect(pop).toHaveBeenCalled();
  });

  // Asking for a back target only computes an address; unlike a navigation, it leaves the
  // handed-over parameters untouched.
  it.each([
    ['AppChatPage', '/apps/r1/chat'],
    ['AppActivityPage', '/apps/r1/activities'],
    ['AppUserDetailsPage', '/apps/r1/users'],
    ['AppStatisticsDetailsPage', '/apps/r1/statistics'],
    ['ResetPasswordPage', '/login'],
    ['AppChatListPage', '/app'],
  ] as const)('answers the back target of %s from the page table: %s', (name, href) => {
    const { navigation } = setUp(routerAt({ pageName: 'AppPage', params: { randomId: 'r1' } }, { pageName: name }));
    expect(navigation.defaultBackHref(name)).toBe(href);
  });

  it('takes the app of the route for an app page whose frame is not in the router state yet, else the home page', () => {
    const { navigation } = setUp(routerAt({ pageName: 'HomePage' }));
    // The root page here is `HomePage`, which has no `randomId`, so the one from the parent route
    // is used and encoded: `r 2` becomes `r%202`.
    expect(
      navigation.defaultBackHref('AppChatPage', { params: {}, parent: { params: { randomId: 'r 2' } } } as never),
    ).toBe('/apps/r%202/chat');
    // Without a route there is no app to put in the address; building it throws, and the home
    // address is the answer.
    expect(navigation.defaultBackHref('AppChatPage')).toBe('/app');
    expect(navigation.defaultBackHref('AppChatPage', null)).toBe('/app');
  });

  it('stays put when the code of the page cannot be fetched, publishes that, and fetches it again on the next try', async () => {
    const { navigation, nav, journal } = setUp(
      routerAt({ pageName: 'AppPage', params: { randomId: 'r1' } }, { pageName: 'AppHomePage' }),
    );
    const failure = new TypeError('Failed to fetch dynamically imported module: https://shop.test/chunk-users.js');
    // Only the first call fails. The second attempt calls the controller again because
    // `AppHomePage` is still the page showing.
    nav.navigateRoot.mockRejectedValueOnce(failure);
    await expect(navigation.setAppPage('AppUserListPage')).resolves.toBe(false);
    // The failure is reported before it is published, and the journal fixes that order.
    expect(journal).toEqual([`report ${failure.message}`, 'published']);
    await expect(navigation.setAppPage('AppUserListPage')).resolves.toBe(true);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
  });

  it('passes other failures of a navigation on to its caller', async () => {
    const { navigation, nav, journal } = setUp(routerAt({ pageName: 'HomePage' }));
    nav.navigateForward.mockRejectedValueOnce(new Error('guard failed'));
    await expect(navigation.pushRootPage('AppListPage')).rejects.toThrow('guard failed');
    // An empty journal shows that a failure passed on to the caller is neither reported nor
    // published here.
    expect(journal).toEqual([]);
  });

  it.each([
    ['Failed to fetch dynamically imported module: https://x.test/a.js', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module: https://x.test/a.js', true],
    ['Loading chunk 42 failed.', true],
    ['Http failure response for /api/apps: 500', false],
  ])('tells a failed fetch of page code by its message: %s', (message, expected) => {
    // All the messages travel in a `TypeError`, including the one expected to be false, so the
    // wording decides and not the kind of error.
    expect(isPageCodeFailure(new TypeError(message))).toBe(expected);
  });

  describe('back', () => {
    const frame = (page: string, params: Record<string, string> = {}) =>
      routerAt({ pageName: 'AppPage', params: { randomId: 'r1' } }, { pageName: page, params });

    // The columns are the title, the router state, what `pop` answers, what `back` should answer
    // and the address it should open, if any. A successful pop ends the matter, so the first row
    // opens no address although its page has a default history. The last three rows are first
    // screens: false without a navigation, which the back button takes as the signal to leave the
    // app.
    it.each([
      ['a page beneath on a stack', frame('AppChatPage', { userId: '7' }), true, true, null],
      [
        'a conversation opened from a link, alone on its stack',
        frame('AppChatPage', { userId: '7' }),
        false,
        true,
        '/apps/r1/chat',
      ],
      [
        'a details page opened from a link',
        frame('AppActivityPage', { activityId: '3' }),
        false,
        true,
        '/apps/r1/activities',
      ],
      ['a section chosen from the side menu', frame('AppStatisticsPage'), false, true, '/apps/r1/home'],
      [
        'the password reset opened from its address',
        routerAt({ pageName: 'ResetPasswordPage' }),
        false,
        true,
        '/login',
      ],
      ['the app home', frame('AppHomePage'), false, false, null],
      ['the app list', routerAt({ pageName: 'AppListPage' }), false, false, null],
      ['the login page', routerAt({ pageName: 'LoginPage' }), false, false, null],
    ])('%s', async (_name, router, popped, expected, backTo) => {
      const { navigation, nav } = setUp(router);
      nav.pop.mockResolvedValue(popped as never);
      expect(await navigation.back()).toBe(expected);
      if (backTo) expect(nav.navigateBack).toHaveBeenCalledWith(backTo);
      else expect(nav.navigateBack).not.toHaveBeenCalled();
    });
  });

  // One address is kept at a time: the second replaces the first, and taking it empties the place,
  // so the next call gets null.
  it('keeps the address asked for while signed out for one sign-in', () => {
    const { navigation } = setUp(routerAt({ pageName: 'LoginPage' }));
    expect(navigation.takeSignInTarget()).toBeNull();
    navigation.rememberSignInTarget('/apps/r1/chat/42');
    navigation.rememberSignInTarget('/apps/r2/users');
    expect(navigation.takeSignInTarget()).toBe('/apps/r2/users');
    expect(navigation.takeSignInTarget()).toBeNull();
  });
});
