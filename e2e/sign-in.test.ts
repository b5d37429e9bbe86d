/*
 * Exercises the login and reset pages in a real browser: good and bad credentials, failing
 * requests, sessions across reloads and tabs, and the language of the texts. The tests of a group
 * share one demo server, while each opens a page of its own and closes the context at its end.
 * Faults are planted through the server's control calls before the request they are meant for, and
 * those without a `count` have to be cleared again. Where a request or response matters, the wait
 * for it starts before the action that causes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, phonePage, screenshot, useDemo, eventually } from './harness';
import { OWNER, PLUS } from './journeys';

/** Types into an Ionic input by its id. */
async function fill(page: Page, id: string, text: string): Promise<void> {
  // Leaving the field after typing lets checks that run on blur happen, as they would when a
  // person moves on.
  const input = page.locator(`#${id}`);
  await input.fill(text);
  await input.blur();
}

/**
 * Expects the page to be on the login form already, and returns right after the tap without
 * waiting for an outcome. That lets the same steps serve successful and failing attempts; each
 * caller waits for the result it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email-input-field').waitFor();
  await fill(page, 'login-email-input-field', email);
  await fill(page, 'login-password-input', password);
  // The selector matches once the form has enabled its button, so the tap waits for the typed
  // values to be accepted.
  await page.locator('#login-submit-button:not([disabled])').click();
}

describe('sign-in and password reset', () => {
  const demo = useDemo();

  it('sends a signed-out visitor to the login page', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl);
    await page.waitForURL(/#\/login$/);
    await page.locator('#login-submit-button').waitFor();
    // `getAttribute` gives null for a missing attribute, so anything else means that the button is
    // disabled while the form is empty.
    assert.notEqual(await page.locator('#login-submit-button').getAttribute('disabled'), null);
    await screenshot(page, 'login');
    await context.close();
  });

  it('shows "Invalid credentials" for a wrong password, empties it and keeps the address', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await signIn(page, OWNER, 'wrong-password');
    await page.getByText('Invalid credentials').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Only the password is emptied after a refusal. When the request itself fails, a later test
    // expects it to stay.
    assert.equal(await page.locator('#login-password-input').inputValue(), '');
    assert.equal(await page.locator('#login-email-input-field').inputValue(), OWNER);
    await screenshot(page, 'login-invalid-credentials');
    // The first character of a new password takes the line away.
    await page.locator('#login-password-input').pressSequentially('d');
    await page.getByText('Invalid credentials').waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs in with the right password, leaves the login page and stays signed in on reload', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await signIn(page, OWNER, DEMO_PASSWORD);
    // Any address other than the login page will do, so the test does not depend on which page the
    // sign-in opens.
    await page.waitForURL((url) => !url.hash.startsWith('#/login'));
    // The listeners are attached after the sign-in and before the reload, so they count what the
    // reload alone causes.
    const refreshes: string[] = [];
    const details: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/oauth/refresh')) refreshes.push(request.url());
    });
    page.on('response', (response) => {
      if (response.url().includes('/api/customers/details')) details.push(response.status());
    });
    await page.reload();
    await page.waitForURL((url) => !url.hash.startsWith('#/login'));
    // The refresh count is read after the details have arrived with a 200, when the session is
    // known to have been restored. Reading it sooner could miss a refresh still to come.
    await eventually(() => details.includes(200), 'the account details have loaded');
    assert.equal(refreshes.length, 1, 'one refresh after the reload');
    assert.ok(!page.url().includes('#/login'));
    await context.close();
  });

  it('signs in a user name holding "+" and keeps the session through a refresh', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    // In form encoding a bare plus sign stands for a space, so a name put unescaped into such a
    // body would arrive as a different one. The reload below checks that the session of such a
    // user can also be renewed.
    await signIn(page, PLUS, DEMO_PASSWORD);
    await page.waitForURL((url) => !url.hash.startsWith('#/login'));
    // Both waits are set up before the reload; set up afterwards, they could miss an answer that
    // had already come.
    const refresh = page.waitForResponse((response) => response.url().endsWith('/oauth/refresh'));
    const details = page.waitForResponse((response) => response.url().includes('/api/customers/details'));
    await page.reload();
    assert.equal((await refresh).status(), 200);
    assert.equal((await details).status(), 200);
    assert.ok(!page.url().includes('#/login'));
    await context.close();
  });

  it('shows the not-found line for an unknown address and the toast for a known one', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('page-login').getByText('Forgot your password?').click();
    await page.waitForURL(/#\/reset$/);
    await fill(page, 'reset-password-email-input-field', 'nobody@demo.test');
    await page.locator('#reset-password-submit-button:not([disabled])').click();
    await page.getByText("We couldn't find an account associated with this email address.").waitFor();
    // The line shows before the loading overlay goes away.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'reset-not-found');
    // Typing a new address must take the not-found line away before anything is sent again.
    await fill(page, 'reset-password-email-input-field', OWNER);
    await page.getByText("We couldn't find an account").waitFor({ state: 'detached' });
    await page.locator('#reset-password-submit-button:not([disabled])').click();
    await page.getByText('We have sent you an e-mail with a link to reset your password').waitFor();
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('goes back from a directly opened reset page to the login page', async () => {
    const { context, page } = await phonePage();
    // Opened directly, the page has no login page behind it in the history, so the back button
    // needs a target of its own.
    await page.goto(demo.baseUrl + '/#/reset');
    await page.locator('#reset-password-email-input-field').waitFor();
    await page.locator('ion-back-button').click();
    await page.waitForURL(/#\/login$/);
    await page.locator('#login-email-input-field').waitFor();
    await context.close();
  });

  // Neither fault has a `count`, so both last until the test deletes them. One case gets an error
  // status, the other no answer at all; the customer must see the same message for both.
  const signInFaults = [
    ['answers 503', { path: '/oauth/token', status: 503 }],
    ['gives no reply', { path: '/oauth/token', drop: true }],
  ] as const;
  for (const [name, fault] of signInFaults) {
    it(`keeps what was typed when the sign-in request ${name}, and the next tap is carried out`, async () => {
      const { context, page } = await phonePage();
      await demo.control('faults', fault);
      await page.goto(demo.baseUrl + '/#/login');
      await signIn(page, OWNER, DEMO_PASSWORD);
      await page.getByText('Something went wrong. Please check your connection and try again.').waitFor();
      // A server that could not answer has not judged the password, so the line about wrong
      // credentials must not show.
      assert.equal(await page.getByText('Invalid credentials').count(), 0);
      assert.equal(await page.locator('#login-password-input').inputValue(), DEMO_PASSWORD);
      assert.equal(await page.locator('#login-email-input-field').inputValue(), OWNER);
      await screenshot(page, 'login-request-failed');
      // Has to come before the second tap, which would otherwise meet the same fault.
      await demo.control('faults', undefined, 'DELETE');
      // At once, while the overlay of the failed attempt may still be going away.
      const token = page.waitForRequest((request) => request.url().endsWith('/oauth/token'));
      // Nothing is typed again: the values kept in the form must be enough for this attempt.
      await page.locator('#login-submit-button:not([disabled])').click();
      await token;
      await page.waitForURL((url) => !url.hash.startsWith('#/login'));
      await context.close();
    });
  }

  it('takes the sign-in back when the customer details fail, so that a reload shows the login page', async () => {
    const { context, page } = await phonePage();
    // The token request succeeds here and the step after it fails, once. The sign-in is thus half
    // done when the error shows.
    await demo.control('faults', { path: '/api/customers/details', status: 500, count: 1 });
    await page.goto(demo.baseUrl + '/#/login');
    await signIn(page, OWNER, DEMO_PASSWORD);
    await page.getByText('Something went wrong.', { exact: false }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    assert.ok(page.url().endsWith('#/login'));
    // The fault is used up by now, so a session left behind in storage could load its details and
    // open the app. Landing on the login page shows that none was kept.
    await page.reload();
    await page.locator('#login-email-input-field').waitFor();
    assert.ok(page.url().endsWith('#/login'));
    // The details answer again: the same typed values sign in.
    await signIn(page, OWNER, DEMO_PASSWORD);
    await page.waitForURL((url) => !url.hash.startsWith('#/login'));
    await context.close();
  });

  it('says a reset failed for a server error (not that no account exists) and keeps the address', async () => {
    const { context, page } = await phonePage();
    await demo.control('faults', { path: '/api/customers/password/forgot', status: 500, count: 1 });
    await page.goto(demo.baseUrl + '/#/reset');
    await fill(page, 'reset-password-email-input-field', OWNER);
    await page.locator('#reset-password-submit-button:not([disabled])').click();
    await page.getByText('Something went wrong.', { exact: false }).waitFor();
    // The not-found line would tell the customer something the failed request never established.
    assert.equal(await page.getByText("We couldn't find an account").count(), 0);
    assert.equal(await page.locator('#reset-password-email-input-field').inputValue(), OWNER);
    // The fault was good for one request, so a second tap with the untouched address goes through.
    await page.locator('#reset-password-submit-button:not([disabled])').click();
    await page.getByText('We have sent you an e-mail with a link to reset your password').waitFor();
    await context.close();
  });

  it('carries the typed address from the login page to the reset page and back', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await fill(page, 'login-email-input-field', 'anna@demo.test');
    await page.locator('page-login').getByText('Forgot your password?').click();
    await page.waitForURL(/#\/reset$/);
    const reset = page.locator('#reset-password-email-input-field');
    await reset.waitFor();
    assert.equal(await reset.inputValue(), 'anna@demo.test');
    // The address is changed on the reset page, so the check after going back proves that the edit
    // travels too, not just that the login field kept its old text.
    await fill(page, 'reset-password-email-input-field', OWNER);
    await page.locator('ion-back-button').click();
    await page.waitForURL(/#\/login$/);
    // Ionic can keep a page in the document while hiding it with this class, so the wait asks for
    // a login page that is showing.
    await page.locator('page-login:not(.ion-page-hidden) #login-email-input-field').waitFor();
    assert.equal(await page.locator('#login-email-input-field').inputValue(), OWNER);
    await context.close();
  });

  it('answers within a moment for a long address with one bad character', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    const field = page.locator('#login-email-input-field');
    // The address has 2 + 40 × 3 + 1 = 123 characters in many short dotted parts. A pattern with
    // nested repetition can take exponentially long to reject such a text once a character does
    // not fit.
    await field.fill('a@' + 'ab.'.repeat(40) + 'c');
    // The clock starts after the long text is in, so it covers the two typed characters, the blur
    // and the message.
    const start = Date.now();
    await field.pressSequentially(' x');
    await field.blur();
    await page.getByText('Invalid E-Mail').waitFor();
    assert.ok(Date.now() - start < 1500, `typing took ${Date.now() - start} ms`);
    await context.close();
  });

  it('draws the first screen in the device language even when every other download is slow', async () => {
    const { context, page } = await phonePage({ locale: 'tr-TR' });
    // Everything loaded after the start-up bundle comes late; the first text drawn must be Turkish already.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // An init script runs before the page's own scripts, so the observer is watching before the
    // button is first drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // `window` and the observer share this one array, so texts added later can be read from
      // outside.
      (window as unknown as { __firstTexts: string[] }).__firstTexts = seen;
      new MutationObserver(() => {
        const button = document.querySelector('#login-submit-button');
        const text = button?.textContent?.trim();
        // Records each different text once, in the order of appearance. A button drawn as "Log in"
        // and then translated would leave two entries and fail the comparison below, even though
        // the final text is right.
        if (text && !seen.includes(text)) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-submit-button').waitFor();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __firstTexts: string[] }).__firstTexts), [
      'Giriş yap',
    ]);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'tr');
    await context.close();
  });

  it('upper-cases Turkish by Turkish rules in the Material look', async () => {
    const { context, page } = await phonePage({ locale: 'tr-TR', look: 'md' });
    await page.goto(demo.baseUrl + '/#/login');
    const button = page.locator('#login-submit-button');
    await button.waitFor();
    // `innerText` gives the text as CSS transforms it, where `textContent` would give the source
    // text. With Turkish rules "Giriş yap" becomes "GİRİŞ YAP" with dotted capitals; the general
    // rules would give "GIRIŞ YAP".
    assert.equal(await button.evaluate((el) => (el as HTMLElement).innerText.trim()), 'GİRİŞ YAP');
    await screenshot(page, 'login-tr');
    await context.close();
  });

  it('names the reset page\'s back button "Back" in the device language', async () => {
    const { context, page } = await phonePage({ locale: 'es-ES' });
    await page.goto(demo.baseUrl + '/#/reset');
    await page.locator('#reset-password-email-input-field').waitFor();
    // The toolkit hands the name on to the back button's inner button.
    assert.equal(await page.getByRole('button', { name: 'Atrás' }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Restablecer contraseña' }).count(), 1);
    await context.close();
  });

  it('a stale second tab whose refresh is refused signs out without removing the newer session of the other tab', async () => {
    // Both tabs belong to one context and so share IndexedDB and `localStorage`, while each keeps
    // its own memory. That is how the first tab can go stale while the storage already holds the
    // newer session.
    const { context, page: stale } = await phonePage();
    await stale.goto(demo.baseUrl + '/#/login');
    await signIn(stale, OWNER, DEMO_PASSWORD);
    await stale.waitForURL(/#\/apps$/);
    // A second tab of the same browser signs out (ending that session on the server) and in again.
    const fresh = await context.newPage();
    await fresh.goto(demo.baseUrl);
    await fresh.waitForURL(/#\/apps$/);
    await fresh.locator('#user-side-menu-button').click();
    await fresh.locator('#user-side-menu-logout-button').click();
    await fresh.waitForURL(/#\/login$/);
    await signIn(fresh, OWNER, DEMO_PASSWORD);
    await fresh.waitForURL(/#\/apps$/);
    const newer = await storedRefreshToken(fresh);
    // Without this check, two missing tokens would compare as equal further down and the test
    // would prove nothing.
    assert.ok(newer);
    // The first tab's next request needs a refresh, which the server refuses: that tab signs out.
    await demo.control('tokens/expire');
    // Changing the hash moves within the loaded page and keeps its memory. A reload would start
    // the tab afresh from the shared storage, and it would no longer be stale.
    await stale.evaluate(() => (location.hash = '#/home'));
    await stale.waitForURL(/#\/login$/);
    // Read through the stale tab after its sign-out; the storage is shared, so an unchanged value
    // means that it left the other tab's token alone.
    assert.equal(await storedRefreshToken(stale), newer);
    // Nor does it tell the host page of the next visit that nobody is signed in.
    assert.equal(await stale.evaluate(() => localStorage.getItem('session_hint')), 'may_be_signed_in');
    // The token must not merely be stored but still work: the second tab has to come back signed
    // in after a reload.
    await fresh.reload();
    await fresh.waitForURL(/#\/apps$/);
    await context.close();
  });

  it('speaks German in a German browser, with English for texts without a German one', async () => {
    const { context, page } = await phonePage({ locale: 'de-DE' });
    await page.goto(demo.baseUrl + '/#/login');
    // The client's own login page (the host page's form may still lie over it for a moment).
    await page.locator('page-login #login-submit-button').waitFor();
    await page.locator('page-login .forgot', { hasText: 'Passwort vergessen?' }).waitFor();
    // The button stays English beside a German link, which shows that the fallback works text by
    // text and not for the page as a whole.
    assert.equal((await page.locator('page-login #login-submit-button').textContent())?.trim(), 'Log in');
    await screenshot(page, 'login-de');
    await context.close();
  });
});

/** The refresh token the client keeps on disk (its key-value store in IndexedDB). */
function storedRefreshToken(page: Page): Promise<unknown> {
  // Runs inside the page, which must be on the app's origin to reach this database. A key that is
  // not there reads as undefined and is turned into null, so callers can tell "no token" with a
  // plain check.
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('dashboard');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('dashboard_data', 'readonly')
            .objectStore('dashboard_data')
            .get('refresh_token');
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}
