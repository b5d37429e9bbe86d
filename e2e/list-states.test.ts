// Lists and detail screens whose first load fails: they say so (never "empty" or "not found") and
// load again from the failed line's button.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, signIn, type Demo, useDemo } from './harness';
import { BAKERY, RESELLER, goTo, openBakery } from './journeys';
/**
 * The table-driven tests compare this with the button's whole trimmed text, so a change of wording
 * in the client has to be made here too.
 */
const FAILED = 'Could not load. Tap to try again.';

interface Screen {
  name: string;
  /** The screen's element; its failed line and rows are looked for inside it. */
  host: string;
  /**
   * Joined to `host` with a space to form one descendant selector, so it has to be written
   * relative to the host element.
   */
  rows: string;
  /** The line the screen must not show for a failure: its empty or not-found line. */
  emptyLine: string;
  /**
   * Spread into the fault request, where the test adds the status and the count; a screen states
   * only which request is to fail.
   */
  fault: { path: string; method: string };
  /** Signs in and opens the screen; the fault is in place before `open` runs. */
  open: (page: Page, demo: Demo) => Promise<void>;
  /** Set up before the fault is put in place. */
  prepare?: (page: Page, demo: Demo) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'app list',
    host: 'page-app-list',
    rows: 'ion-item.app-item',
    emptyLine: 'No apps found',
    fault: { path: '/api/apps', method: 'GET' },
    // The app list loads as soon as the sign-in lands on it. Signing in is therefore part of
    // `open` and not of `prepare`: done earlier, the first load would be over before the fault was
    // in place.
    open: async (page, demo) => {
      await signIn(page, demo.baseUrl, RESELLER);
      await page.waitForURL(/#\/apps$/);
    },
  },
  {
    name: 'chat list',
    host: 'page-app-chat-list',
    rows: 'ion-item.chat-item',
    emptyLine: 'No chats',
    fault: { path: '/users/recentChat', method: 'GET' },
    prepare: openBakery,
    open: (page) => goTo(page, `#/apps/${BAKERY}/chat`),
  },
  {
    name: 'activity list',
    host: 'page-app-activity-list',
    rows: 'activity-list ion-item-sliding',
    emptyLine: 'No activities yet',
    fault: { path: '/users/activities', method: 'GET' },
    prepare: openBakery,
    open: (page) => goTo(page, `#/apps/${BAKERY}/activities`),
  },
  {
    name: 'user list',
    host: 'page-app-user-list',
    rows: 'ion-item.user-item',
    emptyLine: 'No users yet',
    fault: { path: `/apps/${BAKERY}/users`, method: 'GET' },
    prepare: openBakery,
    open: (page) => goTo(page, `#/apps/${BAKERY}/users`),
  },
];

describe('lists whose load fails', () => {
  const demo = useDemo();

  for (const screen of screens) {
    it(
      `the ${screen.name} shows its failed line, not its empty line, and loads on retry`,
      { timeout: 60000 },
      async () => {
        const { context, page } = await phonePage();
        try {
          // Runs before the fault is set, since the fault is good for one request and a matching
          // request during the preparation could use it up.
          await screen.prepare?.(page, demo);
          // With a count of 1 the first matching request gets the 500 and the next one goes
          // through, which is what lets the retry below succeed.
          await demo.control('faults', { ...screen.fault, status: 500, count: 1 });
          await screen.open(page, demo);
          // A locator is looked up anew at each use, so this same constant serves to find the
          // button, to click it and later to prove that it has gone.
          const retry = page.locator(`${screen.host} button.list-retry`);
          await retry.waitFor({ timeout: 10000 });
          // `textContent` can give null; the optional call turns that into undefined, which fails
          // the comparison instead of throwing.
          assert.equal(await retry.textContent().then((text) => text?.trim()), FAILED);
          // Matches the host element itself if it contains the text, so a count of 0 means the
          // line is absent. `count` does not wait: the check has meaning only after the failed
          // line has appeared, as a screen still loading would pass it as well.
          assert.equal(await page.locator(screen.host, { hasText: screen.emptyLine }).count(), 0);
          assert.equal(await page.locator(`${screen.host} list-spinner`).count(), 0);
          // Spaces become hyphens for the picture's name: "app list" gives `list-failed-app-list`.
          await screenshot(page, `list-failed-${screen.name.replace(/ /g, '-')}`);

          await retry.click();
          // `first()` is needed because waiting on a locator that matches several rows is an error
          // in Playwright.
          await page.locator(`${screen.host} ${screen.rows}`).first().waitFor({ timeout: 10000 });
          assert.equal(await retry.count(), 0);
        } finally {
          await context.close();
        }
      },
    );
  }

  it('the app list loads again on pull to refresh after a failed load', { timeout: 60000 }, async () => {
    const { context, page } = await phonePage();
    try {
      // Set before the sign-in for the same reason as in the table: the app list's first load
      // follows the sign-in directly.
      await demo.control('faults', { path: '/api/apps', method: 'GET', status: 503, count: 1 });
      await signIn(page, demo.baseUrl, RESELLER);
      await page.locator('page-app-list button.list-retry').waitFor({ timeout: 10000 });
      // Sends the refresher's event straight to the element instead of imitating a drag. The event
      // carries a `complete` that does nothing, so that a handler can call it as it would on a
      // real refresh.
      await page
        .locator('page-app-list ion-refresher')
        .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
      await page.locator('page-app-list ion-item.app-item').first().waitFor({ timeout: 10000 });
      assert.equal(await page.locator('page-app-list button.list-retry').count(), 0);
    } finally {
      await context.close();
    }
  });

  it(
    'an activity that fails to load says so, not "Activity not found", and loads on retry',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      try {
        await openBakery(page, demo);
        await goTo(page, `#/apps/${BAKERY}/activities`);
        const first = page.locator('page-app-activity-list activity-list ion-item-sliding ion-item').first();
        await first.waitFor();
        await first.click();
        // The address is read only once the details are on the screen; read right after the click,
        // it could still be the list's.
        await page.locator('page-app-activity activity-details').waitFor();
        const address = await page.evaluate(() => location.hash);
        // Opened from its address the screen has nothing handed over and reads the activity itself.
        await demo.control('faults', { path: '/activities/', method: 'GET', status: 500, count: 1 });
        await page.reload();
        // Compares the hash as a plain string, so nothing in the address needs escaping as a
        // pattern would.
        await page.waitForURL((url) => url.hash === address);
        const retry = page.locator('page-app-activity button.list-retry');
        // Longer than the other waits, because the reload has to start the whole client again
        // before the activity is asked for.
        await retry.waitFor({ timeout: 15000 });
        assert.equal(await page.locator('page-app-activity', { hasText: 'Activity not found' }).count(), 0);
        await retry.click();
        // Waits for an item inside the details, which asks for more than the presence of the
        // `activity-details` element.
        await page.locator('page-app-activity activity-details ion-item').first().waitFor({ timeout: 10000 });
        assert.equal(await retry.count(), 0);
      } finally {
        await context.close();
      }
    },
  );
});
