/*
 * Tests the details of one user at three levels: the pure functions that choose icons and profile
 * answers, the rendered component, and the page class that loads the user. `setUp` installs fake
 * services that write to one journal and must run before `render` or `create`, which take their
 * services from `TestBed`. Status changes go in two steps, first the question and then `confirm`.
 * Changes travel outwards, from the component through `userUpdated` and from the page to the
 * `updateUser` function handed over by the list.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import type { ProfileFormField } from '../session/models';
import { AppsProvider } from '../session/apps-provider';
import { provideTranslations } from '../i18n/translation-providers';
import { NavigationService } from '../navigation/navigation-service';
import { LinkService } from '../realtime/link-service';
import { AlertService } from '../ui/alert-service';
import { LoaderService } from '../ui/loader-service';
import { UsersHelperService } from '../ui/users-helper-service';
import { AppUserDetailsPage } from './app-user-details-page';
import { AppUser } from './models';
import {
  UserDetailsChange,
  UserDetailsComponent,
  getPlatformIconName,
  getVerificationIconColor,
  getVerificationIconName,
  profileAnswers,
} from './user-details';
import { UsersProvider } from './users-provider';

/**
 * The label falls back to the code, and fields share the sequence 1 unless given another.
 */
const field = (code: string, type: string, label = code, sequence = 1): ProfileFormField => ({
  code,
  content: { type, label, sequence },
});

/**
 * An active user with a value for each figure the component shows; tests override single
 * properties by spreading it. The two dates differ in form on purpose of coverage, one an ISO text
 * and one a number of milliseconds. The second stamp card has no module name, and `formFields`
 * answers `field_city` alone.
 */
const FULL_USER: AppUser = {
  id: 7,
  name: 'Ida Klein',
  email: 'ida@demo.test',
  avatar: '',
  inactive: false,
  platform: 'iOS',
  verificationType: 'VERIFIED',
  phoneNumber: '+49 170 1234567',
  hasAddress: true,
  address: { street: 'Kleinstraße 4', zip: '10115', city: 'Berlin', country: 'Germany' },
  registerDate: '2026-03-04T05:06:00Z',
  lastVisit: 1766400000000,
  totalActivities: 3,
  totalShopOrders: 4,
  totalChatMessages: 5,
  couponsRedeemed: 6,
  stampCards: [
    { moduleName: 'Coffee card', collected: 2, needed: 10 },
    { moduleName: '', collected: 1, needed: 5 },
  ],
  formFields: { field_city: 'Berlin' },
};

function setUp() {
  const journal: string[] = [];
  // Holds the action of the latest question, whether it was about activating or deactivating; a
  // new question overwrites it.
  let confirm: (() => unknown) | null = null;
  // The two questions store their action and resolve at once, while the error alerts leave an
  // entry in the journal.
  const alerts = {
    presentActivateUserConfirmAlert: vi.fn(
      async (_users: readonly AppUser[], action: () => unknown) => void (confirm = action),
    ),
    presentDeactivateUserConfirmAlert: vi.fn(async (_user: AppUser, action: () => unknown) => void (confirm = action)),
    presentActivateUserLimitExceededError: vi.fn(async () => void journal.push('limit alert')),
    presentActivateUserError: vi.fn(async () => void journal.push('activation alert')),
    presentDeactivateUserError: vi.fn(async () => void journal.push('deactivation alert')),
  };
  // The requests succeed unless a test rejects one call, after which these implementations apply
  // again.
  const usersProvider = {
    canActivateUsers: vi.fn(async (_count: number) => true),
    activateUsers: vi.fn(async (ids: unknown[]) => void journal.push(`activate ${ids.join(',')}`)),
    deactivateUser: vi.fn(async (id: unknown) => void journal.push(`deactivate ${id}`)),
    getUser: vi.fn(async (_id: unknown): Promise<AppUser> => FULL_USER),
  };
  const appsProvider = { getAppProfileFormFieldsProperties: vi.fn(async () => [field('field_city', 'text', 'City')]) };
  // By default the parameters carry no `updateUser`, as when the page is opened by its address.
  // The id is the text "7" here, whereas the loaded record has the number 7.
  const navigation = {
    pushAppPage: vi.fn(async (name: string) => void journal.push(`push ${name}`)),
    getParams: vi.fn((): Record<string, unknown> => ({ userId: '7', userName: 'Ida' })),
    defaultBackHref: () => '/apps/app7/users',
  };
  // Collects what reaches the `ErrorReporter`, so a test can tell an expected failure from a
  // reported one.
  const reported: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslations(),
      { provide: AlertService, useValue: alerts },
      { provide: UsersProvider, useValue: usersProvider },
      { provide: AppsProvider, useValue: appsProvider },
      { provide: NavigationService, useValue: navigation },
      { provide: LinkService, useValue: { openMailApp: (address: string) => journal.push(`mail ${address}`) } },
      { provide: UsersHelperService, useValue: { getDefaultUserAvatar: () => '/default.png' } },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
      {
        provide: LoaderService,
        useValue: {
          // Resolves to the closing function, so "loader" and "dismiss" frame the request in the
          // journal.
          present: async () => {
            journal.push('loader');
            return async () => void journal.push('dismiss');
          },
        },
      },
    ],
  });
  // The action is looked up at the time of the call; before a question has been shown there is
  // none and the call throws.
  return { journal, alerts, usersProvider, appsProvider, navigation, reported, confirm: () => confirm!() };
}

