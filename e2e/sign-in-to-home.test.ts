/*
 * Follows a sign-in from the login form to the app home and checks the order of the requests, the
 * loading overlay, and where the page ends when a step is slow or fails. The tests first write a
 * remembered app into the browser's storage, plant a fault on the demo server where one is needed,
 * and then sign in. The request log and the overlay counter must be started before the sign-in,
 * because they know nothing of what happened earlier; they are read again once the page has come
 * to rest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, eventually, phonePage, screenshot, signIn, useDemo } from './harness';
import { BAKERY, OWNER, openLogin } from './journeys';

/** The address of every API request in the order the page sent them. */
function apiRequests(page: Page): string[] {
  // The caller gets this array at once and the listener goes on filling it, so a later look sees
  // later requests.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Query strings are dropped, so `GET /api/apps/x?y=1` is logged as `GET /api/apps/x` and exact
    // comparison works.
    if (path.startsWith('/api/') || path.startsWith('/oauth/')) sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

/** Remembers the bakery as the app worked on last, as a returning customer's device does. */
async function rememberBakery(page: Page, baseUrl: string): Promise<void> {
  // IndexedDB belongs to an origin, so the app's own page must be open before its database can be
  // written.
  await openLogin(page, baseUrl);
  await page.evaluate(
    (randomId) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens as it stands; its object store must exist by
        // then.
        const open = indexedDB.open('dashboard');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('dashboard_data', 'readwrite');
          tx.objectStore('dashboard_data').put(randomId, 'last_active_app_random_id');
          // Waits for the commit rather than for the `put`, so the value is stored before a
          // sign-in looks for it.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    BAKERY,
  );
}

/** Whether a loading overlay is on screen (attached, not hidden, not on its way off). */
const overlayShowing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-loading')].some(
      (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).pointerEvents !== 'none',
    ),
  );

/** The most loading overlays the page held at once, from now on. */
async function mostOverlaysAtOnce(page: Page): Promise<() => Promise<number>> {
  // The counter lives on `window`: a route change in the hash keeps it, a full page load would
  // lose it.
  await page.evaluate(() => {
    const seen = window as unknown as { mostOverlays: number };
    seen.mostOverlays = document.querySelectorAll('ion-loading').length;
    new MutationObserver(() => {
      seen.mostOverlays = Math.max(seen.mostOverlays, document.querySelectorAll('ion-loading').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { mostOverlays: number }).mostOverlays);
}

const chatRows = (page: Page) => page.locator('page-app-home chat-list ion-item');

describe('from "Log in" to the app home', () => {
  const demo = useDemo();

  // A slow step keeps the overlay up while the customer waits; the app home shows its chats once the wait
  // is over, with no overlay left, and the steps keep their order: token, customer, then the app.
  const slowSteps = [
    ['the customer details', '/api/customers/details'],
    ['the remembered app', `/api/apps/${BAKERY}`],
  ] as const;
  for (const [name, path] of slowSteps) {
    it(`keeps the overlay up while ${name} come slowly, then shows the chats without it`, async () => {
      const { page } = await phonePage();
      const sent = apiRequests(page);
      await rememberBakery(page, demo.baseUrl);
      // Holds back one request for 2000 ms; the fault has to be in place before the sign-in sends
      // it.
      await demo.control('faults', { path, method: 'GET', delayMs: 2000, count: 1 });
      const most = await mostOverlaysAtOnce(page);
      await signIn(page, demo.baseUrl, OWNER);
      // Seeing the request first ties the overlay check to this step and not to an earlier one.
      await eventually(() => sent.includes(`GET ${path}`), `${name} are asked for`);
      // The slow answer takes 2000 ms: the overlay is up well within that.
      await eventually(() => overlayShowing(page), `an overlay shows while ${name} load`, 1500);
      assert.equal(await chatRows(page).count(), 0);
      await chatRows(page).first().waitFor({ timeout: 10_000 });
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 2000 });
      assert.equal(await most(), 1, 'one overlay at a time');
      // Part 2 of the split path is `customers` or `apps`, which gives each case its own picture.
      await screenshot(page, `sign-in-slow-${path.split('/')[2]}`);
      const order = ['POST /oauth/token', 'GET /api/customers/details', `GET /api/apps/${BAKERY}`].map((r) =>
        sent.indexOf(r),
      );
      // A request that was not sent has index -1 and fails. Indexes 0, 1, 4 pass; 0, 4, 1 do not.
      assert.ok(
        order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1])),
        `in order: ${sent.join(', ')}`,
      );
    });
  }

  it('opens the app list, without any overlay, when the remembered app fails to load during the sign-in', async () => {
    const { page } = await phonePage();
    await rememberBakery(page, demo.baseUrl);
    await demo.control('faults', { path: `/api/apps/${BAKERY}`, method: 'GET', status: 500, count: 1 });
    await signIn(page, demo.baseUrl, OWNER);
    await page.waitForURL(/#\/apps$/);
    await page.locator('#app-list-app-unavailable').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-app-list ion-item.app-item').first().waitFor();
  });

  it('stays on the login page, with no overlay and no app requested, when the customer details fail', async () => {
    const { page } = await phonePage();
    const sent = apiRequests(page);
    await rememberBakery(page, demo.baseUrl);
    await demo.control('faults', { path: '/api/customers/details', status: 500, count: 1 });
    await signIn(page, demo.baseUrl, OWNER);
    await page.getByText('Something went wrong.', { exact: false }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    assert.ok(page.url().endsWith('#/login'));
    // Matches any address under `/api/apps`, not just that of the remembered app.
    assert.ok(!sent.some((r) => r.includes('/api/apps')), `no app requested: ${sent.join(', ')}`);
  });

  it('signs in once for an impatient double tap and Enter, and ends on the app home', async () => {
    const { page } = await phonePage();
    const sent = apiRequests(page);
    await rememberBakery(page, demo.baseUrl);
    await page.locator('#login-email-input-field').fill(OWNER);
    await page.locator('#login-password-input').fill(DEMO_PASSWORD);
    const most = await mostOverlaysAtOnce(page);
    const button = page.locator('#login-submit-button:not([disabled])');
    await button.dblclick();
    // The extra attempts may find the form already gone, so their failure is swallowed; the
    // request log below decides.
    await page
      .locator('#login-password-input')
      .press('Enter')
      .catch(() => undefined);
    // `force` skips the check that nothing covers the button, so an overlay does not hold this
    // click back.
    await button.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await chatRows(page).first().waitFor({ timeout: 10_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Equality with the whole filtered log proves the order and also that none of the three was
    // sent twice.
    assert.deepEqual(
      sent.filter(
        (r) => r === 'POST /oauth/token' || r === 'GET /api/customers/details' || r === `GET /api/apps/${BAKERY}`,
      ),
      ['POST /oauth/token', 'GET /api/customers/details', `GET /api/apps/${BAKERY}`],
    );
    assert.match(page.url(), new RegExp(`#/apps/${BAKERY}/home$`));
    assert.equal(await most(), 1, 'one overlay at a time');
  });
});
