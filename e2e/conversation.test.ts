/*
 * Drives the conversation screen in a phone-sized page and checks it against the messages held by
 * the back end and the socket frames the server logged. Before each test the left-over faults are
 * removed and a seeded conversation of 38 messages is looked up, on which most of the row counts
 * rest. Tests open that conversation by changing the address hash, then steer the server through
 * `demo.control`: slowing or failing requests, closing sockets, writing messages. For the opening
 * itself, a script placed in the page records what was painted and when the screen said it was
 * ready.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { pngOfSize } from '../server/test/pictures';
import {
  CHUNK,
  accessToken,
  phonePage,
  screenshot,
  type Demo,
  useDemo,
  eventually,
  socketFrames,
  settled,
  steady,
} from './harness';
import { BAKERY, OWNER, openBakery } from './journeys';

/**
 * Besides being compared with the screen, a message of this shape is copied into a socket frame by
 * the test on repeated frames.
 */
interface WireMessage {
  messageId: number;
  message: string;
  type: string;
  timestamp: string;
  appOwner: boolean;
}

/**
 * A reply other than 200 fails here with its path, before its body can be mistaken for data.
 */
async function api<T>(demo: Demo, token: string, path: string): Promise<T> {
  const response = await fetch(`${demo.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200, path);
  return (await response.json()) as T;
}

/** The users of the bakery whose conversation holds `length` messages, and another one with some. */
async function seededUsers(demo: Demo): Promise<{ longId: number; otherId: number; conversation: WireMessage[] }> {
  const token = await accessToken(demo, OWNER);
  const chats = await api<Array<{ userId: number }>>(demo, token, `/api/apps/${BAKERY}/users/recentChat?size=200`);
  let longId: number | null = null;
  let otherId: number | null = null;
  let conversation: WireMessage[] = [];
  for (const { userId } of chats) {
    // 500 is well above 38, so a conversation that counts as 38 long was read whole.
    const messages = await api<WireMessage[]>(demo, token, `/api/apps/${BAKERY}/users/${userId}/chat?last=&size=500`);
    // The length is exact because the tests count on it: a newest page of 20 and a short older
    // page of 18. A conversation that has gained a message has 39 and is passed over. Once the
    // long one is found, a second one of 38 may serve as `otherId`.
    if (messages.length === 38 && longId == null) {
      longId = userId;
      conversation = messages;
    } else if (messages.length > 0 && otherId == null) {
      otherId = userId;
    }
    if (longId != null && otherId != null) break;
  }
  // Apart from failing early when the seed does not fit, this narrows both ids from `number |
  // null` to `number` for the return.
  assert.ok(longId != null && otherId != null, 'the seed holds a conversation of 38 messages');
  return { longId, otherId, conversation };
}

/** Opens the conversation with the user from the app home, as a link into it does. */
async function openConversation(page: Page, userId: number | string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${userId}`);
  // A spinner that has not appeared yet counts as detached too, so this alone does not prove that
  // the messages are there. Callers go on to wait for the row they need, often `nth(19)`.
  await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
  // The page has slid in once the one beneath it is hidden or gone.
  await page.locator('page-app-home').waitFor({ state: 'hidden' });
}

const rows = (page: Page) => page.locator('page-app-chat chat-message');
/**
 * A text message gives its characters and a picture its `src`, so the list can be compared
 * directly with the `message` fields from the server.
 */
const texts = (page: Page) =>
  page
    .locator('page-app-chat chat-message')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          el.querySelector('.chat-message-text')?.textContent ??
          el.querySelector('img.chat-message-image')?.getAttribute('src') ??
          '',
      ),
    );

/** How far the conversation is from its bottom, in pixels. */
const distanceFromBottom = (page: Page) =>
  page.locator('page-app-chat ion-content').evaluate(async (el: HTMLIonContentElement) => {
    // At the bottom the result is 0: a content height of 2000 scrolled by 1300 in a view of 700.
    // `scrollTop` can be a fraction while the other two are whole numbers, so the tests accept
    // anything below 2.
    const scroller = await el.getScrollElement();
    return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  });

/**
 * Watches every painted frame of the page for the conversation's rows and where its view stands, and notes the
 * moment the conversation says it is ready (its "conversation-ready" mark), with what was drawn then.
 * (Text, not a function: it runs in the page as written.)
 */
const WATCH_OPENING = `(() => {
  window.__frames = [];
  window.__ready = [];
  const look = () => {
    const rows = document.querySelectorAll('page-app-chat chat-message').length;
    const scroller = document.querySelector('page-app-chat ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    return { rows, distance: scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : null };
  };
  // Each frame is read right after it was painted (a message posted from the frame's start is handled
  // then), so that it shows what the reader saw, not a layout still on its way.
  const painted = new MessageChannel();
  painted.port1.onmessage = () => {
    const seen = look();
    if (seen.rows > 0) window.__frames.push(seen);
  };
  const frame = () => {
    painted.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (name === 'conversation-ready') window.__ready.push(look());
    return mark(name, options);
  };
})()`;

/**
 * Makes the load-more control hear that its work is done only after the page has drawn what came (a task
 * later), as happens when the drawing comes first. (Text, not a function: it runs in the page as written.)
 */
const COMPLETE_AFTER_DRAWING = `(() => {
  const control = customElements.get('ion-infinite-scroll').prototype;
  const complete = control.complete;
  control.complete = function () {
    return new Promise((resolve) => setTimeout(() => resolve(complete.call(this)), 0));
  };
})()`;

/** The frames that showed rows of a conversation, and what was drawn at each "conversation-ready" mark. */
const openingSeen = (page: Page) =>
  page.evaluate(() => {
    // The page must have run `WATCH_OPENING` first, or the two lists do not exist. `splice(0)`
    // empties them while reading, so a second call reports just what happened since the first.
    const scope = window as unknown as {
      __frames: Array<{ rows: number; distance: number | null }>;
      __ready: Array<{ rows: number; distance: number | null }>;
    };
    return { frames: scope.__frames.splice(0), ready: scope.__ready.splice(0) };
  });

/**
 * Frames are written as "TYPE userId" in the order the log holds them; entries without a frame are
 * dropped. The filter takes any type with CHAT in its name, so an exact comparison also fails on
 * an unexpected chat frame.
 */
async function chatListenerFrames(demo: Demo): Promise<string[]> {
  return (await socketFrames(demo))
    .map((entry) => entry.frame)
    .filter((frame): frame is Record<string, unknown> => frame != null && /CHAT/.test(String(frame['type'])))
    .map((frame) => `${frame['type']} ${frame['userId']}`);
}

describe('conversation screen', () => {
  const demo = useDemo();
  let users: Awaited<ReturnType<typeof seededUsers>>;
  const pageErrors: string[] = [];
  beforeEach(async () => {
    // A fault whose count was not used up would otherwise hit a request of the next test.
    await demo.control('faults', undefined, 'DELETE');
    // Looked up anew because a test may have written to the conversation and so changed its
    // length.
    users = await seededUsers(demo);
    // Emptied in place: the page listeners push into this same array.
    pageErrors.length = 0;
  });

  // The error listener is attached before the app is opened, so errors during start-up are caught
  // as well. They are collected for the tests that compare `pageErrors`; the helper itself does
  // not fail on them.
  async function phone(look?: 'ios' | 'md') {
    const opened = await phonePage({ look });
    opened.page.on('pageerror', (error) => pageErrors.push(error.message));
    await openBakery(opened.page, demo);
    return opened;
  }

  for (const look of ['md', 'ios'] as const) {
    it(`opens a long conversation at its newest 20, scrolled to the bottom, and loads the older ones at the top (${look})`, async () => {
      const { context, page } = await phone(look);
      // Cleared once the home screen is open, so that the exact comparison below sees the frames
      // of this opening alone.
      await demo.control('sockets/log', undefined, 'DELETE');
      await openConversation(page, users.longId);
      await rows(page).nth(19).waitFor();
      // Of 38 messages, `slice(18)` leaves the newest 20.
      assert.deepEqual(
        await texts(page),
        users.conversation.slice(18).map((m) => m.message),
      );
      // 18 older messages are left to fetch, so the load-more control has to be there.
      assert.equal(await page.locator('page-app-chat ion-infinite-scroll').count(), 1);
      await eventually(async () => (await distanceFromBottom(page)) < 2, 'the view is at the bottom');
      // A title that is more than blanks shows that the user's name has arrived.
      await page.locator('#chat-title').getByText(/\S/).waitFor();
      assert.deepEqual(await chatListenerFrames(demo), [
        `ENABLE_CHAT_LISTENER ${users.longId}`,
        `MAXIMIZE_CHAT ${users.longId}`,
      ]);
      await screenshot(page, `conversation-${look}`);

      // Scrolling to the top puts the other 18 in front; the view stays with the message it showed.
      const anchor = (await rows(page).first().elementHandle())!;
      // `anchor` is a handle on the element itself. A locator would be resolved again later, and
      // `first()` would then point at the oldest message instead of the one that used to be on
      // top.
      await page.locator('page-app-chat ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await rows(page).nth(37).waitFor();
      // The second page holds 18, fewer than 20, so nothing older is left and the control is taken
      // away.
      await page.locator('page-app-chat ion-infinite-scroll').waitFor({ state: 'detached' });
      assert.deepEqual(
        await texts(page),
        users.conversation.map((m) => m.message),
      );
      // The pictures of the older page are what could pull the view away: once they are in, it has moved.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('page-app-chat img')].every((img) => img.complete),
      );
      await settled(page);
      const box = await anchor.boundingBox();
      // 844 is the height of the phone's screen in pixels; a position between 0 and that means the
      // message starts inside it.
      assert.ok(box && box.y > 0 && box.y < 844, `the message that was at the top is still in view (${box?.y})`);
      assert.ok((await distanceFromBottom(page)) > 200, 'the pictures of the older page did not pull the view down');
      await screenshot(page, `conversation-older-${look}`);
      await context.close();
    });
  }

  /**
   * Ways the older page can come in that must not move the message the reader has at the top: its pictures
   * later than its text, or its drawing before the load-more control is told that it is done (as when the
   * drawing comes first on a busy phone; the control then keeps nothing, a short last page having taken it
   * away).
   */
  const olderPageArrivals = [
    { name: 'with its pictures late', prepare: () => demo.control('faults', { path: '/images/chat/', delayMs: 700 }) },
    {
      name: 'drawn before the load-more control is done',
      // The patch goes in after the newest page is drawn, so it affects how the older page arrives
      // and not the opening.
      prepare: (page: Page) => page.evaluate(COMPLETE_AFTER_DRAWING),
    },
  ];
  // Two looks and two kinds of arrival make four tests.
  for (const look of ['md', 'ios'] as const) {
    for (const { name, prepare } of olderPageArrivals) {
      it(`keeps the message that was at the top where it was when the older page comes in ${name} (${look})`, async () => {
        const { context, page } = await phone(look);
        await openConversation(page, users.longId);
        await rows(page).nth(19).waitFor();
        // The opening has to be done with its own scrolling first; a late jump to the bottom would
        // undo the scroll to the top below.
        await eventually(async () => (await distanceFromBottom(page)) < 2, 'the view is at the bottom');
        await prepare(page);
        // The older page is held back long enough to read where the top message stands while it is asked for.
        await demo.control('faults', { path: `/users/${users.longId}/chat`, method: 'GET', delayMs: 400, count: 1 });
        const anchor = (await rows(page).first().elementHandle())!;
        await page.locator('page-app-chat ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
        // The position is read in this state, with the view already at the top and the older page
        // still held back for 400 ms. Reading it before the scroll would measure the scroll and
        // not the shift caused by the new rows.
        await page.locator('page-app-chat ion-infinite-scroll.infinite-scroll-loading').waitFor();
        const before = (await anchor.boundingBox())!.y;
        await rows(page).nth(37).waitFor();
        // `complete` is also true for a picture that failed to load, so this cannot hang on a
        // broken one.
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>('page-app-chat img')].every((img) => img.complete),
        );
        await settled(page);
        const after = (await anchor.boundingBox())!.y;
        // The 18 rows put in front must be balanced by the same amount of scrolling. Less than 2
        // pixels of difference is allowed for rounding.
        assert.ok(
          Math.abs(after - before) < 2,
          `the message that was at the top stays at ${before} (it is at ${after})`,
        );
        await context.close();
      });
    }
  }

  it('shows markup as characters and web addresses as links with their scheme', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    await eventually(async () => (await distanceFromBottom(page)) < 2, 'the view is at the bottom');
    await page.locator('page-app-chat ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    // Row 38 is in, so the whole conversation is in the document and can be searched by text,
    // whichever page a message came from.
    await rows(page).nth(37).waitFor();

    const markup = page.locator('page-app-chat .chat-message-text', { hasText: '<b>bold?</b>' });
    // `textContent` equal to the message as written means that the tags were put in as characters.
    // The next check makes sure that no element was built from them.
    assert.equal(await markup.textContent(), '<b>bold?</b> <script>alert("x")</script> & "quotes"');
    assert.equal(await markup.locator('b, script, i, img').count(), 0);

    const link = page.locator('page-app-chat .chat-message-text a', { hasText: 'https://example.org/path' });
    assert.equal(await link.textContent(), 'https://example.org/path?q=1&r=2');
    // The "&" between the parameters has to survive as it is; an address escaped twice would hold
    // "&amp;" here.
    assert.equal(await link.getAttribute('href'), 'https://example.org/path?q=1&r=2');
    assert.equal(await link.getAttribute('target'), '_blank');

    const long = page.locator('page-app-chat .chat-message-bubble', { hasText: 'Averyvery' });
    const box = (await long.boundingBox())!;
    // 390 is the width of the phone's screen. Both edges are checked, since a bubble on the right
    // would grow out on the left.
    assert.ok(box.x >= 0 && box.x + box.width <= 390, 'a very long word wraps inside the screen');
    await markup.scrollIntoViewIfNeeded();
    await screenshot(page, 'conversation-markup-and-links');
    await context.close();
  });

  it('shows an app user’s new message once, even when the frame comes again, and nothing of another conversation', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    // The reply carries the message as stored, with its id. The repeated frame below is built from
    // it, so that it is a true copy.
    const written = (await (
      await demo.control(`apps/${BAKERY}/users/${users.longId}/messages`, {
        message: 'Is the cake ready at 3? <i>please</i>',
      })
    ).json()) as { messages: WireMessage[] };
    const item = page.locator('page-app-chat chat-message', { hasText: 'Is the cake ready at 3?' });
    await item.waitFor();
    assert.equal(await item.locator('.chat-message.user').count(), 1, 'drawn on the left');
    assert.equal(await item.locator('.chat-message-text').textContent(), 'Is the cake ready at 3? <i>please</i>');
    await eventually(async () => (await distanceFromBottom(page)) < 2, 'the new message scrolled into view');

    // One call sends the frame three times, spread by 100 ms.
    const frame = (data: object) => ({ frame: { type: 'NEW_CHAT_MESSAGE', data }, count: 3, spreadMs: 100 });
    const record = { ...written.messages[0], userId: users.longId, unreadMessages: 0, appRandomId: BAKERY };
    await demo.control('sockets/send', frame(record));
    // This frame differs from the copies in both respects: its id is new, so being a duplicate
    // cannot be what keeps it away, and its user is another one, which is the rule under test.
    await demo.control(
      'sockets/send',
      frame({ ...record, messageId: 999999, message: 'late frame', userId: users.otherId }),
    );
    // The copies and the stray frame must not show; there is no event for something that does not happen.
    await page.waitForTimeout(500);
    assert.equal(await item.count(), 1);
    // The newest 20 and the one new message.
    assert.equal(await rows(page).count(), 21);
    await screenshot(page, 'conversation-live-message');
    await context.close();
  });

  it('keeps listening after the connection is lost and made again', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    // The order matters: with the log emptied before the sockets are closed, a MAXIMIZE_CHAT found
    // afterwards can only have come over the new connection.
    await demo.control('sockets/log', undefined, 'DELETE');
    await demo.control('sockets/close');
    // The keep-alive tick tries again; the listener is enabled on the new connection.
    await eventually(
      async () => (await chatListenerFrames(demo)).includes(`MAXIMIZE_CHAT ${users.longId}`),
      'the listener is back',
      25000,
    );
    // Written only once the listener is back, so that it arrives as a live message.
    await demo.control(`apps/${BAKERY}/users/${users.longId}/messages`, { message: 'after the reconnection' });
    const item = page.locator('page-app-chat chat-message', { hasText: 'after the reconnection' });
    await item.waitFor();
    // A second listener would draw it twice, a moment later.
    await page.waitForTimeout(300);
    assert.equal(await item.count(), 1);
    await context.close();
  });

  it('sends the trimmed text, empties the field at once and shows it as pending until the echo takes its place', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    // The reply to the send is held back for 1.2 seconds, which leaves time to see the message as
    // pending.
    await demo.control('faults', { path: '/users/message', method: 'POST', delayMs: 1200, count: 1 });
    const field = page.locator('#chat-input-field');
    await field.fill('   Hello from the phone \n ');
    await field.focus();
    // Set up before the tap, because the request leaves at once.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith(`/api/apps/${BAKERY}/users/message`) && r.method() === 'POST',
    );
    await page.locator('#chat-send-message-button').tap();
    const request = await sent;
    assert.equal(await field.inputValue(), '');
    // Tapping a button normally moves the focus away from the field, which would close the phone's
    // keyboard. The field must still be the active element.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'chat-input-field', 'the keyboard stays open');
    const body = request.postDataJSON() as Record<string, unknown>;
    // `deepEqual` on the keys checks the order in which the fields are sent as well as their
    // names, and that no further field goes along.
    assert.deepEqual(Object.keys(body), ['message', 'type', 'user']);
    assert.equal(body['message'], 'Hello from the phone');
    assert.equal(body['type'], 'MESSAGE');
    assert.deepEqual(Object.keys(body['user'] as object), ['devices', 'userId', 'lead']);
    // At once on the right as pending, while the request is still on its way.
    const pending = page.locator('page-app-chat .outgoing[data-state="pending"]', { hasText: 'Hello from the phone' });
    // The limit of 1 second is shorter than the 1.2 seconds of delay, so the pending message
    // cannot have been waiting for the reply.
    await pending.waitFor({ timeout: 1000 });
    assert.equal(await pending.locator('.chat-message.owner').count(), 1, 'pending on the right');
    await pending.locator('.outgoing-state', { hasText: 'Sending…' }).waitFor();
    // The chain of direct children picks the messages in the conversation proper and passes over
    // the ones still in an `.outgoing` block.
    const mine = page.locator('page-app-chat chat-messages > div > chat-message', { hasText: 'Hello from the phone' });
    await mine.waitFor();
    await page.locator('page-app-chat .outgoing').waitFor({ state: 'detached' });
    // Counted without that chain, so a left-over pending copy would make it 2.
    assert.equal(
      await page.locator('page-app-chat chat-message', { hasText: 'Hello from the phone' }).count(),
      1,
      'the echo replaced it',
    );
    assert.equal(await mine.locator('.chat-message.owner').count(), 1, 'drawn on the right');
    assert.equal(await mine.locator('.chat-message-text').textContent(), 'Hello from the phone');
    await eventually(async () => (await distanceFromBottom(page)) < 2, 'the reply scrolled into view');
    await screenshot(page, 'conversation-reply');

    // Only blanks: nothing goes out and the blanks stay.
    const posts: string[] = [];
    // Listening starts after the first send, so the list holds just the POST requests made from
    // here on.
    page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
    await field.fill('     ');
    await page.locator('#chat-send-message-button').click();
    // Nothing must go out; a request would leave within a moment of the tap.
    await page.waitForTimeout(300);
    assert.deepEqual(posts, []);
    assert.equal(await field.inputValue(), '     ');
    await context.close();
  });

  it('keeps a text whose send failed as a failed message that can be sent again', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    // With a count of 1 the first send fails and the retry below gets through.
    await demo.control('faults', { path: '/users/message', method: 'POST', status: 500, count: 1 });
    const field = page.locator('#chat-input-field');
    await field.fill('An answer worth keeping');
    await page.locator('#chat-send-message-button').click();
    const failed = page.locator('page-app-chat .outgoing.failed', { hasText: 'An answer worth keeping' });
    await failed.locator('.send-failed', { hasText: 'Not sent' }).waitFor();
    await eventually(async () => (await distanceFromBottom(page)) < 2, 'the failed message is in view');
    await screenshot(page, 'conversation-failed-send');
    // The retry starts from the failed message itself; the text is not typed again.
    await failed.locator('.retry-send').click();
    await page
      .locator('page-app-chat chat-messages > div > chat-message', { hasText: 'An answer worth keeping' })
      .waitFor({ timeout: 15_000 });
    // The failed copy has to go once the message is in the conversation, or the text would stand
    // there twice.
    await failed.waitFor({ state: 'detached' });
    await context.close();
  });

  it('grows the field with its text up to 80 pixels', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    const field = page.locator('#chat-input-field');
    const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
    // Taken while the field is empty, this height is the measure for the growth below and for
    // shrinking back at the end.
    const oneLine = await height();
    assert.ok(oneLine > 20 && oneLine < 50, `one row at first (${oneLine})`);
    await field.fill('line one\nline two');
    const twoLines = await height();
    assert.ok(twoLines > oneLine && twoLines < 80, `two rows (${twoLines})`);
    await field.fill(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Ten lines already reach the limit. The thirty lines below must give the same 80, which shows
    // it to be a cap and not just the height of ten lines.
    assert.equal(await height(), 80);
    await field.fill(Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n'));
    assert.equal(await height(), 80);
    await screenshot(page, 'conversation-field-grown');
    // Emptied by a send, it shrinks back.
    await page.locator('#chat-send-message-button').click();
    // The shrinking follows the send, so it is waited for; a difference of less than one pixel is
    // allowed.
    await eventually(async () => Math.abs((await height()) - oneLine) < 1, 'the field is one row again');
    await context.close();
  });

  it('sends a picture that shows after the echo and opens full screen; refuses a picture over the limit', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();

    // The wait for the file chooser is set up before the click that opens it. The file is handed
    // over from memory under the given name and type, so no file on disk is needed.
    const pick = async (name: string, mimeType: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#chat-send-image-button').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };

    // Exactly the limit is accepted.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/images') && r.request().method() === 'POST');
    // The limit counts decimal megabytes: 10,000,000 bytes pass here and 10,000,001 are refused
    // below, although 10 × 1024 × 1024 would be 10,485,760.
    await pick('photo.png', 'image/png', pngOfSize(10000000));
    // The address the server gave the picture is what identifies it in the conversation below.
    const { url } = (await (await uploaded).json()) as { url: string };
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const picture = page.locator(`page-app-chat chat-message img.chat-message-image[src="${url}"]`);
    await picture.waitFor();
    // The class sits on the surrounding message and not on the picture, so it is looked up from
    // the picture outwards.
    assert.equal(
      await picture.evaluate((el) => el.closest('.chat-message')!.classList.contains('owner')),
      true,
      'drawn on the right',
    );
    await eventually(async () => (await distanceFromBottom(page)) < 2, 'the picture scrolled into view');
    await screenshot(page, 'conversation-picture');
    await picture.click();
    await page.locator('image-preview-modal img.preview-image').waitFor();
    await settled(page);
    await screenshot(page, 'conversation-picture-preview');
    await page.locator('#image-preview-close-button').click();
    await page.locator('image-preview-modal').waitFor({ state: 'detached' });
    // The preview left the conversation open.
    await demo.control(`apps/${BAKERY}/users/${users.longId}/messages`, { message: 'nice picture' });
    await page.locator('page-app-chat chat-message', { hasText: 'nice picture' }).waitFor();

    // One byte more: the size alert, no overlay and no upload.
    const uploads: string[] = [];
    // Registered after the accepted picture has gone up, so its upload is not counted against the
    // refused one.
    page.on('request', (r) => r.url().endsWith('/api/images') && uploads.push(r.url()));
    await pick('big.png', 'image/png', pngOfSize(10000001));
    await page.locator('ion-alert').getByText('10MB file size limit exceeded').waitFor();
    assert.equal(await page.locator('ion-loading').count(), 0);
    assert.deepEqual(uploads, []);
    await settled(page);
    await screenshot(page, 'conversation-size-alert');
    await page.locator('ion-alert button').click();
    // The alert lies over the page, so it must be gone before the image button can be clicked
    // again.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // A file that is no picture is refused by the back end: the upload alert, and the overlay goes.
    await pick('notes.png', 'image/png', Buffer.from('just some text, not a picture'));
    // The file calls itself a PNG in name and type, so it passes the size check and goes out; the
    // refusal rests on its content.
    await page.locator('ion-alert').getByText('Failed to upload image').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await context.close();
  });

  it('closes the chat listener on leaving and adds nothing afterwards', async () => {
    const { context, page } = await phone();
    await openConversation(page, users.longId);
    await rows(page).nth(19).waitFor();
    // Emptied while the conversation is open, so its opening frames do not mix with the closing
    // ones.
    await demo.control('sockets/log', undefined, 'DELETE');
    await page.goBack();
    await page.waitForURL(/#\/apps\/[^/]+\/home$/);
    // Both frames are awaited first, since an exact comparison made too early would see just one
    // of them.
    await eventually(async () => (await chatListenerFrames(demo)).length >= 2, 'the closing frames arrived');
    assert.deepEqual(await chatListenerFrames(demo), [
      `MINIMIZE_CHAT ${users.longId}`,
      `DISABLE_CHAT_LISTENER ${users.longId}`,
    ]);
    await demo.control(`apps/${BAKERY}/users/${users.longId}/messages`, { message: 'after leaving' });
    // The home's list beneath hears of the same message; the left screen would have drawn it by then.
    await page.locator('page-app-home chat-list ion-item .chat-preview', { hasText: 'after leaving' }).waitFor();
    // The search covers the whole document, so a conversation screen that was left but kept
    // drawing would be found too.
    assert.equal(await page.locator('chat-message', { hasText: 'after leaving' }).count(), 0);
    await context.close();
  });

  describe('opening', () => {
    const cases = [
      { name: 'at once', fault: null },
      {
        name: 'with a slow user record',
        // The faults are functions of the id because this list is built while the tests are being
        // declared, before `beforeEach` has found the users.
        fault: (id: number) => ({ path: `/users/${id}`, method: 'GET', delayMs: 1500, count: 1 }),
      },
      {
        name: 'with a slow newest page',
        fault: (id: number) => ({ path: `/users/${id}/chat`, method: 'GET', delayMs: 1500, count: 1 }),
      },
    ];
    for (const { name, fault } of cases) {
      it(`draws the newest 20 in one drawing and is ready with them at the bottom (${name})`, async () => {
        const { context, page } = await phone();
        // The watcher has to run before the hash changes; frames painted earlier than that would
        // be lost.
        await page.evaluate(WATCH_OPENING);
        await demo.control('sockets/log', undefined, 'DELETE');
        if (fault) await demo.control('faults', fault(users.longId));
        // The hash is set here directly, because `openConversation` waits until the spinner has
        // gone and one of the cases needs to see it.
        await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${users.longId}`);
        if (name === 'with a slow user record') {
          // Until the user record is there nothing can be addressed: both send buttons wait for it.
          await page.locator('page-app-chat list-spinner').waitFor();
          assert.equal(
            await page.locator('#chat-send-message-button[disabled], #chat-send-image-button[disabled]').count(),
            2,
          );
        }
        // Performance marks stay on record, so a mark set before this line runs is still found.
        await page.waitForFunction(() => performance.getEntriesByName('conversation-ready').length > 0, null, {
          timeout: 10000,
        });
        const { frames, ready } = await openingSeen(page);
        // One entry means that the screen said it was ready exactly once. At that moment the 20
        // rows were drawn and the view stood at the bottom to the pixel, without the tolerance
        // used elsewhere.
        assert.deepEqual(ready, [{ rows: 20, distance: 0 }]);
        assert.ok(frames.length > 0, 'frames with rows were seen');
        // Frames without rows are not recorded, so the first one shows how the messages appeared:
        // a page drawn in steps would start with fewer than 20.
        assert.equal(frames[0]!.rows, 20, 'the newest page comes in one drawing');
        assert.deepEqual(
          await texts(page),
          users.conversation.slice(18).map((m) => m.message),
        );
        assert.deepEqual(await chatListenerFrames(demo), [
          `ENABLE_CHAT_LISTENER ${users.longId}`,
          `MAXIMIZE_CHAT ${users.longId}`,
        ]);
        await page.locator('#chat-send-message-button:not([disabled])').waitFor();
        // Pictures of the page that arrive later bring the view back to the bottom.
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>('page-app-chat img')].every((img) => img.complete),
        );
        await eventually(
          async () => (await distanceFromBottom(page)) < 2,
          'the view is at the bottom with its pictures in',
        );
        assert.deepEqual(pageErrors, []);
        await context.close();
      });
    }

    it('leaves a conversation whose newest page is still on its way cleanly, and opens it in full again', async () => {
      const { context, page } = await phone();
      await page.evaluate(WATCH_OPENING);
      // The newest page is held for 2 seconds, long enough to open the conversation and leave it
      // again before it comes.
      await demo.control('faults', { path: `/users/${users.longId}/chat`, method: 'GET', delayMs: 2000, count: 1 });
      await demo.control('sockets/log', undefined, 'DELETE');
      // The slow newest page has come back (or been dropped by the client) once its request has ended.
      const newestPage = `/users/${users.longId}/chat?`;
      // Either ending counts, since a client that drops the request on leaving makes it fail
      // instead of finish. The listeners are in place before the conversation is opened, so the
      // end cannot be missed.
      const latePageEnded = new Promise<void>((resolve) => {
        const ended = (request: Request) => request.url().includes(newestPage) && resolve();
        page.on('requestfinished', ended);
        page.on('requestfailed', ended);
      });
      await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${users.longId}`);
      // Two frames mean that the listener is on while the messages are still on their way, which
      // is the state the test wants to leave from.
      await eventually(async () => (await chatListenerFrames(demo)).length >= 2, 'the chat listener is enabled');
      await page.goBack();
      await page.waitForURL(/#\/apps\/[^/]+\/home$/);
      await eventually(async () => (await chatListenerFrames(demo)).length >= 4, 'the closing frames arrived');
      assert.deepEqual(await chatListenerFrames(demo), [
        `ENABLE_CHAT_LISTENER ${users.longId}`,
        `MAXIMIZE_CHAT ${users.longId}`,
        `MINIMIZE_CHAT ${users.longId}`,
        `DISABLE_CHAT_LISTENER ${users.longId}`,
      ]);
      // The late page is dropped: nothing is drawn for it and it never says it is ready (checked two frames
      // after its request ended, when a drawing of it would have shown).
      await latePageEnded;
      // A callback asked for inside an animation frame runs in the following one, so a drawing
      // started by the late page has had its chance by then.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.deepEqual(await openingSeen(page), { frames: [], ready: [] });

      await openConversation(page, users.longId);
      // The check above showed that no mark was made by the first visit, so the one found here
      // belongs to the second.
      await page.waitForFunction(() => performance.getEntriesByName('conversation-ready').length > 0, null, {
        timeout: 10000,
      });
      // The first reading emptied the lists, so this single entry is that of the second opening.
      assert.deepEqual((await openingSeen(page)).ready, [{ rows: 20, distance: 0 }]);
      assert.deepEqual(pageErrors, []);
      await context.close();
    });

    it('has the conversation’s code once the chat list shows, and opens without it when that load failed', async () => {
      // The first round has a network that works and the second one that loses a delivery; each
      // has its own page and its own counts.
      for (const failFirst of [false, true]) {
        const { context, page } = await phonePage();
        page.on('pageerror', (error) => pageErrors.push(error.message));
        // Deliveries of the conversation screen's code, after the tap or before it; with `failFirst` the
        // first one fails, as on a bad network.
        const deliveries = { refused: 0, before: 0, after: 0 };
        let tapped = false;
        // The route is set before the app is opened, so chunks loaded at start-up pass through it
        // as well. It fetches a chunk itself and reads it, because the content is what tells which
        // one holds the conversation.
        await page.route(CHUNK, async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          // The quotes on both sides keep longer names such as "page-app-chat-list" from matching;
          // a chunk without the exact name is passed on uncounted.
          if (!/[`'"]page-app-chat[`'"]/.test(body)) return route.fulfill({ response, body });
          if (failFirst && deliveries.refused === 0) {
            // The count goes up before the request is broken off, so a second request for the same
            // code gets through.
            deliveries.refused++;
            return route.abort('connectionfailed');
          }
          deliveries[tapped ? 'after' : 'before']++;
          return route.fulfill({ response, body });
        });
        await openBakery(page, demo);
        const row = page.locator('page-app-home chat-list ion-item.chat-item:not(.inactive)').first();
        await row.waitFor();
        // Whatever the list had to fetch has come (or failed) before the tap.
        await steady(() => page.evaluate(() => performance.getEntriesByType('resource').length), 400);
        // Set once the number of loaded resources has stood still, so a delivery counted as
        // `before` does not owe itself to the tap.
        tapped = true;
        await row.click();
        await page.locator('page-app-chat chat-message').first().waitFor();
        await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
        await page.locator('#chat-send-message-button:not([disabled])').waitFor();
        if (failFirst) {
          assert.equal(deliveries.refused, 1);
          // Whether the second attempt comes before or after the tap is left open here; the sum
          // says that it succeeded exactly once.
          assert.equal(deliveries.before + deliveries.after, 1, 'the code came once, when it was asked for again');
        } else {
          // An `after` of 0 means that the tap had no code to wait for.
          assert.deepEqual(
            deliveries,
            { refused: 0, before: 1, after: 0 },
            'the code came before the tap, and only then',
          );
        }
        await context.close();
      }
      assert.deepEqual(pageErrors, []);
    });
  });

  for (const look of ['md', 'ios'] as const) {
    it(`shows "No messages yet" for a user that does not exist (${look})`, async () => {
      const { context, page } = await phone(look);
      // The id belongs to no user, so the screen has to cope with both the record and the messages
      // missing.
      await openConversation(page, 987654321);
      await page.locator('page-app-chat list-error').getByText('No messages yet').waitFor();
      assert.equal(await rows(page).count(), 0);
      // An unknown user must end in the empty text and not in an exception in the page.
      assert.deepEqual(pageErrors, []);
      await screenshot(page, `conversation-unknown-user-${look}`);
      await context.close();
    });
  }
});