/**
 * Renders the component and returns helpers that query the page anew on each call, so they show
 * the state after the latest `refresh`.
 */
async function render(user: AppUser, fields: ProfileFormField[] = []) {
  // The English texts have to be loaded before the component renders, because the tests compare
  // visible labels rather than translation keys.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(UserDetailsComponent);
  // Both inputs are set before the first change detection, so the first rendering already has its
  // user.
  fixture.componentRef.setInput('user', user);
  fixture.componentRef.setInput('fields', fields);
  const changes: UserDetailsChange[] = [];
  // Subscribed before a test acts, since an output does not replay earlier values to a late
  // subscriber.
  fixture.componentInstance.userUpdated.subscribe((change) => changes.push(change));
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const labels = () => [...element.querySelectorAll('.user-details-figures dt')].map((dt) => dt.textContent!.trim());
  // Buttons are identified by id in document order, which keeps these checks independent of the
  // translated texts.
  const buttons = () => [...element.querySelectorAll('.user-details-buttons ion-button')].map((button) => button.id);
  // A change made after the first rendering appears in the element only after another round of
  // change detection.
  const refresh = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, labels, buttons, changes, refresh, component: fixture.componentInstance };
}

describe('user details', () => {
  // An unknown platform and an absent one share the same fallback icon.
  it.each([
    ['Android', 'logo-android'],
    ['iOS', 'logo-apple'],
    ['browser', 'globe'],
    ['widget', 'chatbubbles'],
    [undefined, 'chatbubbles'],
  ])('platform %s shows %s', (platform, icon) => {
    expect(getPlatformIconName(platform)).toBe(icon);
  });

  // An unknown type looks like an unverified one: same icon, same grey.
  it.each([
    ['FACEBOOK', 'logo-facebook', '#3b5998'],
    ['VERIFIED', 'checkmark-circle', '#00C974'],
    ['UNVERIFIED', 'checkmark-circle', '#c3c3c3'],
    ['SOMETHING', 'checkmark-circle', '#c3c3c3'],
  ])('verification %s shows %s in %s', (type, icon, color) => {
    expect([getVerificationIconName(type), getVerificationIconColor(type)]).toEqual([icon, color]);
  });

  // The last column is the expected translation key or text, and null means that the field gives
  // no answer at all. An empty text is different from that: it still gives an entry, with empty
  // content. E-mail and phone fields and `field_name` are left out even when they hold a value.
  it.each<[string, ProfileFormField, unknown, string | null]>([
    ['a toggle that is on', field('vip', 'toggle'), true, 'app.page.userDetails.checkboxTrue'],
    ['a toggle that is off', field('vip', 'toggle'), false, 'app.page.userDetails.checkboxFalse'],
    ['a toggle with a number', field('vip', 'toggle'), 2, 'app.page.userDetails.checkboxTrue'],
    ['a toggle with 0', field('vip', 'toggle'), 0, 'app.page.userDetails.checkboxFalse'],
    ['a toggle with an empty text', field('vip', 'toggle'), '', 'app.page.userDetails.checkboxFalse'],
    ['a text of 0', field('visits', 'number'), 0, '0'],
    ['an empty text', field('notes', 'textarea'), '', ''],
    ['markup in a text', field('notes', 'text'), '<b>x</b>', '<b>x</b>'],
    ['an e-mail field', field('mail', 'email'), 'a@b.c', null],
    ['a phone field', field('tel', 'phone'), '+49', null],
    ['the name field', field('field_name', 'text'), 'Ida', null],
    ['an absent answer', field('city', 'text'), undefined, null],
    ['a null answer', field('city', 'text'), null, null],
  ])('profile answers: %s', (_, profileField, value, shown) => {
    // An undefined value is turned into a missing key, while null is passed as a stored value;
    // both must give no answer.
    const answers = profileAnswers([profileField], value === undefined ? {} : { [profileField.code]: value });
    if (shown === null) {
      expect(answers).toEqual([]);
    } else {
      expect(answers).toHaveLength(1);
      const [answer] = answers;
      // A toggle answers with a translation key, other fields with their text. `??` lets an empty
      // text count as a value.
      expect(answer.toggleKey ?? answer.text).toBe(shown);
      expect(answer.label).toBe(profileField.content.label);
    }
  });

  it('keeps the order of the fields', () => {
    // The answers object names `a` first, so the expected order b, a can come from the field list
    // alone.
    const fields = [field('b', 'text', 'B'), field('a', 'toggle', 'A')];
    expect(profileAnswers(fields, { a: true, b: 'x' }).map((answer) => answer.code)).toEqual(['b', 'a']);
  });

  it('shows the key figures in order, the address on three lines and the stamp cards', async () => {
    setUp();
    // The second field has no value in `formFields`, so its label must not appear among the
    // answers.
    const { labels, element } = await render(FULL_USER, [
      field('field_city', 'text', 'City'),
      field('vip', 'toggle', 'VIP <member>'),
    ]);
    // The last two labels belong to the stamp cards: the first shows its module name, the second
    // has an empty one and falls back to the general word.
    expect(labels()).toEqual([
      'Phone number:',
      'App user since:',
      'Last login:',
      'Address',
      'Activities:',
      'Orders:',
      'Messages:',
      'Coupons redeemed:',
      'Coffee card:',
      'Stamps:',
    ]);
    const address = [...element.querySelectorAll('.figure-address span')].map((line) => line.textContent!.trim());
    expect(address).toEqual(['Kleinstraße 4', '10115 Berlin', 'Germany']);
    // `querySelector` returns the first match, so this is the coffee card with 2 of 10 stamps.
    expect(element.querySelector('.stamp-card-value')!.textContent!.trim()).toBe('2 / 10');
    // Checks the shape and the year but leaves day and time open, so the result does not hang on
    // the time zone of the machine.
    expect(element.querySelector('.figure-register-date')!.textContent!.trim()).toMatch(/^\d\d\.\d\d\.26 \d\d:\d\d$/);
    expect(element.querySelector('.user-details-answers')!.textContent).toContain('City:');
    expect(element.querySelector('.user-details-answers')!.textContent).not.toContain('VIP');
  });

  it('hides the phone without a number and the address when it is not to be shown', async () => {
    setUp();
    // The address record is still there; `hasAddress` alone hides it. The empty number and the
    // empty card list remove their rows too.
    const { labels } = await render({ ...FULL_USER, phoneNumber: '', hasAddress: false, stampCards: [] });
    expect(labels()).toEqual([
      'App user since:',
      'Last login:',
      'Activities:',
      'Orders:',
      'Messages:',
      'Coupons redeemed:',
    ]);
  });

  // The inactive user keeps the e-mail address from `FULL_USER`, so the missing mail button is due
  // to the status and not to a missing address.
  it.each([
    [
      'an active user with an e-mail',
      { inactive: false },
      ['user-details-activate-button', 'user-details-chat-button', 'user-details-mail-button'],
    ],
    [
      'an active user without an e-mail',
      { inactive: false, email: '' },
      ['user-details-activate-button', 'user-details-chat-button'],
    ],
    ['an inactive user', { inactive: true }, ['user-details-activate-button']],
  ])('buttons of %s', async (_, changes, ids) => {
    setUp();
    const { buttons } = await render({ ...FULL_USER, ...changes });
    expect(buttons()).toEqual(ids);
  });

  it('activates an inactive user after "Yes": tells the list, then shows the chat and mail buttons', async () => {
    const { journal, alerts, confirm } = setUp();
    const { component, buttons, changes, refresh } = await render({ ...FULL_USER, inactive: true });
    // Returns with the question open; no request has been sent until `confirm` runs.
    await component.changeUserInactiveStatus();
    // The activation question takes a list, so a single user arrives as a list of one.
    expect(alerts.presentActivateUserConfirmAlert.mock.calls[0][0].map((u) => u.id)).toEqual([7]);
    await confirm();
    await refresh();
    expect(journal).toEqual(['loader', 'activate 7', 'dismiss']);
    // One change with just the altered property, which the receiver can merge into its own row.
    expect(changes).toEqual([{ inactive: false }]);
    expect(buttons()).toContain('user-details-chat-button');
  });

  // As on the list screen, 412 stands apart from other failures and leads to the limit alert.
  it.each([
    [412, 'limit alert'],
    [500, 'activation alert'],
  ])('an activation refused with %s shows its alert and leaves the user inactive', async (status, alert) => {
    const { journal, usersProvider, confirm } = setUp();
    usersProvider.activateUsers.mockRejectedValueOnce({ status });
    const { component, changes } = await render({ ...FULL_USER, inactive: true });
    await component.changeUserInactiveStatus();
    await confirm();
    expect(journal).toEqual(['loader', alert, 'dismiss']);
    // No change may be emitted after a refusal, or the list would show a user as active who is
    // not.
    expect(changes).toEqual([]);
    expect(component.shownUser()?.inactive).toBe(true);
  });

  it('deactivates an active user after "Yes", or shows the alert when that fails', async () => {
    const { journal, alerts, usersProvider, confirm } = setUp();
    const { component, buttons, changes, refresh } = await render(FULL_USER);
    // Rejects the first attempt; the second one below reaches the normal implementation.
    usersProvider.deactivateUser.mockRejectedValueOnce({ status: 500 });
    await component.changeUserInactiveStatus();
    expect(alerts.presentDeactivateUserConfirmAlert.mock.calls[0][0]).toMatchObject({ name: 'Ida Klein' });
    await confirm();
    // The rejection replaces the function that writes "deactivate 7", so the alert alone stands
    // between the loader entries.
    expect(journal).toEqual(['loader', 'deactivation alert', 'dismiss']);
    expect(component.shownUser()?.inactive).toBe(false);
    // The status is still active after the failure, so the same method asks about deactivating
    // again.
    await component.changeUserInactiveStatus();
    await confirm();
    await refresh();
    // A single entry for two attempts: the failed one told the list nothing.
    expect(changes).toEqual([{ inactive: true }]);
    // The same button id serves both directions, so it stays while chat and mail disappear.
    expect(buttons()).toEqual(['user-details-activate-button']);
  });

  it('opening the chat first sets the unread count to 0, then pushes the chat', async () => {
    const { journal, navigation } = setUp();
    const { component, changes } = await render(FULL_USER);
    // A second subscriber writes the emission into the journal that also records the navigation,
    // which makes their order comparable.
    component.userUpdated.subscribe(() => journal.push('updated'));
    await component.openChat();
    expect(journal).toEqual(['updated', 'push AppChatPage']);
    expect(changes).toEqual([{ unreadMessages: 0 }]);
    // Id and name come from the user record, hence the number 7 and the full name instead of the
    // page parameters.
    expect(navigation.pushAppPage).toHaveBeenCalledWith('AppChatPage', { userId: 7, userName: 'Ida Klein' });
    component.openEmail();
    expect(journal.at(-1)).toBe('mail ida@demo.test');
  });
});

