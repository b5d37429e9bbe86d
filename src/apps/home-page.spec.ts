/*
 * Checks which screen the start page opens and in which order it gets there. setUp stubs the
 * services around the page, and their calls append to one `journal`, which the tests compare as a
 * whole or in part. Requests for chats go to `prefetched` instead, so they do not disturb that
 * order. Time is faked throughout; after willEnter a test advances the clock, by 0 ms to let
 * pending work finish or further to reach the overlay's time limit.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { ChatsProvider } from '../chat/chats-provider';
import { LoaderService } from '../ui/loader-service';
import { ActiveAppService } from '../session/active-app-service';
import { AppsProvider } from '../session/apps-provider';
import { HomePage } from './home-page';

function setUp(
  options: {
    /**
     * Undefined and null both mean that no app is remembered.
     */
    remembered?: string | null;
    activation?: 'ok' | 'fails';
    /**
     * The first value of openFromPush; left out, it becomes null, which stands for no push.
     */
    push?: unknown;
    /**
     * `held` keeps the overlay pending until the test calls showOverlay, and `fails` rejects
     * before the overlay is journalled. Left out, it behaves as `ok`.
     */
    overlay?: 'ok' | 'held' | 'fails';
    /** An address asked for while signed out. */
    target?: string;
    /** The root page once the app has been activated (a link may have opened another meanwhile). */
    rootAfterActivation?: string;
    /** A link opened an address while the remembered app loaded. */
    linkMeanwhile?: boolean;
  } = {},
) {
  const journal: string[] = [];
  // Does nothing until a held overlay is requested, which swaps in the function that resolves it.
  let showOverlay: () => void = () => undefined;
  const prefetched: string[] = [];
  // A BehaviorSubject hands its current value to each new subscriber, so a push set up here is
  // seen as soon as the page subscribes.
  const openFromPush = new BehaviorSubject<unknown>(options.push ?? null);
  let rootPage = 'HomePage';
  let target = options.target ?? null;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LoaderService,
        useValue: {
          present: () => {
            // Returns ahead of the journal entry, so a failed overlay leaves no `overlay` line.
            if (options.overlay === 'fails') return Promise.reject(new Error('Loading chunk failed'));
            journal.push('overlay');
            const dismiss = async () => void journal.push('dismiss');
            if (options.overlay !== 'held') return Promise.resolve(dismiss);
            return new Promise((resolve) => (showOverlay = () => resolve(dismiss)));
          },
        },
      },
      {
        provide: PushwooshService,
        useValue: { openFromPush, startNotificationListener: () => journal.push('listener') },
      },
      { provide: AppsProvider, useValue: { getInitialAppRandomId: async () => options.remembered ?? null } },
      {
        provide: ActiveAppService,
        useValue: {
          activateApp: async (id: string) => {
            journal.push(`activate ${id}`);
            // The root changes before activation settles, so the page finds the other screen in
            // place when it continues.
            if (options.rootAfterActivation) rootPage = options.rootAfterActivation;
            if (options.activation === 'fails') throw new Error('gone');
          },
        },
      },
      {
        provide: NavigationService,
        useValue: {
          // Params are written out only when there are some, so `root AppListPage` stands for both
          // missing and empty params.
          setRootPage: async (name: string, params?: Record<string, unknown>) =>
            void journal.push(
              `root ${name}${params && Object.keys(params).length > 0 ? ' ' + JSON.stringify(params) : ''}`,
            ),
          getRootPage: () => ({ name: rootPage }),
          addressMark: () => 0,
          // The mark passed in is ignored; the option alone decides whether a link came in
          // between.
          addressOpenedSince: () => options.linkMeanwhile === true,
          // The array reads the target before its second element clears it, so the first call
          // returns the address and later calls return null.
          takeSignInTarget: () => [target, (target = null)][0],
          openAddress: async (address: string) => void journal.push(`address ${address}`),
        },
      },
      { provide: ErrorReporter, useValue: { report: (e: unknown) => journal.push(`report ${e}`) } },
      {
        provide: ChatsProvider,
        useValue: {
          prefetchChatsOf: (id: string, size: number) => prefetched.push(`ahead ${id} ${size}`),
          forgetAhead: () => prefetched.push('forget'),
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // The wrapper looks up showOverlay when it is called. Returning the variable itself would hand
  // out the initial function that does nothing.
  return { page, journal, openFromPush, prefetched, showOverlay: () => showOverlay() };
}

describe('HomePage', () => {
  // Installed before setUp builds the page, so the 5000 ms limit runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row lists the complete journal, so an extra, missing or reordered step fails. The overlay
  // goes before AppPage opens but after AppListPage does, and an app that cannot be opened adds no
  // `report` line.
  it.each([
    [
      'the remembered app',
      { remembered: 'r1' },
      ['overlay', 'listener', 'activate r1', 'dismiss', 'root AppPage {"randomId":"r1"}'],
    ],
    ['the app list without one', { remembered: null }, ['overlay', 'listener', 'root AppListPage', 'dismiss']],
    [
      'the app list when it cannot be opened',
      { remembered: 'r1', activation: 'fails' as const },
      ['overlay', 'listener', 'activate r1', 'root AppListPage {"appUnavailable":true}', 'dismiss'],
    ],
    [
      'the address asked for while signed out, in place of the remembered app',
      { remembered: 'r1', target: '/apps/r2/chat/42' },
      ['overlay', 'address /apps/r2/chat/42', 'listener', 'dismiss'],
    ],
    [
      'nothing once a link has opened another screen while the remembered app loaded',
      { remembered: 'r1', rootAfterActivation: 'AppPage' },
      ['overlay', 'listener', 'activate r1', 'dismiss'],
    ],
    [
      'nothing once a link has started to open another screen while the remembered app loaded',
      { remembered: 'r1', linkMeanwhile: true },
      ['overlay', 'listener', 'activate r1', 'dismiss'],
    ],
    ['nothing of its own after a push', { remembered: 'r1', push: { randomId: 'r2' } }, ['overlay', 'listener']],
  ])('opens %s', async (_name, options, expected) => {
    const { page, journal } = setUp(options);
    await page.willEnter();
    // Advancing by 0 ms runs timers that are already due along with pending promise callbacks,
    // without coming near the overlay limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(journal).toEqual(expected);
  });

  it('opens the remembered app while its overlay is still coming up, and hides the overlay once it is up', async () => {
    const { page, journal, showOverlay } = setUp({ remembered: 'r1', overlay: 'held' });
    await page.willEnter();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing waits for the overlay: the root page is set while present() is still pending, and
    // `dismiss` is missing because there is nothing to dismiss yet.
    expect(journal).toEqual(['overlay', 'listener', 'activate r1', 'root AppPage {"randomId":"r1"}']);
    showOverlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.at(-1)).toBe('dismiss');
  });

  it('opens the remembered app when the overlay cannot be shown, and reports that', async () => {
    const { page, journal } = setUp({ remembered: 'r1', overlay: 'fails' });
    await page.willEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The report is taken out and checked separately, so its place among the other steps does not
    // matter.
    expect(journal.filter((e) => !e.startsWith('report'))).toEqual([
      'listener',
      'activate r1',
      'root AppPage {"randomId":"r1"}',
    ]);
    expect(journal.filter((e) => e.startsWith('report'))).toEqual(['report Error: Loading chunk failed']);
    // Passes the time limit to show that it dismisses nothing when no overlay came up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(journal).not.toContain('dismiss');
  });

  // `ahead r1 5` is a request for r1 with size 5. It goes out before the outcome is known, so a
  // failed activation or a link adds `forget`; with a sign-in target nothing is requested at all.
  it.each([
    ['the remembered app opens', { remembered: 'r1' }, ['ahead r1 5']],
    ['there is none', { remembered: null }, []],
    ['it cannot be opened', { remembered: 'r1', activation: 'fails' as const }, ['ahead r1 5', 'forget']],
    [
      'a link takes the customer elsewhere meanwhile',
      { remembered: 'r1', linkMeanwhile: true },
      ['ahead r1 5', 'forget'],
    ],
    ['an address asked for while signed out opens instead', { remembered: 'r1', target: '/apps/r2/chat/42' }, []],
  ])(
    "asks for the remembered app's chats beside its record, and drops them unless it opens: %s",
    async (_name, options, expected) => {
      const { page, prefetched } = setUp(options);
      await page.willEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect(prefetched).toEqual(expected);
    },
  );

  it('takes the overlay away after 5000 ms whatever happens', async () => {
    // After a push the page opens nothing itself, so only the time limit is left to remove the
    // overlay: still up at 4999 ms, gone at 4999 + 1.
    const { page, journal } = setUp({ push: { randomId: 'r2' } });
    await page.willEnter();
    await vi.advanceTimersByTimeAsync(4999);
    expect(journal).not.toContain('dismiss');
    await vi.advanceTimersByTimeAsync(1);
    expect(journal).toContain('dismiss');
  });

  it('follows the push hand-over of its latest entry only', async () => {
    const { page, journal, openFromPush } = setUp({ remembered: null, push: { randomId: 'r2' } });
    await page.willEnter();
    // A second entry without leaving in between. If the subscription of the first were still live,
    // the null below would open the list twice.
    await page.willEnter();
    // Emptied in place, because the stubs keep writing to this same array.
    journal.length = 0;
    openFromPush.next(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.filter((e) => e === 'root AppListPage')).toHaveLength(1);
  });
});
