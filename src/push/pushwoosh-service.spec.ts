/*
 * Drives `PushwooshService` with a fake plugin, stubbed app, navigation and configuration
 * services, and Angular's HTTP testing backend for the badge request. Plugin calls, app
 * activations and page changes share one journal, so a case can check their order across services.
 * Errors given to `ErrorReporter` and those given to `ErrorHandler` land in separate lists,
 * because the cases tell the two apart. `setUp` builds all of this anew for a case, and `settle`
 * lets pending work finish before the results are read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { ActiveAppService } from '../session/active-app-service';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { PushNotification, PushOpenRecord } from './models';
import { PUSH_PLUGIN, PushPageEvent, PushPageEventHandler, PushPlugin } from './push-plugin';
import { BADGE_PATH, PushwooshService, parseBadgeCount, pushOpenRecordFrom } from './pushwoosh-service';
import { settle } from '../testing/settle';

const API = 'https://api.shop.test';

/**
 * Each flag makes one plugin call fail. The call is written to the journal before it throws, so a
 * case can see that the step was attempted.
 */
interface FakePluginOptions {
  loadFails?: boolean;
  startFails?: boolean;
  badgeFails?: boolean;
}

/** The native plugin as a journal: every call is written down; registration answers when the test says. */
function fakePlugin(options: FakePluginOptions = {}) {
  const journal: string[] = [];
  const handlers = new Map<PushPageEvent, PushPageEventHandler[]>();
  // Holds the callbacks of the latest `register` call. It is null until the service registers, so
  // `registered` and `registrationFailed` can be used only after `init` has come that far.
  let registration: { ok: (token: string) => void; fail: (error: unknown) => void } | null = null;
  const plugin: PushPlugin = {
    load: async () => {
      journal.push('load');
      if (options.loadFails) throw new Error('no plugin');
    },
    start: async (start) => {
      journal.push(`start ${start.projectid} ${start.appid}`);
      if (options.startFails) throw new Error('start failed');
    },
    register: (ok, fail) => {
      journal.push('register');
      registration = { ok, fail };
    },
    setUserId: async (id) => void journal.push(`user ${id}`),
    setBadgeNumber: async (count) => {
      journal.push(`badge ${count}`);
      if (options.badgeFails) throw new Error('badge failed');
    },
    // Handlers add up per event in the order they were attached. The returned stop function does
    // nothing, so a follower stays attached for the life of the fake.
    on: (event, handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return () => undefined;
    },
  };
  return {
    plugin,
    journal,
    registered: () => registration!.ok('device-token'),
    registrationFailed: () => registration!.fail(new Error('denied')),
    // Calls the handlers synchronously; an event that nobody follows is simply dropped.
    emit: (event: PushPageEvent, notification: PushNotification | null) =>
      (handlers.get(event) ?? []).forEach((handler) => handler(notification)),
  };
}

/** Where the customer is: the root page with its app, and the active app. */
interface Whereabouts {
  root?: { name: string; params: Record<string, unknown> };
  active?: string | null;
}

/**
 * Without options the customer is on the home page with no active app, and the tenant has a
 * Pushwoosh application. The stubs change `root` and `active` as they are called, so a second
 * notification in the same case meets the state that the first one left.
 */
