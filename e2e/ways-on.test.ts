// Every address, choice and notification leads somewhere: faults of the back end, a lost network and
// notifications end on a screen with a way on (a list, a message, a back button), never on a spinner.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  SCRIPT,
  accessToken,
  demoState,
  phonePage,
  screenshot,
  settled,
  signIn,
  useDemo,
  type Demo,
  type DemoState,
} from './harness';
import { BAKERY, BAKERY_NAME, OWNER, RESELLER, openBakery as openBakeryHome } from './journeys';

/** The bound on every wait for a way on after a fault. */
const WAY_ON_MS = 10_000;

/**
 * Finds a row by its heading, not by all of its text. Playwright matches the name as a part of the
 * heading and ignores case, so it has to be distinct: with two matching rows a click or a wait
 * would throw.
 */
const appItem = (page: Page, name: string) =>
  page.locator('page-app-list ion-item.app-item', { has: page.locator('h2', { hasText: name }) });
/**
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden. Without the exclusion
 * the title of a page further back could match too, and the locator would no longer point at the
 * one on screen.
 */
const title = (page: Page) =>
  page.locator('ion-router-outlet#app-outlet .ion-page:not(.ion-page-hidden) #navbar-title');

/** Signs in and opens the Sunny Bakery frame from the app list. */
async function openBakery(page: Page, demo: Demo): Promise<void> {
  await openBakeryHome(page, demo);
  await page.locator('page-app-home chat-list ion-item').first().waitFor();
}

/** The apps whose end-user data the page asked for, in order. */
function appsAskedFor(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Attach
  // it just before the step under test, and reset it with `length = 0`, since a new array would
  // stay empty.
  const asked: string[] = [];
  page.on('request', (request) => {
    // A request for /api/apps/abc/chats?size=20 records abc. A request for /api/apps/abc alone
    // does not match, so loading the app itself leaves no entry.
    const match = /\/api\/apps\/([^/?]+)\/(chats|users|activities)/.exec(request.url());
    if (match) asked.push(match[1]);
  });
  return asked;
}

/** No spinner of a list or the home page, and no overlay, is left on screen. */
async function noSpinnerLeft(page: Page, timeout = WAY_ON_MS): Promise<void> {
  // With no such element in the DOM the check passes at once, so it proves something only after
  // the page has begun to load. Spinners of pages hidden behind the current one do not count,
  // because checkVisibility is false for them. The `undefined` fills the argument slot; the
  // options come third.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('list-spinner, ion-loading')].every((el) => !(el as HTMLElement).checkVisibility()),
    undefined,
    { timeout },
  );
}

/** The text of the alert on screen, once one shows. */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor({ timeout: WAY_ON_MS });
  // Header, message and buttons come out on separate lines. Folding all white space into single
  // spaces lets a test match a sentence with a plain pattern.
  return (await alert.innerText()).replace(/\s+/g, ' ').trim();
}

async function closeAlert(page: Page): Promise<void> {
  // Waits until the alert has left the DOM, so that the next alertText cannot read this one again
  // and the taps that follow do not land on it.
  await page.locator('ion-alert button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Reads the keys of the client's own store from inside the page, because IndexedDB belongs to the
 * page's origin. The client must have created the database and the store before this is called.
 */
async function storedKeys(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        // No version is given, so the database opens at the one it has and no upgrade is
        // triggered.
        const open = indexedDB.open('dashboard');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('dashboard_data', 'readonly').objectStore('dashboard_data').getAllKeys();
          keys.onsuccess = () => resolve(keys.result as unknown[]);
        };
      }),
  );
}

/**
 * Runs the client as inside the phone app's native shell: the shell's bridge is there, and the native
 * plugins the client reaches through Capacitor (network status, status bar, splash screen) answer as fakes.
 * `nativeShell.emit` raises a plugin event, `nativeShell.openNotification` the event of the Pushwoosh
 * plugin for an opened notification. Plain script text: the test runner's compiler adds helpers to
 * functions that the page would not have.
 */