describe('AppUserDetailsPage', () => {
  // Builds the class without its template. Call it after `setUp` and after a change to the
  // parameters or requests that the page should see.
  const create = () => TestBed.runInInjectionContext(() => new AppUserDetailsPage());

  it('loads the user and the form once, titled by the handed-over name until then, and reports changes to the list', async () => {
    const { usersProvider, navigation } = setUp();
    const updateUser = vi.fn();
    // Imitates being opened from the list, which hands over a function for reporting changes.
    navigation.getParams.mockReturnValue({ userId: '7', userName: 'Ida', updateUser });
    // Keeps the request open so that the loading state can be examined; `release` is assigned once
    // the page calls `getUser`.
    let release!: (user: AppUser) => void;
    usersProvider.getUser.mockImplementationOnce(() => new Promise<AppUser>((resolve) => (release = resolve)));
    const page = create();
    // Not awaited here, because it cannot finish before `release` is called.
    const entering = page.willEnter();
    expect(page.isLoading()).toBe(true);
    expect(page.title()).toBe('Ida');
    expect(page.shouldDisplayUserNotFoundError()).toBe(false);
    // A timer runs after the pending promise callbacks, which gives the page time to reach
    // `getUser`. Released too early, `release` could still be undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release(FULL_USER);
    await entering;
    // The id is passed on as the parameter holds it, a text and not a number.
    expect(usersProvider.getUser).toHaveBeenCalledWith('7');
    expect(page.title()).toBe('Ida Klein');
    expect(page.fields()).toHaveLength(1);
    // Entering again, for instance on the way back from the chat, must not load a second time.
    await page.willEnter();
    expect(usersProvider.getUser).toHaveBeenCalledTimes(1);
    page.userUpdated({ inactive: true });
    expect(updateUser).toHaveBeenCalledWith({ inactive: true });
  });

  // The last three columns are `isAuthorized`, the not-found message and the number of reported
  // errors. A missing user and a lack of access are expected outcomes and go unreported; the
  // server error is reported once.
  it.each([
    ['a user that does not exist', { status: 404 }, true, true, 0],
    ['no access', new Error('UNAUTHORIZED_ERROR'), false, false, 0],
    ['a server error', { status: 500 }, true, false, 1],
  ])('%s sets neither user nor fields', async (_, failure, authorised, notFound, reports) => {
    const { usersProvider, reported } = setUp();
    usersProvider.getUser.mockRejectedValueOnce(failure);
    const page = create();
    await page.willEnter();
    expect(page.user()).toBeNull();
    // The request for the form fields would succeed here, yet they stay null as long as there is
    // no user to show them for.
    expect(page.fields()).toBeNull();
    expect(page.isAuthorized()).toBe(authorised);
    expect(page.shouldDisplayUserNotFoundError()).toBe(notFound);
    expect(reported).toHaveLength(reports);
  });

  it('after a failed load says so and loads the user again on retry', async () => {
    const { usersProvider } = setUp();
    // Fails once, so the retry gets `FULL_USER` from the normal implementation.
    usersProvider.getUser.mockRejectedValueOnce({ status: 503 });
    const page = create();
    await page.willEnter();
    expect(page.list.status()).toBe('failed');
    await page.retry();
    expect(page.list.status()).toBe('loaded');
    expect(page.title()).toBe('Ida Klein');
    // A 503 is a failed load and not a missing user, so no trace of the not-found message may
    // remain.
    expect(page.shouldDisplayUserNotFoundError()).toBe(false);
  });

  it('opened by its address, has no list to tell', async () => {
    setUp();
    const page = create();
    await page.willEnter();
    // The default parameters hold no `updateUser`, so reporting a change has to be a quiet no-op.
    expect(() => page.userUpdated({ unreadMessages: 0 })).not.toThrow();
  });
});
