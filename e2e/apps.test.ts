/*
 * Drives the app in a real browser from sign-in through the app list to a single app's home page,
 * its menus, sign-out and token renewal. Each test opens a browser context of its own, signs in as
 * one of two customers and waits for the app list's URL before going on. The tests share one demo
 * back end and the state read from it before each test, which supplies apps picked by their owner.
 * Counting rows does not wait in Playwright, so the tests first wait for a row or a condition that
 * shows the page has loaded.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, signIn, useDemo, demoState, type DemoState, settled } from './harness';
import { OWNER, RESELLER } from './journeys';

const appItems = (page: Page) => page.locator('page-app-list ion-item.app-item');

describe('home, app list and app frame', () => {
  const demo = useDemo();
  let state: DemoState;
  beforeEach(async () => {
    state = await demoState(demo);
  });

  it('pages the list of a customer with many apps by 20 and searches it', async () => {
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, RESELLER);
    await page.waitForURL(/#\/apps$/);
    // `nth` counts from 0, so this waits for the twentieth row; a count taken earlier could catch
    // a half-filled list.
    await appItems(page).nth(19).waitFor();
    assert.equal(await appItems(page).count(), 20);
    await screenshot(page, 'app-list');
    // With 45 apps in pages of 20, the first scroll brings the list to 40 rows and the second adds
    // the last 5.
    for (const expected of [40, 45]) {
      await appItems(page).last().scrollIntoViewIfNeeded();
      // Ionic scrolls inside `ion-content`, not the window; a duration of 0 jumps without an
      // animation.
      await page.locator('page-app-list ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-app-list ion-item.app-item').length >= n,
        expected,
      );
    }
    // Once the reported page is no longer below the page count, the infinite scroll goes.
    await page.locator('page-app-list ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await page.locator('page-app-list ion-infinite-scroll').waitFor({ state: 'detached' });
    assert.equal(await appItems(page).count(), 45);

    const target = state.apps.find((a) => a.customer !== OWNER)!;
    const word = target.name.split(' ')[0];
    const search = page.locator('#app-list-searchbar input');
    await search.fill(word);
    // The length check matters: `every` is true for an empty list, so a list cleared during the
    // search would otherwise pass.
    await page.waitForFunction((w) => {
      const items = [...document.querySelectorAll('page-app-list ion-item.app-item h2')];
      return items.length > 0 && items.every((h) => h.textContent!.toLowerCase().includes(w.toLowerCase()));
    }, word);
    await context.close();
  });

  it('opens the chosen app in its frame and comes back to it after a reload', async () => {
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, OWNER);
    await page.waitForURL(/#\/apps$/);
    await appItems(page).first().waitFor();
    // Read before the click, while the list is still on screen, to compare with the title of the
    // app's frame.
    const name = (await appItems(page).first().locator('h2').innerText()).trim();
    await appItems(page).first().click();
    await page.waitForURL(/#\/apps\/[^/]+\/home$/);
    await page.locator('#navbar-title').getByText(name).waitFor();
    assert.match(await page.locator('#navbar-title').innerText(), / ▾$/);
    await page.reload();
    await page.waitForURL(/#\/apps\/[^/]+\/home$/);
    await page.locator('#navbar-title').getByText(name).waitFor();
    await context.close();
  });

  it('shows the five latest chats and, on the other segment, the five latest open activities', async () => {
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, OWNER);
    await page.waitForURL(/#\/apps$/);
    await appItems(page).first().click();
    await page.waitForURL(/#\/apps\/[^/]+\/home$/);
    // Waiting for the fifth row and then counting exactly 5 shows that there are neither fewer nor
    // more.
    await page.locator('page-app-home chat-list ion-item').nth(4).waitFor();
    assert.equal(await page.locator('page-app-home chat-list ion-item').count(), 5);
    await page.locator('#home-activities-segment-button').click();
    await page.locator('page-app-home activity-list ion-item').nth(4).waitFor();
    // The selector matches both the sliding wrappers and the items, so a wrapped row counts twice;
    // hence a lower bound instead of exactly 5.
    assert.equal(
      (await page
        .locator('page-app-home activity-list ion-item-sliding, page-app-home activity-list ion-item')
        .count()) >= 5,
      true,
    );
    assert.equal(await page.locator('page-app-home chat-list').count(), 0);
    assert.equal(await page.locator('page-app-home ion-infinite-scroll').count(), 0);
    await screenshot(page, 'app-home-activities');
    await context.close();
  });

  it('disables the end-user entries of the left menu for an app of another customer', async () => {
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, RESELLER);
    await page.waitForURL(/#\/apps$/);
    const foreign = state.apps.find((a) => a.customer !== RESELLER)!;
    // The list starts with 20 rows only, so the search brings up an app that may be further down.
    await page.locator('#app-list-searchbar input').fill(foreign.name);
    await page.locator('page-app-list ion-item.app-item h2', { hasText: foreign.name }).first().click();
    await page.waitForURL(/#\/apps\/[^/]+\/home$/);
    await page.locator('#app-side-menu-button').click();
    await page.locator('#app-side-menu-home-button').waitFor();
    await settled(page);
    // A missing attribute gives null and so counts as enabled.
    const disabled = async (id: string) => (await page.locator(`#${id}`).getAttribute('aria-disabled')) === 'true';
    assert.equal(await disabled('app-side-menu-home-button'), false);
    assert.equal(await disabled('app-side-menu-statistics-button'), false);
    assert.equal(await disabled('app-side-menu-chat-button'), true);
    assert.equal(await disabled('app-side-menu-users-button'), true);
    assert.equal(await disabled('app-side-menu-activities-button'), true);
    await screenshot(page, 'app-side-menu-foreign');
    await context.close();
  });

  it('signs out from the right menu: login page, both menus disabled, stored keys gone', async () => {
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, OWNER);
    await page.waitForURL(/#\/apps$/);
    await page.locator('#user-side-menu-button').click();
    await page.locator('#user-side-menu-logout-button').waitFor();
    await screenshot(page, 'user-side-menu');
    await page.locator('#user-side-menu-logout-button').click();
    await page.waitForURL(/#\/login$/);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-menu')].every((menu) => (menu as HTMLIonMenuElement).disabled),
    );
    // IndexedDB reports through events; the promise turns them into a value that `evaluate` waits
    // for and hands back to the test.
    const stored = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          const open = indexedDB.open('dashboard');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const store = db.transaction('dashboard_data', 'readonly').objectStore('dashboard_data');
            const keys = store.getAllKeys();
            keys.onsuccess = () => resolve(keys.result as unknown[]);
          };
        }),
    );
    // Only these two keys must be gone; other stored keys may stay.
    assert.ok(!stored.includes('refresh_token') && !stored.includes('username_token'), `left behind: ${stored}`);
    await context.close();
  });

  it('refreshes an expired token once and carries on loading the list', async () => {
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, RESELLER);
    await page.waitForURL(/#\/apps$/);
    await appItems(page).first().waitFor();
    await demo.control('tokens/expire');
    const refreshes: number[] = [];
    // Registered before the search, so that a refresh it sets off is not missed.
    page.on('response', (response) => {
      if (response.url().endsWith('/oauth/refresh')) refreshes.push(response.status());
    });
    await page.locator('#app-list-searchbar input').fill('a');
    // Only a 200 counts here, so a refused first attempt is passed over and the wait ends with the
    // successful one.
    await page.waitForResponse(
      (r) => r.url().includes('/api/apps?') && r.url().includes('search=a') && r.status() === 200,
    );
    await appItems(page).first().waitFor();
    // Comparing the whole list checks number and outcome together: a second refresh would give two
    // entries, a failed one another status.
    assert.deepEqual(refreshes, [200]);
    assert.ok(page.url().endsWith('#/apps'));
    await context.close();
  });
});
