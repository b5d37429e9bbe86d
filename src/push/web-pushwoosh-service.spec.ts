import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { OfflineStorageService } from '../core/offline-storage-service';
import { VelmoProvider } from '../config/velmo-provider';
import {
  NOTIFICATION_ALERT_TIMESTAMP_KEY,
  WEB_PUSH_READY_TIMEOUT_MS,
  WEB_PUSH_SDK_LOADER,
  WebPushApi,
  WebPushCommand,
  WebPushSdk,
  WebPushwooshService,
} from './web-pushwoosh-service';
import { settle } from '../testing/settle';

/**
 * Omitted options give a browser that can show notifications, is not yet subscribed, has a fixed
 * hardware id and fails at nothing.
 */
interface FakeSdkOptions {
  subscribed?: boolean;
  hwid?: string;
  notificationsAvailable?: boolean;
  subscribeFails?: boolean;
  registerUserFails?: boolean;
}

/**
 * The SDK's command queue as the real one behaves: functions wait until `becomeReady`, then run in the
 * order they were given; given afterwards they run at once. Every call is written to one journal.
 */
function fakeSdk(journal: string[], options: FakeSdkOptions = {}) {
  let ready = false;
  const waiting: Array<(api: WebPushApi) => unknown> = [];
  const api: WebPushApi = {
    registerUser: async (id) => {
      // The call is written down before it may fail, so the journal also shows attempts that were
      // rejected.
      journal.push(`registerUser ${JSON.stringify(id)}`);
      if (options.registerUserFails) throw new Error('registerUser failed');
    },
  };
  const sdk: WebPushSdk & { initOptions?: unknown } = {
    push: (command: WebPushCommand) => {
      // The start command is an array and is recorded at once, ready or not. That is why 'init'
      // shows up in journals before `becomeReady` has been called.
      if (Array.isArray(command)) {
        journal.push('init');
        sdk.initOptions = command[1];
      } else if (ready) {
        void command(api);
      } else {
        waiting.push(command);
      }
    },
    isSubscribed: async () => {
      journal.push('isSubscribed');
      return options.subscribed ?? false;
    },
    subscribe: async () => {
      journal.push('subscribe');
      if (options.subscribeFails) throw new Error('permission refused');
    },
    getHWID: async () => {
      journal.push('getHWID');
      return options.hwid ?? 'ABCDE-12345_hw1';
    },
    isAvailableNotifications: () => options.notificationsAvailable ?? true,
  };
  const becomeReady = () => {
    // The flag is set before the queue is drained, so a command that pushes another one gets it
    // run at once instead of leaving it in a list nobody empties again.
    ready = true;
    waiting.splice(0).forEach((command) => void command(api));
  };
  return { sdk, becomeReady };
}

function setUp(options: FakeSdkOptions & { appId?: string | null; logo?: string | null; storageFails?: boolean } = {}) {
  const journal: string[] = [];
  // The marker starts with a real value, so a test can tell an untouched store from one where
  // sign-out wrote null.
  const store = new Map<string, unknown>([[NOTIFICATION_ALERT_TIMESTAMP_KEY, 1700000000000]]);
  const reported: unknown[] = [];
  const fake = fakeSdk(journal, options);
  const loader = vi.fn(async () => fake.sdk);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: WEB_PUSH_SDK_LOADER, useValue: loader },
      {
        provide: VelmoProvider,
        useValue: {
          // The `in` test lets a case pass null or undefined as the app code itself; with `??`
          // both would turn into the default code and push would be on.
          getPushwooshAppId: () => ('appId' in options ? options.appId : 'ABCDE-12345'),
          getName: () => 'Shop Dashboard',
          getLogo: () => ('logo' in options ? options.logo : 'https://portal.shop.test/logo.png'),
        },
      },
      {
        provide: OfflineStorageService,
        useValue: {
          set: async (key: string, value: unknown) => {
            journal.push(`store ${key}=${JSON.stringify(value)}`);
            if (options.storageFails) throw new Error('store closed');
            store.set(key, value);
          },
          // A stored null and a missing key look the same through `get`. Tests that must tell them
          // apart read the `store` map directly.
          get: async (key: string) => store.get(key) ?? null,
          remove: async (key: string) => void store.delete(key),
        },
      },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
    ],
  });
  return { service: TestBed.inject(WebPushwooshService), journal, store, reported, loader, ...fake };
}

/** Lets the chains of promise callbacks run. */

afterEach(() => vi.useRealTimers());

describe('WebPushwooshService without a Pushwoosh application', () => {
  it.each([null, undefined, '', '   '])(
    'loads nothing, prompts for nothing and touches no store (app code %j)',
    async (appId) => {
      const { service, journal, loader, store } = setUp({ appId });
      expect(service.canUsePushNotifications()).toBe(false);
      await service.init();
      await service.subscribe();
      await service.register('42');
      await service.unregister();
      await service.setCustomerId('42');
      expect(loader).not.toHaveBeenCalled();
      expect(journal).toEqual([]);
      expect(store.get(NOTIFICATION_ALERT_TIMESTAMP_KEY)).toBe(1700000000000);
    },
  );
});

