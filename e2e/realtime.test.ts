/*
 * Signs in on a phone page against a demo server, has an app user write through the server's
 * control calls, and waits for the badges in the page to follow without a reload. The starting
 * numbers come from the server state and the page, so each expectation is an offset from them. The
 * second half repeats this after the sockets were closed, and so depends on the client subscribing
 * again by itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appUsers, phonePage, screenshot, signIn, useDemo, demoState, settled, frameHandled } from './harness';
import { OWNER } from './journeys';

/**
 * Gives an empty string when the element holds no `ion-badge`, which `Number` turns into 0 for
 * `mainBefore`.
 */
const badgeText = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.querySelector('ion-badge')?.textContent?.trim() ?? '');

describe('live badges', () => {
  const demo = useDemo();

  it(
    'raise the Chats badge and the main badge when an app user writes, also after the sockets were closed',
    { timeout: 60000 },
    async () => {
      const state = await demoState(demo);
      const app = state.apps.find((a) => a.customer === OWNER)!;
      // A user with nothing unread: the first message then makes one more thread unread, so 3
      // unread threads become 4.
      const quiet = (await appUsers(demo, OWNER, app.randomId)).find((u) => u.unreadMessages === 0 && !u.inactive)!;
      const { context, page } = await phonePage();
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      await page.locator('page-app-list ion-item.app-item h2', { hasText: app.name }).first().click();
      await page.waitForURL(/#\/apps\/[^/]+\/home$/);
      const chats = '#app-side-menu-chat-button unread-badge';
      const main = 'page-app-home unread-badge.menu-badge';
      // Attached is enough, since the side menu is still closed here.
      await page.locator(`${chats} ion-badge`).waitFor({ state: 'attached' });
      assert.equal(await badgeText(page, chats), String(app.unreadThreads));
      const mainBefore = Number(await badgeText(page, main));

      const write = (message: string) => demo.control(`apps/${app.randomId}/users/${quiet.id}/messages`, { message });
      await write('Hello from the test');
      await page.waitForFunction(
        ([selector, n]) =>
          document
            .querySelector(selector as string)
            ?.querySelector('ion-badge')
            ?.textContent?.trim() === String(n),
        [chats, app.unreadThreads + 1],
      );
      await page.waitForFunction(
        ([selector, n]) =>
          document
            .querySelector(selector as string)
            ?.querySelector('ion-badge')
            ?.textContent?.trim() === String(n),
        [main, mainBefore + 1],
      );
      await page.locator('#app-side-menu-button').click();
      await page.locator('#app-side-menu.show-menu').waitFor();
      await settled(page);
      await screenshot(page, 'app-side-menu-badges');
      await page.locator('#app-side-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));

      // Every socket closed: the next keep-alive tick reconnects and subscribes again.
      await demo.control('sockets/close');
      // Taken after the close and passed as `since`, so that the wait concerns a new subscription
      // and not the first one.
      const reconnected = Date.now();
      await frameHandled(demo, 'ENABLE_ALERT', { since: reconnected, appRandomId: app.randomId, timeoutMs: 25000 });
      await write('And once more');
      // The same user's second message counts here too: a main badge that began at 5 must reach 7.
      await page.waitForFunction(
        ([selector, n]) =>
          document
            .querySelector(selector as string)
            ?.querySelector('ion-badge')
            ?.textContent?.trim() === String(n),
        [main, mainBefore + 2],
        { timeout: 10000 },
      );
      await context.close();
    },
  );
});
