// What the native shell does at run time: the Android back button, the links that open the app, and the
// session kept in the shell's preferences. The shell and its plugins are faked in the page
// (e2e/native-shell.ts); the client talks to the demo back end as ever.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { accessToken, demoState, phonePage, screenshot, settled, signIn, useDemo, type DemoState } from './harness';
import { BAKERY, OWNER } from './journeys';
import { enterNativeShell, exitCount, listening, openLink, pressBack } from './native-shell';

const LINK_HOST = 'links.demo.test';
const SCHEME = 'com.dashboard.client';
const WAIT_MS = 10_000;

/**
 * Matches by the `h2` inside the item and not by the item's whole text, so a name that occurs
 * elsewhere in a row does not select it.
 */
const appItem = (page: Page, name: string) =>
  page.locator('page-app-list ion-item.app-item', { has: page.locator('h2', { hasText: name }) });
/**
 * The outlet keeps the screens beneath the current one in the document, marked as hidden. Without
 * the exclusion the same id could match on several screens at once.
 */
const title = (page: Page) =>
  page.locator('ion-router-outlet#app-outlet .ion-page:not(.ion-page-hidden) #navbar-title');

/** A phone inside the fake shell, whose tenant names `LINK_HOST` as its app-link host. */
async function nativePhone() {
  // The shell and the route are set up before the caller opens any address, because the client has
  // to meet both when it starts.
  const opened = await phonePage();
  await enterNativeShell(opened.page);
  // Fetches the real reply and passes it on with its status and headers, adding one line to the
  // end of the body. At the end, `VELMO.data` already exists when the line runs and the added host
  // wins over an earlier value.
  await opened.page.route('**/assets_mobile/velmo-data', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: `${await reply.text()}\nVELMO.data.deepLinkHost = '${LINK_HOST}';` });
  });
  return opened;
}

/**
 * Takes the base URL and signs in as `OWNER`, unlike the helper of the same name in `./journeys`.
 * It returns only when the app home shows a conversation and the overlay is gone, so that a back
 * press that follows meets the home screen alone.
 */
