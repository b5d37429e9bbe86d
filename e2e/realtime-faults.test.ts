// Real time under faults: each case breaks the channel or a request the way a patchy network or a slow
// server does, and ends with live badges and lists moving again, the customer still signed in, nothing
// typed lost and nothing stored twice on the back end.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  accessToken,
  appUsers,
  demoState,
  frameHandled,
  phonePage,
  screenshot,
  settled,
  signIn,
  steady,
  useDemo,
  type Demo,
} from './harness';
import { BAKERY, OWNER, goTo, openBakery, pageErrors } from './journeys';
/** Live things must move again within this long after a fault ends. */
const RECOVERY_MS = 30000;

/**
 * The fields the checks read from a stored message. The reply is cast to this shape without a
 * check at run time. `appOwner` separates what the owner sent from what the user wrote.
 */
interface StoredMessage {
  messageId: number;
  message: string;
  appOwner: boolean;
}

/** Waits until the back end has handled a socket message of `type` (for `userId`, when given) since `since`. */
const handledSince = (demo: Demo, type: string, since: number, userId?: number, timeoutMs = RECOVERY_MS) =>
  frameHandled(demo, type, { since, userId, timeoutMs });

/** What the back end holds of a conversation, newest last. */
async function storedConversation(demo: Demo, userId: number): Promise<StoredMessage[]> {
  // The test fetches with its own token and past the page, so the result shows what the back end
  // has kept, whatever the screen draws.
  const token = await accessToken(demo, OWNER);
  // One request asks for up to 500 messages, so a count made from the reply covers that many at
  // most.
  const reply = await fetch(`${demo.baseUrl}/api/apps/${BAKERY}/users/${userId}/chat?last=&size=500`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as StoredMessage[];
}

/**
 * Counts the owner's messages with exactly this text. A number rather than a yes or no tells the
 * outcomes apart: 0 is not stored, 1 is stored once, 2 is a duplicate. Each case therefore needs a
 * text of its own, and the same words written by the user do not count.
 */
const stored = async (demo: Demo, userId: number, text: string) =>
  (await storedConversation(demo, userId)).filter((message) => message.appOwner && message.message === text).length;

/** Waits until the badge under `selector` reads `count`. */
async function badgeReads(page: Page, selector: string, count: number, timeout = RECOVERY_MS): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so selector and
  // count go in as an argument. A missing host or a missing badge reads as '0', so waiting for 0
  // also succeeds when no badge is drawn. The texts are compared as strings: a count of 4 needs
  // exactly '4' after trimming.
  await page.waitForFunction(
    ([sel, n]) =>
      (document
        .querySelector(sel as string)
        ?.querySelector('ion-badge')
        ?.textContent?.trim() ?? '0') === String(n),
    [selector, count] as const,
    { timeout },
  );
}

/**
 * Points at the element around the badge, because `badgeReads` looks for the `ion-badge` inside
 * it. Cases that need the badge itself append ' ion-badge'.
 */
const CHATS_BADGE = '#app-side-menu-chat-button unread-badge';

/**
 * Opens a conversation and waits for its spinner to go. Playwright also takes an element that is
 * not there as detached, so cases that depend on the socket or on drawn messages wait for those
 * separately.
 */
async function openConversation(page: Page, userId: number): Promise<void> {
  await goTo(page, `#/apps/${BAKERY}/chat/${userId}`);
  await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
}

