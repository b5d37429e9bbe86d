// Failures of the sign-in screens that must say what happened: a sign-in or a reset request refused by the
// back end's attempt limits says so and when to try again, and the login form starts afresh after a reset.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, useDemo } from './harness';

const LOOKS = ['md', 'ios'] as const;
/** One account per look, so that the attempts of one test do not count against the other. */
const ACCOUNTS = { md: 'owner@demo.test', ios: 'reseller@demo.test' };

const errorLine = (page: Page) => page.locator('error .error-box');

/** The local time, rounded up to the minute, from which a refused attempt may be made again. */
function retryTime(retryAfterS: number, at: number): string {
  const shown = new Date(Math.ceil((at + retryAfterS * 1000) / 60_000) * 60_000);
  return `${String(shown.getHours()).padStart(2, '0')}:${String(shown.getMinutes()).padStart(2, '0')}`;
}

async function submitLogin(page: Page, email: string, password: string) {
  await page.locator('#login-email-input-field').fill(email);
  await page.locator('#login-password-input').fill(password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/oauth/token'));
  await page.locator('#login-submit-button:not([disabled])').click();
  const response = await reply;
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return response;
}

describe('sign-in limits', () => {
  // Reset requests have a limit of their own (they never count against sign-ins): one per account here,
  // used up over HTTP before the reset page asks, so that the page meets the refusal.
  const demo = useDemo({
    env: { DEMO_SIGNIN_PER_ACCOUNT: '2', DEMO_RESET_PER_ACCOUNT: '1', DEMO_SIGNIN_WINDOW_S: '300' },
  });

  for (const look of LOOKS) {
    it(`says that there were too many attempts and when to try again, on both screens (${look})`, async () => {
      const { page } = await phonePage({ look });
      const account = ACCOUNTS[look];
      await page.goto(demo.baseUrl + '/#/login');
      for (let attempt = 0; attempt < 2; attempt++) {
        assert.equal((await submitLogin(page, account, 'wrong')).status(), 401);
        await errorLine(page).filter({ hasText: 'Invalid credentials' }).waitFor();
      }
      const refused = await submitLogin(page, account, 'wrong again');
      assert.equal(refused.status(), 429);
      const retryAfter = Number(refused.headers()['retry-after']);
      assert.ok(retryAfter > 0, 'the refusal says when to try again');
      const expected = `Too many attempts. You can try again at ${retryTime(retryAfter, Date.now())}.`;
      assert.equal((await errorLine(page).innerText()).trim(), expected);
      // What was typed stays, for the attempt at that time.
      assert.equal(await page.locator('#login-password-input').inputValue(), 'wrong again');
      await screenshot(page, `sign-in-limit-${look}`);

      // A reset request refused by its own limit says so too.
      const firstReset = await fetch(`${demo.baseUrl}/api/customers/password/forgot`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account, resellerSubdomain: 'demo' }),
      });
      assert.equal(firstReset.status, 200);
      await page.locator('.forgot button').click();
      await page.locator('#reset-password-email-input-field').waitFor();
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/customers/password/forgot'));
      await page.locator('#reset-password-submit-button:not(.button-disabled)').click();
      const resetRefused = await reply;
      assert.equal(resetRefused.status(), 429);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const resetLine = page.locator('page-reset-password error .error-box');
      assert.match((await resetLine.innerText()).trim(), /^Too many attempts\. You can try again at \d\d:\d\d\.$/);
    });
  }
});

describe('login form after a password reset', () => {
  const demo = useDemo();

  for (const look of LOOKS) {
    it(`shows no earlier error line or field message once a reset link was sent (${look})`, async () => {
      const { page } = await phonePage({ look });
      await page.goto(demo.baseUrl + '/#/login');
      await submitLogin(page, ACCOUNTS[look], 'wrong');
      await errorLine(page).filter({ hasText: 'Invalid credentials' }).waitFor();
      // A field message as well: the password left empty after a visit.
      await page.locator('#login-password-input').focus();
      await page.locator('#login-email-input-field').focus();
      await page.locator('sign-in-field .input-error-message', { hasText: 'This field is required' }).waitFor();

      await page.locator('.forgot button').click();
      await page.locator('#reset-password-email-input-field').waitFor();
      await page.locator('#reset-password-submit-button:not(.button-disabled)').click();
      await page.locator('ion-toast').waitFor();
      await page.locator('page-login').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      assert.equal(await errorLine(page).count(), 0, 'the error line of the earlier attempt is gone');
      assert.equal(await page.locator('page-login .input-error-message').count(), 0, 'no field message');
      assert.equal(await page.locator('#login-email-input-field').inputValue(), ACCOUNTS[look]);
      await screenshot(page, `login-after-reset-${look}`);
    });
  }
});