function setUp(options: FakePluginOptions & Whereabouts & { appId?: string | null; activateFails?: boolean } = {}) {
  const native = fakePlugin(options);
  const reported: unknown[] = [];
  const unhandled: unknown[] = [];
  let root = options.root ?? { name: 'HomePage', params: {} };
  let active = options.active ?? null;
  const activateApp = vi.fn(async (randomId: string) => {
    native.journal.push(`activate ${randomId}`);
    // The active app is cleared before the possible failure, so a failed activation leaves no app
    // active instead of the previous one.
    active = null;
    if (options.activateFails) throw new Error('app not found');
    active = randomId;
  });
  const setRootPage = vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
    native.journal.push(`root ${name} ${JSON.stringify(params)}`);
    root = { name, params };
    return true;
  });
  // Unlike `setRootPage`, this leaves `root` alone: a page pushed inside the frame does not
  // replace the frame.
  const pushAppPage = vi.fn(async (name: string, params: Record<string, unknown>) => {
    native.journal.push(`push ${name} ${JSON.stringify(params)}`);
    return true;
  });
  // Discards the previous injector, so the service starts with no remembered customer or
  // notification.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PUSH_PLUGIN, useValue: native.plugin },
      {
        provide: VelmoProvider,
        useValue: {
          // The `in` test lets a case pass null on purpose. With `??`, `appId: null` would fall
          // back to the default code and the tenant without push could not be set up.
          getPushwooshAppId: () => ('appId' in options ? options.appId : 'ABCDE-12345'),
          getGcmSenderId: () => '123456789012',
          getApiDomain: () => API,
        },
      },
      {
        provide: ActiveAppService,
        useValue: { activateApp, currentApp: () => (active ? { randomId: active } : null) },
      },
      { provide: NavigationService, useValue: { setRootPage, pushAppPage, getRootPage: () => root } },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => unhandled.push(error) } },
    ],
  });
  // Silences the console and records what is logged, since several cases check that a failure is
  // logged and not reported.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    ...native,
    service: TestBed.inject(PushwooshService),
    backend: TestBed.inject(HttpTestingController),
    reported,
    unhandled,
    activateApp,
    setRootPage,
    log,
  };
}

// Puts `console.log` back, as each `setUp` replaces it with a spy.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Leading white space is skipped and digits are read up to the first other character, so `12
// unread` gives 12 and `3.9` gives 3. A sign is refused, and so is a number too large to be held
// exactly. Null has to stay distinct from 0: 0 clears the icon, null leaves it as it is.
describe('parseBadgeCount', () => {
  it.each([
    ['5', 5],
    ['0', 0],
    ['12 unread', 12],
    [' 7', 7],
    ['\n\t8\n', 8],
    ['007', 7],
    ['3.9', 3],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['x12', null],
    ['-3', null],
    ['+4', null],
    ['99999999999999999999', null],
    [null, null],
  ])('reads %j as %j', (answer, count) => {
    expect(parseBadgeCount(answer)).toBe(count);
  });
});

