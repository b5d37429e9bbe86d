/*
 * Checks the start-up sequence of `RootComponent`, then its offline toast and its page title and
 * icon. `setUp` replaces each service with a fake that writes its name into one shared journal, so
 * a test can compare the exact order of steps. It then constructs the component, which begins the
 * start at once, and normally reports the first page as shown. Tests await `root.started` for the
 * sequence and `settle()` for work that the start does not wait for.
 */
import { BackButtonService } from '../navigation/back-button';
import { AppLinkService } from '../navigation/app-links';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { OfflineStorageService } from '../core/offline-storage-service';
import { CssProvider } from '../config/css-provider';
import { VelmoProvider } from '../config/velmo-provider';
import { MenuService } from '../frame/menu-service';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { WebPushwooshService } from '../push/web-pushwoosh-service';
import { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { ConnectionService } from '../core/connection-service';
import { ErrorReporter } from '../core/error-reporter';
import { EventBus } from '../core/event-bus';
import { resetAccessibleNameLookup } from '../i18n/accessible-names';
import { NativeShell } from './native-shell';
import { REALTIME_RETRY_MS, RootComponent, isStartAddress } from './root-component';
import { AppsProvider } from '../session/apps-provider';
import { ActiveAppService } from '../session/active-app-service';
import { ChatsProvider } from '../chat/chats-provider';
import { REALTIME_CODE, Realtime } from '../realtime/realtime-channel';
import { PUSH_CODE, PushCode } from '../push/push-code';
import { UtilsService } from '../core/utils-service';
import { settle } from '../testing/settle';

/** Fakes that write each call into one journal, so the order of the start-up steps can be read. */
function setUp(
  native: boolean,
  failAt?: string,
  authInit?: Promise<void>,
  options: {
    /**
     * Only an explicit `false` holds back the first page; left out, the page counts as shown
     * straight after construction.
     */
    navigated?: boolean;
    signedIn?: boolean;
    /**
     * When a loader is left out, its token is not provided here and the token's own default
     * supplies the code.
     */
    loadRealtime?: () => Promise<Realtime>;
    loadPush?: () => Promise<PushCode>;
    /** The app remembered on the device. */
    remembered?: string | null;
  } = {},
) {
  const journal: string[] = [];
  // Makes a fake method that notes its name and returns `result`. The name is written before the
  // failure is thrown, so a failing step is still the journal's last entry.
  const step =
    (name: string, result: unknown = undefined) =>
    () => {
      journal.push(name);
      if (name === failAt) throw new Error(`${name} failed`);
      return result;
    };
  // Answers whichever member is asked for with a function that notes the call, so the fake need
  // not know which translation methods are used. A call with the arguments a and b is noted as
  // "translate.member(a,b)".
  const translate = new Proxy(
    {},
    {
      get:
        (_target, member: string) =>
        (...args: unknown[]) => {
          journal.push(`translate.${member}(${args.map(String).join(',')})`);
          // Emits once and completes, so code that waits for a translation call goes on.
          return of({});
        },
    },
  );
  const toasts: Array<{ options: unknown; presented: boolean; dismissed: boolean }> = [];
  const reported: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TranslateService, useValue: translate },
      { provide: UtilsService, useValue: { isNative: () => native } },
      {
        provide: VelmoProvider,
        useValue: { getName: step('title', 'Acme'), getImageDomain: () => '', getResellerId: () => '7' },
      },
      { provide: CssProvider, useValue: { loadCustomCss: step('theme') } },
      { provide: MenuService, useValue: { init: step('menus') } },
      {
        provide: AuthService,
        useValue: {
          init: step('auth', authInit ?? Promise.resolve()),
          // A start is signed out unless a test says otherwise; by default, push and the real-time
          // channel therefore depend on the first page event.
          isAuthenticated: async () => options.signedIn ?? false,
        },
      },
      { provide: NavigationService, useValue: { setRootOutlet: () => undefined } },
      { provide: BackButtonService, useValue: { init: step('back button', Promise.resolve()) } },
      { provide: AppLinkService, useValue: { init: step('links', Promise.resolve()) } },
      {
        provide: PushwooshService,
        useValue: { installPageListeners: step('push listeners'), init: step('push', Promise.resolve()) },
      },
      { provide: WebPushwooshService, useValue: { init: step('web push', Promise.resolve()) } },
      { provide: WebSocketProvider, useValue: { init: step('socket') } },
      { provide: ChatWebSocketProvider, useValue: { init: step('chat socket') } },
      { provide: Platform, useValue: { ready: step('platform ready', Promise.resolve('dom')) } },
      { provide: OfflineStorageService, useValue: { ready: step('storage ready', Promise.resolve()) } },
      { provide: ConnectionService, useValue: { init: step('connection', Promise.resolve()) } },
      {
        provide: NativeShell,
        useValue: {
          styleStatusBar: step('status bar', Promise.resolve()),
          hideSplashScreen: step('splash', Promise.resolve()),
        },
      },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      { provide: AppsProvider, useValue: { getInitialAppRandomId: async () => options.remembered ?? null } },
      { provide: ActiveAppService, useValue: { prefetchApp: (id: string) => journal.push(`app ahead ${id}`) } },
      {
        provide: ChatsProvider,
        useValue: { prefetchChatsOf: (id: string, size: number) => journal.push(`chats ahead ${id} ${size}`) },
      },
      ...(options.loadRealtime ? [{ provide: REALTIME_CODE, useValue: options.loadRealtime }] : []),
      ...(options.loadPush ? [{ provide: PUSH_CODE, useValue: options.loadPush }] : []),
      {
        provide: ToastController,
        useValue: {
          create: async (options: unknown) => {
            const toast = {
              options,
              presented: false,
              dismissed: false,
              // Presenting and dismissing only set flags, which lets a test tell a toast that was
              // made from one that was really on screen.
              present: async () => void (toast.presented = true),
              dismiss: async () => (toast.dismissed = true),
            };
            toasts.push(toast);
            return toast;
          },
        },
      },
    ],
  });
  // The class is constructed directly, without a fixture: `inject()` works in this context, and no
  // template is rendered.
  const root = TestBed.runInInjectionContext(() => new RootComponent());
  /** The root stack shows its first page. */
  const showFirstPage = () => document.body.dispatchEvent(new Event('ionNavDidChange', { bubbles: false }));
  // Has to follow the construction, since an event sent earlier would find nobody listening. Like
  // the toolkit's own event it does not bubble, so only a capturing listener above the body sees
  // it.
  if (options.navigated !== false) showFirstPage();
  return { root, journal, reported, toasts, bus: TestBed.inject(EventBus), showFirstPage };
}

