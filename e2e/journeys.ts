// The ways through the client that many browser tests take before they test anything (sign in, open an
// app, move to a screen), and the demo's seeded accounts and apps those tests name.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/src/seed/customers';
import { accessToken, signIn, steady, type Demo } from './harness';

/** The owner of a handful of apps, the Sunny Bakery among them. */
export const OWNER: string = DEMO_ACCOUNTS.owner;
/** A reseller who looks after the many apps of its clients. */
export const RESELLER: string = DEMO_ACCOUNTS.reseller;
/** A customer whose address holds a "+", with apps of its own. */
export const PLUS: string = DEMO_ACCOUNTS.plus;

/** The owner's Sunny Bakery: 115 of 118 users active, chats with pictures, open activities. */
export const BAKERY = 'vSdGcxChxY';
export const BAKERY_NAME = 'Sunny Bakery';
/** The owner's City Fitness, at its ceiling of 100 active users: activating one more is refused. */
export const FITNESS = 'PikVj85FHT';
/** The owner's Green Garden. */
export const GARDEN = 'JzbC5FKqDx';
/** Anna's shop, the app of the customer with a "+" in the address. */
export const ANNA_SHOP = 'ebokdWHyZV';

/** The errors the page throws from now on, for a test to find none at its end. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Moves to an address inside the running client without a reload, as a link into the app does. */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
  await page.waitForURL((url) => url.hash === hash);
}

/** Opens the login form and waits until it can be typed into. */
export async function openLogin(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/#/login');
  await page.locator('#login-email-input-field').waitFor();
}

/** Signs in and waits until the client has left the login form and its loading overlay is gone. */
export async function signedIn(page: Page, baseUrl: string, email: string): Promise<void> {
  await signIn(page, baseUrl, email);
  await page.waitForURL((url) => !url.hash.startsWith('#/login'));
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Signs in as a customer with several apps and waits until the app list shows its first app. */
export async function signInToApps(page: Page, baseUrl: string, email = OWNER): Promise<void> {
  await signIn(page, baseUrl, email);
  await page.waitForURL(/#\/apps$/);
  await page.locator('page-app-list ion-item.app-item').first().waitFor();
}

/** Signs in as the owner and opens the Sunny Bakery from the app list, landing on its home. */
export async function openBakery(page: Page, demo: Demo): Promise<void> {
  await openFromAppList(page, demo.baseUrl, OWNER, BAKERY_NAME);
  await page.waitForURL((url) => url.hash === `#/apps/${BAKERY}/home`);
}

/** Signs in and opens the app named `appName` from the app list (searching it there), landing on its home. */
export async function openFromAppList(page: Page, baseUrl: string, email: string, appName: string): Promise<void> {
  await signInToApps(page, baseUrl, email);
  const item = page.locator('page-app-list ion-item.app-item h2', { hasText: appName }).first();
  if ((await item.count()) === 0) await page.locator('#app-list-searchbar input').fill(appName);
  await item.click();
  await page.waitForURL(/#\/apps\/[^/]+\/home$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Signs in and opens the app's home straight from its address (once the app list has shown, if it does). */
export async function openApp(page: Page, baseUrl: string, email: string, randomId: string): Promise<void> {
  await signIn(page, baseUrl, email);
  await page.waitForURL(/#\/apps(\/[^/]+\/home)?$/);
  if (!page.url().includes('/home')) {
    await page.locator('page-app-list ion-item.app-item').first().waitFor();
    await page.goto(`${baseUrl}/#/apps/${randomId}/home`);
  }
  await page.waitForURL(new RegExp(`#/apps/${randomId}/home$`));
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Goes to a screen of the open app through the left menu of the screen in front. */
export async function openFromMenu(
  page: Page,
  entry: 'home' | 'chat' | 'users' | 'activities' | 'statistics',
): Promise<void> {
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) #app-side-menu-button').first().click();
  await page.locator(`#app-side-menu-${entry}-button:not([aria-disabled="true"])`).click();
  await page.waitForURL(new RegExp(`#/apps/[^/]+/${entry}$`));
}

/** Waits until every chart canvas on the screen has been painted and its animation has settled. */
export async function waitForDrawnCharts(page: Page, selector: string, count: number): Promise<void> {
  await page
    .waitForFunction(
      ({ selector, count }) => {
        const canvases = [...document.querySelectorAll<HTMLCanvasElement>(selector)];
        if (canvases.length !== count) return false;
        return canvases.every((canvas) => {
          if (canvas.width === 0 || canvas.height === 0) return false;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let painted = 0;
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
          return painted > 2000;
        });
      },
      { selector, count },
    )
    .catch(async (error: Error) => {
      const sizes = await page
        .locator(selector)
        .evaluateAll((canvases) =>
          canvases.map((c) => `${(c as HTMLCanvasElement).width}x${(c as HTMLCanvasElement).height}`),
        );
      throw new Error(`${error.message} (canvases: ${sizes.join(', ')})`);
    });
  // Chart.js animates the first drawing for about a second; it is done when the pictures stop changing.
  await steady(
    () => page.locator(selector).evaluateAll((canvases) => canvases.map((c) => (c as HTMLCanvasElement).toDataURL())),
    200,
  );
}

/** The texts of the owner's conversation with a bakery user as the server stores it, oldest first. */
export async function storedConversation(demo: Demo, userId: number): Promise<string[]> {
  const token = await accessToken(demo, OWNER);
  const reply = await fetch(`${demo.baseUrl}/api/apps/${BAKERY}/users/${userId}/chat?last=&size=500`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as Array<{ message: string }>).map((message) => message.message);
}

/** The texts (or picture addresses) of the stored messages the open conversation shows, top to bottom. */
export const shownConversation = (page: Page): Promise<string[]> =>
  page.$$eval('page-app-chat chat-messages > .chat-messages > chat-message', (rows) =>
    rows.map(
      (row) =>
        row.querySelector('.chat-message-text')?.textContent ??
        row.querySelector('img.chat-message-image')?.getAttribute('src') ??
        '',
    ),
  );
