/*
 * Drives the activity details page through entering, its footer buttons and closing, with the
 * services around it faked. Each test picks its case through the setup options: the records handed
 * over, the id from the address, the platform and the provider's answer. Tests call `willEnter()`
 * themselves, and wait for the fixture before they read rendered elements. The faked functions are
 * returned with the page, so a test can check both the calls made and those that must not happen.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { ModalService } from '../chat/modal-service';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { LinkService } from '../realtime/link-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { settle } from '../testing/settle';
import type { AppUser } from '../users/models';
import { ActivitiesProvider } from './activities-provider';
import { AppActivityPage } from './app-activity-page';
import { ActivitiesResponse, Activity } from './models';

/**
 * The form input's `key` and the entry in `json` are both `name`; that match is what lets the
 * details show `Name: Anna`.
 */
function activity(id: number | string, status: 'OPEN' | 'CLOSED' = 'OPEN', userId: number | string = 7): Activity {
  return {
    id,
    userId,
    details: {
      moduleName: 'Table reservation',
      timestamp: '2026-03-05T10:00:00Z',
      status,
      component: { formGroups: [{ name: '', inputs: [{ controlType: 'text', label: 'Name', key: 'name' }] }] },
      json: { name: 'Anna' },
    },
  };
}
/**
 * Her id equals the default `userId` of `activity()`, so the two belong together when handed over
 * and when looked up under `'7'` in an answer.
 */
const anna: AppUser = { id: 7, name: 'Anna Berg', email: 'anna@x.test', inactive: false };

/**
 * Leaving out `activityId` means `'5003'`, while `null` means an address without an id.
 */
interface SetUp {
  handedOver?: Record<string, unknown>;
  activityId?: string | null;
  native?: boolean;
  reply?: () => Promise<ActivitiesResponse>;
}

/**
 * Creates the page but does not enter it, so a test can still prepare timers or pending answers
 * first.
 */