const NATIVE_SHELL = `
  const listeners = new Map();
  let callbacks = 0;
  const promises = (names) => names.map((name) => ({ name, rtype: 'promise' }));
  window.androidBridge = { postMessage: () => undefined };
  window.Capacitor = {
    PluginHeaders: [
      { name: 'Network', methods: [{ name: 'addListener', rtype: 'callback' }, ...promises(['removeListener', 'getStatus'])] },
      { name: 'StatusBar', methods: promises(['setOverlaysWebView', 'setStyle', 'setBackgroundColor']) },
      { name: 'SplashScreen', methods: promises(['hide']) },
    ],
    nativePromise: async () => undefined,
    nativeCallback: (plugin, method, options, callback) => {
      const key = plugin + ':' + (options && options.eventName);
      listeners.set(key, [...(listeners.get(key) || []), callback]);
      return String(++callbacks);
    },
  };
  window.nativeShell = {
    listening: (plugin, eventName) => (listeners.get(plugin + ':' + eventName) || []).length > 0,
    emit: (plugin, eventName, data) => (listeners.get(plugin + ':' + eventName) || []).forEach((listener) => listener(data)),
    openNotification: (userdata) =>
      document.dispatchEvent(Object.assign(new Event('push-notification'), { notification: { message: 'New message', userdata } })),
  };
`;

/**
 * Types what NATIVE_SHELL puts on the window. The compiler cannot see into that script text, so a
 * change to the text has to be repeated here by hand.
 */
interface NativeShellView {
  nativeShell: {
    listening(plugin: string, eventName: string): boolean;
    emit(plugin: string, eventName: string, data: unknown): void;
    openNotification(userdata: unknown): void;
  };
}

/**
 * The data goes in as an argument because the function runs in the page, where variables of the
 * test do not exist. The page must come from nativePhone, or there is no nativeShell to call.
 */
const openNotification = (page: Page, userdata: Record<string, unknown>) =>
  page.evaluate((data) => (window as unknown as NativeShellView).nativeShell.openNotification(data), userdata);

