// The app list's per-app unread badges through lost connections: every listed app's badge is switched on
// again on each new connection, once, and shows the count the back end holds; apps switched off stay off.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  accessToken,
  appUsers,
  frameHandled,
  phonePage,
  screenshot,
  socketFrames,
  useDemo,
  type Demo,
} from './harness';
import { BAKERY, BAKERY_NAME, FITNESS, GARDEN, OWNER, pageErrors, signInToApps } from './journeys';

const APPS = [
  { randomId: BAKERY, name: BAKERY_NAME },
  { randomId: FITNESS, name: 'City Fitness' },
  { randomId: GARDEN, name: 'Green Garden Café' },
];

/** The unread messages of an app as the back end counts them: over all its users, read over HTTP. */
async function serverUnread(demo: Demo, randomId: string): Promise<number> {
  const token = await accessToken(demo, OWNER);
  const reply = await fetch(`${demo.baseUrl}/api/apps/${randomId}/users?size=500`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const users = ((await reply.json()) as { entities: Array<{ unreadMessages: number }> }).entities;
  return users.reduce((sum, user) => sum + user.unreadMessages, 0);
}

/** Waits until the app list's badge of each app reads its count (no badge for 0). */
async function badgesRead(page: Page, counts: Record<string, number>, timeout: number): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      Object.entries(wanted).every(([name, count]) => {
        const row = [...document.querySelectorAll('page-app-list ion-item.app-item')].find(
          (item) => item.querySelector('h2')?.textContent?.trim() === name,
        );
        const shown = row?.querySelector('unread-threads-applist-badge ion-badge')?.textContent?.trim() ?? '0';
        return row != null && shown === String(count);
      }),
    counts,
    { timeout },
  );
}

/** The badge switch-ons that the hub handled since `since`: for each socket, how often per app. */
async function switchOns(demo: Demo, since: number): Promise<Map<number, Map<string, number>>> {
  const byConnection = new Map<number, Map<string, number>>();
  for (const { at, connection, frame, outcome } of await socketFrames(demo)) {
    if (at < since || outcome !== 'handled' || frame?.['type'] !== 'ENABLE_BADGE_ALERT') continue;
    const apps = byConnection.get(connection) ?? new Map<string, number>();
    const app = String(frame['appRandomId']);
    apps.set(app, (apps.get(app) ?? 0) + 1);
    byConnection.set(connection, apps);
  }
  return byConnection;
}

/** No app's badge was switched on twice over one socket. */
function assertOncePerConnection(byConnection: Map<number, Map<string, number>>): void {
  for (const [connection, apps] of byConnection) {
    for (const [app, times] of apps)
      assert.equal(times, 1, `${app} switched on ${times} times on socket ${connection}`);
  }
}

/** The apps whose badge was switched on over the newest socket that switched any on. */
function onNewest(byConnection: Map<number, Map<string, number>>): string[] {
  const newest = Math.max(...byConnection.keys());
  return [...(byConnection.get(newest)?.keys() ?? [])].sort();
}

/** A user of the app without unread messages: a message of theirs raises the app's count by one. */
async function quietUser(demo: Demo, randomId: string): Promise<number> {
  return (await appUsers(demo, OWNER, randomId)).find((user) => user.unreadMessages === 0 && !user.inactive)!.id;
}

const namesToCounts = async (demo: Demo) =>
  Object.fromEntries(
    await Promise.all(APPS.map(async ({ randomId, name }) => [name, await serverUnread(demo, randomId)] as const)),
  );