// Start-up hands the stand-in translation service to the accessible names; later test files must not read through it.
afterEach(() => resetAccessibleNameLookup());

describe('RootComponent start-up', () => {
  it('in a browser: language, title, theme, then the two waits; nothing native', async () => {
    const { root, journal, reported } = setUp(false);
    await root.started;
    // The translation calls are taken out, so the list below does not depend on how many of them
    // the start makes.
    const steps = journal.filter((entry) => !entry.startsWith('translate.'));
    // Index 0 means that the language is set up before every other step, ahead of the menus and
    // the title.
    expect(journal.findIndex((e) => e.startsWith('translate.'))).toBe(0);
    expect(steps).toEqual([
      'menus',
      'title',
      'theme',
      'platform ready',
      'storage ready',
      'auth',
      'web push',
      'socket',
      'chat socket',
    ]);
    expect(reported).toEqual([]);
    expect(root.rootPage).toBe('HomePage');
  });

  it('natively: status bar, splash and connection after the waits', async () => {
    const { root, journal } = setUp(true);
    await root.started;
    // The comparison is exact, so it also shows that "web push" does not run natively. The push
    // listeners come first, ahead of the menus and both waits.
    expect(journal.filter((entry) => !entry.startsWith('translate.'))).toEqual([
      'push listeners',
      'menus',
      'title',
      'theme',
      'platform ready',
      'storage ready',
      'auth',
      'back button',
      'links',
      'push',
      'socket',
      'chat socket',
      'status bar',
      'splash',
      'connection',
    ]);
  });

  it('stops at a failing step and reports it', async () => {
    const { root, journal, reported } = setUp(true, 'platform ready');
    await root.started;
    // Nothing follows the failed step: the error ends the sequence, yet `root.started` still
    // resolves, so awaiting it does not throw.
    expect(journal.at(-1)).toBe('platform ready');
    expect(reported).toHaveLength(1);
  });

  it('does not wait for the sign-in state, and goes on when loading it fails', async () => {
    // Unlike a step that throws, this sign-in promise rejects on its own while the later steps
    // run.
    const { root, journal, reported } = setUp(true, undefined, Promise.reject(new Error('offline')));
    await root.started;
    // The last native step was reached although the sign-in state failed to load.
    expect(journal.at(-1)).toBe('connection');
    // The start does not wait for the sign-in, so its failure may be reported after `root.started`
    // has resolved.
    await settle();
    expect(reported).toHaveLength(1);
  });

  it('in a browser starts push and the real-time channel only once the first page has been shown', async () => {
    const { root, journal, showFirstPage } = setUp(false, undefined, undefined, { navigated: false });
    // A real pause, long enough for a start that did not wait for the first page to go on and be
    // caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(journal.filter((entry) => !entry.startsWith('translate.')).at(-1)).toBe('auth');
    showFirstPage();
    await root.started;
    // The same journal now goes on from "auth", so the held steps ran after the event, and in
    // their usual order.
    expect(journal.slice(-4)).toEqual(['auth', 'web push', 'socket', 'chat socket']);
  });

  describe("the remembered app's record and chats, asked for at start-up", () => {
    // The address belongs to the window and outlives the test bed, so it is cleared for the tests
    // that follow.
    afterEach(() => history.replaceState(null, '', '#'));

    // Each of the last three rows breaks one of the three conditions (signed in, an app
    // remembered, the start address) and keeps the other two, so a failing row names the condition
    // that is no longer checked.
    it.each<[string, { signedIn: boolean; remembered: string | null; address: string }, string[]]>([
      [
        'for a signed-in start on the start address',
        { signedIn: true, remembered: 'r1', address: '#/app' },
        ['app ahead r1', 'chats ahead r1 5'],
      ],
      ['not for a visitor who is not signed in', { signedIn: false, remembered: 'r1', address: '' }, []],
      ['not without a remembered app', { signedIn: true, remembered: null, address: '' }, []],
      [
        'not when the start opens another screen',
        { signedIn: true, remembered: 'r1', address: '#/apps/r2/chat/42' },
        [],
      ],
    ])('%s', async (_name, { signedIn, remembered, address }, expected) => {
      // Set before the component is made, because the start decides from the address it finds. An
      // empty address is written as "#", for which `location.hash` reads as empty text.
      history.replaceState(null, '', address || '#');
      const { root, journal } = setUp(false, undefined, undefined, { signedIn, remembered });
      await root.started;
      // Asking ahead is not part of the awaited sequence, so it gets time to finish, or to go
      // wrong in the rows that expect nothing.
      await settle();
      expect(journal.filter((entry) => entry.includes(' ahead '))).toEqual(expected);
      // Asked for beside the customer's details, not after push or the real-time channel.
      if (expected.length > 0) expect(journal.indexOf(expected[0]!)).toBeLessThan(journal.indexOf('web push'));
    });

    it.each([
      ['', true],
      ['#/', true],
      ['#/app', true],
      ['#/app?x=1', true],
      ['#/login', false],
      ['#/apps/r1/home', false],
    ])('takes %j for the start address: %s', (hash, expected) => {
      // The query after "#/app" is ignored, while "#/apps/r1/home" is refused although it begins
      // with the same characters; a plain prefix test would accept it.
      expect(isStartAddress(hash)).toBe(expected);
    });
  });

  it('in a browser starts push and the real-time channel at once for a signed-in customer', async () => {
    // No first page event is sent here, so a start that waited for the page in spite of the
    // sign-in would be held up.
    const { root, journal } = setUp(false, undefined, undefined, { navigated: false, signedIn: true });
    await root.started;
    expect(journal.slice(-4)).toEqual(['auth', 'web push', 'socket', 'chat socket']);
  });

  it.each([
    [
      true,
      [
        'menus',
        'title',
        'theme',
        'platform ready',
        'storage ready',
        'auth',
        'back button',
        'links',
        'socket',
        'chat socket',
        'status bar',
        'splash',
        'connection',
      ],
    ],
    [false, ['menus', 'title', 'theme', 'platform ready', 'storage ready', 'auth', 'socket', 'chat socket']],
  ])('reports push code that fails to load and goes on with every other step (native: %s)', async (native, steps) => {
    // One error object is used for every failed load, so the reports can be compared by identity
    // below.
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const { root, journal, reported } = setUp(native, undefined, undefined, {
      loadPush: async () => Promise.reject(failure),
    });
    await root.started;
    // Natively both "push listeners" and "push" are missing, in a browser only "web push"; every
    // other step keeps its place.
    expect(journal.filter((entry) => !entry.startsWith('translate.'))).toEqual(steps);
    // The number of reports is left open, since more than one step asks for the push code; what
    // counts is that nothing but this failure is reported.
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.every((error) => error === failure)).toBe(true);
  });

  it('reports real-time code that fails to load, goes on with the start, and starts the channel once the code arrives', async () => {
    // The fake clock has to be in place before `setUp`, so that the retry timer started there can
    // be moved forward by hand.
    vi.useFakeTimers();
    try {
      const failure = new TypeError('Failed to fetch dynamically imported module');
      let attempts = 0;
      const { root, journal, reported } = setUp(true, undefined, undefined, {
        loadRealtime: async () => {
          attempts++;
          // The first two loads fail and the third succeeds, which takes two retry waits.
          if (attempts < 3) throw failure;
          return { WebSocketProvider, ChatWebSocketProvider };
        },
      });
      // Moving the clock by 0 ms runs the timers already due and lets pending promises settle,
      // without reaching the first retry.
      await vi.advanceTimersByTimeAsync(0);
      await root.started;
      const steps = journal.filter((entry) => !entry.startsWith('translate.'));
      // "status bar" follows "push" directly: the two socket steps are skipped, not waited for.
      expect(steps.slice(-4)).toEqual(['push', 'status bar', 'splash', 'connection']);
      expect(reported).toEqual([failure]);
      // The second load happens here and fails too, so there is still no socket.
      await vi.advanceTimersByTimeAsync(REALTIME_RETRY_MS);
      expect(journal).not.toContain('socket');
      await vi.advanceTimersByTimeAsync(REALTIME_RETRY_MS);
      // The third load succeeds, and both sockets start in their usual order, after all the other
      // steps.
      expect(journal.slice(-2)).toEqual(['socket', 'chat socket']);
      expect(attempts).toBe(3);
      // Only the first failure is reported; the later attempts are the same outage.
      expect(reported).toEqual([failure]);
    } finally {
      // Restored even when an expectation fails; otherwise later tests that really wait would hang
      // on the fake clock.
      vi.useRealTimers();
    }
  });

  it('natively shows "no internet connection" while offline and dismisses it when back', async () => {
    const { root, bus, toasts } = setUp(true);
    await root.started;
    bus.publish('connection:offline');
    // The toast is created asynchronously, so it does not exist yet when `publish` returns.
    await settle();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].options).toEqual({ message: 'no internet connection', cssClass: 'toast-error' });
    // The component keeps the toast it shows, because it needs that same object to dismiss it
    // later.
    expect(root.connectionToast).toBe(toasts[0]);
    bus.publish('connection:online');
    await settle();
    expect(toasts[0].dismissed).toBe(true);
  });

  it('keeps one offline toast at most through events in a row, and none after the network is back', async () => {
    const { root, bus, toasts } = setUp(true);
    await root.started;
    bus.publish('connection:offline');
    await settle();
    bus.publish('connection:offline');
    await settle();
    // The second offline event replaces the toast: the first is dismissed and only the second
    // stays, so two never lie on top of each other.
    expect(toasts.map((toast) => toast.dismissed)).toEqual([true, false]);
    expect(root.connectionToast).toBe(toasts[1]);
    // Offline and online again before the toast is made: it never shows.
    bus.publish('connection:online');
    // There is no `settle()` between these events, so the network is back while the new toast is
    // still being created.
    bus.publish('connection:offline');
    bus.publish('connection:online');
    await settle();
    // Such a toast may have been made, so the check is not on how many exist but on none being
    // presented and left open.
    expect(toasts.filter((toast) => toast.presented && !toast.dismissed)).toEqual([]);
    expect(root.connectionToast).toBeNull();
  });

  it('in a browser never shows the offline toast', async () => {
    const { root, bus, toasts } = setUp(false);
    await root.started;
    bus.publish('connection:offline');
    await settle();
    expect(toasts).toHaveLength(0);
  });
});

