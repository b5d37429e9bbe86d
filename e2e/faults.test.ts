/*
 * Drives the phone app in a real browser against a demo back end and checks that it survives lost
 * connections, expired tokens, failing or slow replies, malformed socket frames and reloads. Tests
 * cause trouble through `demo.control`, then watch the page through locators, request and console
 * listeners, and the back end's socket log. Listeners are attached before the action whose effect
 * they record, and baselines (a time or a count) are taken before a fault, so that earlier events
 * cannot satisfy a later check. The tests share one demo and a user without unread messages,
 * picked anew before each test. Uncaught page errors are gathered from the start and compared with
 * an empty list at the end.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appUsers, phonePage, settled, signIn, type Demo, useDemo, eventually, steady, frameHandled } from './harness';
import { BAKERY, BAKERY_NAME, OWNER, RESELLER, goTo, openBakery, pageErrors } from './journeys';

/**
 * One line of the back end's socket log. The time may be a number or a date text, and the frame
 * may be raw JSON text or an already parsed value, so entries are read through `timeOf` and
 * `frameOf`.
 */
interface LogEntry {
  at: string | number;
  frame: unknown;
  outcome: string;
}

/**
 * Brings both forms of time to milliseconds since the epoch, comparable with `Date.now()`. A text
 * that cannot be parsed gives NaN, and NaN fails every `>=` test, so such an entry is never taken
 * for a recent one.
 */
const timeOf = (entry: LogEntry) => (typeof entry.at === 'number' ? entry.at : Date.parse(entry.at));

/**
 * Fetches the log afresh on each call, which lets a polling caller such as `eventually` see
 * entries added since its last try.
 */
async function socketLog(demo: Demo): Promise<LogEntry[]> {
  return ((await (await demo.control('sockets/log', undefined, 'GET')).json()) as { messages: LogEntry[] }).messages;
}

/**
 * Gives the frame as an object, or null when its text is not valid JSON or there is no frame.
 * Callers search the whole log, so one malformed entry must not throw and end the search; they
 * read the result with `?.`.
 */
function frameOf(entry: LogEntry): Record<string, unknown> | null {
  if (typeof entry.frame === 'string') {
    try {
      return JSON.parse(entry.frame) as Record<string, unknown>;
    } catch {
      return null;
    }
  }
  return (entry.frame as Record<string, unknown> | null) ?? null;
}

/**
 * Resolves at once when no overlay is in the page, so it proves that none is left, not that one
 * was ever shown.
 */
const noLoader = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });

/** Fires the pull-to-refresh of the screen as a pull does. */
async function pullToRefresh(page: Page, pageSelector: string): Promise<void> {
  // The event carries its own `complete` function that does nothing, so a handler that calls it
  // finds one although no real pull is under way. The call returns once the event is dispatched,
  // without waiting for the reload; callers wait for its effects themselves.
  await page.locator(`${pageSelector} ion-refresher`).evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
  });
}

/**
 * Reads the rows present at this moment without waiting for any, so an absent list gives an empty
 * array. Callers wait for a first row or poll.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

/**
 * What the page writes with console.error, without the browser's own lines about failed loads: the text,
 * and the HTTP status when the first thing logged is a failed request.
 */
function consoleErrors(page: Page): Array<{ text: string; status: Promise<unknown> }> {
  // The array is returned while still empty and grows as the page logs, so callers note its length
  // before a fault and look at what was added after it.
  const errors: Array<{ text: string; status: Promise<unknown> }> = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
    const first = message.args()[0];
    // The logged value lives in the browser, so its status has to be read there, which takes a
    // round trip. The promise is stored instead of awaited so that the entry is counted at once. A
    // logged object with status 500 resolves to 500; a plain text, null or a value already gone
    // with its page resolves to undefined.
    const status = first
      ? first.evaluate((value) => (value as { status?: unknown } | null)?.status).catch(() => undefined)
      : Promise.resolve(undefined);
    errors.push({ text: message.text(), status });
  });
  return errors;
}

/** The texts of the rows once they have stopped changing (counters that count up). */
const settledTexts = (page: Page, selector: string) => steady(() => texts(page, selector), 700, 30_000);

