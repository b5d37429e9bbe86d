import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appUsers, phonePage, screenshot, signIn, type Demo, useDemo, demoState } from './harness';

const badgeText = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.querySelector('ion-badge')?.textContent?.trim() ?? '');

describe('live badges', () => {
  const demo = useDemo();

  it('raise the Chats badge and the main badge when an app user writes, also after the sockets were closed', { timeout: 60000 }, async () => {
    const state = await demoState(demo);
    const app = state.apps.find((a) => a.customer === 'owner@demo.test')!;
    const quiet = (await appUsers(demo, 'owner@demo.test', app.randomId)).find((u) => u.unreadMessages === 0 && !u.inactive)!;
    const { context, page } = await phonePage();
    await signIn(page, demo.baseUrl, 'owner@demo.test');
    await page.waitForURL(/#\/apps$/);
    await page.locator('page-app-list ion-item.app-item h2', { hasText: app.name }).first().click();
    await page.waitForURL(/#\/apps\/[^/]+\/home$/);
    const chats = '#app-side-menu-chat-button unread-badge';
    const main = 'page-app-home unread-badge.menu-badge';
    await page.locator(`${chats} ion-badge`).waitFor({ state: 'attached' });
    assert.equal(await badgeText(page, chats), String(app.unreadThreads));
    const mainBefore = Number(await badgeText(page, main));

    const write = (message: string) =>
      demo.control(`apps/${app.randomId}/users/${quiet.id}/messages`, { message });
    await write('Hello from the test');
    await page.waitForFunction(
      ([selector, n]) => document.querySelector(selector as string)?.querySelector('ion-badge')?.textContent?.trim() === String(n),
      [chats, app.unreadThreads + 1],
    );
    await page.waitForFunction(
      ([selector, n]) => document.querySelector(selector as string)?.querySelector('ion-badge')?.textContent?.trim() === String(n),
      [main, mainBefore + 1],
    );
    await page.locator('#app-side-menu-button').click();
    await page.locator('#app-side-menu').evaluate((menu) => new Promise((resolve) => {
      if ((menu as HTMLElement).classList.contains('show-menu')) setTimeout(resolve, 400);
      else menu.addEventListener('ionDidOpen', resolve, { once: true });
    }));
    await screenshot(page, 'app-side-menu-badges');
    await page.locator('#app-side-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));

    // Every socket closed: the next keep-alive tick reconnects and subscribes again.
    await demo.control('sockets/close');
    const reconnected = Date.now();
    await waitForSubscription(demo, app.randomId, reconnected);
    await write('And once more');
    await page.waitForFunction(
      ([selector, n]) => document.querySelector(selector as string)?.querySelector('ion-badge')?.textContent?.trim() === String(n),
      [main, mainBefore + 2],
      { timeout: 10000 },
    );
    await context.close();
  });
});

/** Waits until a socket has subscribed the app's alerts again after `since`. */
async function waitForSubscription(demo: Demo, randomId: string, since: number): Promise<void> {
  const end = Date.now() + 25000;
  while (Date.now() < end) {
    const log = (await (await demo.control('sockets/log', undefined, 'GET')).json()) as {
      messages: Array<{ at: string | number; frame: unknown; outcome: string }>;
    };
    const found = log.messages.some((m) => {
      const frame = typeof m.frame === 'string' ? safeParse(m.frame) : m.frame;
      const at = typeof m.at === 'number' ? m.at : Date.parse(m.at);
      return at >= since && (frame as { type?: string; appRandomId?: string } | null)?.type === 'ENABLE_ALERT' &&
        (frame as { appRandomId?: string }).appRandomId === randomId;
    });
    if (found) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the client did not subscribe again after the sockets were closed');
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