describe('WebPushwooshService start', () => {
  it('starts the SDK with the tenant options, without prompting, and completes once it is ready', async () => {
    const { service, sdk, becomeReady, journal } = setUp();
    let done = false;
    void service.init().then(() => (done = true));
    await settle();
    expect(sdk.initOptions).toEqual({
      logLevel: 'error',
      applicationCode: 'ABCDE-12345',
      defaultNotificationTitle: 'Shop Dashboard',
      defaultNotificationImage: 'https://portal.shop.test/logo.png',
      autoSubscribe: false,
      tags: { type: 'webapp' },
    });
    // The start command has been given by now, but `init` still waits for the function it queued
    // behind it.
    expect(done).toBe(false);
    becomeReady();
    await settle();
    expect(done).toBe(true);
    // Neither 'isSubscribed' nor 'subscribe' was recorded, which proves that starting alone never
    // prompts.
    expect(journal).toEqual(['init']);
  });

  it('gives no notification image when the tenant has no logo', async () => {
    const { service, sdk } = setUp({ logo: null });
    void service.init();
    await settle();
    // The key itself must be absent; `toEqual` would also accept a key holding undefined.
    expect(sdk.initOptions).not.toHaveProperty('defaultNotificationImage');
  });

  it('starts the SDK once however often init is called', async () => {
    const { service, journal, loader } = setUp();
    void service.init();
    // The first call marks the service as started before its first await, so this second one
    // returns at once, without waiting for readiness.
    void service.init();
    await settle();
    expect(journal).toEqual(['init']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('reports an SDK that cannot be loaded', async () => {
    const { service, loader, reported } = setUp();
    loader.mockRejectedValueOnce(new Error('chunk failed'));
    await service.init();
    expect(reported).toEqual([expect.any(Error)]);
  });

  it('stays quiet in a browser that cannot show notifications', async () => {
    const { service, journal } = setUp({ notificationsAvailable: false });
    await service.init();
    await service.subscribe();
    await service.unregister();
    // `init` ends without a start command because the SDK counts as null here, yet sign-out still
    // clears the marker, which does not depend on the SDK.
    expect(journal).toEqual([`store ${NOTIFICATION_ALERT_TIMESTAMP_KEY}=null`]);
  });
});

describe('WebPushwooshService subscription', () => {
  it.each([
    ['asks nothing of a browser that is subscribed', true, ['init', 'isSubscribed']],
    ['asks a fresh browser once', false, ['init', 'isSubscribed', 'subscribe']],
  ])('%s', async (_, subscribed, journal) => {
    const context = setUp({ subscribed });
    void context.service.init();
    const done = context.service.subscribe();
    await settle();
    // Even the question whether the browser is subscribed waits for readiness.
    expect(context.journal).toEqual(['init']);
    context.becomeReady();
    await done;
    expect(context.journal).toEqual(journal);
  });

  it('fails to the caller when the customer refuses', async () => {
    const { service, becomeReady } = setUp({ subscribeFails: true });
    void service.init();
    // Readiness may come before the loader has answered: functions pushed later then run
    // immediately.
    becomeReady();
    await expect(service.subscribe()).rejects.toThrow('permission refused');
  });

  it('does not hold the caller for ever when the SDK never gets ready', async () => {
    vi.useFakeTimers();
    const { service, journal } = setUp();
    void service.init();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time limit strikes.
    const done = expect(service.subscribe()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(WEB_PUSH_READY_TIMEOUT_MS);
    await done;
    expect(journal).not.toContain('subscribe');
  });
});

describe('WebPushwooshService customer binding', () => {
  it('runs the commands given before the SDK is ready in their order once it is', async () => {
    const { service, becomeReady, journal, store } = setUp();
    void service.init();
    await settle();
    const registered = service.register('42');
    const unregistered = service.unregister();
    await settle();
    // Clearing the marker does not wait for the SDK; both bindings do.
    expect(journal).toEqual(['init', `store ${NOTIFICATION_ALERT_TIMESTAMP_KEY}=null`]);
    becomeReady();
    await registered;
    await unregistered;
    // The customer's binding was queued first, and the device id is fetched only after readiness,
    // so the device binding comes last and is the one that remains after sign-out.
    expect(journal).toEqual([
      'init',
      `store ${NOTIFICATION_ALERT_TIMESTAMP_KEY}=null`,
      'registerUser "42"',
      'getHWID',
      'registerUser "ABCDE-12345_hw1"',
    ]);
    expect(store.has(NOTIFICATION_ALERT_TIMESTAMP_KEY)).toBe(true);
    expect(store.get(NOTIFICATION_ALERT_TIMESTAMP_KEY)).toBeNull();
  });

  it('binds to the empty id when the SDK gives no hardware id', async () => {
    const { service, becomeReady, journal } = setUp({ hwid: '' });
    void service.init();
    becomeReady();
    await service.unregister();
    expect(journal.at(-1)).toBe('registerUser ""');
  });

  it('fails register with the SDK failure', async () => {
    const { service, becomeReady } = setUp({ registerUserFails: true });
    void service.init();
    becomeReady();
    // `register` hands the failure to its caller, whereas `unregister` reports the same failure
    // and completes.
    await expect(service.register('42')).rejects.toThrow('registerUser failed');
  });

  it.each([
    ['the store fails', { storageFails: true }],
    ['the SDK fails to bind', { registerUserFails: true }],
  ])('reports and lets sign-out go on when %s', async (_, options) => {
    const { service, becomeReady, journal, reported } = setUp(options);
    void service.init();
    becomeReady();
    await expect(service.unregister()).resolves.toBeUndefined();
    // The two steps of sign-out catch their errors separately: a failed store write is reported
    // once and binding still goes on, as 'getHWID' in the journal shows.
    expect(reported).toHaveLength(1);
    expect(journal).toContain('getHWID');
  });

  it('lets sign-out go on when the SDK never gets ready', async () => {
    vi.useFakeTimers();
    const { service, reported } = setUp();
    void service.init();
    const done = service.unregister();
    await vi.advanceTimersByTimeAsync(WEB_PUSH_READY_TIMEOUT_MS);
    await expect(done).resolves.toBeUndefined();
    // The one report comes from the time limit in `unregister`; `init` has no limit and is still
    // waiting.
    expect(reported).toEqual([expect.any(Error)]);
  });
});
