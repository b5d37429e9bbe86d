// Paged lists whose next page fails or is overtaken by a live notice: the rows shown stay, the failed line
// under them offers to load again, a tap or the next scroll loads the page, and the list ends equal to
// what the server holds, with no row twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { accessToken, eventually, phonePage, screenshot, settled, signIn, useDemo, type Demo } from './harness';
import { BAKERY, OWNER, RESELLER, goTo, openBakery } from './journeys';

const FAILED = 'Could not load. Tap to try again.';

interface PagedList {
  name: string;
  host: string;
  /** One element per row, whose text names the row. */
  rowNames: string;
  /** The next page's request (a path substring, matched without the query). */
  pagePath: (demo: Demo) => Promise<string>;
  /** Signs in and shows the list's first page. */
  open: (page: Page, demo: Demo) => Promise<void>;
  /** Brings the next page in: to the bottom of the list, or to the top of a conversation. */
  toNextPage: (page: Page) => Promise<void>;
  /** The names of the rows the server holds for the first two pages, in the list's order (`firstPage`:
   * the list's own request for its first page). */
  stored: (demo: Demo, firstPage: URL) => Promise<string[]>;
  /** How a failed page is loaded again. */
  again: 'tap' | 'scroll';
}

async function get<T>(demo: Demo, email: string, path: string): Promise<T> {
  const reply = await fetch(`${demo.baseUrl}${path}`, {
    headers: { authorization: `Bearer ${await accessToken(demo, email)}` },
  });
  assert.equal(reply.status, 200, path);
  return (await reply.json()) as T;
}

const toBottom = (host: string) => async (page: Page) => {
  await page
    .locator(`${host} ion-content`)
    .first()
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
};

/**
 * The names of the rows: a user's id, an activity's module and user, a message's text or picture address,
 * else the row's own text.
 */
const names = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const text = (found: Element | null | undefined) => (found?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const module = el.querySelector('h2.activity-module');
      if (module) return `${text(module)} / ${text(el.querySelector('p.activity-user-name'))}`;
      return (
        el.getAttribute('data-user-id') ??
        el.querySelector('.chat-message-text')?.textContent ??
        el.querySelector('img.chat-message-image')?.getAttribute('src') ??
        text(el)
      );
    }),
  );

/** The list's own first request again, for 40 rows. */
function twoPages(firstPage: URL): string {
  const address = new URL(firstPage);
  address.searchParams.set('size', '40');
  return `${address.pathname}${address.search}`;
}

/** The bakery's conversation of 38 messages: the user's id and the messages' texts, oldest first. */
async function longConversation(demo: Demo): Promise<{ userId: number; texts: string[] }> {
  const chats = await get<Array<{ userId: number }>>(demo, OWNER, `/api/apps/${BAKERY}/users/recentChat?size=200`);
  for (const { userId } of chats) {
    const messages = await get<Array<{ message?: string; timestamp: string }>>(
      demo,
      OWNER,
      `/api/apps/${BAKERY}/users/${userId}/chat?last=&size=500`,
    );
    if (messages.length === 38) return { userId, texts: messages.map((m) => m.message ?? '') };
  }
  throw new Error('the seed holds a conversation of 38 messages');
}

