/*
 * Drives the activity list through a small host component and checks its paging, refreshing, error
 * lines, row contents, closing and hand-over to the details page. `setUp` replaces the injected
 * services with mocks and keeps the request promises open in `calls`, so a test decides when and
 * in which order requests are answered. The usual path is to start a load, check the arguments in
 * `calls[0]`, settle it with `answer`, and then read the list's signals or the rendered elements.
 * A load's promise has to be awaited after `answer`, since awaiting it earlier would leave the
 * test waiting for a reply that nobody sends.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { NavigationService } from '../navigation/navigation-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { ActivitiesProvider } from './activities-provider';
import { ActivityListComponent } from './activity-list';
import { ActivitiesResponse, Activity, ActivityStatus } from './models';

// Inside a content area, as on the screens that hold the list: its infinite scroll needs one to scroll in.
@Component({
  imports: [ActivityListComponent, IonContent],
  template: `<ion-content><activity-list [activityStatus]="status()" [limit]="limit()" /></ion-content>`,
})
class Host {
  /**
   * Signals rather than constants, so that `setUp` can choose the status and limit after the host
   * is created but before its first render.
   */
  readonly status = signal<ActivityStatus>('OPEN');
  readonly limit = signal(0);
  readonly list = viewChild.required(ActivityListComponent);
}

/**
 * One request that is still open: the arguments it was made with and the two functions that settle
 * its promise.
 */
interface Call {
  args: unknown[];
  resolve(reply: ActivitiesResponse): void;
  reject(error: unknown): void;
}

/**
 * Builds a record whose defaults follow from its id, so expected values can be worked out by hand.
 * Id 2 belongs to user 102, and id 20 gets day 20 % 9 + 1 = 3, which is 2026-03-03. The day stays
 * within 1 to 9, which keeps the two-digit form valid.
 */
function activity(
  id: number,
  userId = 100 + id,
  timestamp: string | number = `2026-03-0${(id % 9) + 1}T10:00:00.000Z`,
): Activity {
  return {
    id,
    userId,
    details: { moduleName: `Module ${id}`, timestamp, status: 'OPEN', component: { formGroups: [] }, json: {} },
  };
}

/** A page of `count` activities from id `first` on, each with its user, and the server's total. */
function page(first: number, count: number, available: number): ActivitiesResponse {
  // Ids run on from `first` without gaps: `page(21, 20, 45)` holds 21 to 40. A `count` of 0 gives
  // an empty page that can still claim a total above zero.
  const activities = Array.from({ length: count }, (_, k) => activity(first + k));
  // Keyed by the user id as text. Two activities of one user would share a single entry, the later
  // one winning.
  const users = Object.fromEntries(
    activities.map((a) => [
      String(a.userId),
      { id: a.userId, name: `User ${a.userId}`, email: `u${a.userId}@x.test`, inactive: false },
    ]),
  );
  return { activities, users, metainfo: { available } };
}

/**
 * Renders the list with mocked services and returns it with the first request still open, so a
 * test begins in the loading state. A `limit` of 0 stands for no limit, in which case pages of 20
 * are asked for.
 */