describe('ways on after faults, addresses and notifications', () => {
  const demo = useDemo();
  let state: DemoState;
  beforeEach(async () => {
    state = await demoState(demo);
  });

  // A function rather than a constant: `state` is filled by beforeEach, so the id can be looked up
  // only while a test is running.
  const fitness = () => state.apps.find((app) => app.name === 'City Fitness')!.randomId;

  it("shows the address's app in the frame however it is entered: back through the history, or an address typed by hand", async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    await title(page).getByText(BAKERY_NAME).waitFor();
    await title(page).click();
    await page.waitForURL(/#\/apps$/);
    await appItem(page, 'City Fitness').click();
    await page.waitForURL(`**/#/apps/${fitness()}/home`);
    await title(page).getByText('City Fitness').waitFor();
    await page.locator('page-app-home chat-list ion-item').first().waitFor();

    // Attached only now, so the requests of the first visits to both apps stay out of the record.
    const asked = appsAskedFor(page);
    // The history holds the Bakery home, the list and the City Fitness home. The first step back
    // reaches the list, the second the Bakery home, now entered without a tap on its row.
    await page.goBack();
    await page.waitForURL(/#\/apps$/);
    await page.goBack();
    await page.waitForURL(`**/#/apps/${BAKERY}/home`);
    await title(page).getByText(`${BAKERY_NAME} ▾`).waitFor();
    await page.locator('page-app-home chat-list ion-item').first().waitFor();
    // Time for a list of the frame to ask for another app, were one to.
    await page.waitForTimeout(500);
    assert.ok(asked.length > 0, 'the home asked for its chats');
    assert.deepEqual([...new Set(asked)], [BAKERY], 'every list of the Bakery frame asked for the Bakery');

    asked.length = 0;
    // Setting the hash changes the route without loading the document again, so the running client
    // has to swap the app of its frame by itself.
    await page.evaluate((id) => (location.hash = `#/apps/${id}/activities`), fitness());
    await page.waitForURL(`**/#/apps/${fitness()}/activities`);
    await page.locator('page-app-activity-list ion-item').first().waitFor();
    await page.locator('page-app-activity-list #app-side-menu-button').click();
    await page.locator('#app-side-menu.show-menu ion-title', { hasText: 'City Fitness' }).waitFor();
    // The set drops repeats, so the number of requests does not matter. One request for the Bakery
    // after the change of address would add a second id and fail here.
    assert.deepEqual([...new Set(asked)], [fitness()]);
    await screenshot(page, 'ways-on-address-typed-by-hand');
  });

  it('opens the app list with a note for an address of an app that cannot be loaded, and forgets a remembered app the server no longer knows', async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    await page.evaluate(() => (location.hash = '#/apps/noSuchApp/home'));
    // A locator is looked up afresh at each use, so this one also serves after the new starts
    // further down.
    const note = page.locator('#app-list-app-unavailable');
    await note.waitFor({ timeout: WAY_ON_MS });
    assert.equal((await note.innerText()).trim(), 'This app could not be opened.');
    await page.waitForURL(/#\/apps$/);
    await appItem(page, BAKERY_NAME).waitFor();
    await page.locator('#user-side-menu-button').waitFor();
    await noSpinnerLeft(page);
    await screenshot(page, 'ways-on-app-unavailable');
    assert.ok(
      (await storedKeys(page)).includes('last_active_app_random_id'),
      'an address does not forget the remembered app',
    );

    // The remembered app is gone from the server (404): the next start forgets it and opens the list.
    await demo.control('faults', { path: `/api/apps/${BAKERY}`, method: 'GET', status: 404 });
    // An address without a hash makes the browser load the document anew, even from #/apps, so
    // this is a real start of the client and not a change of route.
    await page.goto(`${demo.baseUrl}/`);
    await note.waitFor({ timeout: WAY_ON_MS });
    await page.waitForURL(/#\/apps$/);
    assert.ok(!(await storedKeys(page)).includes('last_active_app_random_id'), 'the remembered app is forgotten');
    // With the fault gone the server would answer for the Bakery again. The next start therefore
    // cannot be judged by an error, and the test watches the requests instead.
    await demo.control('faults', undefined, 'DELETE');
    // Not appsAskedFor, which records chats, users and activities but would miss the request for
    // the app itself.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/api/apps/${BAKERY}`)) asked.push(request.url());
    });
    await page.goto(`${demo.baseUrl}/`);
    await page.waitForURL(/#\/apps$/);
    await appItem(page, BAKERY_NAME).waitFor();
    // Checked after the list has drawn its rows. Right after the navigation an empty record would
    // merely mean that the client had not got that far.
    assert.deepEqual(asked, [], 'a later start asks for no forgotten app');
    assert.equal(await note.count(), 0, 'a plain start shows no note');
  });

  it('keeps the remembered app when the server fails for a moment, and the home waits with a spinner after the overlay', async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    await demo.control('faults', { path: `/api/apps/${BAKERY}`, method: 'GET', delayMs: 7000, count: 1 });
    // A new start: the home page opens the remembered app.
    await page.goto(`${demo.baseUrl}/`);
    // The end anchor matters: #/app is the home page that waits for the remembered app, while
    // #/apps is the list.
    await page.waitForURL(/#\/app$/);
    // The overlay must be seen first. Waiting for it to be detached straight away would pass
    // before it had even appeared.
    await page.locator('ion-loading').waitFor({ state: 'attached' });
    // The limit of 6 seconds stays below the 7 seconds by which the answer is delayed, so the
    // overlay has to go by its own rule and not because the app arrived.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 6000 });
    // The overlay has gone before the app came; the page still says that it loads, instead of a blank page.
    assert.ok(page.url().endsWith('#/app'), 'the app is still loading');
    assert.ok(await page.locator('page-home list-spinner').isVisible(), 'the home page shows its spinner');
    await screenshot(page, 'ways-on-slow-remembered-app');
    await page.waitForURL(`**/#/apps/${BAKERY}/home`, { timeout: WAY_ON_MS });
    await title(page).getByText(BAKERY_NAME).waitFor();
    await noSpinnerLeft(page);
  });

  it('says so when a chosen app cannot be opened, and keeps the customer on the list with its badges', async () => {
    const { page } = await phonePage();
    await signIn(page, demo.baseUrl, OWNER);
    await page.waitForURL(/#\/apps$/);
    await appItem(page, 'City Fitness').waitFor();
    // With `count: 1` the fault is used up by the first tap, so the second tap at the end gets a
    // normal answer and can open the app.
    await demo.control('faults', { path: `/api/apps/${fitness()}`, method: 'GET', status: 500, count: 1 });
    await appItem(page, 'City Fitness').click();
    assert.match(await alertText(page), /The app could not be opened\. Please try again\./);
    await screenshot(page, 'ways-on-open-app-failed');
    await closeAlert(page);
    assert.ok(page.url().endsWith('#/apps'));
    // The count does not wait. An overlay left behind would also cover the list and swallow the
    // next tap.
    assert.equal(await page.locator('ion-loading').count(), 0);
    // The other apps' badges are still switched on: a count for the Bakery shows on its row.
    await demo.control('sockets/send', { frame: { type: 'ALERT_BADGE', data: { appRandomId: BAKERY, count: 3 } } });
    await appItem(page, BAKERY_NAME).locator('ion-badge', { hasText: '3' }).waitFor({ timeout: WAY_ON_MS });
    // A second tap opens it.
    await appItem(page, 'City Fitness').click();
    await page.waitForURL(`**/#/apps/${fitness()}/home`);
  });

  it('gives the app list opened from the title a back button, which leads back to the app', async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    await title(page).click();
    await page.waitForURL(/#\/apps$/);
    const back = page.locator('page-app-list ion-back-button');
    await back.waitFor({ state: 'visible' });
    // The back button takes the place of the user menu button. When the list opens with no app to
    // go back to, as after an app that could not be opened, the menu button is there instead.
    assert.equal(await page.locator('page-app-list #user-side-menu-button').count(), 0);
    await settled(page); // the slide, for the picture
    await screenshot(page, 'ways-on-app-list-back');
    await back.click();
    await page.waitForURL(`**/#/apps/${BAKERY}/home`);
    await title(page).getByText(BAKERY_NAME).waitFor();
  });

  it('sends a signed-out visitor of the register address to the sign-up wizard', async () => {
    const { page } = await phonePage();
    await page.goto(`${demo.baseUrl}/#/register`);
    await page.waitForURL('**/demo-wizard.html', { timeout: WAY_ON_MS });
  });

  it('loads the customer again after one failed details request at start-up: the lists load and the menus work', async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    // Set after the Bakery has opened, so the sign-in does not use it up. The first details
    // request after the reload gets the 503 and the next one gets through.
    await demo.control('faults', { path: '/api/customers/details', status: 503, count: 1 });
    await page.reload();
    await page.waitForURL(`**/#/apps/${BAKERY}/home`);
    await page.locator('page-app-home chat-list ion-item').first().waitFor({ timeout: WAY_ON_MS });
    await noSpinnerLeft(page);
    await page.locator('page-app-home #app-side-menu-button').click();
    await page.locator('#app-side-menu.show-menu').waitFor();
    // An entry that is not in the DOM yet passes this check as well, since `undefined` differs
    // from 'true'. The click below then waits for the entry itself.
    await page.waitForFunction(
      () => document.querySelector('#app-side-menu-users-button')?.getAttribute('aria-disabled') !== 'true',
    );
    await page.locator('#app-side-menu-users-button').click();
    await page.waitForURL(`**/#/apps/${BAKERY}/users`);
    await page.locator('page-app-user-list ion-item.user-item').first().waitFor({ timeout: WAY_ON_MS });
  });

  it('ends the waits on a customer whose details never come, and keeps the sign-out reachable', async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    // Without a count the fault lasts until it is deleted, so repeated requests fail too and the
    // client has to give up waiting.
    await demo.control('faults', { path: '/api/customers/details', status: 503 });
    await page.reload();
    await page.waitForURL(`**/#/apps/${BAKERY}/home`);
    await title(page).getByText(BAKERY_NAME).waitFor();
    const started = Date.now();
    await noSpinnerLeft(page);
    assert.ok(Date.now() - started < WAY_ON_MS, 'the home list stopped loading in time');
    // The list says that it failed and offers to try again, which works once the details come.
    const retry = page.locator('page-app-home chat-list .list-retry');
    // The absence of a spinner is not enough, as an empty list would satisfy it too. The retry row
    // shows that the failure is told to the customer.
    await retry.waitFor();
    assert.equal((await retry.innerText()).trim(), 'Could not load. Tap to try again.');
    await screenshot(page, 'ways-on-no-customer');
    // The fault has to go before the tap, or the retry would meet the same 503.
    await demo.control('faults', undefined, 'DELETE');
    await retry.click();
    await page.locator('page-app-home chat-list ion-item').first().waitFor({ timeout: WAY_ON_MS });
    await page.locator('page-app-home #user-side-menu-button').click();
    await page.locator('#user-side-menu-logout-button').click();
    await page.waitForURL(/#\/login$/, { timeout: WAY_ON_MS });
  });

  it('says so when the code of a screen cannot be fetched, offline or failing, and fetches it on a later tap', async () => {
    const { context, page } = await phonePage();
    await openBakery(page, demo);
    // Expects the home on screen with its menu closed. It does not wait for the users screen,
    // because two of its three calls are meant to end in an alert.
    const openUsers = async () => {
      await page.locator('page-app-home #app-side-menu-button').click();
      await page.locator('#app-side-menu.show-menu').waitFor();
      await page.waitForFunction(
        () => document.querySelector('#app-side-menu-users-button')?.getAttribute('aria-disabled') !== 'true',
      );
      await page.locator('#app-side-menu-users-button').click();
    };

    // Cut off only after the home has loaded, so the client itself runs and just what it fetches
    // from now on fails.
    await context.setOffline(true);
    await openUsers();
    assert.match(await alertText(page), /You are offline\. Please check your connection and try again\./);
    await screenshot(page, 'ways-on-page-code-offline');
    await closeAlert(page);
    assert.ok(page.url().endsWith(`#/apps/${BAKERY}/home`));
    // Back online before the scripts are blocked. The second failure then happens with a network
    // present and must give the other message, not the offline one.
    await context.setOffline(false);

    // Online, but the download fails: the failure alert.
    // Every script fails, also one asked for again at a fresh address.
    await page.route(SCRIPT, (route) => route.abort('failed'));
    await openUsers();
    assert.match(await alertText(page), /This screen could not be loaded\. Please try again\./);
    await closeAlert(page);
    assert.ok(page.url().endsWith(`#/apps/${BAKERY}/home`));
    await page.unroute(SCRIPT);

    // The same tap a third time, without a reload in between: a failed download must not be
    // remembered as the final result for this screen.
    await openUsers();
    await page.waitForURL(`**/#/apps/${BAKERY}/users`);
    await page.locator('page-app-user-list ion-item.user-item').first().waitFor({ timeout: WAY_ON_MS });
  });

  it('shows no count without its way in: the navbar badge goes with the disabled menu, a disabled entry shows none', async () => {
    const { page } = await phonePage();
    await openBakery(page, demo);
    const badge = page.locator('page-app-home navbar .menu-badge ion-badge');
    // The badge must have been on screen once. Otherwise finding it hidden later would prove
    // nothing.
    await badge.waitFor();
    // Another app loads (slowly): meanwhile no app is active and the left menu is disabled.
    await demo.control('faults', { path: `/api/apps/${fitness()}`, method: 'GET', delayMs: 3000, count: 1 });
    // The answer takes 3 seconds and the wait below allows 2, so the disabled menu is caught while
    // the app is still loading.
    await page.evaluate((id) => (location.hash = `#/apps/${id}/home`), fitness());
    await page
      .locator('page-app-home ion-menu-button.menu-button-hidden')
      .first()
      .waitFor({ state: 'attached', timeout: 2000 });
    // `isVisible` answers at once and does not wait, which is why the hidden menu button is
    // awaited first.
    assert.equal(await badge.isVisible(), false, 'the badge hides with its menu button');
    await screenshot(page, 'ways-on-menu-disabled-badge');
    await page.waitForURL(`**/#/apps/${fitness()}/home`, { timeout: WAY_ON_MS });

    // An app of another customer: Chats and Activities are disabled and show no counts.
    const foreign = state.apps.find((app) => app.customer !== RESELLER)!;
    // A second phone with its own sign-in, so the reseller does not disturb the owner's page.
    const other = await phonePage();
    await signIn(other.page, demo.baseUrl, RESELLER);
    await other.page.waitForURL(/#\/apps$/);
    await other.page.locator('#app-list-searchbar input').fill(foreign.name);
    await other.page.locator('page-app-list ion-item.app-item h2', { hasText: foreign.name }).first().click();
    await other.page.waitForURL(/#\/apps\/[^/]+\/home$/);
    // Both counts are sent before the badge frame. Once the 6 shows, they have had their turn, so
    // the missing badges in the menu are not just late.
    await demo.control('sockets/send', {
      frame: { type: 'ALERT_COUNT', data: { appRandomId: foreign.randomId, count: 4 } },
    });
    await demo.control('sockets/send', {
      frame: { type: 'NEW_OPEN_ACTIVITY', data: { appRandomId: foreign.randomId, count: 2 } },
    });
    await demo.control('sockets/send', {
      frame: { type: 'ALERT_BADGE', data: { appRandomId: foreign.randomId, count: 6 } },
    });
    await other.page
      .locator('page-app-home navbar .menu-badge ion-badge', { hasText: '6' })
      .waitFor({ timeout: WAY_ON_MS });
    await other.page.locator('page-app-home #app-side-menu-button').click();
    await other.page.locator('#app-side-menu.show-menu').waitFor();
    assert.equal(await other.page.locator('#app-side-menu-chat-button').getAttribute('aria-disabled'), 'true');
    // Counts across the whole menu, so a badge on Chats, on Activities or on another entry would
    // fail here.
    assert.equal(await other.page.locator('#app-side-menu ion-badge').count(), 0);
    await settled(other.page); // the slide, for the picture
    await screenshot(other.page, 'ways-on-disabled-entries');
  });

  describe('natively', () => {
    // The shell must be added before the first navigation, because an init script runs when a
    // document is created. It then runs again at each later load of this page, with fresh
    // listeners.
    const nativePhone = async () => {
      const opened = await phonePage();
      await opened.page.addInitScript({ content: NATIVE_SHELL });
      return opened;
    };
    // Asks the API directly instead of reading the screen, since a notification needs the user's
    // id for the address and the name for the title of the chat.
    const quietUser = async () => {
      const token = await accessToken(demo, OWNER);
      const reply = await fetch(`${demo.baseUrl}/api/apps/${BAKERY}/users?size=50`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const users = ((await reply.json()) as { entities: Array<{ id: number; name: string; inactive: boolean }> })
        .entities;
      // Takes the first of at most 50 users who is not inactive and has a name. The demo data must
      // hold one, as the result is used unchecked.
      return users.find((user) => !user.inactive && user.name)!;
    };

    it('opens the conversation of a notification for the open app from its home and from its other screens', async () => {
      const { page } = await nativePhone();
      const user = await quietUser();
      await openBakery(page, demo);
      const chatOf = `**/#/apps/${BAKERY}/chat/${user.id}`;
      await openNotification(page, { userId: user.id, userName: user.name, appRandomId: BAKERY });
      await page.waitForURL(chatOf, { timeout: WAY_ON_MS });
      await page.locator('page-app-chat ion-title', { hasText: user.name }).waitFor();
      // The hidden home is still in the DOM but never visible, so the wait asks for `attached`. It
      // also marks the end of the slide, before the picture is taken.
      await page.locator('page-app-home.ion-page-hidden').waitFor({ state: 'attached' });
      await screenshot(page, 'ways-on-notification-open-app');

      // Leaves the chat first. Still on its address, the wait after the second notification would
      // pass without anything having happened.
      await page.evaluate((id) => (location.hash = `#/apps/${id}/statistics`), BAKERY);
      await page.waitForURL(`**/#/apps/${BAKERY}/statistics`);
      await page.locator('page-app-statistics').waitFor();
      await openNotification(page, { userId: user.id, userName: user.name, appRandomId: BAKERY });
      await page.waitForURL(chatOf, { timeout: WAY_ON_MS });
      await page.locator('page-app-chat ion-title', { hasText: user.name }).waitFor();
    });

    it('opens a notification of another app once: the frame entered again later does not open the chat again', async () => {
      const { page } = await nativePhone();
      const user = await quietUser();
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      await appItem(page, 'City Fitness').click();
      await page.waitForURL(`**/#/apps/${fitness()}/home`);
      await openNotification(page, { userId: user.id, userName: user.name, appRandomId: BAKERY });
      await page.waitForURL(`**/#/apps/${BAKERY}/chat/${user.id}`, { timeout: WAY_ON_MS });
      // Leads to the home of the Bakery, not to City Fitness, which was open when the notification
      // came: the chat belongs to the frame of its own app.
      await page.locator('page-app-chat ion-back-button').click();
      await page.waitForURL(`**/#/apps/${BAKERY}/home`);
      await title(page).getByText(BAKERY_NAME).click();
      await page.waitForURL(/#\/apps$/);
      // Tapped at once, while the home is still sliding back in: the list stays, with its back button.
      await page.locator('page-app-list ion-back-button').click();
      await page.waitForURL(`**/#/apps/${BAKERY}/home`);
      // It must stay there: once the slides are over, nothing else moves it on.
      await settled(page);
      // That nothing happens cannot be waited for, so the test gives a late move half a second to
      // show itself before it checks the address.
      await page.waitForTimeout(500);
      assert.ok(page.url().endsWith(`#/apps/${BAKERY}/home`), `stayed on the home, not ${page.url()}`);
    });

    it('falls back to the remembered app when the app of a notification that starts the client cannot be opened', async () => {
      const { page } = await nativePhone();
      // A plain start first, which makes the Bakery the remembered app. The script that raises the
      // notification is added afterwards, so it does not touch this start.
      await openBakery(page, demo);
      // The client starts again from a notification for an app that no longer exists.
      await page.addInitScript({
        content: `
          new MutationObserver((records, observer) => {
            if (!document.querySelector('ion-app')) return;
            observer.disconnect();
            window.nativeShell.openNotification({ userId: 7, userName: 'Ann', appRandomId: 'removedApp' });
          }).observe(document, { childList: true, subtree: true });
        `,
      });
      // The notification is raised once, as soon as `ion-app` is in the document, because the
      // observer disconnects before it fires. That is early in the start, before the remembered
      // app is on screen.
      await page.goto(`${demo.baseUrl}/`);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`, { timeout: WAY_ON_MS });
      await title(page).getByText(BAKERY_NAME).waitFor();
      await noSpinnerLeft(page);
    });

    it('keeps one offline toast, drawn as an error, through offline events in a row, and takes it away when back online', async () => {
      const { page } = await nativePhone();
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      // The fake shell keeps no events: one raised before the client has registered its listener
      // would reach nobody, and no toast would ever come.
      await page.waitForFunction(() =>
        (window as unknown as NativeShellView).nativeShell.listening('Network', 'networkStatusChange'),
      );
      const emit = (connected: boolean) =>
        page.evaluate(
          (on) =>
            (window as unknown as NativeShellView).nativeShell.emit('Network', 'networkStatusChange', {
              connected: on,
              connectionType: on ? 'wifi' : 'none',
            }),
          connected,
        );
      // The first toast must be up before the second event, so that the client meets the event
      // with a toast already showing.
      await emit(false);
      await page.locator('ion-toast.toast-error').waitFor();
      await emit(false);
      // The second notice must not show a second toast; time for one to come in, were it to.
      await page.waitForTimeout(1000);
      // Leaves out toasts that Ionic holds in the DOM but does not show, so the count is of those
      // the customer sees.
      const shown = page.locator('ion-toast.toast-error:not(.overlay-hidden)');
      assert.equal(await shown.count(), 1);
      const background = await shown.evaluate((toast) =>
        getComputedStyle(toast).getPropertyValue('--background').trim(),
      );
      // A custom property comes back as the text it was written with, not turned into rgb(), so it
      // can be compared with the hex value.
      assert.equal(background, '#c62828');
      await screenshot(page, 'ways-on-offline-toast');
      await emit(true);
      // Looks for toasts of any kind, so neither the error nor a leftover hidden element may
      // remain.
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: WAY_ON_MS });
    });
  });
});
