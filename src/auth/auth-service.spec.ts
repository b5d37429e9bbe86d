/*
 * Checks AuthService against stubbed collaborators, while AuthTokenStorageService and EventBus
 * stay real, so token changes and bus events take their true path. A test calls `setUp` with the
 * state of the device and the failures it wants, acts on the service, then compares the journal,
 * the `disk` map and the reported errors. Token writes reach `disk` through the stubbed storage,
 * which lets a test read what would outlast the running client. Tests that start from stored
 * tokens and need them in memory call `isAuthenticated()` first, because that call loads them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { EventBus } from '../core/event-bus';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveCustomerService } from '../session/active-customer-service';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { AuthApiProvider } from './auth-api-provider';
import { AuthService, SignInIncompleteError } from './auth-service';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { FacebookService } from './facebook-service';
import { GoogleService } from './google-service';
import { OfflineStorageService } from '../core/offline-storage-service';
import { UtilsService } from '../core/utils-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { WebPushwooshService } from '../push/web-pushwoosh-service';
import { PUSH_CODE } from '../push/push-code';

/**
 * Shared by both social stubs, which hand out copies. The Google stub changes just `provider`, so
 * its sign-in still carries the token 'fbtoken'.
 */
const PROFILE = {
  email: 'anna@shop.test',
  uid: 'fb1',
  clientId: '123',
  provider: 'facebook' as const,
  providerToken: 'fbtoken',
};

/** Every collaborator writes into one journal, so the order of a sign-in or sign-out can be read. */
function setUp(
  options: {
    /**
     * What the device holds before the service exists; left out, the test begins as a first run.
     */
    stored?: Record<string, string>;
    logoutFails?: boolean;
    native?: boolean;
    /**
     * Makes loading the customer fail with a 503 after the tokens have been stored, the one point
     * where a sign-in must be undone.
     */
    detailsFail?: boolean;
    /**
     * Replaces the push code loader by one that rejects, so both push services are absent from
     * sign-in and sign-out.
     */
    pushCodeFails?: boolean;
  } = {},
) {
  const journal: string[] = [];
  // A copy of the given values, so that writes in one test leave a shared constant such as KEPT
  // unchanged.
  const disk = new Map(Object.entries(options.stored ?? {}));
  const api = {
    getToken: vi.fn(async () => ({ access_token: 'a1', refresh_token: 'r1' })),
    getTokenSocial: vi.fn(async () => ({ access_token: 'a1', refresh_token: 'r1' })),
    logout: vi.fn(async () => {
      // Written before the failure is thrown, so the journal shows the attempt even when the call
      // fails.
      journal.push('server logout');
      if (options.logoutFails) throw new HttpErrorResponse({ status: 0 });
    }),
  };
  const facebook = { login: vi.fn(async () => ({ ...PROFILE })) };
  const google = { login: vi.fn(async () => ({ ...PROFILE, provider: 'google' as const })) };
  const reported: unknown[] = [];
  // Needed where one test calls `setUp` twice: a module that has already handed out a service
  // can't be configured again, and the second call must get new instances.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: OfflineStorageService,
        useValue: {
          // Returns the value as it was stored, without turning it into a string, because the
          // service accepts the session note only when it is exactly `true`.
          get: async (key: string) => disk.get(key) ?? null,
          set: async (key: string, value: string) => {
            // Runs synchronously with the call, so the journal records the order in which writes
            // are asked for, not the order in which they finish.
            journal.push(`store ${key}`);
            disk.set(key, value);
          },
          remove: async (key: string) => {
            journal.push(`remove ${key}`);
            disk.delete(key);
          },
        },
      },
      { provide: AuthApiProvider, useValue: api },
      { provide: FacebookService, useValue: facebook },
      { provide: GoogleService, useValue: google },
      { provide: VelmoProvider, useValue: { getSubDomain: () => 'ac' } },
      {
        provide: NavigationService,
        useValue: { setRootPage: async (name: string) => void journal.push(`root ${name}`) },
      },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      {
        provide: ActiveCustomerService,
        useValue: {
          activateCustomer: async () => {
            journal.push('load customer');
            if (options.detailsFail) throw new HttpErrorResponse({ status: 503, url: '/api/customers/details' });
            return { id: 5, email: 'anna@shop.test' };
          },
          clear: () => journal.push('clear customer'),
        },
      },
      { provide: ActiveAppService, useValue: { clear: async () => void journal.push('clear app') } },
      { provide: UtilsService, useValue: { isNative: () => options.native === true } },
      {
        provide: PushwooshService,
        useValue: {
          registerCustomer: async (id: string) => void journal.push(`native push ${id}`),
          clearBadge: async () => void journal.push('clear badge'),
        },
      },
      {
        provide: WebPushwooshService,
        useValue: {
          register: async (id: string) => void journal.push(`web push ${id}`),
          unregister: async () => void journal.push('web push off'),
        },
      },
      ...(options.pushCodeFails
        ? [
            {
              provide: PUSH_CODE,
              // The rejected promise is created when the loader is called, not during set-up, so
              // no rejection goes unhandled in a test before the service asks for the code.
              useValue: async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
            },
          ]
        : []),
    ],
  });
  // Creating the service also runs its constructor, which subscribes to 'unexpected_logout'; tests
  // that publish that event depend on this even when they don't use `auth`.
  const auth = TestBed.inject(AuthService);
  const tokens = TestBed.inject(AuthTokenStorageService);
  tokens.accessToken$.subscribe((token) => journal.push(`access ${token}`));
  // Drops whatever set-up and the subscription above have written. The array is emptied in place
  // because the stubs hold this same array.
  journal.length = 0;
  return { auth, tokens, api, facebook, google, journal, disk, reported, bus: TestBed.inject(EventBus) };
}

