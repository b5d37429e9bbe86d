/*
 * Runs the Facebook sign-in against a fake plugin provided under `SOCIAL_LOGIN`, so no native code
 * or network takes part. A test gets a fresh service and its mocks from `setUp`, then swaps single
 * replies with the `...Once` mock helpers when it needs a failure or an odd answer. The default
 * replies describe a success: the login brings a token and user id 10200 but a null address, and
 * the address comes only from the separate profile call.
 */
import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import { NativeFacebookSignIn } from './native-facebook-sign-in';
import { SOCIAL_LOGIN } from './native-social-login';

/**
 * Hands back the plugin next to the service, so that a test can both change the replies and check
 * what the service sent.
 */
function setUp() {
  const plugin = {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async (_options: unknown): Promise<unknown> => ({
      provider: 'facebook',
      result: {
        accessToken: { token: 'EAAB-token', userId: '10200' },
        idToken: null,
        profile: { userID: '10200', email: null },
      },
    })),
    logout: vi.fn(async () => undefined),
    providerSpecificCall: vi.fn(async (_options: unknown): Promise<unknown> => ({
      profile: { id: '10200', email: 'anna@shop.test' },
    })),
  };
  // The reset drops an earlier injector together with its root-provided service, which remembers
  // that the plugin was set up. Without a new instance the call counts of `initialize` would
  // depend on what ran before. Providers must be in place before the first `inject`, because
  // TestBed refuses to be configured after that.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SOCIAL_LOGIN, useValue: plugin },
      { provide: VelmoProvider, useValue: { getFacebookAppId: () => '4711' } },
    ],
  });
  return { signIn: TestBed.inject(NativeFacebookSignIn), plugin };
}

describe('NativeFacebookSignIn', () => {
  it('sets the plugin up once with the app id and logs in with the permissions and a full login', async () => {
    const { signIn, plugin } = setUp();
    await expect(signIn.login(['email'])).resolves.toEqual({ userId: '10200', accessToken: 'EAAB-token' });
    // The second login is what gives the "exactly once" check below its meaning: two logins, one
    // `initialize`.
    await signIn.login(['email']);
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({ facebook: { appId: '4711' } });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['email'], limitedLogin: false },
    });
  });

  it('sets the plugin up again after a set-up that failed', async () => {
    const { signIn, plugin } = setUp();
    // Only the first set-up rejects; the next one falls back to the default success. Two logins
    // therefore make two `initialize` calls, which shows that a failed set-up is not remembered.
    plugin.initialize.mockRejectedValueOnce(new Error('not ready'));
    await expect(signIn.login(['email'])).rejects.toThrow('not ready');
    await expect(signIn.login(['email'])).resolves.toMatchObject({ userId: '10200' });
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  // A null token object and an empty token string must end the same way. The first row still
  // carries a user id and an ID token, so neither of them can stand in for the access token.
  it.each([
    {
      case: 'no access token (limited login)',
      result: { accessToken: null, idToken: 'jwt', profile: { userID: '10200' } },
    },
    { case: 'an empty access token', result: { accessToken: { token: '' }, idToken: null } },
  ])('fails a login that brings $case', async ({ result }) => {
    const { signIn, plugin } = setUp();
    plugin.login.mockResolvedValueOnce({ provider: 'facebook', result });
    await expect(signIn.login(['email'])).rejects.toThrow(Error);
  });

  it('takes the user id from the profile when the token does not carry it', async () => {
    const { signIn, plugin } = setUp();
    // The token object has no `userId` here, so the expected 777 can only come from
    // `profile.userID`.
    plugin.login.mockResolvedValueOnce({
      provider: 'facebook',
      result: { accessToken: { token: 't' }, idToken: null, profile: { userID: '777' } },
    });
    await expect(signIn.login(['email'])).resolves.toEqual({ userId: '777', accessToken: 't' });
  });

  it('reads the profile fields through the Graph API call of the plugin', async () => {
    const { signIn, plugin } = setUp();
    await expect(signIn.getProfile(['id', 'email'])).resolves.toEqual({ id: '10200', email: 'anna@shop.test' });
    expect(plugin.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['id', 'email'] },
    });
  });

  it('gives "" for an address the person does not share, and fails without a profile', async () => {
    const { signIn, plugin } = setUp();
    // The two one-time replies are queued one after the other: a null address is a valid answer
    // and turns into "", whereas a null profile rejects.
    plugin.providerSpecificCall.mockResolvedValueOnce({ profile: { id: '10200', email: null } });
    await expect(signIn.getProfile(['id', 'email'])).resolves.toEqual({ id: '10200', email: '' });
    plugin.providerSpecificCall.mockResolvedValueOnce({ profile: null });
    await expect(signIn.getProfile(['id', 'email'])).rejects.toThrow(Error);
  });

  it('logs out of Facebook', async () => {
    const { signIn, plugin } = setUp();
    await signIn.logout();
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'facebook' });
  });
});
