/*
 * Exercises the paged app list as a plain class, without rendering its template. setUp puts stubs
 * in place of the page's services and parks each back-end request in `pending`, so a test decides
 * when and in which order replies arrive. A test starts an action without awaiting it, settles the
 * matching entry and then awaits the action; awaiting first would hang. Steps that cross several
 * services are read from `journal`, where their order counts, and failures from `reported`.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { ActiveAppService } from '../session/active-app-service';
import { AppListPage } from './app-list-page';
import { AppsHelperService } from '../session/apps-helper-service';
import { AppsProvider } from '../session/apps-provider';
import { AppsPage } from '../session/models';
import { settle } from '../testing/settle';

/**
 * `n` counts from 0 while `total` is a count, so page(0, 3, ['a', 'b']) is the first of three
 * pages, with records named App a and App b.
 */
const page = (n: number, total: number, ids: string[]): AppsPage => ({
  content: ids.map((id) => ({ randomId: id, name: `App ${id}` })),
  page: n,
  totalPages: total,
});

/** A back end whose replies the test releases one by one. */
function setUp(options: { failingApp?: string; params?: Record<string, unknown> } = {}) {
  // Entries stay after they are settled, so an index is the number of the request within the test:
  // pending[2] is the third call of getApps. `args` keeps what the page asked for, as [page,
  // search].
  const pending: Array<{ args: unknown[]; resolve: (p: AppsPage) => void; reject: (e: unknown) => void }> = [];
  const socket = { enableBadgeAlert: vi.fn(async () => undefined), disableBadgeAlert: vi.fn(async () => undefined) };
  const reported: unknown[] = [];
  const journal: string[] = [];
  const handovers = new Subject<{ name: string; params: Record<string, unknown> }>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AppsProvider,
        useValue: {
          getApps: (...args: unknown[]) =>
            new Promise<AppsPage>((resolve, reject) => pending.push({ args, resolve, reject })),
        },
      },
      {
        provide: AppsHelperService,
        useValue: {
          // The result is never null, so the filter in extractData drops nothing in these tests.
          createAppListItem: (app: { randomId: string; name: string }) => ({ ...app, icon: '', orderPackage: '' }),
          createFallbackAppIcon: () => '/fallback.png',
        },
      },
      { provide: RealtimeChannel, useValue: socket },
      { provide: TranslateService, useValue: { instant: (k: string) => k } },
      {
        provide: ActiveAppService,
        useValue: {
          activateApp: async (id: string) => {
            journal.push(`activate ${id}`);
            // The journal entry is written before the throw, so a failed opening still leaves its
            // `activate` line.
            if (id === options.failingApp) throw new Error('offline');
          },
        },
      },
      {
        provide: NavigationService,
        useValue: {
          setRootPage: async (n: string) => void journal.push(`root ${n}`),
          // The page indexes into this result while its fields are initialised, so without params
          // it must be an empty object; undefined would make the constructor throw.
          getParams: () => options.params ?? {},
          handovers$: handovers,
        },
      },
      {
        provide: AlertService,
        useValue: {
          // Runs the alert at once, so that its journal entry falls in sequence with the loader's
          // dismissal.
          presentFailure: (alert: () => Promise<void>) => alert(),
          presentOpenAppError: async () => void journal.push('alert open app'),
        },
      },
      {
        provide: LoaderService,
        useValue: { present: async () => async () => void journal.push('dismiss') },
      },
      { provide: ErrorReporter, useValue: { report: (e: unknown) => reported.push(e) } },
    ],
  });
  // The page calls inject() and takeUntilDestroyed() while it is built, and both need an injection
  // context. No view exists, so Ionic's entry hook does not run and a test that needs rows calls
  // willEnter itself.
  const list = TestBed.runInInjectionContext(() => new AppListPage());
  return { list, pending, socket, reported, journal, settle, handovers };
}

