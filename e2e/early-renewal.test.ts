/*
 * Counts the token renewals a page sends while the app starts, and checks where the start ends:
 * the app home or the login page. Each test signs in on one page and then opens another in the
 * same browser context, so the new start finds the storage and cookies the first page left. The
 * watcher has to be attached before the watched page navigates, or the earliest renewal would go
 * uncounted. Faults are set after the sign-in, so that the start under test meets them and the
 * sign-in does not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, phonePage, screenshot, signIn, useDemo } from './harness';
import { BAKERY, OWNER } from './journeys';

/** The token renewals the page sends, with the moment each left, and when the main script had arrived. */
function watchStart(page: Page) {
  const renewals: number[] = [];
  // Infinity until the script's response comes, so a renewal seen before then compares as earlier.
  let mainArrived = Infinity;
  page.on('request', (request) => {
    // Counted when the request leaves, not when it is answered, so a renewal that hangs or is
    // refused still counts.
    if (new URL(request.url()).pathname === '/oauth/refresh') renewals.push(Date.now());
  });
  page.on('response', (response) => {
    if (/\/main-[A-Za-z0-9_-]{8}\.js$/.test(new URL(response.url()).pathname)) mainArrived = Date.now();
  });
  // The array is shared and keeps filling after the return; the moment is a reassigned variable,
  // so it is read through a function.
  return { renewals, mainArrived: () => mainArrived };
}

const chatRows = (page: Page) => page.locator('page-app-home chat-list ion-item');

/** A customer signed in on the bakery's app home, as a returning customer's device holds the session. */
async function signedInOnAppHome(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, OWNER);
  // The sign-in must have landed on the app list before the next navigation, which could otherwise
  // cut it short.
  await page.waitForURL(/#\/apps$/, { timeout: 20000 });
  await page.goto(`${baseUrl}/#/apps/${BAKERY}/home`);
  await chatRows(page).first().waitFor({ timeout: 20000 });
}

describe("a returning customer's start renews the token from the host page", () => {
  const demo = useDemo();

  it('sends one renewal, before the main script has arrived, and shows the app home', async () => {
    const { context, page } = await phonePage();
    await signedInOnAppHome(page, demo.baseUrl);
    // The client's code comes slowly: a renewal the client sent itself would leave after it.
    await demo.control('faults', { path: '/main-', delayMs: 1500, count: 1 });
    const again = await context.newPage();
    const start = watchStart(again);
    await again.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
    await chatRows(again).first().waitFor({ timeout: 20000 });
    // Time for a second renewal to show, were there one.
    await again.waitForTimeout(500);
    assert.equal(start.renewals.length, 1, 'one renewal');
    // With the script held back 1500 ms, a renewal sent at 50 ms passes, while one sent by the
    // script itself would come after the arrival and fail.
    assert.ok(start.renewals[0]! < start.mainArrived(), 'the renewal left before the main script arrived');
    assert.equal(await again.evaluate(() => 'hostEarlyRenewal' in window), false, 'nothing left on the window');
    await screenshot(again, 'early-renewal-app-home');
  });

  // The early renewal meets the fault; the client's own renewal then goes through.
  for (const [name, fault] of [
    ['fails on the server', { status: 503 }],
    ['hangs', { delayMs: 15000 }],
  ] as const) {
    it(`renews from the client when the host page's renewal ${name}, and shows the app home`, async () => {
      const { context, page } = await phonePage();
      await signedInOnAppHome(page, demo.baseUrl);
      // The fault is used up by the first renewal, so the second request to the same path is
      // answered normally.
      await demo.control('faults', { path: '/oauth/refresh', count: 1, ...fault });
      const again = await context.newPage();
      const start = watchStart(again);
      await again.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
      // The 20 s limit is longer than the 15 s hang.
      await chatRows(again).first().waitFor({ timeout: 20000 });
      assert.equal(start.renewals.length, 2, 'the early renewal and the client own one');
      // A renewal lost to a fault must not be taken for a refused session, which would lead to the
      // login page.
      assert.equal(await again.locator('page-login').count(), 0);
    });
  }

  it('ends in the sign-out notice when the server refuses the session, as a refused renewal always did', async () => {
    const { context, page } = await phonePage();
    await signedInOnAppHome(page, demo.baseUrl);
    // Set without the count of 1 used above: the client's own renewal has to be refused too, or it
    // would go through and no notice would appear.
    await demo.control('faults', { path: '/oauth/refresh', status: 401 });
    const again = await context.newPage();
    const start = watchStart(again);
    await again.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
    await again.waitForURL(/#\/login$/, { timeout: 20000 });
    await again.getByText('Your session has ended. Please sign in again.').waitFor();
    assert.equal(start.renewals.length, 2, 'the early renewal and the client own one');
    await screenshot(again, 'early-renewal-refused');
  });

  it('sends no renewal for a visitor without a session, nor after a sign-out in another tab', async () => {
    const { context, page } = await phonePage();
    const visitor = watchStart(page);
    await page.goto(demo.baseUrl);
    await page.locator('page-login #login-submit-button').waitFor();
    assert.deepEqual(visitor.renewals, []);

    await signedInOnAppHome(page, demo.baseUrl);
    // The sign-out happens in a second page of the same context; the start checked below is a
    // third page, opened only once the login page shows in the second.
    const other = await context.newPage();
    await other.goto(`${demo.baseUrl}/#/apps`);
    await other.locator('#user-side-menu-button').click();
    await other.locator('#user-side-menu-logout-button').click();
    await other.waitForURL(/#\/login$/);
    const again = await context.newPage();
    const start = watchStart(again);
    await again.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
    await again.waitForURL(/#\/login$/, { timeout: 20000 });
    await again.locator('page-login #login-submit-button').waitFor();
    await again.waitForTimeout(500);
    assert.deepEqual(start.renewals, []);
  });

  it('renews once from the client when a stale hint hides the session from the host page', async () => {
    const { context, page } = await phonePage();
    await signedInOnAppHome(page, demo.baseUrl);
    // Only the hint is changed. The session stays, which is why the client can still renew and
    // reach the app home.
    await page.evaluate(() => localStorage.setItem('session_hint', 'signed_out'));
    const again = await context.newPage();
    const start = watchStart(again);
    await again.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
    await chatRows(again).first().waitFor({ timeout: 20000 });
    // First waits for the one renewal, then leaves half a second in which a second one would break
    // the count.
    await eventually(() => start.renewals.length === 1, 'the client renewed');
    await again.waitForTimeout(500);
    assert.equal(start.renewals.length, 1);
  });
});
