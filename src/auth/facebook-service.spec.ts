/*
 * Checks the order and the failure handling of FacebookService, with the sign-in adapter replaced
 * by a mock. Each test builds its own service through `setUp`, whose flag decides whether it runs
 * as native or in a browser. A login goes through the adapter's login, profile query and logout;
 * the two settings differ in whether the logout is waited for. The last block leaves the service
 * aside and checks which adapter the FACEBOOK_SIGN_IN token yields.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import { BrowserFacebookSignIn } from './browser-facebook-sign-in';
import { FacebookService } from './facebook-service';
import { CANCELLED_BY_USER, type FacebookSignIn } from './facebook-sign-in';
import { FACEBOOK_SIGN_IN } from './facebook-sign-in-token';
import { NativeFacebookSignIn } from './native-facebook-sign-in';
import { SOCIAL_LOGIN } from './native-social-login';

const ACCESS_TOKEN = 'EAAB-user-access-token';

/**
 * Both settings get the same mock adapter, so differences between them come from how the service
 * treats `isNative`. The journal records the order of calls across the three mocks, which their
 * separate call lists would not show at a glance.
 */
function setUp(native: boolean) {
  const journal: string[] = [];
  const adapter = {
    login: vi.fn<FacebookSignIn['login']>(async () => {
      journal.push('login');
      return { userId: '10200', accessToken: ACCESS_TOKEN };
    }),
    getProfile: vi.fn<FacebookSignIn['getProfile']>(async () => {
      journal.push('profile');
      return { id: '10200', email: 'anna@shop.test' };
    }),
    logout: vi.fn<FacebookSignIn['logout']>(() => {
      journal.push('logout');
      return Promise.resolve();
    }),
  };
  const reporter = { report: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: FACEBOOK_SIGN_IN, useValue: adapter },
      { provide: UtilsService, useValue: { isNative: () => native } },
      { provide: VelmoProvider, useValue: { getFacebookAppId: () => '4711', getFacebookApiVersion: () => 'v2.12' } },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  return { service: TestBed.inject(FacebookService), adapter, reporter, journal };
}

describe('FacebookService', () => {
  // Puts `console.log` back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  describe.each([
    { setting: 'natively', native: true },
    { setting: 'in a browser', native: false },
  ])('$setting', ({ native }) => {
    it('yields the profile with the tenant app id and the access token of this login', async () => {
      const { service, adapter } = setUp(native);
      // The result is put together from several sources: the app id from VelmoProvider, the
      // address from the profile and the token from the login.
      await expect(service.login()).resolves.toEqual({
        email: 'anna@shop.test',
        uid: '10200',
        clientId: '4711',
        provider: 'facebook',
        providerToken: ACCESS_TOKEN,
      });
      expect(adapter.login).toHaveBeenCalledWith(['email']);
      expect(adapter.getProfile).toHaveBeenCalledWith(['id', 'email']);
    });

    it('yields an empty address for an account that shares none', async () => {
      const { service, adapter } = setUp(native);
      // Replaces the default implementation for one call, so the journal gets no "profile" entry
      // here.
      adapter.getProfile.mockResolvedValueOnce({ id: '10200', email: '' });
      await expect(service.login()).resolves.toMatchObject({ email: '', uid: '10200' });
    });

    it('logs out of Facebook after reading the profile, on every sign-in', async () => {
      const { service, journal } = setUp(native);
      await service.login();
      // The second login shows that the logout is not limited to the first sign-in.
      await service.login();
      expect(journal).toEqual(['login', 'profile', 'logout', 'login', 'profile', 'logout']);
    });
  });

  it('in a browser completes only after the logout has completed', async () => {
    const { service, adapter } = setUp(false);
    // A placeholder until the service calls `logout`; the Promise executor then stores the real
    // `resolve` here.
    let release: () => void = () => undefined;
    adapter.logout.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    let settled = false;
    const login = service.login().finally(() => (settled = true));
    // Gives the login ample microtask turns to run through to the logout, and to settle if it did
    // not wait.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Shows that the login has got as far as the logout; without this, the next check would also
    // pass for a login stuck at an earlier step.
    expect(adapter.logout).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    release();
    await login;
  });

  it('natively does not wait for the logout, and reports one that fails', async () => {
    const { service, adapter, reporter } = setUp(true);
    let fail: (error: unknown) => void = () => undefined;
    adapter.logout.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    // The logout is still pending here, so this await would never finish if the service waited for
    // it.
    await expect(service.login()).resolves.toMatchObject({ uid: '10200' });
    expect(adapter.logout).toHaveBeenCalledTimes(1);
    // A logout that is merely slow is not an error; a report is due only once it fails.
    expect(reporter.report).not.toHaveBeenCalled();
    const failure = new Error('plugin gone');
    fail(failure);
    // A rejection reaches its handlers in a later microtask, so the report cannot be there right
    // after `fail`.
    await Promise.resolve();
    await Promise.resolve();
    expect(reporter.report).toHaveBeenCalledWith(failure);
  });

  describe('failures', () => {
    // `as const` keeps the names as literal types, so that `adapter[fail]` can be indexed with
    // them.
    it.each([
      { step: 'the login', fail: 'login' as const },
      { step: 'the profile query', fail: 'getProfile' as const },
    ])('natively logs a failure of $step without the token, and fails with it', async ({ fail }) => {
      const { service, adapter } = setUp(true);
      const failure = new Error('User cancelled');
      adapter[fail].mockRejectedValueOnce(failure);
      // Silences the output and records the arguments for the checks below.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(service.login()).rejects.toBe(failure);
      // The second argument is the message text, not the error object.
      expect(log).toHaveBeenCalledWith('Error logging into Facebook', 'User cancelled');
      // Searches all recorded arguments. This matters most for the profile query, since by then
      // the login has already yielded the token.
      expect(JSON.stringify(log.mock.calls)).not.toContain(ACCESS_TOKEN);
      // Holds for both steps: even when the login succeeded and only the profile failed, no logout
      // follows.
      expect(adapter.logout).not.toHaveBeenCalled();
    });

    it('in a browser passes a closed dialog on as "CANCELLED_BY_USER" without reading the profile', async () => {
      const { service, adapter } = setUp(false);
      adapter.login.mockRejectedValueOnce(new Error(CANCELLED_BY_USER));
      await expect(service.login()).rejects.toThrow(CANCELLED_BY_USER);
      expect(adapter.getProfile).not.toHaveBeenCalled();
    });

    it('in a browser fails with the Graph API error itself', async () => {
      const { service, adapter } = setUp(false);
      // A plain object and not an Error, so the test compares identity: the service must pass it
      // on unwrapped.
      const graphError = { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 };
      adapter.getProfile.mockRejectedValueOnce(graphError);
      await expect(service.login()).rejects.toBe(graphError);
    });
  });
});

describe('FACEBOOK_SIGN_IN', () => {
  // Unlike in `setUp`, the token is not overridden here, so its own choice between the adapters
  // runs.
  it.each([
    { native: true, adapter: NativeFacebookSignIn },
    { native: false, adapter: BrowserFacebookSignIn },
  ])('picks $adapter.name when isNative is $native', ({ native, adapter }) => {
    TestBed.resetTestingModule();
    // Empty objects are enough for the provider and the plugin, because the test only creates the
    // adapter and calls none of its methods.
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilsService, useValue: { isNative: () => native } },
        { provide: VelmoProvider, useValue: {} },
        { provide: SOCIAL_LOGIN, useValue: {} },
      ],
    });
    expect(TestBed.inject(FACEBOOK_SIGN_IN)).toBeInstanceOf(adapter);
  });
});