async function openBakery(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, OWNER);
  await page.waitForURL(/#\/apps$/);
  await appItem(page, 'Sunny Bakery').click();
  await page.waitForURL(`**/#/apps/${BAKERY}/home`);
  await page.locator('page-app-home chat-list ion-item').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Opens a section of the app from the left side menu. */
async function openSection(page: Page, entry: string): Promise<void> {
  // Limited to the screen in view, since the screens kept beneath it can have a menu button with
  // the same id.
  await page.locator('ion-router-outlet#app-outlet .ion-page:not(.ion-page-hidden) #app-side-menu-button').click();
  await page.locator('#app-side-menu.show-menu').waitFor();
  // An entry can be disabled for a time after the menu opens. If the entry does not exist yet, the
  // comparison is with undefined and passes; the click below then waits for it.
  await page.waitForFunction((id) => document.querySelector(`#${id}`)?.getAttribute('aria-disabled') !== 'true', entry);
  await page.locator(`#${entry}`).click();
  // Returns only once the menu is closed, otherwise the next back press would be spent on closing
  // it.
  await page.locator('#app-side-menu.show-menu').waitFor({ state: 'detached' });
}

/** Stays at the address for a while, long enough for a stray navigation to have shown. */
async function staysAt(page: Page, ending: string, ms = 800): Promise<void> {
  // A fixed pause, because there is no event to wait for when the point is that nothing happens.
  await page.waitForTimeout(ms);
  assert.ok(page.url().endsWith(ending), `stayed at ${ending}, not ${page.url()}`);
}

/**
 * Lists the keys in the client's IndexedDB store. The function runs inside the page, so it uses
 * nothing from the test's scope, and `evaluate` waits for the promise it returns.
 */
async function webViewKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number this opens the database as it stands, or creates an empty one
        // if there is none. The check for the object store covers that case: asking for a missing
        // store in a transaction would throw.
        const open = indexedDB.open('dashboard');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('dashboard_data')) return resolve([]);
          const keys = db.transaction('dashboard_data', 'readonly').objectStore('dashboard_data').getAllKeys();
          keys.onsuccess = () => {
            // Closed before the keys are handed back, because a connection left open holds up a
            // later deletion of the database, such as the one in the session test.
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

describe('the native shell at run time', () => {
  const demo = useDemo();
  let state: DemoState;
  // Read afresh for each test, including those in the nested groups.
  beforeEach(async () => {
    state = await demoState(demo);
  });
  // A function and not a constant, because `state` is still unset while the group's body runs; it
  // is filled just before each test.
  const fitness = () => state.apps.find((app) => app.name === 'City Fitness')!.randomId;

  /** An active user of the Bakery with a name, for conversations. */
  const bakeryUser = async () => {
    const token = await accessToken(demo, OWNER);
    const reply = await fetch(`${demo.baseUrl}/api/apps/${BAKERY}/users?size=50`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const users = ((await reply.json()) as { entities: Array<{ id: number; name: string; inactive: boolean }> })
      .entities;
    // The name must not be empty: the tests look for it in the conversation's title, and an empty
    // text would match whatever title is there.
    return users.find((user) => !user.inactive && user.name)!;
  };

  describe('the Android back button', () => {
    it('closes the side menu, goes back one screen at a time, and leaves the app at the app home', async () => {
      const { page } = await nativePhone();
      await openBakery(page, demo.baseUrl);
      // Waits until the client listens for the button; a press sent before that would reach nobody
      // and the test would fail for the wrong reason.
      await listening(page, 'App', 'backButton');

      await page.locator('page-app-home #app-side-menu-button').click();
      await page.locator('#app-side-menu.show-menu').waitFor();
      await settled(page);
      await pressBack(page);
      await page.locator('#app-side-menu.show-menu').waitFor({ state: 'detached' });
      // The press was used up by the menu, so the address must still be the app home.
      await staysAt(page, `#/apps/${BAKERY}/home`);

      // A conversation above the chat list, the chat list chosen from the menu.
      await openSection(page, 'app-side-menu-chat-button');
      await page.waitForURL(`**/#/apps/${BAKERY}/chat`);
      await settled(page);
      // Inactive rows are passed over; whichever other conversation comes first will do, which is
      // why the address below ends in a wildcard.
      await page.locator('page-app-chat-list ion-item.chat-item:not(.inactive)').first().click();
      await page.waitForURL(`**/#/apps/${BAKERY}/chat/*`, { timeout: WAIT_MS });
      await page.locator('page-app-chat').waitFor();
      await settled(page);
      // Three presses at once go back one screen: the others come while the first is still going back.
      await pressBack(page, 3);
      await page.waitForURL(`**/#/apps/${BAKERY}/chat`);
      // If the two extra presses had been queued instead of dropped, they would now lead on to the
      // app home.
      await staysAt(page, `#/apps/${BAKERY}/chat`);
      await settled(page);
      await pressBack(page);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`);
      await title(page).getByText('Sunny Bakery').waitFor();
      await settled(page);
      // Establishes that nothing so far has left the app, so the one exit awaited below belongs to
      // the press that follows.
      assert.equal(await exitCount(page), 0);
      await pressBack(page);
      // The fake shell records exits in a list on the window and the page stays open, so leaving
      // the app shows as a list of length 1 with the address unchanged.
      await page.waitForFunction(
        () => (window as unknown as { nativeShell: { exits: number[] } }).nativeShell.exits.length === 1,
      );
      await staysAt(page, `#/apps/${BAKERY}/home`);
    });

    it('closes a modal whole on three quick presses and stays on its screen; closes a popover, then goes back', async () => {
      const { page } = await nativePhone();
      await openBakery(page, demo.baseUrl);
      await openSection(page, 'app-side-menu-users-button');
      await page.waitForURL(`**/#/apps/${BAKERY}/users`);
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor();

      await page.locator('#user-list-chat-fab').click();
      await page.locator('#chat-message-modal-textarea textarea').waitFor();
      // The first press closes the modal; the other two arrive while it is closing and must not
      // take the user list back to the app home.
      await pressBack(page, 3);
      await page.locator('ion-modal.chat-message-modal').waitFor({ state: 'detached', timeout: WAIT_MS });
      await staysAt(page, `#/apps/${BAKERY}/users`);
      // The address alone would not show which screen is in view, so the user list itself must be
      // there and not hidden.
      await page.locator('page-app-user-list:not(.ion-page-hidden)').waitFor();
      await screenshot(page, 'native-back-modal-closed');

      await page.locator('#user-list-filter-button:not(.button-disabled)').click();
      await page.locator('ion-popover.users-filter-popover').waitFor();
      // Here the presses come one by one: the first closes the popover and leaves the address
      // alone, the second goes back to the app home.
      await pressBack(page);
      await page.locator('ion-popover.users-filter-popover').waitFor({ state: 'detached', timeout: WAIT_MS });
      await staysAt(page, `#/apps/${BAKERY}/users`);
      await pressBack(page);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`);
      assert.equal(await exitCount(page), 0);
    });

    it('does nothing under the loading overlay, and leaves the app from the app list at the root', async () => {
      const { page } = await nativePhone();
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      await appItem(page, 'Sunny Bakery').waitFor();
      // The listener has to be there before the overlay appears. Otherwise the presses would have
      // no effect for lack of a listener, and the test would prove nothing about the overlay.
      await listening(page, 'App', 'backButton');
      // A slow app: its loading overlay shows while it opens; the back button keeps still meanwhile.
      await demo.control('faults', { path: `/api/apps/${BAKERY}`, method: 'GET', delayMs: 1500, count: 1 });
      await appItem(page, 'Sunny Bakery').click();
      // The presses must fall within the delay, so the overlay has to be seen first; once the app
      // is open they would act on the app home.
      await page.locator('ion-loading').waitFor();
      await pressBack(page, 3);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`, { timeout: WAIT_MS });
      await settled(page);
      assert.equal(await exitCount(page), 0, 'no press went through under the overlay');

      // The app list above the frame goes back to it; the app list at the root leaves the app.
      await title(page).click();
      await page.waitForURL(/#\/apps$/);
      await settled(page);
      await pressBack(page);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`);
      await settled(page);
      // The same address reached by changing the hash instead of by the title: this time the press
      // has to leave the app and not return to the app home.
      await page.evaluate(() => (location.hash = '#/apps'));
      await appItem(page, 'Sunny Bakery').waitFor();
      await settled(page);
      await pressBack(page);
      await page.waitForFunction(
        () => (window as unknown as { nativeShell: { exits: number[] } }).nativeShell.exits.length === 1,
      );
    });
  });

  describe('links that open the app', () => {
    it("opens a conversation from the app's scheme and from an app link; back leads to the chat list", async () => {
      const { page } = await nativePhone();
      const user = await bakeryUser();
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      await listening(page, 'App', 'appUrlOpen');
      // The part from the hash on is the address to open. For a user with id 7 the link ends in
      // `/chat/7`, and the client must arrive at that same hash.
      await openLink(page, `${SCHEME}://open#/apps/${BAKERY}/chat/${user.id}`);
      await page.waitForURL(`**/#/apps/${BAKERY}/chat/${user.id}`, { timeout: WAIT_MS });
      await page.locator('page-app-chat ion-title', { hasText: user.name }).waitFor();
      await settled(page);
      // The chat list was not visited on the way here, so going back cannot rely on the screens
      // already passed; it has to lead to the screen above the conversation.
      await pressBack(page);
      await page.waitForURL(`**/#/apps/${BAKERY}/chat`);

      // A link that comes while the new-message modal is open: the modal goes, the linked screen shows.
      await page.evaluate((id) => (location.hash = `#/apps/${id}/users`), BAKERY);
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
      await page.locator('#user-list-chat-fab').click();
      await page.locator('ion-modal.chat-message-modal').waitFor();
      await settled(page);
      // The link also names another app than the one open, so the client has to close the modal
      // and change apps in one go.
      await openLink(page, `https://${LINK_HOST}/#/apps/${fitness()}/users`);
      await page.locator('ion-modal.chat-message-modal').waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.waitForURL(`**/#/apps/${fitness()}/users`, { timeout: WAIT_MS });
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
      await page.locator('page-app-user-list #app-side-menu-button').click();
      // The list's rows do not tell which app they belong to. The side menu's title shows that the
      // app itself was changed along with the address.
      await page.locator('#app-side-menu.show-menu ion-title', { hasText: 'City Fitness' }).waitFor();
    });

    it('ignores links of another host or scheme', async () => {
      const { page } = await nativePhone();
      await openBakery(page, demo.baseUrl);
      await listening(page, 'App', 'appUrlOpen');
      // Each link is wrong in one respect: the first has another host, the second has the right
      // host but `http`, the third has an unknown scheme. They name City Fitness, so following one
      // of them would change the address that is checked afterwards.
      for (const link of [
        `https://elsewhere.demo.test/#/apps/${fitness()}/users`,
        `http://${LINK_HOST}/#/apps/${fitness()}/users`,
        `other.scheme://open#/apps/${fitness()}/users`,
      ]) {
        await openLink(page, link);
      }
      await staysAt(page, `#/apps/${BAKERY}/home`);
    });

    it('leads a signed-out customer through the sign-in to the linked screen', async () => {
      const { page } = await nativePhone();
      const user = await bakeryUser();
      await page.goto(`${demo.baseUrl}/`);
      await page.waitForURL(/#\/login$/);
      await listening(page, 'App', 'appUrlOpen');
      await openLink(page, `https://${LINK_HOST}/#/apps/${BAKERY}/chat/${user.id}`);
      // The link must not open the conversation yet; the client remains at the sign-in and has to
      // remember the target until the sign-in is done.
      await page.waitForURL(/#\/login$/, { timeout: WAIT_MS });
      await page.locator('#login-email-input-field').fill(OWNER);
      await page.locator('#login-password-input').fill('demo1234');
      await page.locator('#login-submit-button:not([disabled])').click();
      await page.waitForURL(`**/#/apps/${BAKERY}/chat/${user.id}`, { timeout: WAIT_MS });
      await page.locator('page-app-chat ion-title', { hasText: user.name }).waitFor();
      await screenshot(page, 'native-link-after-sign-in');
    });

    it("says so for a link to an unknown app or to another customer's app", async () => {
      const { page } = await nativePhone();
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      await listening(page, 'App', 'appUrlOpen');
      // An app that does exist but belongs to a different customer, as opposed to the made-up id
      // tried first.
      const foreign = state.apps.find((app) => app.customer !== OWNER)!;
      for (const randomId of ['noSuchApp', foreign.randomId]) {
        await openLink(page, `${SCHEME}://open#/apps/${randomId}/chat/1`);
        const note = page.locator('#app-list-app-unavailable');
        await note.waitFor({ timeout: WAIT_MS });
        // The same sentence is expected in both cases, so the message does not tell whether the
        // app exists.
        assert.equal((await note.innerText()).trim(), 'This app could not be opened.');
        await page.waitForURL(/#\/apps$/);
        await appItem(page, 'Sunny Bakery').waitFor();
        await screenshot(page, 'native-link-unavailable');
        // Moves off the address so that the note from this round can go before the next link is
        // opened. Either landing place will do, and a note that stays does not fail the test here,
        // as this is only preparation for the next round.
        await page.evaluate(() => (location.hash = '#/app'));
        await page.waitForURL(/#\/apps\/[^/]+\/home$|#\/apps$/);
        await page
          .locator('#app-list-app-unavailable')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
      }
    });

    it('opens the screen of the link that started the app, not the remembered app', async () => {
      const { page } = await nativePhone();
      // Opening the Bakery first gives the client a remembered app, so the start below has two
      // candidates and the link has to win.
      await openBakery(page, demo.baseUrl);
      // Session storage outlives the navigation within the same tab, so the link is in place when
      // the client starts again. The link is passed as an argument because the function runs in
      // the page.
      await page.evaluate(
        (link) => sessionStorage.setItem('native-launch-url', link),
        `${SCHEME}://open#/apps/${fitness()}/activities`,
      );
      // The address has no hash, so the client starts anew and the screen it picks can only come
      // from the link or from what it has stored.
      await page.goto(`${demo.baseUrl}/`);
      await page.waitForURL(`**/#/apps/${fitness()}/activities`, { timeout: WAIT_MS });
      await page.locator('page-app-activity-list ion-item').first().waitFor({ timeout: WAIT_MS });
      // A longer pause than the default 800 ms, to give a late jump to the remembered app time to
      // show.
      await staysAt(page, `#/apps/${fitness()}/activities`, 1500);
      await page.locator('page-app-activity-list #app-side-menu-button').click();
      await page.locator('#app-side-menu.show-menu ion-title', { hasText: 'City Fitness' }).waitFor();
    });
  });

  describe('the session', () => {
    it("moves an earlier version's session out of the WebView store on the first native start, and keeps it when the WebView's storage is reclaimed", async () => {
      // An earlier version, in the WebView: signed in, the Bakery remembered.
      const { page } = await phonePage();
      await openBakery(page, demo.baseUrl);
      const before = await webViewKeys(page);
      // Makes sure there is something to move: with the store empty from the outset, the later
      // check for an empty store would pass without a move.
      assert.ok(before.includes('refresh_token') && before.includes('last_active_app_random_id'), `${before}`);

      // The native start: signed in without a word, on the remembered app; the old store emptied.
      await enterNativeShell(page);
      await page.goto(`${demo.baseUrl}/`);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`, { timeout: WAIT_MS });
      await title(page).getByText('Sunny Bakery').waitFor();
      assert.deepEqual(await webViewKeys(page), []);
      const preferences = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('native-preferences:'))
          .sort(),
      );
      // Checks that these keys are among the preferences and leaves room for others; the prefix is
      // how the fake shell marks its preferences in local storage.
      for (const key of ['refresh_token', 'username_token', 'last_active_app_random_id'])
        assert.ok(preferences.includes(`native-preferences:${key}`), `${key} in ${preferences}`);
      const refreshToken = await page.evaluate(() => localStorage.getItem('native-preferences:refresh_token'));
      // Requires quotation marks around at least one character: `"abc"` passes, a bare `abc` or an
      // empty `""` does not.
      assert.match(refreshToken ?? '', /^".+"$/, 'kept as JSON text, as the WebView store kept it');

      // The operating system reclaims the WebView's storage: the session stays.
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // Removes the IndexedDB database only. The faked preferences are in local storage and
            // remain, so the next start has to find the session there.
            const removal = indexedDB.deleteDatabase('dashboard');
            removal.onsuccess = () => resolve();
            removal.onerror = () => reject(removal.error);
          }),
      );
      await page.goto(`${demo.baseUrl}/`);
      await page.waitForURL(`**/#/apps/${BAKERY}/home`, { timeout: WAIT_MS });
      await title(page).getByText('Sunny Bakery').waitFor();

      // Signing out clears the session in the preferences too.
      await page.locator('page-app-home #user-side-menu-button').click();
      await page.locator('#user-side-menu-logout-button').click();
      await page.waitForURL(/#\/login$/, { timeout: WAIT_MS });
      // `getItem` gives null for a key that does not exist, so the entry must be removed and not
      // just emptied.
      assert.equal(await page.evaluate(() => localStorage.getItem('native-preferences:refresh_token')), null);
      // A new start shows that the session is not brought back from some other store after signing
      // out.
      await page.goto(`${demo.baseUrl}/`);
      await page.waitForURL(/#\/login$/, { timeout: WAIT_MS });
    });
  });
});

// These steps run without the fake shell, so the address asked for has to survive the sign-in by
// the client's own means.
describe('in a browser', () => {
  const demo = useDemo();

  it('leads a visitor who opened a screen of an app while signed out to that screen once signed in', async () => {
    const token = await accessToken(demo, OWNER);
    const reply = await fetch(`${demo.baseUrl}/api/apps/${BAKERY}/users?size=50`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const user = (
      (await reply.json()) as { entities: Array<{ id: number; name: string; inactive: boolean }> }
    ).entities.find((entry) => !entry.inactive && entry.name)!;
    const { page } = await phonePage();
    // The visitor's first load goes straight to the conversation; being signed out, they are sent
    // to the sign-in, which must then lead on to this same user id.
    await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/chat/${user.id}`);
    await page.waitForURL(/#\/login$/, { timeout: WAIT_MS });
    await page.locator('#login-email-input-field').fill(OWNER);
    await page.locator('#login-password-input').fill('demo1234');
    await page.locator('#login-submit-button:not([disabled])').click();
    await page.waitForURL(`**/#/apps/${BAKERY}/chat/${user.id}`, { timeout: WAIT_MS });
    await page.locator('page-app-chat ion-title', { hasText: user.name }).waitFor();

    // The next sign-in, without an address asked for, opens the home page's choice as ever (the sign-out
    // forgot the remembered app: the app list).
    await page.locator('page-app-chat ion-back-button').click();
    await page.waitForURL(`**/#/apps/${BAKERY}/chat`);
    await page.locator('page-app-chat-list #user-side-menu-button').click();
    await page.locator('#user-side-menu-logout-button').click();
    await page.waitForURL(/#\/login$/, { timeout: WAIT_MS });
    await page.locator('#login-email-input-field').fill(OWNER);
    await page.locator('#login-password-input').fill('demo1234');
    await page.locator('#login-submit-button:not([disabled])').click();
    // The pattern ends at `/apps`, so neither the conversation asked for earlier nor the home of
    // the app used before is accepted.
    await page.waitForURL(/#\/apps$/, { timeout: WAIT_MS });
  });
});