describe('AuthService', () => {
  it('signs in: user name from subdomain and address, tokens stored in order, then the customer', async () => {
    const { auth, api, journal, disk } = setUp();
    await auth.signInWithEmail('anna+shop@x.test', 'secret');
    expect(api.getToken).toHaveBeenCalledWith('ac:anna+shop@x.test', 'secret');
    // The service doesn't wait for push registration, yet 'web push 5' is here because the stub
    // writes its entry as soon as it is called. The note's removal is attempted even though none
    // was stored.
    expect(journal).toEqual([
      'access a1',
      'store refresh_token',
      'store username_token',
      'load customer',
      'remove session_ended',
      'web push 5',
    ]);
    expect(disk.get('username_token')).toBe('ac:anna+shop@x.test');
    expect([...disk.values()]).not.toContain('secret');
    // First call in this test, so it loads the tokens from `disk` and thereby proves that the
    // sign-in was stored.
    expect(await auth.isAuthenticated()).toBe(true);
  });

  // All three replies fail the token check that precedes the first store, so not even an 'access'
  // entry appears.
  it.each([
    ['no refresh token', { access_token: 'a1' }],
    ['an empty access token', { access_token: '', refresh_token: 'r1' }],
    ['no reply body', null],
  ])('fails a sign-in whose reply has %s and stores nothing', async (_name, reply) => {
    const { auth, api, journal, disk } = setUp();
    api.getToken.mockResolvedValueOnce(reply as never);
    await expect(auth.signInWithEmail('anna@shop.test', 'x')).rejects.toThrow();
    expect(journal).toEqual([]);
    expect(disk.size).toBe(0);
  });

  it('takes a sign-in back when the customer details cannot be loaded, so that nobody is half signed in', async () => {
    const { auth, journal, disk } = setUp({ detailsFail: true });
    // Turns the rejection into a value so that its class and its cause can both be checked; a
    // sign-in that succeeded would give undefined and fail the next line.
    const failure = await auth.signInWithEmail('anna@shop.test', 'secret').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInIncompleteError);
    expect((failure as Error).cause).toBeInstanceOf(HttpErrorResponse);
    // No 'remove session_ended' here: the note is dropped after the customer has loaded, so an
    // undone sign-in leaves it in place.
    expect(journal).toEqual([
      'access a1',
      'store refresh_token',
      'store username_token',
      'load customer',
      'clear customer',
      'remove refresh_token',
      'remove username_token',
      'access null',
    ]);
    expect(disk.size).toBe(0);
    expect(await auth.isAuthenticated()).toBe(false);
  });

  it('refuses a Facebook profile without an address before anything is sent', async () => {
    const { auth, api, facebook } = setUp();
    // An empty address is refused ahead of the token request, since the user name would otherwise
    // be just 'ac:'.
    facebook.login.mockResolvedValueOnce({ ...PROFILE, email: '' });
    await expect(auth.signInWithFacebook()).rejects.toThrow('UNVERIFIED_EMAIL');
    expect(api.getTokenSocial).not.toHaveBeenCalled();
  });

  it('signs in with Google and names the customer by the profile address', async () => {
    const { auth, api, disk } = setUp();
    await auth.signInWithGoogle();
    expect(api.getTokenSocial).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'google', providerToken: 'fbtoken' }),
    );
    expect(disk.get('username_token')).toBe('ac:anna@shop.test');
  });

  it('knows a stored sign-in after a restart, and a first run as signed out', async () => {
    expect(await setUp({ stored: { refresh_token: 'r9', username_token: 'ac:a@b.co' } }).auth.isAuthenticated()).toBe(
      true,
    );
    expect(await setUp().auth.isAuthenticated()).toBe(false);
  });

  it('registers the customer for native push natively', async () => {
    const { auth, journal } = setUp({ native: true });
    await auth.signInWithEmail('anna@shop.test', 'x');
    expect(journal.at(-1)).toBe('native push 5');
  });

  // The two orders differ in one entry: 'web push off' is expected on the web alone, while the
  // badge is cleared on both.
  it.each([
    [
      false,
      [
        'server logout',
        'clear customer',
        'clear badge',
        'remove refresh_token',
        'remove username_token',
        'access null',
        'remove chat_outbox:u',
        'clear app',
        'web push off',
        'root LoginPage',
      ],
    ],
    [
      true,
      [
        'server logout',
        'clear customer',
        'clear badge',
        'remove refresh_token',
        'remove username_token',
        'access null',
        'remove chat_outbox:u',
        'clear app',
        'root LoginPage',
      ],
    ],
  ])('signs out in order (native: %s)', async (native, order) => {
    const { auth, journal } = setUp({ stored: { refresh_token: 'r9', username_token: 'u' }, native });
    // Loads the stored user name 'u', which `logout` reads before it clears the tokens and later
    // uses to remove 'chat_outbox:u'.
    await auth.isAuthenticated();
    await auth.logout();
    expect(journal).toEqual(order);
    expect(await auth.isAuthenticated()).toBe(false);
  });

  it('signs in and out all the same when the push code cannot be loaded, and reports it', async () => {
    const { auth, journal, reported } = setUp({ pushCodeFails: true });
    await auth.signInWithEmail('anna@shop.test', 'secret');
    // Ends without a push entry: a sign-in that gets no push services returns after the note is
    // removed.
    expect(journal).toEqual([
      'access a1',
      'store refresh_token',
      'store username_token',
      'load customer',
      'remove session_ended',
    ]);
    expect(await auth.isAuthenticated()).toBe(true);
    journal.length = 0;
    await auth.logout();
    // Both push steps, 'clear badge' and 'web push off', are missing, but the steps between and
    // after them still run in order.
    expect(journal).toEqual([
      'server logout',
      'clear customer',
      'remove refresh_token',
      'remove username_token',
      'access null',
      'remove chat_outbox:ac:anna@shop.test',
      'clear app',
      'root LoginPage',
    ]);
    // One report from the sign-in and one from the sign-out, as each asks for the push code once.
    expect(reported).toHaveLength(2);
    expect(reported.every((error) => error instanceof TypeError)).toBe(true);
  });

  it('signs out on this device when the server cannot be reached, and reports it', async () => {
    const { auth, journal, reported, disk } = setUp({ stored: { refresh_token: 'r9' }, logoutFails: true });
    await auth.isAuthenticated();
    await auth.logout();
    expect(journal.at(-1)).toBe('root LoginPage');
    // The stored refresh token was the sole entry, so an empty map shows that the failed server
    // call did not stop the local clearing.
    expect(disk.size).toBe(0);
    expect(reported).toHaveLength(1);
  });

  it('signs out without the server on "unexpected_logout"', async () => {
    const { journal, bus, api } = setUp({ stored: { refresh_token: 'r9' } });
    bus.publish('unexpected_logout');
    // Publishing returns before the sign-out it starts has finished, so the test waits for the
    // last step before checking that the server was not called.
    await vi.waitFor(() => expect(journal.at(-1)).toBe('root LoginPage'));
    expect(api.logout).not.toHaveBeenCalled();
  });

  describe('what is kept for the customer on this device', () => {
    // The outbox key ends in the same user name as the stored one; that match is how a sign-out
    // finds the messages to remove.
    const KEPT = { refresh_token: 'r9', username_token: 'ac:anna@shop.test', 'chat_outbox:ac:anna@shop.test': '{}' };

    // The columns after the name are `unexpected`, whether the outbox is kept, and whether
    // 'requested_logout' is published.
    it.each([
      ['a requested sign-out removes the kept messages and says nothing', false, false, true],
      ['a sign-out forced by the server keeps them and notes why', true, true, false],
    ])('%s', async (_name, unexpected, kept, announced) => {
      const { auth, disk, bus } = setUp({ stored: { ...KEPT, 'chat_outbox:ac:other@shop.test': '{}' } });
      const requested: string[] = [];
      // Subscribed before `logout`, because the event is published partway through it.
      bus.on('requested_logout').subscribe(() => requested.push('requested'));
      await auth.isAuthenticated();
      await auth.logout(unexpected);
      expect(disk.has('chat_outbox:ac:anna@shop.test')).toBe(kept);
      // Another customer's kept messages are theirs to remove.
      expect(disk.has('chat_outbox:ac:other@shop.test')).toBe(true);
      expect(auth.sessionEnded()).toBe(unexpected);
      // The note is the boolean `true`, although the map is typed for strings; after a requested
      // sign-out the key is absent and reads as null.
      expect(disk.get('session_ended') ?? null).toBe(unexpected ? true : null);
      expect(requested).toEqual(announced ? ['requested'] : []);
    });

    it('reads the note with the stored tokens, keeps it through a failed sign-in and drops it after one that succeeds', async () => {
      // The cast gets a boolean past the string type of `stored`; the string 'true' would not
      // count as a note.
      const { auth, api, disk } = setUp({ stored: { session_ended: true as never } });
      expect(await auth.isAuthenticated()).toBe(false);
      expect(auth.sessionEnded()).toBe(true);
      // The token request itself is rejected, so the reply is never processed and neither the
      // signal nor the stored note is touched.
      api.getToken.mockRejectedValueOnce(new HttpErrorResponse({ status: 401 }));
      await expect(auth.signInWithEmail('anna@shop.test', 'wrong')).rejects.toBeInstanceOf(HttpErrorResponse);
      expect(auth.sessionEnded()).toBe(true);
      expect(disk.get('session_ended')).toBe(true);
      await auth.signInWithEmail('anna@shop.test', 'secret');
      expect(auth.sessionEnded()).toBe(false);
      expect(disk.has('session_ended')).toBe(false);
    });

    it('notes the ended session when the server refuses it, also for the next start of the client', async () => {
      const { bus, disk } = setUp({ stored: KEPT });
      bus.publish('unexpected_logout');
      await vi.waitFor(() => expect(disk.get('session_ended')).toBe(true));
      // Simulates a restart: the new service shares nothing with the first except a copy of
      // `disk`. The tokens are cleared before the note is written, so the copy holds the note and
      // the outbox but no sign-in.
      const restarted = setUp({ stored: Object.fromEntries(disk) as Record<string, string> });
      await restarted.auth.isAuthenticated();
      expect(restarted.auth.sessionEnded()).toBe(true);
      expect(restarted.disk.has('chat_outbox:ac:anna@shop.test')).toBe(true);
    });
  });
});