describe('faults and bad networks', () => {
  const demo = useDemo();
  let quietUserId: number;
  beforeEach(async () => {
    const users = await appUsers(demo, OWNER, BAKERY);
    // The user needs a name because the flood test looks for it in the chat list, and no unread
    // messages so that the tests start from a quiet conversation. If nobody qualifies, `find`
    // gives undefined and the hook fails here with a TypeError.
    quietUserId = users.find((u) => u.unreadMessages === 0 && !u.inactive && u.name)!.id;
  });

  it(
    'keeps the session through an offline spell in a conversation and listens again once back',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      await openBakery(page, demo);
      // Kept as the exact hash because it is compared with the address later, both to see the
      // conversation open and to see that the offline spell did not lead elsewhere.
      const conversation = `#/apps/${BAKERY}/chat/${quietUserId}`;
      // Opened from the app home, which stays beneath it.
      await demo.control(`apps/${BAKERY}/users/${quietUserId}/messages`, { message: 'Hello there' });
      await page.locator('page-app-home chat-list ion-item', { hasText: 'Hello there' }).click();
      await page.waitForURL((url) => url.hash === conversation);
      await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
      await page.locator('page-app-chat chat-message').first().waitFor();

      // This cuts off the browser context only. The test process keeps its own connection, so
      // `demo.control` still reaches the back end during the offline spell.
      await context.setOffline(true);
      // The connection drops as it does when the phone loses its network.
      await demo.control('sockets/close');
      // A send while offline fails and stays as a failed message with its text; the session stays.
      await page.locator('#chat-input-field').fill('Typed offline');
      await page.locator('#chat-send-message-button').click();
      // A locator is looked up anew at each use, so this one serves before and after the
      // conversation is left, and stops matching once the message loses its failed state.
      const failed = page.locator('page-app-chat .outgoing.failed', { hasText: 'Typed offline' });
      await failed.waitFor({ timeout: 10000 });
      // The input is emptied even though the send failed: from here on the text lives in the
      // failed message, which is what the retry further down relies on.
      assert.equal(await page.locator('#chat-input-field').inputValue(), '');
      await demo.control('apps/' + BAKERY + '/users/' + quietUserId + '/messages', {
        message: 'Written while you were away',
      });
      // Taken before the network returns, so that the listener frame sent when the conversation
      // was first opened is too old to count as the new one.
      const backOnline = Date.now();
      await context.setOffline(false);

      // The next keep-alive tick reconnects; the conversation's listener is enabled on the new connection.
      await eventually(
        async () =>
          (await socketLog(demo)).some((entry) => {
            // Four things must hold together: the frame is recent, the back end handled it, it
            // enables a chat listener, and it names this user. The ids are compared as text
            // because the frame may carry the id as a number or as a string.
            const frame = frameOf(entry);
            return (
              timeOf(entry) >= backOnline &&
              entry.outcome === 'handled' &&
              frame?.['type'] === 'ENABLE_CHAT_LISTENER' &&
              String(frame['userId']) === String(quietUserId)
            );
          }),
        'the chat listener is enabled again',
        25000,
      );
      // The conversation catches up with what came while the phone was away.
      await page
        .locator('page-app-chat chat-message', { hasText: 'Written while you were away' })
        .waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).hash, conversation, 'still in the conversation, not signed out');
      // So does the app home's list beneath, which was there all along.
      await page.locator('page-app-chat ion-back-button').click();
      await page.waitForURL((url) => url.hash === `#/apps/${BAKERY}/home`);
      await page
        .locator('page-app-home chat-list ion-item')
        .first()
        .locator('.chat-preview', { hasText: 'Written while you were away' })
        .waitFor({ timeout: 15_000 });

      // Back in the conversation, messages come and go again.
      await page.locator('page-app-home chat-list ion-item').first().click();
      await page.waitForURL((url) => url.hash === conversation);
      await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
      await demo.control('apps/' + BAKERY + '/users/' + quietUserId + '/messages', { message: 'Are you back?' });
      await page.locator('page-app-chat chat-message', { hasText: 'Are you back?' }).waitFor({ timeout: 15_000 });
      // The failed message is still there after leaving and coming back; sent again, it is stored once.
      await failed.locator('.retry-send').click();
      // `waitFor` is strict: it fails if two elements match, so a retry that showed the text twice
      // here would not pass. The wait after it makes sure the failed copy has gone too.
      await page
        .locator('page-app-chat chat-messages > div > chat-message', { hasText: 'Typed offline' })
        .waitFor({ timeout: 15_000 });
      await failed.waitFor({ state: 'detached' });
      assert.equal(await page.locator('page-login').count(), 0);
      assert.deepEqual(crashes, []);
      await context.close();
    },
  );

  it('refreshes the expired access token once in the middle of a screen and carries on', async () => {
    const { context, page } = await phonePage();
    const crashes = pageErrors(page);
    await openBakery(page, demo);
    await goTo(page, `#/apps/${BAKERY}/users`);
    const rows = page.locator('page-app-user-list ion-item.user-item');
    await rows.first().waitFor();
    const refreshes: string[] = [];
    // Counts refresh calls from here on; one made while signing in is not included. The array is
    // never reset, so the expected lengths below are running totals: 1 after the first expiry, 2
    // after the second, 4 after the failed one and its repeat.
    page.on('request', (request) => request.url().includes('/oauth/refresh') && refreshes.push(request.url()));

    await demo.control('tokens/expire');
    const replies: number[] = [];
    // Attached after the expiry so that the 200 waited for below is not one noted earlier, when
    // the old token was still good.
    page.on('response', (response) => response.url().includes('/api/') && replies.push(response.status()));
    // The pull is not awaited to its end before the screen changes, so requests of two screens can
    // meet the expired token close together. That is the case in which each might start a refresh
    // of its own.
    await pullToRefresh(page, 'page-app-user-list');
    await goTo(page, `#/apps/${BAKERY}/chat`);
    await page.locator('page-app-chat-list ion-item.chat-item').first().waitFor();
    await eventually(async () => replies.includes(200), 'a request went through with the new token');
    // Time for a second refresh to show, were there one.
    await page.waitForTimeout(500);
    assert.equal(refreshes.length, 1, 'one refresh for every request that found the token expired');
    // Without a 401 the test would prove little: it shows that a request really went out with the
    // expired token before the refresh.
    assert.ok(replies.includes(401), 'the server did refuse the old token');
    await goTo(page, `#/apps/${BAKERY}/users`);
    await rows.first().waitFor();

    // Expired again, then straight into a conversation: its live messages still arrive.
    const expired = Date.now();
    await demo.control('tokens/expire');
    await goTo(page, `#/apps/${BAKERY}/chat/${quietUserId}`);
    await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
    // The message below must not be sent before the back end has taken in this frame, or it could
    // arrive while the page is not yet listening. The `since` time rules out frames from before
    // this expiry.
    await frameHandled(demo, 'MAXIMIZE_CHAT', { since: expired, userId: quietUserId });
    await demo.control(`apps/${BAKERY}/users/${quietUserId}/messages`, { message: 'Still listening?' });
    await page.locator('page-app-chat chat-message', { hasText: 'Still listening?' }).waitFor({ timeout: 15_000 });
    assert.equal(refreshes.length, 2, 'one refresh for each expiry');

    // A refresh that fails on the server's side keeps the session: the next request refreshes again.
    // The socket hears of the expiry at once (INVALID_TOKEN) and renews first: that renewal meets the fault.
    await demo.control('faults', { path: '/oauth/refresh', status: 500, count: 1 });
    await demo.control('tokens/expire');
    await eventually(async () => refreshes.length === 3, 'the refresh was tried');
    // Time for a sign-out to follow the failed refresh, were there one.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('page-login').count(), 0, 'still signed in');
    // Going back to the chat list makes the page ask the server again while it still has no valid
    // token. That request is what sets off the fourth refresh.
    await page.locator('page-app-chat ion-back-button').click();
    await page.waitForURL((url) => url.hash === `#/apps/${BAKERY}/chat`);
    await eventually(async () => refreshes.length === 4, 'the refresh was tried again');
    await page.locator('page-app-chat-list ion-item.chat-item').first().waitFor();
    // Time for a further refresh to show, were there one.
    await page.waitForTimeout(500);
    assert.equal(refreshes.length, 4);
    assert.equal(new URL(page.url()).hash, `#/apps/${BAKERY}/chat`);

    // Expired, then the app home reloaded: its many requests at once share one refresh.
    await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
    await page.locator('page-app-home chat-list ion-item').first().waitFor();
    // From here the counts are relative to what came before. If 4 refreshes were made so far, the
    // renewal by the socket makes 5, `beforeReload` becomes 5, and the reloaded page may add just
    // one, giving 6.
    const beforeExpiry = refreshes.length;
    await demo.control('tokens/expire');
    // The socket hears of it at once and renews; the reloaded page then starts with the refresh token alone.
    await eventually(async () => refreshes.length === beforeExpiry + 1, 'the socket renewed the token');
    const beforeReload = refreshes.length;
    await page.reload();
    await page.locator('page-app-home chat-list ion-item').first().waitFor();
    await noLoader(page);
    // Time for a second refresh of the reloaded page to show, were there one.
    await page.waitForTimeout(500);
    assert.equal(refreshes.length, beforeReload + 1);
    assert.equal(new URL(page.url()).hash, `#/apps/${BAKERY}/home`);
    assert.equal(await page.locator('page-login').count(), 0);
    assert.deepEqual(crashes, []);
    await context.close();
  });

  // One row per list to be tested by the loop below. `open` brings the list on screen, `rows`
  // selects the texts that must survive, `fault` says which request is to fail, and `fail` makes
  // the page send that request. `fail` need not wait for the error to be reported, as the loop
  // does that.
  const lists: Array<{
    name: string;
    email: string;
    open: (page: Page) => Promise<void>;
    rows: string;
    fault: { path: string; method?: string };
    fail: (page: Page) => Promise<void>;
    /** Pages in a list: the next page is asked for again once the server answers. */
    pages?: string;
  }> = [
    {
      name: 'app list (next page)',
      email: RESELLER,
      open: async (page) => {
        await page.waitForURL(/#\/apps$/);
        await page.locator('page-app-list ion-item.app-item').first().waitFor();
      },
      rows: 'page-app-list ion-item.app-item h2',
      fault: { path: '/api/apps', method: 'GET' },
      fail: async (page) => {
        // The wait is set up before the scroll, since a response that came between the two would
        // be missed. The question mark in the address keeps out deeper paths such as
        // `/api/apps/…`, leaving the list request with its query.
        const asked = page.waitForResponse((r) => r.url().includes('/api/apps?') && r.status() === 500);
        await page.locator('page-app-list ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await asked;
      },
      pages: 'page-app-list',
    },
    {
      name: 'chat list (refresh)',
      email: OWNER,
      open: async (page) => {
        await goTo(page, `#/apps/${BAKERY}/chat`);
        await page.locator('page-app-chat-list ion-item.chat-item').first().waitFor();
      },
      rows: 'page-app-chat-list ion-item.chat-item .chat-name',
      fault: { path: '/users/recentChat', method: 'GET' },
      // A refresh asks for the list again from its start, so a careless failure would empty or
      // replace the rows. There is no `pages` here, hence no second try at scrolling.
      fail: (page) => pullToRefresh(page, 'page-app-chat-list'),
    },
    {
      name: 'activity list (refresh)',
      email: OWNER,
      open: async (page) => {
        await goTo(page, `#/apps/${BAKERY}/activities`);
        await page.locator('page-app-activity-list activity-list ion-item-sliding').first().waitFor();
      },
      rows: 'page-app-activity-list activity-list ion-item-sliding h2.activity-module',
      fault: { path: '/users/activities', method: 'GET' },
      fail: (page) => pullToRefresh(page, 'page-app-activity-list'),
    },
    {
      name: 'user list (refresh)',
      email: OWNER,
      open: async (page) => {
        await goTo(page, `#/apps/${BAKERY}/users`);
        await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
      },
      rows: 'page-app-user-list ion-item.user-item .user-name',
      fault: { path: `/apps/${BAKERY}/users`, method: 'GET' },
      fail: (page) => pullToRefresh(page, 'page-app-user-list'),
    },
    {
      name: 'user list (next page)',
      email: OWNER,
      open: async (page) => {
        await goTo(page, `#/apps/${BAKERY}/users`);
        await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
        // Waits for the infinite scroll to be in the page, as the scroll to the bottom in `fail`
        // loads nothing without it. Being attached is enough; it need not be visible.
        await page.locator('page-app-user-list ion-infinite-scroll').waitFor({ state: 'attached' });
      },
      rows: 'page-app-user-list ion-item.user-item .user-name',
      fault: { path: `/apps/${BAKERY}/users`, method: 'GET' },
      fail: async (page) => {
        const asked = page.waitForResponse((r) => r.url().includes(`/apps/${BAKERY}/users?`) && r.status() === 500);
        await page
          .locator('page-app-user-list ion-content')
          .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await asked;
      },
      pages: 'page-app-user-list',
    },
    {
      name: 'activity list (next page)',
      email: OWNER,
      open: async (page) => {
        await goTo(page, `#/apps/${BAKERY}/activities`);
        await page.locator('page-app-activity-list activity-list ion-item-sliding').first().waitFor();
        await page.locator('page-app-activity-list ion-infinite-scroll').waitFor({ state: 'attached' });
      },
      rows: 'page-app-activity-list activity-list ion-item-sliding h2.activity-module',
      fault: { path: '/users/activities', method: 'GET' },
      fail: async (page) => {
        // As with the other paged lists, the wait starts first and ends on the 500 itself, so the
        // loop goes on knowing that the fault has been used up.
        const asked = page.waitForResponse((r) => r.url().includes('/users/activities?') && r.status() === 500);
        await page
          .locator('page-app-activity-list ion-content')
          .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await asked;
      },
      pages: 'page-app-activity-list',
    },
    {
      name: 'statistics (analytics segment)',
      email: OWNER,
      open: async (page) => {
        await goTo(page, `#/apps/${BAKERY}/statistics`);
        await page.locator('page-app-statistics users-statistics list-spinner').waitFor({ state: 'detached' });
      },
      rows: 'page-app-statistics users-statistics ion-card',
      fault: { path: '/statistics/analytics', method: 'GET' },
      // Here the fault hits a neighbouring segment, not the one whose cards are compared. The
      // retry button shows that the failure has reached the screen; the switch back then brings up
      // the users segment, whose cards must be unchanged.
      fail: async (page) => {
        await page.locator('#statistics-analytics-segment-button').click();
        await page.locator('page-app-statistics analytics-statistics button.list-retry').waitFor();
        await page.locator('#statistics-users-segment-button').click();
      },
    },
  ];

  for (const list of lists) {
    it(`keeps the ${list.name} it showed when the server fails with 500, and reports the error`, async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      const errors = consoleErrors(page);
      // The owner's lists lie inside one app, so that app is opened first. The reseller's row
      // tests the list of apps itself, which is where its `open` expects to be after signing in.
      if (list.email === OWNER) await openBakery(page, demo);
      else await signIn(page, demo.baseUrl, list.email);
      await list.open(page);
      const shown = await settledTexts(page, list.rows);
      // An empty list would equal an empty list later, and the comparison would pass without
      // proving anything.
      assert.ok(shown.length > 0);
      // Errors logged while the screen opened are left out: with 2 logged so far, the third is the
      // first that counts, and `slice(2)` below starts with it.
      const reported = errors.length;

      // Set after the list has loaded, so that the fault meets the request made by `fail` and not
      // the first load. It applies once, which is why the next try further down can succeed.
      await demo.control('faults', { ...list.fault, status: 500, count: 1 });
      await list.fail(page);
      await eventually(async () => errors.length > reported, 'the error is reported');
      // The rows must stay: time for them to be replaced or emptied, were they to be (a refresh completes
      // up to a second after its reload).
      await page.waitForTimeout(1200);
      assert.deepEqual(await texts(page, list.rows), shown);
      // The statuses are still promises and must be awaited before they are searched. One 500
      // among the new errors is enough; if there is none, the logged texts become the failure
      // message.
      const statuses = await Promise.all(errors.slice(reported).map((error) => error.status));
      assert.ok(
        statuses.includes(500),
        errors
          .slice(reported)
          .map((error) => error.text)
          .join('\n'),
      );
      assert.equal(
        await page.locator('ion-infinite-scroll.infinite-scroll-loading').count(),
        0,
        'no page load left spinning',
      );
      if (list.pages) {
        const content = page.locator(`${list.pages} ion-content`);
        // The infinite scroll must see the view leave the bottom before it is brought back there: the scroll
        // event has been handled a frame after it came.
        await content.evaluate(async (el: HTMLIonContentElement) => {
          const scroller = await el.getScrollElement();
          // A view already at the top would not move, so no scroll event would come and the wait
          // below would never end.
          if (scroller.scrollTop === 0) return;
          // The listener is in place before the scroll starts, or the single event it waits for
          // could pass unseen.
          const seen = new Promise((resolve) =>
            scroller.addEventListener('scroll', () => requestAnimationFrame(resolve), { once: true }),
          );
          await el.scrollToTop(0);
          await seen;
        });
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await eventually(
          async () => (await texts(page, list.rows)).length > shown.length,
          'the next page comes on the next try',
        );
        // The new page must be added below, leaving the earlier rows alone. If 20 rows were shown
        // and there are now 40, the first 20 must be the same texts in the same order.
        assert.deepEqual((await texts(page, list.rows)).slice(0, shown.length), shown);
      }
      assert.deepEqual(crashes, []);
      // Still alive: the side menu opens.
      if (list.email === OWNER) {
        await page.locator('#app-side-menu-button').click();
        await page.locator('#app-side-menu.show-menu').waitFor({ timeout: 10_000 });
      }
      await context.close();
    });
  }

  it(
    'shows and dismisses overlays and spinners on a slow server, and the home overlay goes within 5000 ms',
    { timeout: 90000 },
    async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      // Holds the API requests under way. The same request object is passed to the start and end
      // events, so it can be removed by identity; ends of other requests remove nothing. Failed
      // requests are removed as well, or the later wait for an empty set would never be met.
      const pending = new Set<unknown>();
      page.on('request', (request) => request.url().includes('/api/') && pending.add(request));
      page.on('requestfinished', (request) => pending.delete(request));
      page.on('requestfailed', (request) => pending.delete(request));
      // Delays the API from before sign-in onwards. At 3 seconds per reply, overlays and spinners
      // stay long enough for the `attached` waits below to catch them.
      await demo.control('faults', { path: '/api/', delayMs: 3000 });
      const overlays: Array<{ shown: number; gone?: number }> = [];
      // Lets the page report overlay changes to the test. The times are taken in the page, so the
      // delay of the call does not stretch the measured stay. A removal is paired with the oldest
      // overlay still open: after showings at 100 and 200, a removal at 300 closes the one from
      // 100.
      await page.exposeFunction('overlayChanged', (shown: boolean, at: number) => {
        if (shown) overlays.push({ shown: at });
        else {
          const open = overlays.find((o) => o.gone == null);
          if (open) open.gone = at;
        }
      });
      // Runs in each new document before the page's own scripts, so it has to be registered before
      // sign-in loads the app. It watches the document itself because the body does not exist yet
      // at that point.
      await page.addInitScript(() => {
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if ((node as Element).tagName === 'ION-LOADING')
                (window as unknown as { overlayChanged: (s: boolean, t: number) => void }).overlayChanged(
                  true,
                  Date.now(),
                );
            }
            for (const node of record.removedNodes) {
              if ((node as Element).tagName === 'ION-LOADING')
                (window as unknown as { overlayChanged: (s: boolean, t: number) => void }).overlayChanged(
                  false,
                  Date.now(),
                );
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await signIn(page, demo.baseUrl, OWNER);
      // The start page may be passed too quickly to be seen, so missing it is no failure. The
      // pattern ends at `/app` and does not match `/apps`, which the next line requires.
      await page.waitForURL(/#\/app$/, { timeout: 15000 }).catch(() => undefined);
      await page.waitForURL(/#\/apps$/, { timeout: 20000 });
      await noLoader(page);
      assert.ok(overlays.length >= 1, 'the home overlay showed');
      const home = overlays.at(-1)!;
      assert.ok(home?.gone != null, 'the home overlay went');
      // Allows 300 ms on top of the 5000 ms limit for timers and rendering. An overlay shown at
      // 1000 and gone at 6200 stayed 5200 ms and passes; one gone at 6400 does not.
      assert.ok(home.gone! - home.shown <= 5300, `the home overlay stayed ${home.gone! - home.shown} ms`);

      // The list spinner shows while the slow list comes and goes with it.
      await page.locator('page-app-list ion-item.app-item').first().waitFor({ timeout: 10000 });
      assert.equal(await page.locator('page-app-list list-spinner').count(), 0);

      await page.locator('page-app-list ion-item.app-item h2', { hasText: BAKERY_NAME }).click();
      await page.locator('ion-loading').waitFor({ state: 'attached' });
      await page.waitForURL(/#\/apps\/[^/]+\/home$/, { timeout: 20000 });
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 20000 });

      await goTo(page, `#/apps/${BAKERY}/users`);
      await page.locator('page-app-user-list list-spinner').waitFor({ state: 'attached' });
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor({ timeout: 15000 });
      await page.locator('page-app-user-list list-spinner').waitFor({ state: 'detached' });
      // Leaving screens before their slow lists came leaves no spinner or overlay behind.
      await goTo(page, `#/apps/${BAKERY}/chat`);
      await page.locator('page-app-chat-list list-spinner').waitFor({ state: 'attached' });
      // Moves on as soon as the spinner appears, without waiting for rows, so the chat list's
      // delayed reply arrives after its screen has been left.
      await goTo(page, `#/apps/${BAKERY}/activities`);
      await page.locator('page-app-activity-list list-spinner').waitFor({ state: 'attached' });
      await goTo(page, `#/apps/${BAKERY}/home`);
      await page.locator('page-app-home chat-list ion-item').first().waitFor({ timeout: 15000 });
      // The slow lists of the screens left have come back by now, with nothing of theirs left on screen.
      await eventually(() => pending.size === 0, 'every slow request has ended', 20_000);
      await settled(page);
      assert.equal(await page.locator('page-app-home list-spinner').count(), 0);
      assert.equal(await page.locator('ion-loading').count(), 0);
      await demo.control('faults', undefined, 'DELETE');
      assert.ok(
        overlays.every((o) => o.gone != null),
        'every overlay went',
      );
      assert.deepEqual(crashes, []);
      await context.close();
    },
  );

  it(
    'stays responsive through a flood of socket frames and ends with the right badge and chat list',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      // The frames of the flood the page has received, counted by their texts.
      const flooded = new Set<string>();
      let floodReceived = 0;
      // Attached before the app is opened, because the event fires when a socket is created and
      // one opened earlier would not be heard.
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (flooded.has(String(payload))) floodReceived++;
        }),
      );
      await openBakery(page, demo);
      await goTo(page, `#/apps/${BAKERY}/chat`);
      const names = page.locator('page-app-chat-list ion-item.chat-item .chat-name');
      await names.first().waitFor();
      // The chat list has slid in and the home beneath it has gone: one menu button is on screen.
      await settled(page);
      const quietName = (await appUsers(demo, OWNER, BAKERY)).find((u) => u.id === quietUserId)!.name;

      const send = (frame: unknown, count: number) => {
        // The text is noted before the back end is asked to send, so that even the first frame to
        // arrive is recognised.
        flooded.add(JSON.stringify(frame));
        return demo.control('sockets/send', { frame, count, spreadMs: 1000 });
      };
      // Mixes usable frames with broken ones: a count that is a word, missing or null data, a
      // missing type. The counts add up to 650, the number awaited below. The promise is not
      // awaited here, because the menu must be tapped while frames are still coming.
      const flood = Promise.all([
        send({ type: 'ALERT_BADGE', data: { appRandomId: BAKERY, count: 3 } }, 150),
        send({ type: 'ALERT_BADGE', data: { appRandomId: BAKERY, count: 'many' } }, 50),
        send({ type: 'ALERT_BADGE', data: null }, 50),
        send({ type: 'ALERT_BADGE' }, 50),
        send({ data: { appRandomId: BAKERY, count: 12 } }, 50),
        send({ type: 'ALERT_NEW_GLOBAL_MESSAGE', data: { appRandomId: BAKERY } }, 50),
        send({ type: 'ALERT_NEW_GLOBAL_MESSAGE' }, 25),
        send({ type: 'NEW_CHAT_MESSAGE', data: 'garbage' }, 25),
        send({ type: 'ALERT_COUNT', data: [] }, 25),
        send({ type: 'ALERT_COUNT', data: { appRandomId: BAKERY, count: 9 } }, 50),
        send({ nonsense: true }, 25),
        send(
          {
            type: 'ALERT_NEW_GLOBAL_MESSAGE',
            data: {
              appRandomId: BAKERY,
              userId: quietUserId,
              unreadMessages: 1,
              name: 'x',
              messageId: 1,
              type: 'MESSAGE',
              message: 'flood',
              timestamp: new Date().toISOString(),
            },
          },
          100,
        ),
      ]);
      // The tap comes in the middle of the flood, which the back end spreads over a second.
      await eventually(() => floodReceived >= 100, 'the flood has begun', 10_000);
      const tapped = Date.now();
      await page.locator('#app-side-menu-button').click({ timeout: 1000 });
      await page.locator('#app-side-menu.show-menu').waitFor({ timeout: 1000 });
      assert.ok(Date.now() - tapped < 1000, 'the menu opened within a second');
      await flood;
      // The last frames of the flood go out up to a second after it was asked for.
      await eventually(() => floodReceived >= 650, 'the whole flood has reached the page', 15_000);
      // Sent after all 650 frames are in, so that no straggler can overwrite them. The values 7
      // and 4 differ from the 3 and 9 in the flood, so a badge stuck on a flood value would show.
      await send({ type: 'ALERT_BADGE', data: { appRandomId: BAKERY, count: 7 } }, 1);
      await send({ type: 'ALERT_COUNT', data: { appRandomId: BAKERY, count: 4 } }, 1);
      // Joining the texts checks the number of badges as well as their value: two badges would
      // read `7,7` and a missing one would give an empty text, and neither equals `7`.
      await eventually(
        async () =>
          (await texts(page, 'page-app-chat-list unread-badge.menu-badge ion-badge')).join() === '7' &&
          (await texts(page, '#app-side-menu-chat-button unread-badge ion-badge')).join() === '4',
        'the badges show the last valid counts',
      );
      // Closed without animation, so that the menu is out of the way of the list before the next
      // steps.
      await page.locator('#app-side-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));

      // A real message after the flood goes on top of the list, once.
      await demo.control(`apps/${BAKERY}/users/${quietUserId}/messages`, { message: 'After the storm' });
      await page
        .locator('page-app-chat-list ion-item.chat-item')
        .first()
        .locator('.chat-preview', { hasText: 'After the storm' })
        .waitFor();
      const listed = await texts(page, 'page-app-chat-list ion-item.chat-item .chat-name');
      // The flood carried the name `x` for this same user, so finding the real name here also
      // shows that the bogus one did not stay.
      assert.equal(listed[0], quietName);
      // A set drops repeats, so a list of A, B, A has size 2 against a length of 3 and fails. The
      // check after it catches rows built from frames that carried no name.
      assert.equal(new Set(listed).size, listed.length, 'no conversation twice');
      assert.ok(
        listed.every((name) => name !== '' && name !== 'undefined'),
        listed.join(', '),
      );
      assert.deepEqual(crashes, []);
      await context.close();
    },
  );

  it(
    'restores every screen from its address on reload and loses nothing the server holds',
    { timeout: 120000 },
    async () => {
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      await openBakery(page, demo);

      // A message sent before a reload is still in the conversation afterwards.
      await goTo(page, `#/apps/${BAKERY}/chat/${quietUserId}`);
      await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
      await page.locator('#chat-input-field').fill('Sent before the reload');
      await page.locator('#chat-send-message-button').click();
      await page.locator('page-app-chat chat-message', { hasText: 'Sent before the reload' }).waitFor();

      // Each entry gives an address, an element that proves its screen has loaded, and, for detail
      // screens, the address its back button must lead to.
      const screens: Array<{ hash: string; shows: string; back?: string }> = [
        { hash: '#/apps', shows: 'page-app-list ion-item.app-item' },
        { hash: `#/apps/${BAKERY}/home`, shows: 'page-app-home chat-list ion-item' },
        { hash: `#/apps/${BAKERY}/activities`, shows: 'page-app-activity-list activity-list ion-item-sliding' },
        { hash: `#/apps/${BAKERY}/chat`, shows: 'page-app-chat-list ion-item.chat-item' },
        {
          hash: `#/apps/${BAKERY}/chat/${quietUserId}`,
          shows: 'page-app-chat chat-message >> text=Sent before the reload',
          back: `#/apps/${BAKERY}/chat`,
        },
        { hash: `#/apps/${BAKERY}/users`, shows: 'page-app-user-list ion-item.user-item' },
        {
          hash: `#/apps/${BAKERY}/users/${quietUserId}`,
          shows: 'page-app-user-details #user-details-chat-button',
          back: `#/apps/${BAKERY}/users`,
        },
        { hash: `#/apps/${BAKERY}/statistics`, shows: 'page-app-statistics ion-segment' },
        {
          hash: `#/apps/${BAKERY}/statistics/visits`,
          shows: 'page-app-statistics-details ion-title',
          back: `#/apps/${BAKERY}/statistics`,
        },
      ];
      // The id of an activity is not known beforehand, so one is opened by hand and its address
      // read from the browser, then tested like the rest.
      await goTo(page, `#/apps/${BAKERY}/activities`);
      const firstActivity = page.locator('page-app-activity-list activity-list ion-item-sliding ion-item').first();
      await firstActivity.click();
      await page.waitForURL(/\/activities\/\d+$/);
      screens.push({
        hash: new URL(page.url()).hash,
        shows: 'page-app-activity activity-details ion-item',
        back: `#/apps/${BAKERY}/activities`,
      });

      for (const screen of screens) {
        await page.goto(`${demo.baseUrl}/${screen.hash}`);
        await page.locator(screen.shows).first().waitFor({ timeout: 10000 });
        // Changing only the hash does not load the document anew, so the reload is what makes the
        // app rebuild the screen from the address alone.
        await page.reload();
        await page.locator(screen.shows).first().waitFor({ timeout: 10000 });
        await noLoader(page);
        assert.equal(new URL(page.url()).hash, screen.hash, `the address of ${screen.hash} stays`);
        if (screen.back) {
          // The page beneath comes back with it: the back button leads there.
          await page.locator('ion-router-outlet ion-back-button:visible').last().click();
          await page.waitForURL((url) => url.hash === screen.back, { timeout: 15_000 });
        }
      }
      // The start page opens the app worked on last again.
      await page.goto(`${demo.baseUrl}/#/app`);
      await page.reload();
      await page.waitForURL((url) => url.hash === `#/apps/${BAKERY}/home`, { timeout: 10000 });
      await page.locator('page-app-home chat-list ion-item').first().waitFor();
      assert.deepEqual(crashes, []);
      await context.close();

      // The root pages of a signed-out visitor.
      const visitor = await phonePage();
      for (const screen of [
        { hash: '#/login', shows: '#login-email-input-field' },
        { hash: '#/reset', shows: 'page-reset-password ion-content' },
      ]) {
        await visitor.page.goto(`${demo.baseUrl}/${screen.hash}`);
        await visitor.page.locator(screen.shows).first().waitFor();
        await visitor.page.reload();
        await visitor.page.locator(screen.shows).first().waitFor();
        assert.equal(new URL(visitor.page.url()).hash, screen.hash);
      }
      await visitor.context.close();
    },
  );
});
