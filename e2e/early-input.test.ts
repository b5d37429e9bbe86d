// A person does not wait for the page to finish loading: what they type and tap as soon as the login
// form shows must count, even while the code of the overlays and of the later pages is still on its way.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PASSWORD, phonePage, screenshot, useDemo } from './harness';

const SCRIPT = /\.js(\?|$)/;

describe('input while the page still loads', () => {
  const demo = useDemo();

  /** The scripts a first visit has asked for by the time its login form shows. */
  async function scriptsOfTheForm(): Promise<Set<string>> {
    const { context, page } = await phonePage();
    const asked = new Set<string>();
    page.on('request', (request) => {
      if (SCRIPT.test(request.url())) asked.add(new URL(request.url()).pathname);
    });
    await page.goto(demo.baseUrl);
    await page.locator('#login-submit-button').waitFor();
    await context.close();
    return asked;
  }

  it('keeps the typed text and the tap on "Log in" while later code is held back, and signs in once it arrives', async () => {
    const essential = await scriptsOfTheForm();
    const { context, page } = await phonePage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Every script beyond those the form needs waits until the test lets it through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await page.route(SCRIPT, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!essential.has(path)) {
        held.push(path);
        await released;
      }
      await route.continue();
    });
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/oauth/token') tokenRequests.push(request.method());
    });

    await page.goto(demo.baseUrl);
    const email = page.locator('#login-email-input-field');
    await email.waitFor();
    // Typed key by key, as a person types, from the first moment the field is there.
    await email.pressSequentially('owner@demo.test');
    await page.locator('#login-password-input').pressSequentially(DEMO_PASSWORD);
    await page.locator('#login-submit-button:not([disabled])').click();

    assert.ok(held.length > 0, 'later code was still on its way when the form was used');
    assert.equal(await email.inputValue(), 'owner@demo.test');
    assert.equal(await page.locator('#login-password-input').inputValue(), DEMO_PASSWORD);
    await screenshot(page, 'early-input-before-code-arrives');

    release();
    // The owner has several apps and none remembered: the sign-in ends on the list of apps.
    await page.waitForURL(/#\/apps$/, { timeout: 20000 });
    await page.locator('page-app-list ion-item').first().waitFor();
    assert.deepEqual(tokenRequests, ['POST'], 'the one tap signed in once');
    await context.close();
  });
});