describe('RootComponent.setupDocument', () => {
  // The tenant's icon may not exist, so the link keeps the host's icon until the new one has
  // proved that it loads.
  it('names the page and points the icon at the tenant icon only once it has loaded', () => {
    const { root } = setUp(false);
    const link = document.createElement('link');
    link.id = 'favicon';
    link.setAttribute('href', 'host.png');
    document.head.appendChild(link);
    const images: Array<{ src: string; onload?: () => void; onerror?: () => void }> = [];
    const original = globalThis.Image;
    // Stands in for the browser's image: setting `src` fetches nothing, and the test decides when
    // `onload` runs. Each instance adds itself to `images`, so the test can reach it.
    globalThis.Image = class {
      src = '';
      onload?: () => void;
      constructor() {
        images.push(this);
      }
    } as never;
    try {
      root.setupDocument();
      expect(document.title).toBe('Acme');
      // The address is built from the fakes: an empty image domain, then the reseller id "7" as
      // the file name.
      expect(images.at(-1)!.src).toBe('/images/mobileIcon/7.png');
      // The load has begun but not finished, so the link still shows the host's icon.
      expect(link.getAttribute('href')).toBe('host.png');
      images.at(-1)!.onload!();
      expect(link.getAttribute('href')).toBe('/images/mobileIcon/7.png');
    } finally {
      // The image class and the link are global to the test page, so both are put back even when a
      // check fails.
      globalThis.Image = original;
      link.remove();
    }
  });
});
