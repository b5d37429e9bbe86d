import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, useDemo } from './harness';

// The browser cannot reach Facebook or Google here: their SDK addresses are answered with small fakes that
// behave like the real SDKs towards the client. The back end accepts only this provider token.
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const ID_TOKEN = `${base64url({ alg: 'none' })}.${base64url({ sub: 'g-42', email: 'owner@demo.test', name: 'Olivia Ö' })}.sig`;

function fakeFacebook(outcome: 'ok' | 'cancel' | 'no-email'): string {
  return `window.FB = {
    init() {},
    login(cb) { ${outcome === 'cancel' ? "cb({ status: 'unknown', authResponse: null });" : `cb({ status: 'connected', authResponse: { accessToken: ${JSON.stringify(ID_TOKEN)}, userID: 'fb-1' } });`} },
    api(path, method, params, cb) { cb(${outcome === 'no-email' ? "{ id: 'fb-1' }" : "{ id: 'fb-1', email: 'owner@demo.test' }"}); },
    logout(cb) { cb({}); },
  };`;
}

function fakeGoogle(outcome: 'ok' | 'closed'): string {
  return `window.google = { accounts: { id: {
    initialize(config) { window.__gis = config; },
    prompt(listener) {
      ${outcome === 'closed'
        ? "listener({ isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel', isNotDisplayed: () => false, isDismissedMoment: () => false });"
        : `window.__gis.callback({ credential: ${JSON.stringify(ID_TOKEN)} });`}
    },
    disableAutoSelect() {},
  } } };`;
}

async function routeSdks(page: Page, facebook: string, google: string): Promise<void> {
  await page.route('https://connect.facebook.net/**', (route) => route.fulfill({ contentType: 'text/javascript', body: facebook }));
  await page.route('https://accounts.google.com/gsi/client*', (route) => route.fulfill({ contentType: 'text/javascript', body: google }));
}

describe('social sign-in', () => {
  const demo = useDemo({ env: { DEMO_SOCIAL_TEST_TOKEN: ID_TOKEN } });

  it('signs in with Facebook and with Google', async () => {
    for (const button of ['#login-facebook-button', '#login-google-button']) {
      const { context, page } = await phonePage();
      await routeSdks(page, fakeFacebook('ok'), fakeGoogle('ok'));
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator(button).click();
      await page.waitForURL((url) => !url.hash.startsWith('#/login'), { timeout: 10000 });
      await context.close();
    }
  });

  it('stays quiet when the customer closes the provider window', async () => {
    for (const button of ['#login-facebook-button', '#login-google-button']) {
      const { context, page } = await phonePage();
      await routeSdks(page, fakeFacebook('cancel'), fakeGoogle('closed'));
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator(button).click();
      // An alert or a move away from the login page would show by now.
      await page.waitForTimeout(500);
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.ok(page.url().endsWith('#/login'));
      await context.close();
    }
  });

  it('tells a Facebook account without an e-mail address to verify it', async () => {
    const { context, page } = await phonePage();
    await routeSdks(page, fakeFacebook('no-email'), fakeGoogle('ok'));
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-facebook-button').click();
    await page.getByText('Failed to login with Facebook. Your Facebook email is unverified.', { exact: false }).waitFor();
    await context.close();
  });

  it('still shows the failure when the network went away before the first tap', async () => {
    const { context, page } = await phonePage();
    await page.route('https://connect.facebook.net/**', (route) => route.abort('internetdisconnected'));
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-facebook-button').waitFor();
    // What the login page loads after its form (the overlays, the next pages) has arrived.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator('#login-facebook-button').click();
    await page.locator('ion-alert').getByText('Failed to login with Facebook').waitFor();
    assert.ok(page.url().endsWith('#/login'));
    await context.close();
  });

  it('offers no social sign-in for a tenant without providers', async () => {
    const { context, page } = await phonePage({ tenant: 'nosocial' });
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-submit-button').waitFor();
    assert.equal(await page.locator('#login-facebook-button, #login-google-button').count(), 0);
    assert.equal(await page.locator('p.or').count(), 0);
    await context.close();
  });
});
