/*
 * Compares the chat list on screen with the recent conversations the back end returns for the same
 * app. Each test asks the API for the expected order, opens the list through the left menu and
 * then checks one behaviour: paging, live updates, the inactive row or the refresh. Rows are
 * matched to conversations by position, so the checks depend on the server's order staying put
 * between the API call and the drawing. The tests share one demo server, and the messages written
 * in one of them change the order the next one reads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { accessToken, phonePage, screenshot, type Demo, useDemo, settled } from './harness';
import { BAKERY as APP, BAKERY_NAME as APP_NAME, OWNER, openFromAppList, openFromMenu } from './journeys';

/**
 * These are the fields of a conversation that the tests read.
 */
interface RecentChatRow {
  userId: number;
  name: string;
  inactive: boolean;
  unreadMessages: number;
}

const rows = (page: Page) => page.locator('page-app-chat-list ion-item.chat-item');
/**
 * `evaluateAll` reads what is there at that moment without waiting, so callers first wait for the
 * number of rows they expect.
 */
const rowNames = (page: Page) =>
  page
    .locator('page-app-chat-list ion-item.chat-item .chat-name')
    .evaluateAll((els) => els.map((el) => el.textContent!.trim()));

/** The app's recent conversations as the back end orders them. */
async function recentChats(demo: Demo, size = 500): Promise<RecentChatRow[]> {
  // The list is fetched straight from the API with the owner's token, apart from the page, so it
  // can serve as the expected value.
  const token = await accessToken(demo, OWNER);
  const reply = await fetch(`${demo.baseUrl}/api/apps/${APP}/users/recentChat?size=${size}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as RecentChatRow[];
}

/** Signs in, opens the app and goes to its chat list through the left menu. */
async function openChatList(page: Page, demo: Demo): Promise<void> {
  await openFromAppList(page, demo.baseUrl, OWNER, APP_NAME);
  await openFromMenu(page, 'chat');
  await page.waitForURL(new RegExp(`#/apps/${APP}/chat$`));
  await rows(page).first().waitFor();
  // The closing menu would cover the list, so its going is waited for. A timeout is swallowed
  // here, which leaves it to the steps that follow to succeed or fail on their own.
  await page
    .locator('ion-menu.show-menu')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

describe('chat list', () => {
  const demo = useDemo();

  for (const look of ['md', 'ios'] as const) {
    it(
      `loads the newest 20 conversations in the server's order and pages on scrolling (${look})`,
      { timeout: 60000 },
      async () => {
        const expected = await recentChats(demo);
        // More than 40 are needed so that the first two pages are both full and the counts of 20
        // and 40 below can be reached.
        assert.ok(expected.length > 40, 'the seeded app holds more than two pages of conversations');
        const { context, page } = await phonePage({ look });
        await openChatList(page, demo);
        await page.waitForFunction(
          () => document.querySelectorAll('page-app-chat-list ion-item.chat-item').length === 20,
        );
        assert.deepEqual(
          await rowNames(page),
          expected.slice(0, 20).map((c) => c.name),
        );
        await settled(page);
        await screenshot(page, `chat-list-${look}`);

        // The control must be in place before the list is scrolled, because it is what reacts to
        // the bottom being reached. The scroll itself takes 0 ms, a jump without animation.
        await page.locator('page-app-chat-list ion-infinite-scroll').waitFor({ state: 'attached' });
        await page
          .locator('page-app-chat-list ion-content')
          .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await page.waitForFunction(
          () => document.querySelectorAll('page-app-chat-list ion-item.chat-item').length === 40,
        );
        // Comparing all 40 names shows that the second page was added behind the first, with no
        // row repeated or moved.
        assert.deepEqual(
          await rowNames(page),
          expected.slice(0, 40).map((c) => c.name),
        );
        await context.close();
      },
    );
  }

  it('moves a conversation to the top with its unread badge when its user writes', { timeout: 60000 }, async () => {
    const before = await recentChats(demo, 20);
    // The writer comes from the sixth row or lower, so its move to the top is visible; an inactive
    // user is passed over.
    const writer = before.find((c, index) => index >= 5 && !c.inactive)!;
    const { context, page } = await phonePage();
    await openChatList(page, demo);
    assert.notEqual((await rowNames(page))[0], writer.name);

    const reply = await demo.control(`apps/${APP}/users/${writer.userId}/messages`, {
      message: 'Fresh bread, please!',
    });
    // The expected badge comes from the server's reply, since the user may already have had unread
    // messages.
    const { unreadMessages } = (await reply.json()) as { unreadMessages: number };
    const top = rows(page).first();
    await page.waitForFunction(
      (name) =>
        document.querySelector('page-app-chat-list ion-item.chat-item .chat-name')?.textContent?.trim() === name,
      writer.name,
    );
    await top.locator('.chat-preview', { hasText: 'Fresh bread, please!' }).waitFor();
    assert.equal((await top.locator('.avatar-holder .unread-count').innerText()).trim(), String(unreadMessages));
    // Still 20 rows: the conversation was moved, not added a second time.
    assert.equal(await rows(page).count(), 20);
    await screenshot(page, 'chat-list-live');

    // A picture message previews as its label.
    await demo.control(`apps/${APP}/users/${before[1].userId}/messages`, { type: 'IMAGE' });
    // `before[1]` was second in the old order and now stands below the writer, so it has to rise
    // as well for its name to appear on top.
    await page.waitForFunction(
      (name) =>
        document.querySelector('page-app-chat-list ion-item.chat-item .chat-name')?.textContent?.trim() === name,
      before[1].name,
    );
    assert.equal((await rows(page).first().locator('.chat-preview').innerText()).trim(), 'Image 📷');
    await context.close();
  });

  it("dims an inactive user's row and tells why it cannot be opened", { timeout: 60000 }, async () => {
    const chats = await recentChats(demo, 20);
    const index = chats.findIndex((c) => c.inactive);
    assert.ok(index >= 0, 'an inactive user is among the first 20 conversations');
    const { context, page } = await phonePage();
    await openChatList(page, demo);
    const row = rows(page).nth(index);
    // Dimmed by its picture; its texts stay readable grey.
    assert.equal(await row.locator('.avatar-holder').evaluate((el) => getComputedStyle(el).opacity), '0.5');
    // `getComputedStyle` gives colours in `rgb()` form, so that is how the expected grey is
    // written.
    assert.equal(await row.locator('.chat-name').evaluate((el) => getComputedStyle(el).color), 'rgb(97, 97, 97)');
    await row.click();
    await page.locator('ion-alert .alert-title', { hasText: 'Inactive user' }).waitFor();
    await page.locator('ion-alert .alert-button').waitFor();
    await settled(page);
    await screenshot(page, 'chat-list-inactive-alert');
    // The address is still that of the list, so the tap opened no conversation.
    assert.match(page.url(), new RegExp(`#/apps/${APP}/chat$`));
    await context.close();
  });

  it('reloads with a pull to refresh', { timeout: 60000 }, async () => {
    const { context, page } = await phonePage();
    await openChatList(page, demo);
    const first = await recentChats(demo, 1);
    // Listening starts after the list has opened, so its first load cannot be taken for the
    // refresh.
    const reloaded = page.waitForResponse(
      (r) => r.url().includes(`/api/apps/${APP}/users/recentChat?size=20`) && r.status() === 200,
    );
    // The pull itself is the toolkit's gesture; its event is what the screen listens to.
    await page
      .locator('page-app-chat-list ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await reloaded;
    await page.waitForFunction(() => document.querySelectorAll('page-app-chat-list ion-item.chat-item').length === 20);
    assert.equal((await rowNames(page))[0], first[0].name);
    await context.close();
  });
});