const lists: PagedList[] = [
  {
    name: 'chat list',
    host: 'page-app-chat-list',
    rowNames: 'page-app-chat-list ion-item.chat-item .chat-name',
    pagePath: async () => '/users/recentChat',
    open: async (page, demo) => {
      await openBakery(page, demo);
      await goTo(page, `#/apps/${BAKERY}/chat`);
    },
    toNextPage: toBottom('page-app-chat-list'),
    stored: async (demo) =>
      (await get<Array<{ name: string }>>(demo, OWNER, `/api/apps/${BAKERY}/users/recentChat?size=40`)).map(
        (chat) => chat.name,
      ),
    again: 'scroll',
  },
  {
    name: 'user list',
    host: 'page-app-user-list',
    rowNames: 'page-app-user-list ion-item.user-item',
    pagePath: async () => `/apps/${BAKERY}/users`,
    open: async (page, demo) => {
      await openBakery(page, demo);
      await goTo(page, `#/apps/${BAKERY}/users`);
    },
    toNextPage: toBottom('page-app-user-list'),
    stored: async (demo, firstPage) =>
      (await get<{ entities: Array<{ id: number }> }>(demo, OWNER, twoPages(firstPage))).entities.map((user) =>
        String(user.id),
      ),
    again: 'tap',
  },
  {
    name: 'activity list',
    host: 'page-app-activity-list',
    rowNames: 'page-app-activity-list activity-list ion-item-sliding',
    pagePath: async () => '/users/activities',
    open: async (page, demo) => {
      await openBakery(page, demo);
      await goTo(page, `#/apps/${BAKERY}/activities`);
    },
    toNextPage: toBottom('page-app-activity-list'),
    stored: async (demo, firstPage) => {
      const reply = await get<{
        activities: Array<{ userId: number; details: { moduleName: string } }>;
        users: Record<string, { name?: string }>;
      }>(demo, OWNER, twoPages(firstPage));
      return reply.activities.map((a) => `${a.details.moduleName} / ${reply.users[String(a.userId)]?.name ?? ''}`);
    },
    again: 'scroll',
  },
  {
    name: 'app list',
    host: 'page-app-list',
    rowNames: 'page-app-list ion-item.app-item h2',
    pagePath: async () => '/api/apps',
    open: async (page, demo) => {
      await signIn(page, demo.baseUrl, RESELLER);
      await page.waitForURL(/#\/apps$/);
    },
    toNextPage: toBottom('page-app-list'),
    stored: async (demo) =>
      (await get<{ content: Array<{ name: string }> }>(demo, RESELLER, '/api/apps?page=0&pageSize=40')).content.map(
        (app) => app.name,
      ),
    again: 'tap',
  },
  {
    name: 'older messages of a conversation',
    host: 'page-app-chat',
    rowNames: 'page-app-chat chat-message',
    pagePath: async (demo) => `/users/${(await longConversation(demo)).userId}/chat`,
    open: async (page, demo) => {
      const { userId } = await longConversation(demo);
      await openBakery(page, demo);
      await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${userId}`);
      await page.locator('page-app-home').waitFor({ state: 'hidden' });
    },
    toNextPage: async (page) => {
      await page
        .locator('page-app-chat ion-content')
        .first()
        .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    },
    stored: async (demo) => (await longConversation(demo)).texts,
    again: 'tap',
  },
];

describe('paged lists through failures and notices', () => {
  const demo = useDemo();

  /** Signs in and opens the bakery's chat list, with its first page shown and settled. */
  async function chatListShown(page: Page): Promise<PagedList> {
    const chats = lists[0]!;
    await chats.open(page, demo);
    await eventually(async () => (await page.locator(chats.rowNames).count()) === 20, 'the first page shows');
    await settled(page);
    return chats;
  }

  for (const list of lists) {
    it(
      `the ${list.name} keeps its rows when a next page fails, and loads it on a ${list.again}`,
      { timeout: 60000 },
      async () => {
        const { context, page } = await phonePage();
        try {
          const pagePath = await list.pagePath(demo);
          let firstPage: URL | null = null;
          let asked = 0;
          page.on('request', (request) => {
            const address = new URL(request.url());
            if (!address.pathname.endsWith(pagePath)) return;
            firstPage ??= address;
            asked++;
          });
          await list.open(page, demo);
          const rows = page.locator(list.rowNames);
          await eventually(async () => (await rows.count()) === 20, 'the first page shows');
          await settled(page);
          asked = 0;
          await demo.control('faults', { path: pagePath, method: 'GET', status: 500 });

          await list.toNextPage(page);
          const retry = page.locator(`${list.host} list-page-failed button.list-retry`);
          await retry.waitFor({ timeout: 10000 });
          assert.equal((await retry.innerText()).trim(), FAILED);
          assert.equal(await rows.count(), 20, 'the rows shown stay');
          // While the server keeps failing, the list waits for the reader: no second request on its own.
          // (A wait for something not to happen: a loop would have asked dozens of times by then.)
          await settled(page);
          await page.waitForTimeout(1000);
          assert.equal(asked, 1, 'the failed page was asked for once');
          await screenshot(page, `next-page-failed-${list.name.replace(/ /g, '-')}`);
          await demo.control('faults', undefined, 'DELETE');

          if (list.again === 'tap') {
            await retry.click();
          } else {
            // The next scroll towards the end loads it: away from the end first, then back.
            await page
              .locator(`${list.host} ion-content`)
              .first()
              .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
            await list.toNextPage(page);
          }
          assert.ok(firstPage, 'the list asked for its first page');
          const stored = await list.stored(demo, firstPage);
          await eventually(async () => (await rows.count()) === stored.length, 'the next page shows');
          assert.equal(await retry.count(), 0, 'the failed line has gone');
          assert.deepEqual(await names(page, list.rowNames), stored);
        } finally {
          await context.close();
        }
      },
    );
  }

  it(
    'the chat list keeps a next page on its way when a notice merges the first page, and pages on after it',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      try {
        const chats = await chatListShown(page);
        // The next page is slow; the notice's read of the first page is not.
        await demo.control('faults', { path: '/users/recentChat', method: 'GET', delayMs: 1500, count: 1 });
        const nextPage = page.waitForRequest((request) => /recentChat\?.*(from|lastIndex)=/.test(request.url()));
        await chats.toNextPage(page);
        await nextPage;
        // A user further down the list writes: the notice moves that user's row to the top.
        const stored = await get<Array<{ userId: number; name: string }>>(
          demo,
          OWNER,
          `/api/apps/${BAKERY}/users/recentChat?size=40`,
        );
        const writer = stored[30]!;
        await demo.control(`apps/${BAKERY}/users/${writer.userId}/messages`, { message: 'Still open on Sunday?' });

        // The rows shown are the server's order from the top, the writer first, nobody twice, and the
        // slow page is in: more than the first page. (The slow page was read after the write, so it may
        // carry the row that the writer's move brought up from the third page.)
        const shownMatchServer = async (atLeast: number) => {
          const order = (
            await get<Array<{ name: string }>>(demo, OWNER, `/api/apps/${BAKERY}/users/recentChat?size=80`)
          ).map((chat) => chat.name);
          const shown = await names(page, chats.rowNames);
          return {
            order,
            shown,
            ok: shown.length >= atLeast && JSON.stringify(order.slice(0, shown.length)) === JSON.stringify(shown),
          };
        };
        await eventually(async () => (await shownMatchServer(40)).ok, 'the list shows the server’s first rows').catch(
          () => undefined,
        );
        const merged = await shownMatchServer(40);
        assert.equal(merged.shown[0], writer.name, 'the writer is at the top');
        assert.deepEqual(merged.shown, merged.order.slice(0, Math.max(40, merged.shown.length)));
        assert.equal(await page.locator('page-app-chat-list list-page-failed').count(), 0);

        // Paging goes on: the load-more trigger is still there and brings the next page.
        await page.locator('page-app-chat-list ion-infinite-scroll').waitFor({ state: 'attached' });
        const before = merged.shown.length;
        await chats.toNextPage(page);
        await eventually(
          async () => (await shownMatchServer(before + 1)).ok,
          'the next page follows in the server’s order',
        );
      } finally {
        await context.close();
      }
    },
  );
  it(
    'the chat list tries its read after a notice again when it fails, until it shows the server’s rows',
    { timeout: 60000 },
    async () => {
      const { context, page } = await phonePage();
      try {
        const chats = await chatListShown(page);
        const stored = await get<Array<{ userId: number; name: string }>>(
          demo,
          OWNER,
          `/api/apps/${BAKERY}/users/recentChat?size=20`,
        );
        const writer = stored[12]!;
        let reads = 0;
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.endsWith('/users/recentChat')) reads++;
        });
        // The notice's read fails twice; the third one is answered. (Server errors: a connection dropped
        // under a read is sent again by Chromium itself, unseen by the page.)
        await demo.control('faults', { path: '/users/recentChat', method: 'GET', status: 500, count: 1 });
        await demo.control('faults', { path: '/users/recentChat', method: 'GET', status: 503, count: 1 });
        await demo.control(`apps/${BAKERY}/users/${writer.userId}/messages`, { message: 'Any news on my order?' });
        await eventually(
          async () => (await names(page, chats.rowNames))[0] === writer.name,
          'the list shows the writer at the top',
          15000,
        );
        // The notice itself moves the row; the read behind it is tried again until the server answers.
        await eventually(async () => reads >= 3, 'the read is tried again after its two failures', 15000);
        await settled(page);
        // Both failures were met by the list's own reads, so the server answers this one.
        const expected = (
          await get<Array<{ name: string }>>(demo, OWNER, `/api/apps/${BAKERY}/users/recentChat?size=20`)
        ).map((chat) => chat.name);
        assert.deepEqual(await names(page, chats.rowNames), expected);
        assert.equal(
          await page.locator('page-app-chat-list list-page-failed, page-app-chat-list button.list-retry').count(),
          0,
        );
      } finally {
        await context.close();
      }
    },
  );
});
