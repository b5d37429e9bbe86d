/*
 * Checks BrowserFacebookSignIn against a fake `FB` global, so no request leaves the test. A login
 * runs through script loading, `init` and the dialog, and stays pending until the test fires the
 * load event and answers the dialog. The order matters: the global goes in before the load event,
 * and the microtask queue is flushed before an answer, since the dialog callback exists only once
 * the code has called `fb.login`. The window is shared by the tests, so global and script tags are
 * removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import {
  BrowserFacebookSignIn,
  FACEBOOK_SDK_URL,
  type FacebookLoginResponse,
  type FacebookSdk,
} from './browser-facebook-sign-in';
import { CANCELLED_BY_USER } from './facebook-sign-in';

type FbWindow = Window & { FB?: FacebookSdk };

/** A stand-in for Facebook's SDK whose dialog and Graph answers the test decides. */
function fakeSdk() {
  // Callback of the latest `login` call. While it is null, `answer` does nothing, so an answer
  // given too early is lost and the login stays pending.
  let loginCallback: ((response: FacebookLoginResponse | null | undefined) => void) | null = null;
  // Left without a FacebookSdk annotation so that the members keep their mock methods, such as
  // `mockImplementationOnce`; the tests cast it where it becomes the global.
  const sdk = {
    init: vi.fn(),
    login: vi.fn(
      (callback: (response: FacebookLoginResponse | null | undefined) => void) => (loginCallback = callback),
    ),
    api: vi.fn((_path: string, _method: string, _params: Record<string, string>, callback: (answer: unknown) => void) =>
      callback({ id: '10200', email: 'anna@shop.test' }),
    ),
    logout: vi.fn((callback: (response: unknown) => void) => callback({ status: 'unknown' })),
    /** Answers the open login dialog. */
    answer(response: FacebookLoginResponse | null | undefined) {
      loginCallback?.(response);
    },
  };
  return sdk;
}

function sdkScripts(): HTMLScriptElement[] {
  // The filter keeps script tags that the test page itself may hold out of the counts.
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter((s) => s.src === FACEBOOK_SDK_URL);
}