/** Still signed in: no login page, and the address is still inside the app. */
async function assertSignedIn(page: Page): Promise<void> {
  // `count` reads the page at this moment without waiting, so call this after something has shown
  // that the screen has come to rest.
  assert.equal(await page.locator('page-login').count(), 0, 'signed out');
  assert.match(new URL(page.url()).hash, /^#\/apps/);
}

// The cases share a pattern. Each opens its own browser context, arms a fault through
// `demo.control`, and notes the time before the step whose socket message it waits for, so that an
// earlier message of the same type cannot satisfy the wait. It then reads the unread count, writes
// as a user and expects the badge one higher. The context is closed in `finally`, so a failed case
// leaves no page connected.
describe('real time under faults', () => {
  const demo = useDemo();
  let writerId: number;
  let otherId: number;
  /** Users without unread messages, for checks that a new thread raises the badge. */
  let spare: number[];
  // Writes to the bakery as one of its users, through the test controls and not through the page
  // under test.
  const write = (userId: number, message: string) =>
    demo.control(`apps/${BAKERY}/users/${userId}/messages`, { message });
  // The count the back end holds, in threads and not in messages: a second message from the same
  // user while the first is unread leaves it unchanged.
  const unreadThreads = async () => (await demoState(demo)).apps.find((app) => app.randomId === BAKERY)!.unreadThreads;

  beforeEach(async () => {
    // Starting from users with nothing unread makes the arithmetic exact, since the first message
    // of such a user adds one unread thread. The first becomes the writer, the second the other
    // party, and the rest go to `assertLive`, so the data must hold at least three of them.
    const quiet = (await appUsers(demo, OWNER, BAKERY)).filter((u) => u.unreadMessages === 0 && !u.inactive && u.name);
    writerId = quiet[0]!.id;
    otherId = quiet[1]!.id;
    spare = quiet.slice(2).map((u) => u.id);
  });

  /** Live again: a user who had nothing unread writes, and the Chats badge counts one thread more. */
  async function assertLive(page: Page): Promise<void> {
    // Read before the write. Read afterwards, the count could already include the new thread, and
    // the expected value would be one too high.
    const threads = await unreadThreads();
    // `shift` uses the user up. Writing again as the same user would add a message to a thread
    // that is already unread and leave the badge where it was.
    await write(spare.shift()!, 'Is anybody there?');
    await badgeReads(page, CHATS_BADGE, threads + 1);
    await assertSignedIn(page);
  }

  it('starts real time although the socket failed at start-up', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    const crashes = pageErrors(page);
    try {
      await openBakery(page, demo);
      // Armed after the first load and just before the reload, so the single failure falls on the
      // reloaded page's start. With a count of 1 the next attempt goes through.
      await demo.control('faults', { path: '/chat', status: 503, count: 1 });
      // Taken before the reload, so the `ENABLE_ALERT` of the first load does not pass for the one
      // sent after the failure.
      const reloaded = Date.now();
      await page.reload();
      await page.waitForURL(/#\/apps\/[^/]+\/home$/);
      await handledSince(demo, 'ENABLE_ALERT', reloaded);
      const threads = await unreadThreads();
      // The badge must first catch up with the back end. Only then does a rise by one show that a
      // live message arrived, and not a late first load.
      await badgeReads(page, CHATS_BADGE, threads);
      await write(writerId, 'After a failed start');
      // Five seconds instead of the usual thirty, because the channel is already back and the
      // message has only to be delivered.
      await badgeReads(page, CHATS_BADGE, threads + 1, 5000);
      await assertSignedIn(page);
      assert.deepEqual(crashes, []);
    } finally {
      await context.close();
    }
  });

  // Both screens draw the same kind of chat row in different pages, so one body tests both with
  // its own address and row selector.
  for (const screen of [
    { name: 'the chat list', hash: `#/apps/${BAKERY}/chat`, row: 'page-app-chat-list chat-list ion-item.chat-item' },
    { name: 'the app home', hash: `#/apps/${BAKERY}/home`, row: 'page-app-home chat-list ion-item.chat-item' },
  ]) {
    it(
      `keeps badges and ${screen.name} live when a screen change reopens a dropped connection at once`,
      { timeout: 90000 },
      async () => {
        const { context, page } = await phonePage();
        const crashes = pageErrors(page);
        try {
          await openBakery(page, demo);
          // For the home case the page goes to the users first, so that the later `goTo` really
          // changes the screen.
          if (screen.hash.endsWith('/home')) await goTo(page, `#/apps/${BAKERY}/users`);
          // Waiting for `attached` does not ask for the badge to be visible, which suits one in a
          // side menu on a phone-sized page.
          await page.locator(CHATS_BADGE + ' ion-badge').waitFor({ state: 'attached' });
          const dropped = Date.now();
          await demo.control('sockets/close');
          // Well within the keep-alive tick, a screen change attaches listeners to the closed connection.
          await goTo(page, screen.hash);
          await page.locator(screen.row).first().waitFor();
          // The listeners must be registered again before the message is written, or the checks
          // below would race the reconnection.
          await handledSince(demo, 'ENABLE_ALERT', dropped);
          const threads = await unreadThreads();
          await write(writerId, 'Live again');
          await badgeReads(page, CHATS_BADGE, threads + 1, 5000);
          // The badge and the list are checked separately, since one could be live without the
          // other. The conversation just written to is expected in the first row.
          await page
            .locator(screen.row)
            .first()
            .locator('.chat-preview', { hasText: 'Live again' })
            .waitFor({ timeout: 15_000 });
          await assertSignedIn(page);
          assert.deepEqual(crashes, []);
        } finally {
          await context.close();
        }
      },
    );
  }

  it(
    'closes a conversation left after the access token expired, so later messages raise the badge',
    { timeout: 90000 },
    async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      try {
        await openBakery(page, demo);
        await openConversation(page, writerId);
        // A start of 0 accepts a message handled at any earlier time, as this one may have arrived
        // before `openConversation` returned.
        await handledSince(demo, 'MAXIMIZE_CHAT', 0, writerId);
        await demo.control('tokens/expire');
        // Noted after the expiry and before the click, so the waits below accept the closing
        // messages that leaving sends.
        const expired = Date.now();
        await page.locator('page-app-chat ion-back-button').click();
        // The slash after `chat` matters: the chat list's own address ends in `/chat` and counts
        // as having left.
        await page.waitForURL((url) => !url.hash.includes('/chat/'));
        // Refused with the expired token, the closing pair goes out again once the token is renewed.
        await handledSince(demo, 'MINIMIZE_CHAT', expired, writerId);
        await handledSince(demo, 'DISABLE_CHAT_LISTENER', expired, writerId);
        const threads = await unreadThreads();
        await write(writerId, 'Are you still there?');
        // Asks the back end before looking at the badge. Were the conversation still held to be
        // open there, the message would be read on arrival and the count would stay at `threads`.
        assert.equal(await unreadThreads(), threads + 1, 'the message was not taken as read');
        await badgeReads(page, CHATS_BADGE, threads + 1, 5000);
        await assertSignedIn(page);
        assert.deepEqual(crashes, []);
      } finally {
        await context.close();
      }
    },
  );

  it('keeps the app list’s per-app badges live after a reconnection', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    const crashes = pageErrors(page);
    try {
      // Stays on the app list after signing in and does not open the bakery, because this screen
      // has its own badges and its own listener message, `ENABLE_BADGE_ALERT`.
      await signIn(page, demo.baseUrl, OWNER);
      await page.waitForURL(/#\/apps$/);
      const row = page.locator('page-app-list ion-item.app-item', { hasText: 'Sunny Bakery' });
      const badge = row.locator('unread-threads-applist-badge ion-badge');
      await badge.waitFor();
      // The starting value comes from the row itself: if it shows 3, the wait below ends at 4. The
      // wait before it needs a visible badge, so the bakery must have something unread at the
      // start.
      const before = Number(await badge.textContent());
      const dropped = Date.now();
      await demo.control('sockets/close');
      await handledSince(demo, 'ENABLE_BADGE_ALERT', dropped);
      await write(writerId, 'Seen from the app list');
      // `badgeReads` takes a CSS selector, but this row is found by the app's name in its text, so
      // the lookup is written out here.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll('page-app-list ion-item.app-item')]
            .find((item) => item.textContent?.includes('Sunny Bakery'))
            ?.querySelector('unread-threads-applist-badge ion-badge')
            ?.textContent?.trim() === String(n),
        before + 1,
        { timeout: 15_000 },
      );
      await assertSignedIn(page);
      assert.deepEqual(crashes, []);
    } finally {
      await context.close();
    }
  });

  it('reconnects on time although one reconnection test hangs', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    try {
      await openBakery(page, demo);
      await page.locator(CHATS_BADGE + ' ion-badge').waitFor({ state: 'attached' });
      // The delay of 60 seconds is longer than the whole wait below, so a client that sat waiting
      // for this reply could not reconnect in time. With a count of 1, the next test is answered
      // normally.
      await demo.control('faults', { path: '/api/customers/permissions', delayMs: 60000, count: 1 });
      const dropped = Date.now();
      await demo.control('sockets/close');
      // Two ticks at most: the hanging test gives up before the next one.
      const back = await handledSince(demo, 'ENABLE_ALERT', dropped, undefined, 45000);
      // The wait above allows 45 seconds but the limit is 35, so a slow reconnection fails here
      // with its measured time. One after 40 seconds gives 'reconnected after 40000 ms' and not a
      // bare timeout.
      assert.ok(back - dropped < 35000, `reconnected after ${back - dropped} ms`);
      const threads = await unreadThreads();
      await write(writerId, 'After the slow test');
      await badgeReads(page, CHATS_BADGE, threads + 1, 5000);
      await assertSignedIn(page);
    } finally {
      await context.close();
    }
  });

  it('does not send a message twice when its request got no reply', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    try {
      await openBakery(page, demo);
      await openConversation(page, otherId);
      // The browser itself tries a dropped request again a few times on fresh connections before it
      // gives up; the rule outlasts those tries.
      await demo.control('faults', { path: '/users/message', method: 'POST', drop: true, count: 10 });
      await page.locator('#chat-input-field').fill('Only once please');
      await page.locator('#chat-send-message-button').click();
      // The failure is shown; the request is not sent again behind the customer's back.
      await page.locator('page-app-chat .send-failed, ion-alert').first().waitFor({ timeout: 10000 });
      // The rule has to go before the pause. While it stands, a hidden second request would be
      // dropped as well, and the count of 0 below would prove nothing.
      await demo.control('faults', undefined, 'DELETE');
      // Time for a send again behind the customer's back to reach the back end, were there one.
      await page.waitForTimeout(1500);
      assert.equal(await stored(demo, otherId, 'Only once please'), 0);
      await assertSignedIn(page);
    } finally {
      await context.close();
    }
  });

  it('shows a message written while the conversation loads its newest page, once', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    const crashes = pageErrors(page);
    try {
      await openBakery(page, demo);
      // Holds back the first page of messages for two seconds, which leaves room to write while it
      // is under way.
      await demo.control('faults', { path: `/users/${writerId}/chat`, method: 'GET', delayMs: 2000, count: 1 });
      // Uses `goTo` and not `openConversation`, which would wait for the spinner to go and so miss
      // the loading period.
      await goTo(page, `#/apps/${BAKERY}/chat/${writerId}`);
      // Once this is handled the back end treats the conversation as open. The message then has
      // two ways to the screen, the socket and the delayed page.
      await handledSince(demo, 'MAXIMIZE_CHAT', 0, writerId, 5000);
      await write(writerId, 'Written during the load');
      await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
      const shown = page.locator('page-app-chat chat-message', { hasText: 'Written during the load' });
      // Playwright's `waitFor` refuses a locator that matches two elements, so an early duplicate
      // fails here. The count after the pause catches one drawn later.
      await shown.waitFor({ timeout: 15_000 });
      // Time for the late page to draw it a second time, were it to.
      await page.waitForTimeout(500);
      assert.equal(await shown.count(), 1);
      await assertLive(page);
      assert.deepEqual(crashes, []);
    } finally {
      await context.close();
    }
  });

  it(
    'merges the reloaded first page into a long chat list and keeps the reader’s place',
    { timeout: 90000 },
    async () => {
      const { context, page } = await phonePage();
      try {
        await openBakery(page, demo);
        await goTo(page, `#/apps/${BAKERY}/chat`);
        const rows = page.locator('page-app-chat-list ion-item.chat-item');
        await rows.nth(19).waitFor();
        const content = page.locator('page-app-chat-list ion-content');
        // Scrolling to the end makes the list load further rows. The case needs rows beyond the
        // first load, to see whether a reload of the first page throws them away.
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await rows.nth(39).waitFor();
        const ids = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id')));
        // Index 30 lies beyond the first twenty rows and below the reader's row 25, so its move to
        // the top crosses both the loaded pages and the visible part.
        const mover = Number(ids[30]);
        // The reader looks at rows 25 and on.
        await rows.nth(25).evaluate((el) => el.scrollIntoView({ block: 'start' }));
        // Measures whichever row stands at index 25 at the time of the call, relative to the
        // visible area. After the move that is the user who was at index 24.
        const readTop = async () => (await rows.nth(25).boundingBox())!.y;
        const before = await readTop();
        const count = await rows.count();
        await write(mover, 'From far down the list');
        await page.waitForFunction(
          (id) =>
            document.querySelector('page-app-chat-list ion-item.chat-item')?.getAttribute('data-user-id') ===
            String(id),
          mover,
          { timeout: 15_000 },
        );
        // Time for a reload to replace the loaded rows, were there one.
        await page.waitForTimeout(500);
        assert.equal(await rows.count(), count, 'every loaded row stays');
        const after = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id')));
        // Everyone except the mover must keep their order. With 40 rows, the old order without
        // index 30 has 39 entries, and the new one has the mover first and the same 39 after it.
        // The slice limits the old order to the number of rows counted before the write.
        assert.deepEqual(
          after.slice(1).filter((id) => id !== String(mover)),
          ids.filter((id) => id !== String(mover)).slice(0, count - 1),
        );
        assert.ok(Math.abs((await readTop()) - before) < 100, 'the rows under the reader stay about where they were');
        await assertLive(page);
      } finally {
        await context.close();
      }
    },
  );

  it('stays where the reader is in a conversation and offers the new messages', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    // Counts the scrolls of a content area to its bottom: the conversation follows its newest page with one
    // a moment after drawing it.
    await page.addInitScript(() => {
      // Init scripts run before the page's own code, when `ion-content` is not yet defined, so the
      // change waits for its definition. Wrapping the prototype's method counts the calls on every
      // content area.
      void customElements.whenDefined('ion-content').then(() => {
        const prototype = customElements.get('ion-content')!.prototype as HTMLIonContentElement;
        const scrollToBottom = prototype.scrollToBottom;
        prototype.scrollToBottom = function (this: HTMLIonContentElement, duration?: number) {
          const counted = window as unknown as { bottomScrolls?: number };
          counted.bottomScrolls = (counted.bottomScrolls ?? 0) + 1;
          // Passes the call on with its own `this` and duration, so the page scrolls as it would
          // without the counter.
          return scrollToBottom.call(this, duration);
        };
      });
    });
    try {
      // Written before the app opens, so that the conversation is long enough to scroll up in.
      await demo.control(`apps/${BAKERY}/users/${writerId}/messages`, { message: 'Earlier', count: 30 });
      await openBakery(page, demo);
      // Other screens may have scrolled to their bottom already. The wait below therefore looks
      // for a rise above this value and not for any count over zero.
      const scrollsBefore = await page.evaluate(
        () => (window as unknown as { bottomScrolls?: number }).bottomScrolls ?? 0,
      );
      await openConversation(page, writerId);
      await page.locator('page-app-chat chat-message').nth(19).waitFor();
      const content = page.locator('page-app-chat ion-content');
      // Opened, drawn at its newest message and scrolled there once more; then the reader scrolls up, and
      // the screen has seen it.
      await page.waitForFunction(
        (before) =>
          performance.getEntriesByName('conversation-ready').length > 0 &&
          ((window as unknown as { bottomScrolls?: number }).bottomScrolls ?? 0) > before,
        scrollsBefore,
        { timeout: 10000 },
      );
      await settled(page);
      await content.evaluate(async (el: HTMLIonContentElement) => {
        const scroller = await el.getScrollElement();
        // The listener has to be in place before the scroll, or the event could pass unseen and
        // `seen` would not resolve. The animation frame after it lets the page's own scroll
        // handlers run first.
        const seen = new Promise((resolve) =>
          scroller.addEventListener('scroll', () => requestAnimationFrame(resolve), { once: true }),
        );
        // A third of the way down is clearly away from the newest message: a scroll height of 3000
        // pixels gives position 1000.
        await el.scrollToPoint(0, scroller.scrollHeight / 3, 0);
        await seen;
      });
      const top = () => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
      // Scrolled up, the screen may bring in the older page above and hold the reader's place: the view is
      // read once it and the rows have stopped changing.
      const [before] = await steady(
        async () => [await top(), await page.locator('page-app-chat chat-message').count()],
        300,
      );
      await write(writerId, 'While you read');
      const control = page.locator('page-app-chat button.new-messages');
      await control.waitFor({ timeout: 15_000 });
      // The view must not jump; time for it to, were it to follow the new message.
      await page.waitForTimeout(300);
      // An exact comparison: while the reader is scrolled up, a new message may not move the view
      // by even a pixel.
      assert.equal(await top(), before, 'the view did not jump');
      await screenshot(page, 'conversation-new-messages');
      await control.click();
      await control.waitFor({ state: 'detached' });
      await page.locator('page-app-chat chat-message', { hasText: 'While you read' }).waitFor();
      // The distance left to the bottom, with a few pixels allowed because scroll positions can be
      // fractions. For a height of 3000, a position of 2398 and a view of 600, 2 pixels remain,
      // which passes.
      await page.waitForFunction(async () => {
        const el = document.querySelector('page-app-chat ion-content') as HTMLIonContentElement;
        const scroller = await el.getScrollElement();
        return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 4;
      });
      await assertLive(page);
    } finally {
      await context.close();
    }
  });

  it('shows an own message at once after a dropped connection and stores it once', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    try {
      await openBakery(page, demo);
      await openConversation(page, otherId);
      await demo.control('sockets/close');
      await page.locator('#chat-input-field').fill('Sent while the socket was down');
      // Whether the own message was drawn before anything came back.
      await page.evaluate(() => {
        // The pending state may last a moment only, and polling could miss it. The flag stays true
        // once set, so the later wait finds it even when the message has moved on.
        const seen = window as unknown as { pendingSeen: boolean };
        seen.pendingSeen = false;
        // Set up before the click. Attributes are watched too, because `data-state` can change on
        // an element that is already in the page.
        new MutationObserver(() => {
          if (document.querySelector('page-app-chat .outgoing[data-state="pending"]')) seen.pendingSeen = true;
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await page.locator('#chat-send-message-button').click();
      // The second parameter is the function's argument, so `undefined` stands there to reach the
      // options. One second is far below the recovery time: the message must appear without
      // waiting for the connection.
      await page.waitForFunction(() => (window as unknown as { pendingSeen: boolean }).pendingSeen, undefined, {
        timeout: 1000,
      });
      // The echo could not come over the dropped socket: the stored message takes the pending one's place.
      await page
        .locator('page-app-chat chat-messages > div > chat-message', { hasText: 'Sent while the socket was down' })
        .waitFor({ timeout: RECOVERY_MS });
      // With the stored message in place the outgoing one has to go, or the customer would see the
      // text twice.
      await page.locator('page-app-chat .outgoing').waitFor({ state: 'detached' });
      assert.equal(await stored(demo, otherId, 'Sent while the socket was down'), 1);
      await assertLive(page);
    } finally {
      await context.close();
    }
  });

  it(
    'keeps two quickly failed texts through leaving and coming back, and stores each once when sent again',
    { timeout: 90000 },
    async () => {
      const { context, page } = await phonePage();
      try {
        await openBakery(page, demo);
        await openConversation(page, otherId);
        // Two failures, one for each text, so that the later attempts with the retry buttons are
        // answered normally.
        await demo.control('faults', { path: '/users/message', method: 'POST', status: 503, count: 2 });
        const field = page.locator('#chat-input-field');
        const send = page.locator('#chat-send-message-button');
        await field.fill('First try');
        await send.click();
        // Typed without waiting for the first text to fail, so the two requests can be under way
        // together and neither may push the other out.
        await field.fill('Second try');
        await send.click();
        // Left unsent on purpose: the draft in the field has to survive leaving the screen just
        // like the failed texts.
        await field.fill('Not sent yet');
        const failed = page.locator('page-app-chat .outgoing.failed');
        await failed.nth(1).waitFor({ timeout: 15_000 });
        await goTo(page, `#/apps/${BAKERY}/chat`);
        await page.locator('page-app-chat-list ion-item.chat-item').first().waitFor();
        await openConversation(page, otherId);
        // Checks the order as well as the texts: the failed messages come back in the order they
        // were written.
        assert.deepEqual(await failed.locator('.chat-message-text').allTextContents(), ['First try', 'Second try']);
        assert.equal(await field.inputValue(), 'Not sent yet');
        await failed.first().locator('.retry-send').click();
        // The second failed entry disappears when one is left. `failed.first()` is looked up anew
        // and now means 'Second try', so the next click resends that one.
        await failed.nth(1).waitFor({ state: 'detached' });
        await failed.first().locator('.retry-send').click();
        await failed.first().waitFor({ state: 'detached', timeout: 10000 });
        // A message being resent can lose its failed mark while still pending, so this waits until
        // no outgoing message is left before the stored ones are counted.
        await page.locator('page-app-chat .outgoing').first().waitFor({ state: 'detached', timeout: 10000 });
        assert.equal(await stored(demo, otherId, 'First try'), 1);
        assert.equal(await stored(demo, otherId, 'Second try'), 1);
        await assertLive(page);
      } finally {
        await context.close();
      }
    },
  );

  it('offers no sending to a user the server does not know', { timeout: 60000 }, async () => {
    const { context, page } = await phonePage();
    try {
      await openBakery(page, demo);
      await openConversation(page, 999999);
      await page.locator('page-app-chat list-error', { hasText: 'No messages yet' }).waitFor();
      // Reads the property of the Ionic element itself, as the button is a custom element.
      assert.equal(
        await page.locator('#chat-send-message-button').evaluate((el) => (el as HTMLIonButtonElement).disabled),
        true,
      );
      await page.locator('#chat-input-field').fill('Hello?');
      // Without `force` Playwright would wait for the disabled button to become enabled and time
      // out. Forced, the click is tried all the same.
      await page.locator('#chat-send-message-button').click({ force: true });
      // Nothing must be sent or drawn; time for it to show, were it to.
      await page.waitForTimeout(500);
      assert.equal(await page.locator('page-app-chat .outgoing').count(), 0);
      await assertLive(page);
    } finally {
      await context.close();
    }
  });

  it(
    'drops a chat frame whose message is not a text and goes on showing the next ones',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      try {
        await openBakery(page, demo);
        await openConversation(page, writerId);
        await handledSince(demo, 'MAXIMIZE_CHAT', 0, writerId);
        // Sends the page a hand-made frame that is well formed except for `message`, which is an
        // object where the screen expects a text.
        await demo.control('sockets/send', {
          frame: {
            type: 'NEW_CHAT_MESSAGE',
            data: {
              messageId: 1,
              message: { text: 'not a text' },
              type: 'MESSAGE',
              appOwner: false,
              userId: writerId,
              unreadMessages: 0,
              appRandomId: BAKERY,
            },
          },
        });
        await write(writerId, 'A proper message');
        await page.locator('page-app-chat chat-message', { hasText: 'A proper message' }).waitFor({ timeout: 15_000 });
        // Checked after the proper message is shown. Frames on a socket arrive in order, so by
        // then the page has dealt with the odd one and an error from it would be in the list.
        assert.deepEqual(crashes, []);
        await assertLive(page);
      } finally {
        await context.close();
      }
    },
  );

  it(
    'takes the overlay of a picture upload away when the upload gets no reply, and says so',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      try {
        await openBakery(page, demo);
        await openConversation(page, otherId);
        // More drops than the browser's own tries, so that the upload ends without any reply.
        await demo.control('faults', { path: '/api/images', method: 'POST', drop: true, count: 10 });
        // The wait for the chooser starts before the click and is awaited after it, or the event
        // could fire with nobody listening.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#chat-send-image-button').click();
        await (
          await chooser
        ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
        await page.locator('ion-alert').getByText('Failed to upload image').waitFor({ timeout: 15000 });
        // The overlay must go as well as the alert appear: one left in place would block the
        // screen behind it.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await page.locator('ion-alert button').first().click();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
        // Removes what is left of the ten drops before the final check, so that it runs against a
        // back end without faults.
        await demo.control('faults', undefined, 'DELETE');
        await assertLive(page);
      } finally {
        await context.close();
      }
    },
  );
});

/** A one-pixel PNG. */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