async function setUp({ handedOver = {}, activityId = '5003', native = false, reply }: SetUp = {}) {
  // By default the answer is activity 5003 with a numeric id, whereas the address carries the text
  // `'5003'`.
  const getActivity = vi.fn(reply ?? (async () => ({ activities: [activity(5003)], users: { '7': anna } })));
  const closeActivity = vi.fn(async (_userId: unknown, _id: unknown) => undefined);
  const dismiss = vi.fn(async () => undefined);
  // Resolves to the function that takes the spinner away, so tests can count whether it was
  // dismissed.
  const present = vi.fn(async () => dismiss);
  const presentCloseActivityError = vi.fn(async () => undefined);
  const presentInactiveUserError = vi.fn(async () => undefined);
  const openMailApp = vi.fn();
  const setBadge = vi.fn(async () => undefined);
  const report = vi.fn();
  const pushAppPage = vi.fn(async () => true);
  const popToAppPage = vi.fn(async () => true);
  // Handed-over entries are spread last and would win over the address id. For `null` the key is
  // left out altogether.
  const params = { ...(activityId == null ? {} : { activityId }), ...handedOver };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ActivatedRoute, useValue: { snapshot: { params: {}, parent: { params: { randomId: 'app7' } } } } },
      { provide: ActivitiesProvider, useValue: { getActivity, closeActivity } },
      { provide: LoaderService, useValue: { present } },
      { provide: AlertService, useValue: { presentCloseActivityError, presentInactiveUserError } },
      { provide: LinkService, useValue: { openMailApp } },
      { provide: PushwooshService, useValue: { setBadge } },
      { provide: UtilsService, useValue: { isNative: () => native } },
      { provide: ErrorReporter, useValue: { report } },
      { provide: ModalService, useValue: { openImagePreviewModal: vi.fn() } },
      {
        provide: NavigationService,
        useValue: {
          // The fakes offer an activity id only here; the `params` of the faked route are empty.
          getParams: () => params,
          pushAppPage,
          popToAppPage,
          defaultBackHref: () => '/apps/app7/activities',
          getRootPage: () => ({ name: 'AppPage', component: null, params: { randomId: 'app7' } }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AppActivityPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Read afresh on each call and in document order, so `toEqual` checks the order of the buttons
  // too. Without a footer the result is an empty array.
  const buttons = () => [...element.querySelectorAll('ion-footer ion-button')].map((b) => b.id);
  return {
    fixture,
    page,
    element,
    buttons,
    getActivity,
    closeActivity,
    present,
    dismiss,
    presentCloseActivityError,
    presentInactiveUserError,
    openMailApp,
    setBadge,
    report,
    pushAppPage,
    popToAppPage,
  };
}

describe('AppActivityPage', () => {
  describe('entering', () => {
    it('shows the handed-over activity and user without a request', async () => {
      const t = await setUp({ handedOver: { activity: activity(5003), user: anna } });
      await t.page.willEnter();
      await t.fixture.whenStable();
      // The handed-over id 5003 is a number and the address id is text; the two must still count
      // as the same activity.
      expect(t.getActivity).not.toHaveBeenCalled();
      expect(t.element.querySelector('ion-title')!.textContent!.trim()).toBe('Table reservation');
      expect(t.element.querySelector('activity-details ion-item')!.textContent).toContain('Name: Anna');
      expect(t.buttons()).toEqual([
        'activity-details-chat-button',
        'activity-details-email-button',
        'activity-details-close-button',
      ]);
    });

    it('loads by the address id, with the spinner until the answer, when no user was handed over', async () => {
      // Assigned when the page asks for the activity, which happens before the test calls it; the
      // `!` tells the compiler so.
      let answer!: (reply: ActivitiesResponse) => void;
      const t = await setUp({
        handedOver: { activity: activity(5003), user: null },
        reply: () => new Promise((resolve) => (answer = resolve)),
      });
      // Not awaited yet, because entering ends only after `answer` is called further down;
      // awaiting here would block the test.
      const entered = t.page.willEnter();
      await t.fixture.whenStable();
      expect(t.getActivity).toHaveBeenCalledWith('5003');
      expect(t.element.querySelector('list-spinner')).not.toBeNull();
      // A load that is still running must not look like a missing activity.
      expect(t.element.textContent).not.toContain('app.page.activityDetails.error.notFound');
      answer({ activities: [activity(5003)], users: { '7': anna } });
      await entered;
      await t.fixture.whenStable();
      expect(t.element.querySelector('list-spinner')).toBeNull();
      // The user comes from the answer's `users`, since the hand-over had none, and the chat
      // button appears with it.
      expect(t.page.user()).toEqual(anna);
      expect(t.buttons()).toContain('activity-details-chat-button');
    });

    it('does not show records handed over for another activity than the address names', async () => {
      const t = await setUp({
        handedOver: { activity: activity(1), user: anna, onActivityClose: vi.fn() },
        activityId: '5003',
      });
      await t.page.willEnter();
      expect(t.getActivity).toHaveBeenCalledWith('5003');
      // The hand-over carried activity 1, so 5003 can only have come from the request.
      expect(t.page.activity()!.id).toBe(5003);
    });

    // After the name, the columns are the provider's answer, whether the error is reported, and
    // whether the page says "not found". A 404 and an empty answer both count as missing; a 500
    // counts as a failure.
    it.each([
      ['an unknown id', async () => Promise.reject({ status: 404 }), false, true],
      ['an empty answer', async () => ({ activities: [], users: {} }), false, true],
      ['a server failure', async () => Promise.reject({ status: 500 }), true, false],
    ])('for %s says "not found" or else that it failed', async (_case, reply, reported, notFound) => {
      const t = await setUp({ reply: reply as () => Promise<ActivitiesResponse> });
      await t.page.willEnter();
      await t.fixture.whenStable();
      expect(t.report).toHaveBeenCalledTimes(reported ? 1 : 0);
      expect(t.element.textContent!.includes('app.page.activityDetails.error.notFound')).toBe(notFound);
      // The retry button and the "not found" text exclude each other: only a failed request is
      // offered again.
      expect(t.element.querySelector('button.list-retry') != null).toBe(!notFound);
      expect(t.element.querySelector('ion-footer')).toBeNull();
    });

    it('loads the activity again from the failed line, with the spinner meanwhile', async () => {
      let calls = 0;
      let answer!: (reply: ActivitiesResponse) => void;
      const t = await setUp({
        // The first call fails at once and the second stays pending until `answer` runs, which
        // leaves time to see the spinner in between.
        reply: () =>
          ++calls === 1
            ? Promise.reject({ status: 503 })
            : new Promise<ActivitiesResponse>((resolve) => (answer = resolve)),
      });
      await t.page.willEnter();
      await t.fixture.whenStable();
      (t.element.querySelector('button.list-retry') as HTMLButtonElement).click();
      await t.fixture.whenStable();
      expect(t.element.querySelector('list-spinner')).not.toBeNull();
      expect(t.getActivity).toHaveBeenLastCalledWith('5003');
      answer({ activities: [activity(5003)], users: { '7': anna } });
      // The click returns no promise to await, so the reload gets time to finish here before
      // rendering is awaited.
      await settle();
      await t.fixture.whenStable();
      expect(t.element.querySelector('button.list-retry')).toBeNull();
      expect(t.buttons()).toContain('activity-details-close-button');
    });

    it('says "not found" without a request when there is no id', async () => {
      const t = await setUp({ activityId: null });
      await t.page.willEnter();
      await t.fixture.whenStable();
      expect(t.getActivity).not.toHaveBeenCalled();
      expect(t.element.textContent).toContain('app.page.activityDetails.error.notFound');
    });

    it('shows the no-access line for a customer who may not see the data', async () => {
      // The rejection has no status, only this message. Unlike the 500 above, it is an expected
      // outcome and must not reach the error reporter.
      const t = await setUp({ reply: async () => Promise.reject(new Error('UNAUTHORIZED_ERROR')) });
      await t.page.willEnter();
      await t.fixture.whenStable();
      expect(t.element.textContent).toContain('app.general.error.noAccess');
      expect(t.element.textContent).not.toContain('app.page.activityDetails.error.notFound');
      expect(t.element.querySelector('ion-footer')).toBeNull();
      expect(t.report).not.toHaveBeenCalled();
    });
  });

  describe('footer', () => {
    // The columns are name, activity, user and expected button ids. Each case takes away one
    // condition of the full set of three: Close needs an open activity, E-Mail needs an address.
    it.each([
      [
        'a closed activity: no Close',
        activity(5003, 'CLOSED'),
        anna,
        ['activity-details-chat-button', 'activity-details-email-button'],
      ],
      [
        'a user without e-mail: no E-Mail',
        activity(5003),
        { ...anna, email: '' },
        ['activity-details-chat-button', 'activity-details-close-button'],
      ],
    ])('for %s', async (_case, shown, user, expected) => {
      const t = await setUp({ handedOver: { activity: shown, user } });
      await t.page.willEnter();
      await t.fixture.whenStable();
      expect(t.buttons()).toEqual(expected);
    });

    it('opens the chat with the user, or shows the inactive-user alert', async () => {
      const t = await setUp({ handedOver: { activity: activity(5003), user: anna } });
      await t.page.willEnter();
      await t.page.openUserChat();
      expect(t.pushAppPage).toHaveBeenCalledWith('AppChatPage', { userId: 7, userName: 'Anna Berg' });
      // Setting the signal puts an inactive user on the page already entered, so both outcomes are
      // seen in one run.
      t.page.user.set({ ...anna, inactive: true });
      await t.page.openUserChat();
      expect(t.presentInactiveUserError).toHaveBeenCalledTimes(1);
      // Still the one call made for the active user: the alert takes the place of the chat.
      expect(t.pushAppPage).toHaveBeenCalledTimes(1);
    });

    it('writes an e-mail to the user', async () => {
      const t = await setUp({ handedOver: { activity: activity(5003), user: anna } });
      await t.page.willEnter();
      await t.fixture.whenStable();
      // Clicking the rendered button covers the template's binding as well as the handler.
      (t.element.querySelector('#activity-details-email-button') as HTMLElement).click();
      expect(t.openMailApp).toHaveBeenCalledWith('anna@x.test');
    });
  });

  describe('closing', () => {
    // The badge test turns on fake timers; left on, they would stall later tests that wait on real
    // ones.
    afterEach(() => vi.useRealTimers());

    // The columns are name, native platform or not, and the number of badge updates expected.
    it.each([
      ['natively, refreshes the icon badge a second later', true, 1],
      ['in a browser, leaves the badge alone', false, 0],
    ])('runs the hand-over, returns to the list and %s', async (_case, native, badges) => {
      const onActivityClose = vi.fn();
      const t = await setUp({ native, handedOver: { activity: activity(5003), user: anna, onActivityClose } });
      await t.page.willEnter();
      // Switched on after entering, which so runs on real timers, and before closing, so that the
      // badge delay is scheduled on the fake clock.
      vi.useFakeTimers();
      await t.page.closeActivity();
      expect(t.closeActivity).toHaveBeenCalledWith(7, 5003);
      expect(onActivityClose).toHaveBeenCalledTimes(1);
      expect(t.popToAppPage).toHaveBeenCalledWith('AppActivityListPage');
      // Vitest numbers calls across mocks, so the comparison proves that the list's callback ran
      // before the return to the list.
      expect(onActivityClose.mock.invocationCallOrder[0]).toBeLessThan(t.popToAppPage.mock.invocationCallOrder[0]);
      expect(t.dismiss).toHaveBeenCalledTimes(1);
      // At 999 ms neither platform may have touched the badge. One more millisecond reaches 1000,
      // where the native case updates it once and the browser case still not at all.
      await vi.advanceTimersByTimeAsync(999);
      expect(t.setBadge).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.setBadge).toHaveBeenCalledTimes(badges);
    });

    it('stays with the alert when closing fails', async () => {
      const onActivityClose = vi.fn();
      const t = await setUp({ handedOver: { activity: activity(5003), user: anna, onActivityClose } });
      await t.page.willEnter();
      const failure = { status: 500 };
      t.closeActivity.mockRejectedValueOnce(failure);
      await t.page.closeActivity();
      expect(t.report).toHaveBeenCalledWith(failure);
      expect(t.presentCloseActivityError).toHaveBeenCalledTimes(1);
      // The activity is still open, so the list must keep its row and the user must stay on the
      // page.
      expect(onActivityClose).not.toHaveBeenCalled();
      expect(t.popToAppPage).not.toHaveBeenCalled();
      // The spinner has to go on failure just as on success.
      expect(t.dismiss).toHaveBeenCalledTimes(1);
      expect(t.page.activity()).not.toBeNull();
    });

    it("closes by the activity's user id when the user is not known, as the list's swipe does", async () => {
      // User 999 is missing from `users`, so the page has an activity but no user. Chat and E-Mail
      // need the user and disappear; Close remains.
      const t = await setUp({ reply: async () => ({ activities: [activity(5003, 'OPEN', 999)], users: {} }) });
      await t.page.willEnter();
      await t.fixture.whenStable();
      expect(t.buttons()).toEqual(['activity-details-close-button']);
      await t.page.closeActivity();
      // With no user record, 999 can only come from the activity's own `userId`.
      expect(t.closeActivity).toHaveBeenCalledWith(999, 5003);
      expect(t.presentCloseActivityError).not.toHaveBeenCalled();
      expect(t.popToAppPage).toHaveBeenCalledWith('AppActivityListPage');
    });

    it('does nothing without a hand-over action beyond returning to the list', async () => {
      const t = await setUp({ handedOver: { activity: activity(5003), user: anna } });
      await t.page.willEnter();
      // `onActivityClose` is absent from the parameters here, and closing must get past that to
      // the return.
      await t.page.closeActivity();
      expect(t.popToAppPage).toHaveBeenCalledTimes(1);
    });
  });
});
