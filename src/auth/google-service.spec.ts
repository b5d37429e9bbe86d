import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { VelmoProvider } from '../config/velmo-provider';
import { BrowserGoogleSignIn } from './browser-google-sign-in';
import { GoogleService } from './google-service';
import { POPUP_BLOCKED_BY_BROWSER, POPUP_CLOSED_BY_USER, googleSignInError, type GoogleSignIn } from './google-sign-in';
import { GOOGLE_SIGN_IN } from './google-sign-in-token';
import { SOCIAL_LOGIN } from './native-social-login';
import { NativeGoogleSignIn } from './native-google-sign-in';

const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDgifQ.c2ln';
const CLIENT_ID = '1234-abc.apps.googleusercontent.com';

/**
 * Returns the service with its mocks and a journal of the adapter calls in order. Each call starts
 * a new TestBed module, so no mock state carries over between tests.
 */
function setUp(native: boolean) {
  const journal: string[] = [];
  const adapter = {
    signIn: vi.fn<GoogleSignIn['signIn']>(async () => {
      journal.push('sign in');
      return { email: 'anna@shop.test', id: '108', idToken: ID_TOKEN };
    }),
    signOut: vi.fn<GoogleSignIn['signOut']>(() => {
      journal.push('sign out');
      return Promise.resolve();
    }),
  };
  const reporter = { report: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: GOOGLE_SIGN_IN, useValue: adapter },
      { provide: UtilsService, useValue: { isNative: () => native } },
      { provide: VelmoProvider, useValue: { getGoogleClientId: () => CLIENT_ID } },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  return { service: TestBed.inject(GoogleService), adapter, reporter, journal };
}

describe('GoogleService', () => {
  describe.each([
    { setting: 'natively', native: true },
    { setting: 'in a browser', native: false },
  ])('$setting', ({ native }) => {
    it('yields the profile with the tenant client id and the ID token', async () => {
      const { service, journal } = setUp(native);
      await expect(service.login()).resolves.toEqual({
        email: 'anna@shop.test',
        uid: '108',
        clientId: CLIENT_ID,
        provider: 'google',
        providerToken: ID_TOKEN,
      });
      expect(journal).toEqual(['sign in', 'sign out']);
    });

    // The third code has no constant of its own: it shows that a code the service does not know
    // passes through as well. The check reads the error property, which callers use to tell
    // failures apart, rather than the message.
    it.each([POPUP_CLOSED_BY_USER, POPUP_BLOCKED_BY_BROWSER, 'unregistered_origin'])(
      'fails with the sign-in failure "%s" and signs nothing out',
      async (code) => {
        const { service, adapter } = setUp(native);
        const failure = googleSignInError(code);
        adapter.signIn.mockRejectedValueOnce(failure);
        await expect(service.login()).rejects.toMatchObject({ error: code });
        expect(adapter.signOut).not.toHaveBeenCalled();
      },
    );
  });

  it('in a browser completes only after the sign out has completed', async () => {
    const { service, adapter } = setUp(false);
    let release: () => void = () => undefined;
    // Keeps the sign-out pending until the test calls release, which the executor sets when the
    // service calls signOut.
    adapter.signOut.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    let settled = false;
    const login = service.login().finally(() => (settled = true));
    // Lets the service run as far as it can without the sign-out. The call count then proves that
    // it got there, and settled that it is waiting.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(adapter.signOut).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    release();
    await login;
  });

  it('natively does not wait for the sign-out, and reports one that fails', async () => {
    const { service, adapter, reporter } = setUp(true);
    let fail: (error: unknown) => void = () => undefined;
    adapter.signOut.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    // Resolves with the sign-out still open, so a slow plugin cannot hold up the native sign-in.
    await expect(service.login()).resolves.toMatchObject({ uid: '108' });
    expect(adapter.signOut).toHaveBeenCalledTimes(1);
    expect(reporter.report).not.toHaveBeenCalled();
    const failure = new Error('plugin gone');
    fail(failure);
    // Yields so that the rejection can travel to the handler that reports it; directly after fail
    // the reporter would not have been called yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(reporter.report).toHaveBeenCalledWith(failure);
  });
});

describe('GOOGLE_SIGN_IN', () => {
  it.each([
    { native: true, adapter: NativeGoogleSignIn },
    { native: false, adapter: BrowserGoogleSignIn },
  ])('picks $adapter.name when isNative is $native', ({ native, adapter }) => {
    // Leaves GOOGLE_SIGN_IN unprovided so that its real factory runs. The isNative value of the
    // row is the only input that differs between the two cases.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilsService, useValue: { isNative: () => native } },
        { provide: VelmoProvider, useValue: {} },
        { provide: SOCIAL_LOGIN, useValue: {} },
      ],
    });
    expect(TestBed.inject(GOOGLE_SIGN_IN)).toBeInstanceOf(adapter);
  });
});