describe('PushwooshService badge', () => {
  // Finishes the start-up and empties the journal, so a case sees only its own calls. Setting the
  // length keeps the same array, which the fake goes on writing to.
  async function started(options: FakePluginOptions = {}) {
    const context = setUp(options);
    await context.service.init();
    context.journal.length = 0;
    return context;
  }

  // The last two answers contain no number, so the request is made but the icon is not touched.
  it.each([
    ['3', ['badge 3']],
    ['0', ['badge 0']],
    ['12 unread', ['badge 12']],
    ['', []],
    ['none', []],
  ])('sets the icon from the answer %j', async (answer, journal) => {
    const { service, backend, journal: calls } = await started();
    const done = service.setBadge();
    // The request is sent only after some asynchronous steps, so `expectOne` would find nothing if
    // it ran straight after the call.
    await settle(3);
    const request = backend.expectOne(`${API}${BADGE_PATH}`);
    expect(request.request.method).toBe('GET');
    // The answer has to be read as text: Angular's default is JSON, and `12 unread` would fail to
    // parse.
    expect(request.request.responseType).toBe('text');
    request.flush(answer);
    await done;
    expect(calls).toEqual(journal);
  });

  it('logs a failed request and leaves the icon', async () => {
    const { service, backend, journal, log, reported } = await started();
    const done = service.setBadge();
    await settle(3);
    backend.expectOne(`${API}${BADGE_PATH}`).flush('oops', { status: 500, statusText: 'Server Error' });
    await done;
    expect(journal).toEqual([]);
    expect(log).toHaveBeenCalledWith('setBadge error', expect.anything());
    expect(reported).toEqual([]);
  });

  // Here `init` has already failed, so `setBadge` stops before the request and logs an error. No
  // settling is needed, because awaiting the call covers everything it does.
  it('sends no request when the plugin could not be loaded', async () => {
    const { service, backend, log } = await started({ loadFails: true });
    await service.setBadge();
    backend.expectNone(`${API}${BADGE_PATH}`);
    expect(log).toHaveBeenCalledWith('setBadge error', expect.any(Error));
  });

  // `setBadge` is called while `init` is still running. It has to wait for the start-up in
  // progress, not treat the plugin as missing.
  it('waits for the plugin when a notification arrives during start-up', async () => {
    const context = setUp();
    const starting = context.service.init();
    const done = context.service.setBadge();
    await starting;
    await settle(3);
    context.backend.expectOne(`${API}${BADGE_PATH}`).flush('4');
    await done;
    expect(context.journal).toContain('badge 4');
  });

  it('clears the icon to 0', async () => {
    const { service, journal } = await started();
    await service.clearBadge();
    expect(journal).toEqual(['badge 0']);
  });

  it('logs, and does not report, a badge that cannot be cleared', async () => {
    const { service, log, reported } = await started({ badgeFails: true });
    await service.clearBadge();
    expect(log).toHaveBeenCalledWith('clearBadge error', expect.any(Error));
    expect(reported).toEqual([]);
  });

  // `init` is deliberately not called. An unstarted service is a normal state here, so even the
  // log must stay empty.
  it('does nothing on clearBadge where push never started (a browser)', async () => {
    const { service, journal, log } = setUp();
    await service.clearBadge();
    expect(journal).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('PushwooshService start and customer', () => {
  // The sender id travels as `projectid` and the application code as `appid`. Registration comes
  // last because it needs a started plugin.
  it('loads, starts with the sender id and application code, then registers the device', async () => {
    const { service, journal } = setUp();
    await service.init();
    expect(journal).toEqual(['load', 'start 123456789012 ABCDE-12345', 'register']);
  });

  // The journal ends with the step that failed, which shows that nothing after it was tried, and
  // the error is reported exactly once.
  it.each([
    ['the plugin cannot be loaded', { loadFails: true }, ['load']],
    ['the plugin cannot be started', { startFails: true }, ['load', 'start 123456789012 ABCDE-12345']],
  ])('reports and stops when %s', async (_, options, journal) => {
    const context = setUp(options);
    await context.service.init();
    expect(context.journal).toEqual(journal);
    expect(context.reported).toHaveLength(1);
  });

  // A tenant without an application code is not an error: neither the start nor a sign-in touches
  // the plugin or reports anything.
  it('loads nothing when the tenant has no Pushwoosh application', async () => {
    const { service, journal, reported } = setUp({ appId: null });
    await service.init();
    await service.registerCustomer('42');
    expect(journal).toEqual([]);
    expect(reported).toEqual([]);
  });

  // The id passes through three stages: kept while there is no plugin, still held back after
  // `init`, and handed over once the registration callback has answered.
  it('remembers a customer who signs in before the plugin is loaded and sets it once the device is registered', async () => {
    const { service, journal, registered } = setUp();
    await service.registerCustomer('42');
    expect(journal).toEqual([]);
    await service.init();
    expect(journal).not.toContain('user 42');
    registered();
    await settle(3);
    expect(journal).toEqual(['load', 'start 123456789012 ABCDE-12345', 'register', 'user 42']);
  });

  // The registration callback never answers here, yet the id goes out at once. Only an id
  // remembered from before the start waits for that answer.
  it('sets the user id at once when the plugin is loaded, and ignores an empty id', async () => {
    const { service, journal } = setUp();
    await service.init();
    journal.length = 0;
    await service.registerCustomer('');
    await service.registerCustomer('42');
    expect(journal).toEqual(['user 42']);
  });

  // A refused registration, for example when the user denies notifications, is an expected
  // outcome, so it must not reach the reporter.
  it('passes no user id on when the registration fails inside the plugin, and shows nothing', async () => {
    const { service, journal, registrationFailed, reported } = setUp();
    await service.registerCustomer('42');
    await service.init();
    registrationFailed();
    await settle(3);
    expect(journal).not.toContain('user 42');
    expect(reported).toEqual([]);
  });

  // Turning all logged arguments into one text finds the token even when it is nested inside a
  // logged object.
  it('never writes the push token to the log', async () => {
    const { service, registered, log } = setUp();
    await service.init();
    registered();
    expect(JSON.stringify(log.mock.calls)).not.toContain('device-token');
  });
});

// `appRandomId` is the one field that must be present; it becomes `randomId`. A numeric user id
// turns into text, so 7 becomes `'7'`, and other fields are dropped. Unreadable JSON gives null
// instead of throwing.
describe('pushOpenRecordFrom', () => {
  it.each<[string, PushNotification | null, PushOpenRecord | null]>([
    [
      'an object',
      { message: 'Hi', userdata: { userId: '7', userName: 'Ann', appRandomId: 'appA', other: 1 } },
      { userId: '7', userName: 'Ann', randomId: 'appA' },
    ],
    [
      'JSON text',
      { userdata: '{"userId":7,"userName":"Ann","appRandomId":"appA"}' },
      { userId: '7', userName: 'Ann', randomId: 'appA' },
    ],
    ['an app without a user', { userdata: { appRandomId: 'appA' } }, { randomId: 'appA' }],
    ['no app', { userdata: { userId: '7', userName: 'Ann' } }, null],
    ['text that is not JSON', { userdata: '{userId' }, null],
    ['no userdata', { message: 'Hi' }, null],
    ['no notification', null, null],
  ])('takes the record from %s', (_, notification, record) => {
    expect(pushOpenRecordFrom(notification)).toEqual(record);
  });
});

describe('PushwooshService opened notifications', () => {
  const ANN = { userdata: { userId: '7', userName: 'Ann', appRandomId: 'appA' } };
  // The journal holds the parameters as JSON text, so the order of the keys counts as well as
  // their values.
  const ANN_PAGE = 'root AppPage {"randomId":"appA","userId":"7","userName":"Ann"}';

  // The record is kept until the listener starts, which matters for a notification that itself
  // started the app.
  it('opens the chat of a notification that was published before the listener started', async () => {
    const { service, journal } = setUp();
    service.publishOpenFromPush(ANN);
    service.startNotificationListener();
    // Awaiting resolved promises lets only microtasks run, so work placed on a timer cannot have
    // happened yet.
    await Promise.resolve();
    await Promise.resolve();
    // The app is active first; the frame is set on a later timer.
    expect(journal).toEqual(['activate appA']);
    await settle(3);
    expect(journal).toEqual(['activate appA', ANN_PAGE]);
  });

  // A second start must not add a second subscription, or each notification would set the root
  // page twice.
  it('navigates once per notification however often the listener is started', async () => {
    const { service, setRootPage } = setUp();
    service.startNotificationListener();
    service.startNotificationListener();
    service.publishOpenFromPush(ANN);
    await settle(3);
    expect(setRootPage).toHaveBeenCalledTimes(1);
  });

  // After the first notification the stubs stand at the frame of appA, so the second one names a
  // different app and has to go through activation and a new root page.
  it('switches to the app of a later notification', async () => {
    const { service, journal } = setUp();
    service.startNotificationListener();
    service.publishOpenFromPush(ANN);
    await settle(3);
    service.publishOpenFromPush({ userdata: { userId: '9', userName: 'Bo', appRandomId: 'appB' } });
    await settle(3);
    expect(journal).toEqual([
      'activate appA',
      ANN_PAGE,
      'activate appB',
      'root AppPage {"randomId":"appB","userId":"9","userName":"Bo"}',
    ]);
  });

  // Both the root page's `randomId` and the active app are appA, so neither activation nor a new
  // root is needed and the chat is pushed onto the open frame.
  it('opens the conversation from any screen of the frame of its app when that frame is open', async () => {
    const { service, journal } = setUp({ root: { name: 'AppPage', params: { randomId: 'appA' } }, active: 'appA' });
    service.startNotificationListener();
    service.publishOpenFromPush(ANN);
    await settle();
    expect(journal).toEqual(['push AppChatPage {"userId":"7","userName":"Ann"}']);
    // Handled: a later follower, such as the home page after a new sign-in, starts from nothing.
    const later: Array<PushOpenRecord | null> = [];
    // A new subscriber receives the current value synchronously, so the list can be checked
    // without waiting.
    service.openFromPush.subscribe((record) => later.push(record));
    expect(later).toEqual([null]);
  });

  it('leaves the open frame of its app as it is for a notification without a conversation', async () => {
    const { service, journal } = setUp({ root: { name: 'AppPage', params: { randomId: 'appA' } }, active: 'appA' });
    service.startNotificationListener();
    service.publishOpenFromPush({ userdata: { appRandomId: 'appA' } });
    await settle();
    expect(journal).toEqual([]);
  });

  // The closing null tells the waiting home page that no notification is left to follow. The root
  // is already the home page, so it is not set again, and the error goes to Angular's
  // `ErrorHandler`.
  it('hands back to the waiting home page when the app cannot be activated, and reports the failure', async () => {
    const { service, setRootPage, unhandled } = setUp({ activateFails: true });
    const home: Array<PushOpenRecord | null> = [];
    service.openFromPush.subscribe((record) => home.push(record));
    service.startNotificationListener();
    service.publishOpenFromPush(ANN);
    await settle(3);
    expect(setRootPage).not.toHaveBeenCalled();
    expect(home).toEqual([null, { userId: '7', userName: 'Ann', randomId: 'appA' }, null]);
    expect(unhandled).toEqual([expect.any(Error)]);
  });

  // The failed activation has left no active app, so the open frame of appB cannot simply stay;
  // the home page is set with no parameters.
  it('sets the home page from another app when the app cannot be activated, which opens the remembered app', async () => {
    const { service, journal, unhandled } = setUp({
      activateFails: true,
      root: { name: 'AppPage', params: { randomId: 'appB' } },
      active: 'appB',
    });
    service.startNotificationListener();
    service.publishOpenFromPush(ANN);
    await settle();
    expect(journal).toEqual(['activate appA', 'root HomePage {}']);
    expect(unhandled).toHaveLength(1);
  });

  // `home` follows from the start and sees null, then the record, with no second null after
  // success. `waiting` joins before the record is handled and still receives it; `later` joins
  // afterwards and gets null. A null sent to the present followers would look like the failure
  // case above.
  it('withdraws a handled record from later followers without telling the present ones', async () => {
    const { service } = setUp();
    const home: Array<PushOpenRecord | null> = [];
    service.openFromPush.subscribe((record) => home.push(record));
    service.startNotificationListener();
    service.publishOpenFromPush(ANN);
    const waiting: Array<PushOpenRecord | null> = [];
    service.openFromPush.subscribe((record) => waiting.push(record));
    await settle(3);
    const later: Array<PushOpenRecord | null> = [];
    service.openFromPush.subscribe((record) => later.push(record));
    const record = { userId: '7', userName: 'Ann', randomId: 'appA' };
    expect(home).toEqual([null, record]);
    expect(waiting).toEqual([record]);
    expect(later).toEqual([null]);
  });

  // The record would be useless without an app, so nothing is published: the follower sees only
  // the initial null and no activation starts.
  it('ignores a notification that names no app', async () => {
    const { service, activateApp } = setUp();
    const seen: Array<PushOpenRecord | null> = [];
    service.openFromPush.subscribe((record) => seen.push(record));
    service.startNotificationListener();
    service.publishOpenFromPush({ userdata: { userId: '7' } });
    await settle(3);
    expect(seen).toEqual([null]);
    expect(activateApp).not.toHaveBeenCalled();
  });
});

describe('PushwooshService page events', () => {
  // Neither `init` nor a wait is needed: the page event is followed without a loaded plugin and
  // published synchronously.
  it('publishes an opened notification from the page event', () => {
    const { service, emit } = setUp();
    service.installPageListeners(async () => true);
    const seen: Array<PushOpenRecord | null> = [];
    service.openFromPush.subscribe((record) => seen.push(record));
    emit('push-notification', { userdata: { userId: '7', userName: 'Ann', appRandomId: 'appA' } });
    expect(seen).toEqual([null, { userId: '7', userName: 'Ann', randomId: 'appA' }]);
  });

  // The arrival event carries no notification, so the badge refresh depends on the sign-in check
  // alone. `match` returns an empty list where `expectOne` would throw, which lets one check serve
  // both rows.
  it.each([
    [true, 1],
    [false, 0],
  ])('refreshes the badge on an arrived notification only while signed in (%s)', async (signedIn, requests) => {
    const { service, emit, backend } = setUp();
    await service.init();
    service.installPageListeners(async () => signedIn);
    emit('push-receive', null);
    await settle(3);
    expect(backend.match(`${API}${BADGE_PATH}`)).toHaveLength(requests);
  });
});