describe('the app list’s badges through lost connections', () => {
  const demo = useDemo();
  const write = (randomId: string, userId: number, message: string) =>
    demo.control(`apps/${randomId}/users/${userId}/messages`, { message });

  it(
    'shows the server’s counts of two apps written to during an outage within seconds of its end',
    { timeout: 90000 },
    async () => {
      const writers = { bakery: await quietUser(demo, BAKERY), fitness: await quietUser(demo, FITNESS) };
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      try {
        await signInToApps(page, demo.baseUrl);
        await badgesRead(page, await namesToCounts(demo), 10_000);

        const { until } = (await (await demo.control('sockets/outage', { ms: 8000 })).json()) as { until: number };
        await write(BAKERY, writers.bakery, 'Written while the server was down');
        await write(FITNESS, writers.fitness, 'Also written while it was down');
        const expected = await namesToCounts(demo);
        assert.ok(expected[BAKERY_NAME]! > 0 && expected['City Fitness']! > 0);
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
        // Back within the short waits of a young loss (2 s), plus the reconnection itself.
        await badgesRead(page, expected, 4000);

        const byConnection = await switchOns(demo, until);
        assertOncePerConnection(byConnection);
        assert.deepEqual(onNewest(byConnection), APPS.map((app) => app.randomId).sort());
        // Live on the new connection: one more message moves the badge.
        await write(GARDEN, await quietUser(demo, GARDEN), 'After the outage');
        await badgesRead(page, { ...expected, 'Green Garden Café': expected['Green Garden Café']! + 1 }, 5000);
        await screenshot(page, 'app-list-badges-after-outage');
        assert.deepEqual(crashes, []);
      } finally {
        await context.close();
      }
    },
  );

  it(
    'switches each badge on once per connection when new rows reopen the dropped connection before the repair',
    { timeout: 90000 },
    async () => {
      const writer = await quietUser(demo, GARDEN);
      const { context, page } = await phonePage();
      const crashes = pageErrors(page);
      try {
        await signInToApps(page, demo.baseUrl);
        await badgesRead(page, await namesToCounts(demo), 10_000);
        // The repair's session test hangs for a while; meanwhile a search shows new rows, whose badges
        // attach to the dropped connection and open it again, and are switched on while it is down.
        await demo.control('faults', { path: '/api/customers/permissions', delayMs: 4000, count: 1 });
        const dropped = Date.now();
        await demo.control('sockets/close');
        await page.locator('#app-list-searchbar input').fill('Green');
        await page.locator('page-app-list ion-item.app-item', { hasText: 'Green Garden' }).waitFor();
        await write(GARDEN, writer, 'Written right after the drop');
        const expected = await serverUnread(demo, GARDEN);
        await badgesRead(page, { 'Green Garden Café': expected }, 10_000);
        // The late repair makes one more connection: everything is switched on there as well, once.
        await frameHandled(demo, 'ENABLE_BADGE_ALERT', { since: dropped + 4000, appRandomId: GARDEN });
        const byConnection = await switchOns(demo, dropped);
        assert.ok(byConnection.size >= 2, 'the new rows reopened the connection before the repair replaced it');
        assertOncePerConnection(byConnection);
        assert.deepEqual(onNewest(byConnection), APPS.map((app) => app.randomId).sort());
        await write(GARDEN, writer, 'Still live');
        await badgesRead(page, { 'Green Garden Café': expected + 1 }, 5000);
        assert.deepEqual(crashes, []);
      } finally {
        await context.close();
      }
    },
  );

  it('keeps the badges of the apps not chosen off after a reconnection', { timeout: 90000 }, async () => {
    const { context, page } = await phonePage();
    try {
      await signInToApps(page, demo.baseUrl);
      await badgesRead(page, await namesToCounts(demo), 10_000);
      await page.locator('page-app-list ion-item.app-item h2', { hasText: BAKERY_NAME }).click();
      await page.waitForURL((url) => url.hash === `#/apps/${BAKERY}/home`);
      await frameHandled(demo, 'DISABLE_BADGE_ALERT', { appRandomId: GARDEN });
      const dropped = Date.now();
      await demo.control('sockets/close');
      await frameHandled(demo, 'ENABLE_BADGE_ALERT', { since: dropped, appRandomId: BAKERY });
      // Shows that nothing more comes: the listed apps would have been switched on with the chosen one.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const byConnection = await switchOns(demo, dropped);
      assertOncePerConnection(byConnection);
      assert.deepEqual(onNewest(byConnection), [BAKERY]);
    } finally {
      await context.close();
    }
  });
});