async function setUp({ status = 'OPEN' as ActivityStatus, limit = 0 } = {}) {
  const calls: Call[] = [];
  // Each call returns a promise that stays pending until a test settles it through `calls`. That
  // is what makes overlapping and out-of-order replies reproducible.
  const getActivities = vi.fn(
    (...args: unknown[]) => new Promise<ActivitiesResponse>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  const closeActivity = vi.fn(async (_userId: unknown, _id: unknown) => undefined);
  const dismiss = vi.fn(async () => undefined);
  // Presenting the loader resolves to the function that takes it down again, so `dismiss` being
  // called shows that the overlay was closed.
  const present = vi.fn(async () => dismiss);
  const presentCloseActivityError = vi.fn(async () => undefined);
  const report = vi.fn();
  const pushAppPage = vi.fn(async () => true);
  TestBed.resetTestingModule();
  // No translations are supplied, so translated texts come out as their keys. The tests look for
  // those keys in the rendered text.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ActivitiesProvider, useValue: { getActivities, closeActivity } },
      { provide: LoaderService, useValue: { present } },
      { provide: AlertService, useValue: { presentCloseActivityError } },
      { provide: ErrorReporter, useValue: { report } },
      { provide: NavigationService, useValue: { pushAppPage } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Both inputs have to be set before the first change detection, because the first request
  // already carries the status and the page size.
  fixture.componentInstance.status.set(status);
  fixture.componentInstance.limit.set(limit);
  fixture.detectChanges();
  // A required view child can only be read once the host has been rendered, so this has to follow
  // `detectChanges`.
  const list = fixture.componentInstance.list();
  const element = fixture.nativeElement as HTMLElement;
  /** Answers the oldest open request and lets the screen catch up. */
  const answer = async (reply: ActivitiesResponse | Error | { status: number }, at = 0) => {
    // Removes the request from the open ones, so `calls[0]` afterwards is the oldest one not yet
    // answered. A position with no open request yields undefined, and settling it throws, which
    // fails the test.
    const [call] = calls.splice(at, 1);
    // Anything that is not a page of activities counts as a failure: an Error, or an object such
    // as `{ status: 500 }`.
    if (reply instanceof Error || !('activities' in reply)) call.reject(reply);
    else call.resolve(reply);
    // The list's own continuations have to run before rendering is awaited, otherwise the signals
    // they set could still hold the old values.
    await flushMicrotasks();
    // Under fake timers the screen's own scheduling timer has to be run by hand.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await fixture.whenStable();
  };
  const ids = () => list.activities().map((a) => a.id);
  return {
    fixture,
    list,
    element,
    calls,
    answer,
    ids,
    getActivities,
    closeActivity,
    present,
    dismiss,
    presentCloseActivityError,
    report,
    pushAppPage,
  };
}

/** Lets every continuation of an answered request run; works under fake timers too. */
async function flushMicrotasks(): Promise<void> {
  // Each round lets promise callbacks already queued run, and these may queue others. Twenty
  // rounds cover chains of awaits up to that depth without touching a timer; a longer chain in the
  // list would need a higher count.
  for (let k = 0; k < 20; k++) await Promise.resolve();
}

/**
 * Stands in for the infinite scroll or refresher that a load must release when it ends. Each call
 * makes a fresh spy, so counts do not mix between loads.
 */
const completable = () => ({ complete: vi.fn() });

describe('activity-list', () => {
  describe('paging', () => {
    it('pages by 20 while it holds fewer rows than the server has, then stops', async () => {
      const t = await setUp();
      expect(t.list.isLoading()).toBe(true);
      expect(t.element.querySelector('list-spinner')).not.toBeNull();
      expect(t.calls[0].args).toEqual([20, 'OPEN', undefined, undefined, undefined]);
      await t.answer(page(1, 20, 45));
      expect(t.list.isLoading()).toBe(false);
      expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(20);
      expect(t.element.querySelector('ion-infinite-scroll')).not.toBeNull();

      const indicator = completable();
      let more = t.list.loadMore(indicator);
      // The third and fourth arguments both equal the 20 rows held, and the fifth matches the
      // timestamp of id 20, the last of them.
      expect(t.calls[0].args).toEqual([20, 'OPEN', 20, 20, '2026-03-03T10:00:00.000Z']);
      await t.answer(page(21, 20, 45));
      await more;
      expect(indicator.complete).toHaveBeenCalledTimes(1);
      expect(t.list.hasMore()).toBe(true);

      more = t.list.loadMore(indicator);
      // With 40 rows held both numbers become 40. The last page then brings 5 rows, and 40 + 5
      // reaches the total of 45, which ends the paging.
      expect(t.calls[0].args.slice(2, 4)).toEqual([40, 40]);
      await t.answer(page(41, 5, 45));
      await more;
      expect(t.ids()).toEqual(Array.from({ length: 45 }, (_, k) => k + 1));
      expect(t.list.hasMore()).toBe(false);
      // The signal changes at once, but the template drops the infinite scroll only with the next
      // rendering.
      await t.fixture.whenStable();
      expect(t.element.querySelector('ion-infinite-scroll')).toBeNull();
    });

    it('merges the users of every page, a newer entry replacing an older one', async () => {
      const t = await setUp();
      await t.answer({
        activities: [activity(1, 7)],
        users: { '7': { id: 7, name: 'Old', inactive: false } },
        metainfo: { available: 3 },
      });
      const more = t.list.loadMore(completable());
      await t.answer({
        activities: [activity(2, 7), activity(3, 8)],
        users: { '7': { id: 7, name: 'New', inactive: false }, '8': { id: 8, name: 'Other', inactive: false } },
        metainfo: { available: 3 },
      });
      await more;
      expect(t.list.users()).toEqual({
        '7': { id: 7, name: 'New', inactive: false },
        '8': { id: 8, name: 'Other', inactive: false },
      });
      // One row from the first page and two from the second make 3, the server's total, so nothing
      // is left to load.
      expect(t.list.hasMore()).toBe(false);
    });

    it('loads exactly the limit once, offers no more and asks for the limit again on refresh', async () => {
      // A refresh holds its indicator for 1000 ms after the reload; fake timers let the test pass
      // that time without waiting.
      vi.useFakeTimers();
      try {
        const t = await setUp({ limit: 5 });
        expect(t.calls[0].args).toEqual([5, 'OPEN', undefined, undefined, undefined]);
        await t.answer(page(1, 5, 45));
        // 5 of 45 rows are held, yet a limited list offers no further page: the limit outranks the
        // server's total.
        expect(t.list.hasMore()).toBe(false);
        expect(t.element.querySelector('ion-infinite-scroll')).toBeNull();
        const refreshed = t.list.refresh(completable());
        expect(t.calls[0].args).toEqual([5, 'OPEN', undefined, undefined, undefined]);
        await t.answer(page(1, 5, 46));
        await vi.advanceTimersByTimeAsync(1000);
        await refreshed;
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    });

    it('loads the first page for an empty list that the server says has more', async () => {
      const t = await setUp();
      await t.answer(page(1, 0, 3));
      const indicator = completable();
      const more = t.list.loadMore(indicator);
      // With no rows held there is no last row to continue from, so the request has the form of a
      // first load, with undefined rather than 0 for the offsets.
      expect(t.calls[0].args).toEqual([20, 'OPEN', undefined, undefined, undefined]);
      await t.answer(page(1, 3, 3));
      await more;
      expect(t.ids()).toEqual([1, 2, 3]);
      expect(indicator.complete).toHaveBeenCalledTimes(1);
    });

    it('completes the indicator of an empty list without a request', async () => {
      const t = await setUp();
      await t.answer(page(1, 0, 0));
      const indicator = completable();
      await t.list.loadMore(indicator);
      // The single call is the initial load; the indicator must still be completed, or it would
      // keep spinning.
      expect(t.getActivities).toHaveBeenCalledTimes(1);
      expect(indicator.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('refresh', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('replaces the rows with the first page, keeps them on screen meanwhile, completes 1000 ms after the reload', async () => {
      const t = await setUp();
      await t.answer(page(1, 20, 45));
      const more = t.list.loadMore(completable());
      await t.answer(page(21, 20, 45));
      await more;
      const refresher = completable();
      const refreshed = t.list.refresh(refresher);
      expect(t.calls[0].args).toEqual([20, 'OPEN', undefined, undefined, undefined]);
      // `isLoading` stays false during a refresh; the spinner belongs to loads that have no rows
      // to show. The 40 rows therefore remain visible until the reply replaces them.
      expect(t.list.isLoading()).toBe(false);
      expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(40);
      // Five seconds is far beyond the 1000 ms delay, so this shows that the delay counts from the
      // end of the reload and not from its start.
      await vi.advanceTimersByTimeAsync(5000);
      expect(refresher.complete).not.toHaveBeenCalled(); // the reload has not ended yet
      await t.answer(page(100, 20, 60));
      expect(t.ids()[0]).toBe(100);
      expect(t.ids()).toHaveLength(20);
      // `answer` advances the fake clock by 0 ms, so the full delay is still ahead: 999 ms is just
      // short of it and one more millisecond completes it.
      await vi.advanceTimersByTimeAsync(999);
      expect(refresher.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      await refreshed;
    });

    it('completes the refresher also when the reload fails', async () => {
      const t = await setUp();
      await t.answer(page(1, 3, 3));
      const refresher = completable();
      const refreshed = t.list.refresh(refresher);
      await t.answer({ status: 500 });
      await vi.advanceTimersByTimeAsync(1000);
      await refreshed;
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(t.ids()).toEqual([1, 2, 3]);
    });
  });

  describe('overlapping loads', () => {
    it('drops a further page that arrives after a reload has replaced the rows', async () => {
      const t = await setUp();
      await t.answer(page(1, 20, 45));
      const indicator = completable();
      const more = t.list.loadMore(indicator);
      const refreshed = t.list.refresh(null);
      // Position 0 is the further page and position 1 the reload. Answering 1 first makes the
      // further page arrive after the rows it was meant to extend are gone.
      await t.answer(page(200, 20, 45), 1); // the reload answers first
      await t.answer(page(21, 20, 45)); // the late page of the old list
      await more;
      expect(t.ids()).toEqual(Array.from({ length: 20 }, (_, k) => 200 + k));
      // A dropped page still has to release its indicator, although its rows are discarded.
      expect(indicator.complete).toHaveBeenCalled();
      void refreshed;
    });

    it('drops a further page that was asked for while a reload was under way', async () => {
      const t = await setUp();
      await t.answer(page(1, 20, 45));
      void t.list.refresh(null);
      const more = t.list.loadMore(completable()); // offsets of the rows about to be replaced
      await t.answer(page(300, 20, 45));
      // This page was requested with an offset of 20 into the old rows. Appending it to 300 to 319
      // would mix two lists, so being the later request does not make it valid.
      await t.answer(page(21, 20, 45));
      await more;
      expect(t.ids()).toEqual(Array.from({ length: 20 }, (_, k) => 300 + k));
    });

    it('keeps the newer of two reloads that answer out of order', async () => {
      const t = await setUp();
      await t.answer(page(1, 20, 45));
      void t.list.refresh(null);
      void t.list.refresh(null);
      await t.answer(page(500, 2, 2), 1);
      // The older reload carries 20 rows and a total of 45. Had it been applied, `hasMore` would
      // turn true as well, so the last check covers the total along with the rows.
      await t.answer(page(400, 20, 45));
      expect(t.ids()).toEqual([500, 501]);
      expect(t.list.hasMore()).toBe(false);
    });
  });

  describe('failures', () => {
    it('shows the no-access line instead of the empty line, and rows again once access is given', async () => {
      const t = await setUp();
      await t.answer(new Error('UNAUTHORIZED_ERROR'));
      expect(t.list.isAuthorized()).toBe(false);
      expect(t.element.textContent).toContain('app.general.error.noAccess');
      expect(t.element.textContent).not.toContain('app.page.activityList.error.noActivities');
      // Refused access is a state with its own line on screen and not a fault, so nothing goes to
      // the error reporter.
      expect(t.report).not.toHaveBeenCalled();
      void t.list.refresh(null);
      await t.answer(page(1, 2, 2));
      expect(t.element.textContent).not.toContain('app.general.error.noAccess');
      expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(2);
    });

    it.each([
      ['stays silent on a 404', { status: 404 }, false],
      ['reports any other failure', { status: 500 }, true],
    ])('%s and keeps the rows', async (_case, error, reported) => {
      const t = await setUp();
      await t.answer(page(1, 20, 45));
      const more = t.list.loadMore(completable());
      await t.answer(error);
      await more;
      expect(t.report).toHaveBeenCalledTimes(reported ? 1 : 0);
      expect(t.ids()).toHaveLength(20);
      // A failed further page leaves both rows and total as they were, so scrolling can ask for
      // the same page again.
      expect(t.list.hasMore()).toBe(true);
    });

    it('shows the empty line for an empty list', async () => {
      const t = await setUp();
      // A 404 on the first load means there is nothing to show, so the empty line appears and not
      // the failed line.
      await t.answer({ status: 404 });
      expect(t.element.textContent).toContain('app.page.activityList.error.noActivities');
    });

    it.each([
      ['a fault of the server', { status: 500 }],
      ['no answer', { status: 0 }],
    ])(
      'tells a first load that failed with %s from an empty list, and loads again from the failed line',
      async (_case, error) => {
        const t = await setUp();
        await t.answer(error);
        expect(t.report).toHaveBeenCalledTimes(1);
        expect(t.element.textContent).toContain('app.general.list.failed');
        expect(t.element.textContent).not.toContain('app.page.activityList.error.noActivities');
        (t.element.querySelector('button.list-retry') as HTMLButtonElement).click();
        // Renders the state right after the click, while the new request is still open; the
        // spinner would be gone once it is answered.
        t.fixture.detectChanges();
        expect(t.element.querySelector('list-spinner')).not.toBeNull();
        expect(t.calls[0].args).toEqual([20, 'OPEN', undefined, undefined, undefined]);
        await t.answer(page(1, 2, 2));
        expect(t.element.textContent).not.toContain('app.general.list.failed');
        expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(2);
      },
    );
  });

  describe('rows', () => {
    it('show module, user name, e-mail and the date in the device time zone', async () => {
      vi.stubEnv('TZ', 'America/New_York');
      try {
        const t = await setUp();
        // The timestamps come in both accepted forms, an ISO text and a number of milliseconds.
        // Months count from 0 in `Date.UTC`, so 11 is December.
        await t.answer({
          activities: [activity(1, 7, '2026-03-05T02:30:00.000Z'), activity(2, 99, Date.UTC(2026, 11, 31, 23, 5))],
          users: { '7': { id: 7, name: 'Anna <b>Berg</b>', email: 'anna@x.test', inactive: false } },
          metainfo: { available: 2 },
        });
        const items = [...t.element.querySelectorAll('ion-item-sliding')];
        const text = (item: Element, selector: string) => item.querySelector(selector)!.textContent!.trim();
        expect(text(items[0], '.activity-module')).toBe('Module 1');
        // The markup is expected back as literal characters. Rendered as HTML, the text content
        // would read "Anna Berg" without the tags.
        expect(text(items[0], '.activity-user-name')).toBe('Anna <b>Berg</b>');
        expect(text(items[0], '.activity-user-email')).toBe('anna@x.test');
        // 02:30 UTC is the evening before in New York.
        expect(text(items[0], '.activity-date')).toBe('04.03.26 21:30');
        // New York is five hours behind UTC in winter, so 23:05 becomes 18:05 on the same day.
        expect(text(items[1], '.activity-date')).toBe('31.12.26 18:05');
        // The user of the second row is not in the map: both lines stay empty.
        expect(text(items[1], '.activity-user-name')).toBe('');
        expect(text(items[1], '.activity-user-email')).toBe('');
      } finally {
        vi.unstubAllEnvs();
      }
    });

    it.each([
      ['OPEN', 1],
      ['CLOSED', 0],
    ] as const)('of a list of %s activities have %i swipe actions each', async (status, actions) => {
      const t = await setUp({ status });
      expect(t.calls[0].args[1]).toBe(status);
      await t.answer(page(1, 3, 3));
      expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(3);
      // Three rows give 3 swipe actions in an open list and 0 in a closed one, where nothing is
      // left to close.
      expect(t.element.querySelectorAll('ion-item-option')).toHaveLength(3 * actions);
    });
  });

  describe('closing from the list', () => {
    it('removes just that row without a reload, behind the loading overlay', async () => {
      const t = await setUp();
      await t.answer(page(1, 3, 30));
      // Each open row has one swipe action, so index 1 is the row with id 2, whose user is 102.
      (t.element.querySelectorAll('ion-item-option')[1] as HTMLElement).click();
      // The click handler's promise is out of reach here, so the test waits for the overlay to be
      // dismissed, the sign that closing has finished.
      await vi.waitFor(() => expect(t.dismiss).toHaveBeenCalled());
      await t.fixture.whenStable();
      expect(t.present).toHaveBeenCalledTimes(1);
      expect(t.closeActivity).toHaveBeenCalledWith(102, 2);
      expect(t.ids()).toEqual([1, 3]);
      expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(2);
      expect(t.getActivities).toHaveBeenCalledTimes(1);
      expect(t.list.hasMore()).toBe(true);
      // Closing takes out the row only; the users map keeps its three entries, which other rows
      // may share.
      expect(Object.keys(t.list.users())).toHaveLength(3);
    });

    it('loads the next ones, behind the spinner, when closing empties the held rows while more remain', async () => {
      const t = await setUp();
      await t.answer(page(1, 2, 5));
      await t.list.closeActivity(t.list.activities()[0]);
      // One of two rows is still held, so no load is due although the server has more.
      expect(t.getActivities).toHaveBeenCalledTimes(1);
      // The second close goes through the details screen's hand-over action.
      await t.list.openActivityDetails(t.list.activities()[0]);
      const params = t.pushAppPage.mock.calls[0] as unknown as [string, Record<string, unknown>];
      (params[1]['onActivityClose'] as () => void)();
      await t.fixture.whenStable();
      expect(t.calls).toHaveLength(1);
      // Both held rows are closed and 3 of the 5 remain on the server. The list starts again from
      // the beginning, since there is no held row to page on from.
      expect(t.calls[0].args).toEqual([20, 'OPEN', undefined, undefined, undefined]);
      expect(t.element.querySelector('list-spinner')).not.toBeNull();
      expect(t.element.querySelector('list-error')).toBeNull();
      await t.answer(page(3, 3, 3));
      expect(t.ids()).toEqual([3, 4, 5]);
      expect(t.list.hasMore()).toBe(false);
      expect(t.element.querySelector('list-spinner')).toBeNull();
    });

    it('shows the empty line without a request once the last activity of all is closed', async () => {
      const t = await setUp();
      await t.answer(page(1, 2, 2));
      await t.list.closeActivity(t.list.activities()[0]);
      // Index 0 again, because the second activity has moved up after the first was removed.
      await t.list.closeActivity(t.list.activities()[0]);
      await t.fixture.whenStable();
      expect(t.getActivities).toHaveBeenCalledTimes(1);
      // The known total has to fall with each close, from 2 to 0. If it stayed at 2, the emptied
      // list would seem to have more.
      expect(t.list.hasMore()).toBe(false);
      expect(t.element.querySelector('list-error')!.textContent).toContain('app.page.activityList.error.noActivities');
    });

    it('keeps the row, reports and shows the alert when closing fails', async () => {
      const t = await setUp();
      await t.answer(page(1, 3, 3));
      const failure = { status: 500 };
      // Only the next call rejects; afterwards the mock resolves again.
      t.closeActivity.mockRejectedValueOnce(failure);
      await t.list.closeActivity(t.list.activities()[0]);
      expect(t.ids()).toEqual([1, 2, 3]);
      expect(t.report).toHaveBeenCalledWith(failure);
      expect(t.presentCloseActivityError).toHaveBeenCalledTimes(1);
      // The overlay has to come down on failure too, or it would keep covering the list.
      expect(t.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('opening the details', () => {
    it('hands over the record, its user and the action that removes the row', async () => {
      const t = await setUp();
      await t.answer(page(1, 3, 3));
      (t.element.querySelectorAll('ion-item')[1] as HTMLElement).click();
      expect(t.pushAppPage).toHaveBeenCalledTimes(1);
      const [name, params] = t.pushAppPage.mock.calls[0] as unknown as [string, Record<string, unknown>];
      expect(name).toBe('AppActivityPage');
      expect(params['activityId']).toBe(2);
      // Checks identity, not just equal content: the details page receives the very record the
      // list holds.
      expect(params['activity']).toBe(t.list.activities()[1]);
      expect(params['user']).toEqual({ id: 102, name: 'User 102', email: 'u102@x.test', inactive: false });
      // Calling the handed-over action, as the details page would after a close, removes the row
      // locally, with no new request for the list.
      (params['onActivityClose'] as () => void)();
      await t.fixture.whenStable();
      expect(t.ids()).toEqual([1, 3]);
      expect(t.element.querySelectorAll('ion-item-sliding')).toHaveLength(2);
      expect(t.getActivities).toHaveBeenCalledTimes(1);
    });

    it('hands over no user when the user is not in the map', async () => {
      const t = await setUp();
      await t.answer({ activities: [activity(1, 999)], users: {}, metainfo: { available: 1 } });
      await t.list.openActivityDetails(t.list.activities()[0]);
      const params = t.pushAppPage.mock.calls[0] as unknown as [string, Record<string, unknown>];
      // A missing user is passed on as an explicit null rather than undefined.
      expect(params[1]['user']).toBeNull();
    });
  });
});
