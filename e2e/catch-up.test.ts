// What a conversation shows after the channel was down, a catch-up failed, or the page was hidden: every
// message the server stores, once, in order, and the server's unread counts as the customer saw them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appUsers, eventually, phonePage, screenshot, signIn, socketFrames, useDemo, type Demo } from './harness';
import { BAKERY, OWNER, shownConversation as shown, storedConversation as stored } from './journeys';

/**
 * The texts on screen are the newest of the stored ones, in order, ending with the newest stored: each
 * stored message shows once and nothing else shows. Gives how many show.
 */
async function screenMatchesServer(page: Page, demo: Demo, userId: number, timeout = 10000): Promise<number> {
  // The number of messages on screen decides how many stored ones are compared: with 20 shown and
  // 45 stored, the last 20 of the 45 must match. A duplicate, a gap or a swapped pair breaks the
  // match. How many show is not judged here, so callers check the returned count where it matters.
  const deadline = Date.now() + timeout;
  for (;;) {
    // Screen and server are read side by side, and a message arriving between the two reads can
    // make them differ for one round, which is why a mismatch leads to another try and not to a
    // failure.
    const [screen, server] = await Promise.all([shown(page), stored(demo, userId)]);
    const newest = server.slice(-screen.length);
    // An empty screen is refused separately, because `slice(-0)` gives the whole list and two
    // empty lists would count as a match.
    if (screen.length > 0 && screen.join('\n') === newest.join('\n')) return screen.length;
    // The deadline is looked at after the comparison, so at least one comparison is made whatever
    // the timeout.
    if (Date.now() > deadline) {
      assert.fail(
        `the screen shows ${screen.length} messages that are not the newest ${server.length} stored in order: ` +
          JSON.stringify({ screen: screen.slice(-5), server: server.slice(-5) }),
      );
    }
    await page.waitForTimeout(100);
  }
}

