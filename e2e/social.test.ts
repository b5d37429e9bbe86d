/*
 * Signs in on the login page of a running demo through Facebook and Google, with both provider
 * libraries replaced by generated scripts. The same token is given to the back end through its
 * environment and to the fakes, so a sign-in succeeds when the client carries it from the
 * provider's callback to the server. Each test opens a fresh phone page, installs its routes
 * before it navigates, taps a button and judges the result by the address, an alert or the
 * elements shown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, useDemo } from './harness';
import { OWNER } from './journeys';

// The browser cannot reach Facebook or Google here: their SDK addresses are answered with small fakes that
// behave like the real SDKs towards the client. The back end accepts only this provider token.
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Three parts joined by dots, as in a JSON Web Token; the last is the plain text "sig". Buffer
 * encodes the JSON as UTF-8, so the "Ö" in the name also exercises a character outside ASCII.
 */
const ID_TOKEN = `${base64url({ alg: 'none' })}.${base64url({ sub: 'g-42', email: OWNER, name: 'Olivia Ö' })}.sig`;

/**
 * The outcome is resolved while the script text is built, so the browser gets a fake with one
 * fixed behaviour. 'cancel' changes just the reply of login, 'no-email' just the reply of api.
 * JSON.stringify turns the token and the address into quoted literals that fit into the script.
 */
function fakeFacebook(outcome: 'ok' | 'cancel' | 'no-email'): string {
  return `window.FB = {
    init() {},
    login(cb) { ${outcome === 'cancel' ? "cb({ status: 'unknown', authResponse: null });" : `cb({ status: 'connected', authResponse: { accessToken: ${JSON.stringify(ID_TOKEN)}, userID: 'fb-1' } });`} },
    api(path, method, params, cb) { cb(${outcome === 'no-email' ? "{ id: 'fb-1' }" : `{ id: 'fb-1', email: ${JSON.stringify(OWNER)} }`}); },
    logout(cb) { cb({}); },
  };`;
}

/** Google Identity Services' button flow: its rendered button opens Google's window; picking an account hands over the credential. */
function fakeGoogle(outcome: 'ok' | 'closed'): string {
  // The config waits on window until the click reads its callback, so initialize has to run before
  // the rendered button is tapped.
  return `window.google = { accounts: { id: {
    initialize(config) { window.__gis = config; },
    renderButton(parent, options) {
      window.__gisButton = options;
      const button = document.createElement('div');
      button.setAttribute('role', 'button');
      button.setAttribute('aria-label', 'Sign in with Google');
      button.tabIndex = 0;
      button.style.cssText = 'width:100%;height:100%;position:absolute;inset:0';
      button.addEventListener('click', () => {
        ${outcome === 'closed' ? '/* the person closes the window: Google calls nothing */' : `window.__gis.callback({ credential: ${JSON.stringify(ID_TOKEN)} });`}
      });
      parent.appendChild(button);
    },
    disableAutoSelect() {},
  } } };`;
}

/**
 * Call it before page.goto: a route catches requests made after it is installed, and the page asks
 * for the libraries while it loads.
 */
async function routeSdks(page: Page, facebook: string, google: string): Promise<void> {
  await page.route('https://connect.facebook.net/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: facebook }),
  );
  await page.route('https://accounts.google.com/gsi/client*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: google }),
  );
}

describe('social sign-in', () => {
  const demo = useDemo({ env: { DEMO_SOCIAL_TEST_TOKEN: ID_TOKEN } });

  it("loads both providers' libraries while the form is idle, and signs in with Facebook and with Google", async () => {
    // A new context per provider keeps the session of the first sign-in from carrying over into
    // the second.
    for (const button of ['#login-facebook-button', '#login-google-button']) {
      const { context, page } = await phonePage();
      await routeSdks(page, fakeFacebook('ok'), fakeGoogle('ok'));
      const loaded: string[] = [];
      // 'requestfinished' fires once the body has arrived, so a library that was merely asked for
      // does not count.
      page.on('requestfinished', (request) => {
        if (/connect\.facebook\.net|accounts\.google\.com/.test(request.url()))
          loaded.push(new URL(request.url()).host);
      });
      await page.goto(demo.baseUrl + '/#/login');
      // Before any tap: both libraries have arrived and Google's button lies over ours.
      await page.locator('#login-google-button .google-layer.ready [role=button]').waitFor({ state: 'attached' });
      await page.waitForFunction(() => 'FB' in window);
      assert.deepEqual([...new Set(loaded)].sort(), ['accounts.google.com', 'connect.facebook.net']);
      await screenshot(page, 'login-social-ready');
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
      await page.locator('#login-google-button .google-layer.ready').waitFor({ state: 'attached' });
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
    // Login itself connects and yields the token; it is the profile reply, holding an id and no
    // email, that leads to the message.
    await routeSdks(page, fakeFacebook('no-email'), fakeGoogle('ok'));
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-facebook-button').click();
    await page
      .getByText('Failed to login with Facebook. Your Facebook email is unverified.', { exact: false })
      .waitFor();
    await context.close();
  });

  it('still shows the failure when the network went away before the first tap', async () => {
    const { context, page } = await phonePage();
    // With the script request aborted, window.FB is never defined in this page.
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

  it("answers a Google tap that comes before Google's library has loaded, and the next tap signs in", async () => {
    const { context, page } = await phonePage();
    await page.route('https://connect.facebook.net/**', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: fakeFacebook('ok') }),
    );
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route below starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('https://accounts.google.com/gsi/client*', async (route) => {
      await held;
      await route.fulfill({ contentType: 'text/javascript', body: fakeGoogle('ok') });
    });
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-google-button').click();
    // Released after the tap, not before: the first tap has to meet a page without the library,
    // while the second needs the library to arrive.
    release();
    await page.locator('ion-alert').getByText('Failed to login with Google').waitFor();
    await page.locator('ion-alert button', { hasText: 'Close' }).click();
    // The alert lies over the page, so it has to be gone before the button is tapped again.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('#login-google-button .google-layer.ready').waitFor({ state: 'attached' });
    await page.locator('#login-google-button').click();
    await page.waitForURL((url) => !url.hash.startsWith('#/login'), { timeout: 10000 });
    await context.close();
  });

  it('offers no social sign-in for a tenant without providers', async () => {
    const { context, page } = await phonePage({ tenant: 'nosocial' });
    await page.goto(demo.baseUrl + '/#/login');
    await page.locator('#login-submit-button').waitFor();
    // count() reads the page as it is and does not wait. The submit button awaited above shows
    // that the form is there, so zero means left out and not yet to come.
    assert.equal(await page.locator('#login-facebook-button, #login-google-button').count(), 0);
    assert.equal(await page.locator('p.or').count(), 0);
    await context.close();
  });
});