async function flush(): Promise<void> {
  // `login` awaits `initialize` before it opens the dialog, so several microtask turns pass before
  // `fb.login` is called. Five is a fixed allowance: a longer chain of awaits in the code needs a
  // higher number.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('BrowserFacebookSignIn', () => {
  let fb: ReturnType<typeof fakeSdk>;
  let signIn: BrowserFacebookSignIn;

  beforeEach(() => {
    fb = fakeSdk();
    // A fresh injector gives a new BrowserFacebookSignIn whose `isInitialized` is false again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: VelmoProvider, useValue: { getFacebookAppId: () => '4711', getFacebookApiVersion: () => 'v2.12' } },
      ],
    });
    signIn = TestBed.inject(BrowserFacebookSignIn);
  });

  afterEach(() => {
    // Without this, the loaded check in `loadFbScript` would already hold in the next test.
    delete (window as FbWindow).FB;
    sdkScripts().forEach((s) => s.remove());
  });

  /** Lets the SDK script "load": the global appears, then the load event fires. */
  function loadSdk(): void {
    // Must come before the event: once the load completes, `initialize` calls `sdk()`, which
    // throws when the global is absent.
    (window as FbWindow).FB = fb as unknown as FacebookSdk;
    sdkScripts()[0].dispatchEvent(new Event('load'));
  }

  it('loads the SDK on the first login, starts it once with v2.12, and reuses it later', async () => {
    const first = signIn.login(['email']);
    // The tag is expected without a flush, because `login` runs synchronously as far as the script
    // load.
    expect(sdkScripts()).toHaveLength(1);
    expect(fb.login).not.toHaveBeenCalled();
    loadSdk();
    await flush();
    expect(fb.init).toHaveBeenCalledExactlyOnceWith({ appId: '4711', version: 'v2.12', status: true });
    expect(fb.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'email' });
    fb.answer({ status: 'connected', authResponse: { userID: '10200', accessToken: 'EAAB-token' } });
    await expect(first).resolves.toEqual({ userId: '10200', accessToken: 'EAAB-token' });

    // `isInitialized` is true by now, so `initialize` returns at once and no second load event is
    // needed.
    const second = signIn.login(['email']);
    await flush();
    fb.answer({ status: 'connected', authResponse: { userID: '10200', accessToken: 'EAAB-second' } });
    await expect(second).resolves.toMatchObject({ accessToken: 'EAAB-second' });
    expect(sdkScripts()).toHaveLength(1);
    // Counted over both logins, so a second `init` would show here.
    expect(fb.init).toHaveBeenCalledTimes(1);
  });

  describe('with the SDK loaded', () => {
    beforeEach(() => {
      (window as FbWindow).FB = fb as unknown as FacebookSdk;
    });

    // `login` looks at `authResponse` and not at `status`: null, a missing member and a missing
    // response all end in the same error.
    it.each([
      { case: 'a closed dialog', response: { status: 'unknown', authResponse: null } },
      { case: 'a refused dialog', response: { status: 'not_authorized' } },
      { case: 'no response at all', response: undefined },
    ])('fails $case with "CANCELLED_BY_USER"', async ({ response }) => {
      const login = signIn.login(['email']);
      await flush();
      fb.answer(response);
      await expect(login).rejects.toThrow(CANCELLED_BY_USER);
    });

    // An `authResponse` is present, so this passes the cancellation check and reaches the token
    // check; the pattern tells the two errors apart.
    it('fails an authorised login that carries no access token, rather than yield an empty credential', async () => {
      const login = signIn.login(['email']);
      await flush();
      fb.answer({ status: 'connected', authResponse: { userID: '10200' } });
      await expect(login).rejects.toThrow(/no access token/);
    });

    it('fails with an exception that the SDK throws', async () => {
      const thrown = new Error('FB.login() called before FB.init().');
      fb.login.mockImplementationOnce(() => {
        throw thrown;
      });
      // The throw happens inside the Promise executor of `fbLogin`, which turns it into a
      // rejection with the same object.
      await expect(signIn.login(['email'])).rejects.toBe(thrown);
    });

    it('reads the fields of "/me" with a GET', async () => {
      await expect(signIn.getProfile(['id', 'email'])).resolves.toEqual({ id: '10200', email: 'anna@shop.test' });
      expect(fb.api).toHaveBeenCalledWith('/me', 'get', { fields: 'id,email' }, expect.any(Function));
    });

    it('gives "" for fields the person does not share', async () => {
      fb.api.mockImplementationOnce((_p, _m, _q, callback) => callback({ id: '10200' }));
      await expect(signIn.getProfile(['id', 'email'])).resolves.toEqual({ id: '10200', email: '' });
    });

    it('fails the profile query with the error of the answer itself', async () => {
      const graphError = { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 };
      // The answer arrives through the normal callback; `fbApi` rejects with its `error` member, a
      // plain object, hence the identity check instead of `toThrow`.
      fb.api.mockImplementationOnce((_p, _m, _q, callback) => callback({ error: graphError }));
      await expect(signIn.getProfile(['id', 'email'])).rejects.toBe(graphError);
    });

    it('fails the profile query that gets no answer', async () => {
      fb.api.mockImplementationOnce((_p, _m, _q, callback) => callback(undefined));
      await expect(signIn.getProfile(['id', 'email'])).rejects.toThrow(Error);
    });

    it('completes the logout when the SDK calls back', async () => {
      let done: (() => void) | undefined;
      // Holds the SDK's callback back until the test calls `done`.
      fb.logout.mockImplementationOnce((callback) => (done = () => callback({})));
      let finished = false;
      const logout = signIn.logout().then(() => (finished = true));
      // Gives a logout that completes too early the turns it needs to set `finished`, so the next
      // check can catch it.
      await flush();
      expect(finished).toBe(false);
      done?.();
      await logout;
      expect(finished).toBe(true);
    });
  });
});