async function openConversation(page: Page, demo: Demo, userId: number): Promise<void> {
  await signIn(page, demo.baseUrl, OWNER);
  await page.waitForURL(/#\/apps$/);
  await page.locator('page-app-list ion-item.app-item h2', { hasText: 'Sunny Bakery' }).click();
  await page.waitForURL(/#\/apps\/[^/]+\/home$/);
  // Setting the hash lets the router change screens without a reload, so the session and its
  // sockets live on.
  await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${userId}`);
  await page.locator('page-app-chat chat-messages').waitFor();
  await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
  // The page has slid in once the one beneath it is hidden.
  await page.locator('page-app-home').waitFor({ state: 'hidden' });
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    // The own property on `document` hides the browser's getter. It has to be configurable, since
    // the later call for "visible" defines it again and would otherwise throw. Overriding the
    // value raises no event, so the event is sent by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('catching up a conversation', () => {
  const demo = useDemo();
  const write = (userId: number, message: string, count = 1) =>
    demo.control(`apps/${BAKERY}/users/${userId}/messages`, { message, count });
  const unread = async (userId: number) =>
    (await appUsers(demo, OWNER, BAKERY)).find((user) => user.id === userId)!.unreadMessages;
  // A user with no unread messages makes the later counts exact: 3 messages written means 3
  // unread.
  const quietUser = async () =>
    (await appUsers(demo, OWNER, BAKERY)).find((u) => u.unreadMessages === 0 && !u.inactive && u.name)!.id;

  it(
    'shows every message written during an outage once, in order, soon after the sockets are back',
    { timeout: 60000 },
    async () => {
      const userId = await quietUser();
      await write(userId, 'Before');
      const { page } = await phonePage();
      await openConversation(page, demo, userId);
      await screenMatchesServer(page, demo, userId);
      const outage = (await (await demo.control('sockets/outage', { ms: 2000 })).json()) as { until: number };
      // Written while the sockets are down for 2 seconds, so these 30 have to come from the
      // catch-up.
      await write(userId, 'During the outage', 30);
      const count = await screenMatchesServer(page, demo, userId, 8000);
      // The one message from before plus the 30 of the outage make 31; the user may have had older
      // ones, so more is fine.
      assert.ok(count >= 31, `${count} messages show`);
      assert.equal(await page.locator('page-app-chat button.show-earlier').count(), 0);
      // Once the sockets are back the conversation is in front again, promptly, and reads them.
      while ((await unread(userId)) !== 0) {
        assert.ok(Date.now() - outage.until < 3000, 'the conversation is open on the server again within 3 s');
        await page.waitForTimeout(100);
      }
      await screenMatchesServer(page, demo, userId);
    },
  );

  it(
    'leaves a marker where the gap stays after a long outage, and fills it when tapped',
    { timeout: 60000 },
    async () => {
      const userId = await quietUser();
      // With 25 messages there is more than one page of 20 before the outage, which gives the
      // final count its fixed part.
      await write(userId, 'Before', 25);
      const { page } = await phonePage();
      await openConversation(page, demo, userId);
      await demo.control('sockets/outage', { ms: 1000 });
      await write(userId, 'Away', 150);
      const marker = page.locator('page-app-chat button.show-earlier', { hasText: 'Show earlier messages' });
      await marker.waitFor();
      await marker.scrollIntoViewIfNeeded();
      await screenshot(page, 'catch-up-marker');
      await marker.click();
      await marker.waitFor({ state: 'detached' });
      const count = await screenMatchesServer(page, demo, userId);
      // The conversation opened with its newest 20, and filling the gap adds the 150: 170 in all.
      // Older messages, at least 5 of the 25 among them, stay off screen.
      assert.equal(count, 20 + 150, 'the newest page of before and all of the outage');
    },
  );

  it(
    'says it may be behind while the catch-up fails, and catches up when the server answers again',
    { timeout: 60000 },
    async () => {
      const userId = await quietUser();
      const { page } = await phonePage();
      await openConversation(page, demo, userId);
      // The fault is set before the sockets are closed, so the first catch-up already meets it. It
      // is limited to 2 replies; after them the server answers again and the line can go away.
      await demo.control('faults', { path: `/users/${userId}/chat`, method: 'GET', status: 503, count: 2 });
      await demo.control('sockets/close');
      await write(userId, 'While the server fails', 3);
      const line = page.locator('page-app-chat .chat-behind');
      await line.waitFor();
      assert.equal((await line.textContent())?.trim(), 'Some messages may be missing. Trying again…');
      // The notice is a quiet line: nothing on the screen may carry the alert role.
      assert.equal(await page.locator('page-app-chat [role="alert"]').count(), 0);
      await screenshot(page, 'catch-up-behind');
      await line.waitFor({ state: 'detached', timeout: 15000 });
      await screenMatchesServer(page, demo, userId);
    },
  );

  it(
    'leaves messages unread while the page is hidden, and reads and shows them when it is shown again',
    { timeout: 60000 },
    async () => {
      const userId = await quietUser();
      const { page } = await phonePage();
      await openConversation(page, demo, userId);
      await setVisibility(page, 'hidden');
      // The messages are written only after the server has received this frame. Written earlier,
      // they could arrive while the conversation still counts as open and be read at once.
      await eventually(
        async () =>
          (await socketFrames(demo)).some(
            ({ frame }) => frame?.['type'] === 'MINIMIZE_CHAT' && String(frame['userId']) === String(userId),
          ),
        'the hub has the conversation minimized',
      );
      await write(userId, 'Are you there?', 3);
      assert.equal(await unread(userId), 3);
      await setVisibility(page, 'visible');
      const deadline = Date.now() + 5000;
      // The loop ends by itself at the deadline and leaves the verdict to the assertion below,
      // which then reports the number still unread.
      while ((await unread(userId)) !== 0 && Date.now() < deadline) await page.waitForTimeout(100);
      assert.equal(await unread(userId), 0);
      await screenMatchesServer(page, demo, userId);
    },
  );
});
