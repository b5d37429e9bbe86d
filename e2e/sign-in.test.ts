import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, phonePage, screenshot, useDemo, eventually } from './harness';

/** Types into an Ionic input by its id. */
async function fill(page: Page, id: string, text: string): Promise<void> {
  const input = page.locator(`#${id}`);
  await input.fill(text);
  await input.blur();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email-input-field').waitFor();
  await fill(page, 'login-email-input-field', email);
  await fill(page, 'login-password-input', password);
  await page.locator('#login-submit-button:not([disabled])').click();
}

describe('sign-in and password reset', () => {
  const demo = useDemo();

  it('sends a signed-out visitor to the login page', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl);
    await page.waitForURL(/#\/login$/);
    await page.locator('#login-submit-button').waitFor();
    assert.notEqual(await page.locator('#login-submit-button').getAttribute('disabled'), null);
    await screenshot(page, 'login');
    await context.close();
  });

  it('shows "Invalid credentials" for a wrong password, empties it and keeps the address', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await signIn(page, 'owner@demo.test', 'wrong-password');
    await page.getByText('Invalid credentials').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    assert.equal(await page.locator('#login-password-input').inputValue(), '');
    assert.equal(await page.locator('#login-email-input-field').inputValue(), 'owner@demo.test');
    await screenshot(page, 'login-invalid-credentials');
    // The first character of a new password takes the line away.
    await page.locator('#login-password-input').pressSequentially('d');
    await page.getByText('Invalid credentials').waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs in with the right password, leaves the login page and stays signed in on reload', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await signIn(page, 'owner@demo.test', DEMO_PASSWORD);
    await page.waitForURL((url) => !url.hash.startsWith('#/login'));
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
    await eventually(() => details.includes(200), 'the account details have loaded');
    assert.equal(refreshes.length, 1, 'one refresh after the reload');
    assert.ok(!page.url().includes('#/login'));
    await context.close();
  });

  it('signs in a user name holding "+" and keeps the session through a refresh', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/login');
    await signIn(page, 'anna+shop@demo.test', DEMO_PASSWORD);
    await page.waitForURL((url) => !url.hash.startsWith('#/login'));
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
    await page.getByText('Forgot your password?').click();
    await page.waitForURL(/#\/reset$/);
    await fill(page, 'reset-password-email-input-field', 'nobody@demo.test');
    await page.locator('#reset-password-submit-button:not([disabled])').click();
    await page.getByText("We couldn't find an account associated with this email address.").waitFor();
    // The line shows before the loading overlay goes away.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'reset-not-found');
    await fill(page, 'reset-password-email-input-field', 'owner@demo.test');
    await page.getByText("We couldn't find an account").waitFor({ state: 'detached' });
    await page.locator('#reset-password-submit-button:not([disabled])').click();
    await page.getByText('Your password has been reset successfully').waitFor();
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('goes back from a directly opened reset page to the login page', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl + '/#/reset');
    await page.locator('#reset-password-email-input-field').waitFor();
    await page.locator('ion-back-button').click();
    await page.waitForURL(/#\/login$/);
    await page.locator('#login-email-input-field').waitFor();
    await context.close();
  });

  it('speaks German in a German browser, with English for texts without a German one', async () => {
    const { context, page } = await phonePage({ locale: 'de-DE' });
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-submit-button').waitFor();
    await page.locator('.forgot', { hasText: 'Passwort vergessen?' }).waitFor();
    assert.equal((await page.locator('#login-submit-button').textContent())?.trim(), 'Log in');
    await screenshot(page, 'login-de');
    await context.close();
  });
});
