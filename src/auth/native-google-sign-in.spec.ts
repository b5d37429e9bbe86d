/*
 * Runs the Google sign-in against a fake plugin provided under `SOCIAL_LOGIN`, with a fixed client
 * id as the tenant setting. The default login reply is a success that carries an ID token and a
 * profile but no access token, so the tests also show that the access token is not needed. Single
 * tests replace one reply to cover missing data and failures.
 */
import { TestBed } from '@angular/core/testing';
import { VelmoProvider } from '../config/velmo-provider';
import { NativeGoogleSignIn } from './native-google-sign-in';
import { SOCIAL_LOGIN } from './native-social-login';

const CLIENT_ID = '1234-abc.apps.googleusercontent.com';

function setUp() {
  const plugin = {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async (_options: unknown): Promise<unknown> => ({
      provider: 'google',
      result: {
        responseType: 'online',
        accessToken: null,
        idToken: 'id-token',
        profile: { email: 'anna@shop.test', id: '108' },
      },
    })),
    logout: vi.fn(async () => undefined),
  };
  // Each call starts from a new injector, so the service has not yet set its plugin up and the
  // counts on the new mocks start at zero.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SOCIAL_LOGIN, useValue: plugin },
      { provide: VelmoProvider, useValue: { getGoogleClientId: () => CLIENT_ID } },
    ],
  });
  return { signIn: TestBed.inject(NativeGoogleSignIn), plugin };
}

describe('NativeGoogleSignIn', () => {
  it('sets the plugin up once for ID tokens of the tenant client id and signs in', async () => {
    const { signIn, plugin } = setUp();
    await expect(signIn.signIn()).resolves.toEqual({ email: 'anna@shop.test', id: '108', idToken: 'id-token' });
    // Signing in again proves that the set-up is kept: the single `initialize` call below covers
    // both sign-ins. The same client id has to arrive under the web and the iOS server key.
    await signIn.signIn();
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({
      google: { webClientId: CLIENT_ID, iOSServerClientId: CLIENT_ID, mode: 'online' },
    });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
  });

  it('gives "" for missing profile members', async () => {
    const { signIn, plugin } = setUp();
    // The ID token alone makes a sign-in succeed; a null address or id is passed on as "".
    plugin.login.mockResolvedValueOnce({
      provider: 'google',
      result: { responseType: 'online', idToken: 'id-token', profile: { email: null, id: null } },
    });
    await expect(signIn.signIn()).resolves.toEqual({ email: '', id: '', idToken: 'id-token' });
  });

  // The first row has a complete profile and the second a server code, yet both must reject, since
  // neither replaces the ID token.
  it.each([
    {
      case: 'no ID token',
      result: { responseType: 'online', accessToken: null, idToken: null, profile: { email: 'a@b.test', id: '1' } },
    },
    { case: 'only a server code', result: { responseType: 'offline', serverAuthCode: 'code' } },
  ])('fails a sign-in that brings $case', async ({ result }) => {
    const { signIn, plugin } = setUp();
    plugin.login.mockResolvedValueOnce({ provider: 'google', result });
    await expect(signIn.signIn()).rejects.toThrow(Error);
  });

  it('passes a failure of the plugin on unchanged', async () => {
    const { signIn, plugin } = setUp();
    // Kept in a variable because `toBe` compares identity: a wrapped or copied error with the same
    // message would fail the test. Callers thus get the plugin's own error object to examine.
    const cancelled = new Error('The user canceled the sign-in flow.');
    plugin.login.mockRejectedValueOnce(cancelled);
    await expect(signIn.signIn()).rejects.toBe(cancelled);
  });

  it('signs out of Google', async () => {
    const { signIn, plugin } = setUp();
    await signIn.signOut();
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });
});