describe('AppListPage', () => {
  it('shows the note of an app that could not be opened, also when asked for again while it shows', () => {
    const { list, handovers } = setUp({ params: {} });
    // appUnavailable is protected, and the cast only gets past the compiler. Reading the signal
    // through a function gives its current value at each check.
    const note = () => (list as unknown as { appUnavailable: () => boolean }).appUnavailable();
    expect(note()).toBe(false);
    handovers.next({ name: 'AppListPage', params: { appUnavailable: true } });
    expect(note()).toBe(true);
    // A handover for another page is filtered out, so the note stays. The next one is for the list
    // but lacks the flag, and `undefined === true` clears the note.
    handovers.next({ name: 'AppPage', params: {} });
    expect(note()).toBe(true);
    handovers.next({ name: 'AppListPage', params: {} });
    expect(note()).toBe(false);
    expect(setUp({ params: { appUnavailable: true } }).list).toBeTruthy();
  });

  it('pages by 20 until the reported page is no longer below the page count', async () => {
    const { list, pending, settle } = setUp();
    const first = list.willEnter();
    expect(list.isLoading()).toBe(true);
    // Read straight after willEnter with no wait between, so the first load has to call getApps
    // synchronously.
    pending[0].resolve(page(0, 3, ['a', 'b']));
    await first;
    expect(pending[0].args).toEqual([0, '']);
    expect(list.isLoading()).toBe(false);
    const complete = vi.fn();
    // hasMorePages is page < totalPages with pages counted from 0: after page 2 of 3 it is still
    // true (2 < 3), and only the empty page 3 ends the scroll (3 < 3 is false).
    for (const [n, ids] of [
      [1, ['c']],
      [2, ['d']],
      [3, []],
    ] as const) {
      const more = list.loadMore({ target: { complete } });
      await settle();
      pending.at(-1)!.resolve(page(n, 3, [...ids]));
      await more;
      expect(pending.at(-1)!.args).toEqual([n, '']);
    }
    expect(list.apps().map((a) => a.randomId)).toEqual(['a', 'b', 'c', 'd']);
    expect(list.hasMorePages()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(3);
  });

  it('starts a new list for a search and drops a page of the old one that arrives late', async () => {
    const { list, pending, settle } = setUp();
    const first = list.willEnter();
    pending[0].resolve(page(0, 5, ['a']));
    await first;
    // Leaves page 1 of the unfiltered list open as pending[1] while the search starts.
    const more = list.loadMore({ target: { complete: () => undefined } });
    await settle();
    const search = list.updateSort({ target: { value: 'tea+cake' } });
    await settle();
    // updateSort empties the rows before it sends its request, so the old ones do not stand under
    // the new search term.
    expect(list.apps()).toEqual([]);
    expect(pending[2].args).toEqual([0, 'tea+cake']);
    pending[2].resolve(page(0, 1, ['t']));
    await search;
    // The older request is answered last. If its reply were applied, the rows would be t and
    // stale, and the page number would be 1.
    pending[1].resolve(page(1, 5, ['stale']));
    await more;
    expect(list.apps().map((a) => a.randomId)).toEqual(['t']);
    // Further pages belong to the search.
    void list.loadMore({ target: { complete: () => undefined } });
    await settle();
    // The search's reply reported page 0, so the next request is for page 1; a stale reply that
    // got through would have made it 2.
    expect(pending[3].args).toEqual([1, 'tea+cake']);
  });

  it('keeps what it had when a page fails, reports it and still completes the scroll', async () => {
    const { list, pending, reported, settle } = setUp();
    const first = list.willEnter();
    pending[0].resolve(page(0, 2, ['a']));
    await first;
    const complete = vi.fn();
    const more = list.loadMore({ target: { complete } });
    await settle();
    pending[1].reject(new Error('offline'));
    await more;
    expect(list.apps().map((a) => a.randomId)).toEqual(['a']);
    expect(reported).toHaveLength(1);
    // loadMore has no catch of its own, so getting here depends on the loader resolving after a
    // failed request. Without complete() the infinite scroll would stay in its loading state.
    expect(complete).toHaveBeenCalled();
  });

  it('an empty search result shows the no-apps line', async () => {
    const { list, pending } = setUp();
    const search = list.updateSort({ target: { value: 'zzz' } });
    pending[0].resolve(page(0, 0, []));
    await search;
    // The line needs both a finished load and no rows; an empty list alone is not enough, as the
    // failed load in the next test shows.
    expect(list.shouldDisplayError()).toBe(true);
  });

  it.each([
    ['no answer', { status: 0 }],
    ['a fault of the server', { status: 500 }],
  ])('tells a first load that failed with %s from an empty list, and loads again on retry', async (_case, failure) => {
    const { list, pending, reported } = setUp();
    const first = list.willEnter();
    pending[0].reject(failure);
    await first;
    // Neither failure counts as `not-found`, which would show the no-apps line, since there are no
    // rows either.
    expect(list.list.status()).toBe('failed');
    expect(list.shouldDisplayError()).toBe(false);
    expect(reported).toEqual([failure]);
    const again = list.retry();
    expect(list.isLoading()).toBe(true);
    pending[1].resolve(page(0, 1, ['a']));
    await again;
    expect(pending[1].args).toEqual([0, '']);
    expect(list.list.status()).toBe('loaded');
    expect(list.apps().map((a) => a.randomId)).toEqual(['a']);
  });

  it('pull to refresh reloads the first page of the search in force, keeps the rows meanwhile, then completes', async () => {
    const { list, pending, settle } = setUp();
    const search = list.updateSort({ target: { value: 'tea' } });
    pending[0].resolve(page(0, 2, ['a']));
    await search;
    const more = list.loadMore({ target: { complete: () => undefined } });
    pending[1].resolve(page(1, 2, ['b']));
    await more;
    const refresher = { complete: vi.fn() };
    const refreshing = list.refresh(refresher);
    await settle();
    expect(pending[2].args).toEqual([0, 'tea']);
    // Unlike retry, a refresh with rows on screen does not raise the loading flag.
    expect(list.isLoading()).toBe(false);
    expect(list.apps().map((a) => a.randomId)).toEqual(['a', 'b']);
    pending[2].resolve(page(0, 1, ['a', 'c']));
    await refreshing;
    // The reply for page 0 replaces the rows of both loaded pages, so b, which came with page 1,
    // goes as well.
    expect(list.apps().map((a) => a.randomId)).toEqual(['a', 'c']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a return to the screen replaces the rows with the first page instead of adding it again', async () => {
    const { list, pending } = setUp();
    const first = list.willEnter();
    pending[0].resolve(page(0, 1, ['a', 'b']));
    await first;
    const again = list.willEnter();
    // With rows present willEnter takes the reload path, so the flag stays down and the old rows
    // remain until the reply.
    expect(list.isLoading()).toBe(false);
    pending[1].resolve(page(0, 1, ['a', 'b']));
    await again;
    expect(list.apps().map((a) => a.randomId)).toEqual(['a', 'b']);
    // enableBadgeAlert is called again for a and b, but showPage adds an id only if it is not yet
    // listed, which leaves two entries and not four.
    expect(list.listenersToClose).toEqual(['a', 'b']);
  });

  it('switches badge alerts on for listed apps and off for the others on choosing one', async () => {
    const { list, pending, socket, journal } = setUp();
    const first = list.willEnter();
    pending[0].resolve(page(0, 1, ['a', 'b', 'c']));
    await first;
    expect(socket.enableBadgeAlert.mock.calls).toEqual([['a'], ['b'], ['c']]);
    // chooseApp defers the change of root page with setTimeout. Fake timers hold that callback
    // until the test runs it, after the loader has been dismissed.
    vi.useFakeTimers();
    await list.chooseApp('b');
    // The chosen app keeps its alert; only the other listed ids are switched off.
    expect(socket.disableBadgeAlert.mock.calls).toEqual([['a'], ['c']]);
    expect(list.listenersToClose).toEqual([]);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(journal).toEqual(['activate b', 'dismiss', 'root AppPage']);
  });

  it('keeps the customer on the list with every badge on when the chosen app cannot be opened, and says so', async () => {
    const { list, pending, socket, journal, reported } = setUp({ failingApp: 'b' });
    const first = list.willEnter();
    pending[0].resolve(page(0, 1, ['a', 'b', 'c']));
    await first;
    vi.useFakeTimers();
    await list.chooseApp('b');
    // Runs whatever is scheduled, so a root change still waiting in a timer would show up in the
    // journal.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(journal).toEqual(['activate b', 'dismiss', 'alert open app']);
    expect(socket.disableBadgeAlert).not.toHaveBeenCalled();
    // The failure path returns before the loop over the badges, so the ids remain for a later
    // choice.
    expect(list.listenersToClose).toEqual(['a', 'b', 'c']);
    expect(reported).toHaveLength(1);
  });
});
