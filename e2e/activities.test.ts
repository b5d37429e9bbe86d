/*
 * Drives the client's activity list and details screens in a phone-sized page against the demo
 * server, checking paging, closing, field rendering, the picture preview and access denial. Before
 * each test the server's state is read afresh and the request log emptied, so expected counts come
 * from that snapshot and not from fixed numbers. A test signs in through a helper, acts on rows
 * found by lazy locators, then compares the page, the logged requests or a second state reading
 * with the snapshot. Listeners for a reply or request are set up before the action that causes it,
 * because a fast answer would otherwise be missed.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, type PhoneOptions, useDemo, demoState, type DemoState } from './harness';
import { BAKERY, OWNER, RESELLER, openFromAppList, openFromMenu, signedIn } from './journeys';

/** The details screen on top; one left beneath it stays in the page until it is removed. */
const DETAILS = 'page-app-activity:not(.ion-page-hidden)';
/**
 * A locator is looked up again at every use, so after a close `rows(page).first()` means the row
 * that has moved up.
 */
const rows = (page: Page) => page.locator('page-app-activity-list activity-list ion-item-sliding');
/**
 * `hasText` matches a substring regardless of case, so one module name can select several rows;
 * callers narrow it with `first()`.
 */
const rowByModule = (page: Page, moduleName: string) =>
  rows(page).filter({ has: page.locator('h2.activity-module', { hasText: moduleName }) });

/** Signs in, opens the app from the app list and goes to its Activities screen through the left menu. */
async function openActivities(page: Page, baseUrl: string, email: string, appName: string): Promise<void> {
  await openFromAppList(page, baseUrl, email, appName);
  await openFromMenu(page, 'activities');
  // Waits for one row, not for a full page, so an app without open activities fails here by
  // timeout. Tests that need all twenty rows wait for the twentieth themselves.
  await rows(page).first().waitFor();
}

/** Opens an app's screen straight from its address after signing in. */
async function openAddress(page: Page, baseUrl: string, email: string, hash: string): Promise<void> {
  await signedIn(page, baseUrl, email);
  // Where only the hash differs from the current address, this navigates inside the running client
  // and keeps the session just opened.
  await page.goto(`${baseUrl}/#${hash}`);
}

async function scrollListToBottom(page: Page): Promise<void> {
  // A duration of 0 jumps without animation, and `evaluate` waits for the returned promise, so the
  // scroll is over when this method returns.
  await page
    .locator('page-app-activity-list ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Drags a row from right to left, the way a thumb reveals its Close action. */
async function swipeLeft(page: Page, row: ReturnType<typeof rows>): Promise<void> {
  // The box is null for a row that is not rendered, so callers make sure the list is showing
  // first. The coordinates are read once; the row must not move during the drag.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Far enough from the screen's edge that the side menu's own swipe does not take the gesture.
  const start = box.x + box.width * 0.7;
  await page.mouse.move(start, y);
  await page.mouse.down();
  // Ten small moves let the gesture be recognised as a drag, which a single jump might not. They
  // cover 180px: for a row at x 0 that is 400px wide, the pointer goes from 280 to 100.
  for (let step = 1; step <= 10; step++) await page.mouse.move(start - step * 18, y);
  await page.mouse.up();
}

/** Opens the left menu and waits for its Activities badge to read `count`. */
async function waitForActivityBadge(page: Page, count: number): Promise<void> {
  await page.locator('#app-side-menu-button').click();
  // Polls because the badge may change after the menu opens. A missing badge yields undefined,
  // which equals no number, so the wait goes on until its timeout. The menu is left open over the
  // screen, so further steps on the list would have to close it first.
  await page.waitForFunction(
    (n) => document.querySelector('#app-side-menu-activities-button unread-badge')?.textContent?.trim() === String(n),
    count,
  );
}

/** The texts of a details screen's fields, one per row. */
async function fieldTexts(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait for rows, so the details must already be showing. Line breaks
  // between label and value collapse to one space, and trimming leaves a field without a value as
  // its bare label, such as "Missing value:".
  return page
    .locator('page-app-activity activity-details ion-item.activity-field ion-label')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.replace(/\s+/g, ' ').trim()));
}

/**
 * Opens the first loaded row of the module; it does not scroll for more, so the module must occur
 * among the rows already in the list.
 */
async function openDetailsOf(page: Page, moduleName: string): Promise<void> {
  await rowByModule(page, moduleName).first().locator('ion-item').click();
  await page.waitForURL(/#\/apps\/[^/]+\/activities\/\d+$/);
  // The URL can change before the fields are drawn, so the first field is awaited as well.
  await page.locator('page-app-activity activity-details ion-item').first().waitFor();
  // The page transition is over once the list beneath is hidden.
  await page.locator('page-app-activity-list.ion-page-hidden').waitFor({ state: 'attached' });
}

describe('activities', () => {
  const demo = useDemo();
  let state: DemoState;
  // Filled by the listener that `track` installs and shared by the tests, hence emptied in place
  // before each one.
  const requests: string[] = [];
  beforeEach(async () => {
    state = await demoState(demo);
    requests.length = 0;
  });

  // Reads the snapshot taken before the test, so its counts stay at their old values even after
  // the test has closed something. Assertions such as "one fewer than before" depend on that.
  const bakery = () => state.apps.find((a) => a.randomId === BAKERY)!;
  // Logs from the moment it is called. Tests call it after the list has loaded, so that the first
  // page's own request does not count. Entries have the form "PUT <address>", which lets
  // assertions test the method at the start and the path at the end.
  const track = (page: Page) =>
    page.on('request', (request) => {
      if (request.url().includes('/activities')) requests.push(`${request.method()} ${request.url()}`);
    });

  for (const look of ['md', 'ios'] as const) {
    it(`pages the open activities by 20 and shows the closed ones without swipe action (${look})`, async () => {
      const { context, page } = await phonePage({ look } satisfies PhoneOptions);
      await openActivities(page, demo.baseUrl, OWNER, bakery().name);
      const available = bakery().openActivities;
      // More than 40 means at least three pages of 20, so the scrolling loop below has to append
      // at least twice.
      assert.ok(available > 40, `seeded ${available}`);
      // `count()` does not wait, so the twentieth row (index 19) is awaited before counting. A
      // count of exactly 20 then shows that the rest was not loaded at once.
      await rows(page).nth(19).waitFor();
      assert.equal(await rows(page).count(), 20);
      const first = rows(page).first();
      assert.match((await first.locator('ion-note.activity-date').innerText()).trim(), /^\d\d\.\d\d\.\d\d \d\d:\d\d$/);
      assert.notEqual((await first.locator('h2.activity-module').innerText()).trim(), '');
      await screenshot(page, `activity-list-open-${look}`);

      // Scrolls until the snapshot's count is reached: with 45 open activities the rows go 20, 40,
      // 45. Every round must add rows, so a stalled list ends in a timeout and not in an endless
      // loop.
      while ((await rows(page).count()) < available) {
        const before = await rows(page).count();
        await scrollListToBottom(page);
        await page.waitForFunction(
          (n) => document.querySelectorAll('page-app-activity-list activity-list ion-item-sliding').length > n,
          before,
        );
      }
      // The loop also ends when there are too many rows; the exact comparison catches a page
      // appended twice.
      assert.equal(await rows(page).count(), available);
      // With everything loaded, the infinite scroll must leave the page, so that reaching the
      // bottom asks for nothing more.
      await page.locator('page-app-activity-list ion-infinite-scroll').waitFor({ state: 'detached' });

      // Starts listening before the segment is tapped; the reply's `available` then gives the
      // expected number of closed rows.
      const closedReply = page.waitForResponse((r) => r.url().includes('status=CLOSED'));
      await page.locator('#activity-list-closed-segment-button').click();
      const closed = ((await (await closedReply).json()) as { metainfo: { available: number } }).metainfo.available;
      // At least one, so that the missing swipe action is tested on real rows, and at most 20, so
      // that a single page shows them all without scrolling.
      assert.ok(closed > 0 && closed <= 20, `seeded ${closed} closed`);
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-app-activity-list activity-list ion-item-sliding').length === n,
        closed,
      );
      assert.equal(await page.locator('page-app-activity-list ion-item-options').count(), 0);
      await screenshot(page, `activity-list-closed-${look}`);

      // Back on Open, the list starts again from its first page.
      await page.locator('#activity-list-open-segment-button').click();
      await page.waitForFunction(
        () => document.querySelectorAll('page-app-activity-list activity-list ion-item-sliding').length === 20,
      );
      await context.close();
    });
  }

  it('closes an open activity with a swipe: the row goes and the Activities badge drops', async () => {
    const { context, page } = await phonePage();
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    track(page);
    // The server counts the open activities for the badge.
    const badgeBefore = bakery().openActivities;
    const row = rows(page).nth(1);
    // Keeps the row's text as its identity. `row` means "the second row", so once this one is gone
    // the same locator points at its successor.
    const id = await row.evaluate((el) => el.textContent);
    await swipeLeft(page, row);
    const close = row.locator('ion-item-option.activity-close-option');
    await close.waitFor({ state: 'visible' });
    await screenshot(page, 'activity-list-swiped');
    await close.click();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Looks for the remembered text in the whole list, since the position no longer tells whether
    // the row went.
    await page.waitForFunction(
      (text) =>
        ![...document.querySelectorAll('page-app-activity-list ion-item-sliding')].some(
          (el) => el.textContent === text,
        ),
      id,
    );
    // 20 loaded rows less the closed one: the gap is not filled from the server while other rows
    // remain.
    assert.equal(await rows(page).count(), 19);
    assert.deepEqual(
      requests.filter((r) => r.startsWith('GET')),
      [],
      'no reload after a close',
    );
    // Exactly one close request, so the gesture and the tap together do not send it twice.
    assert.equal(requests.filter((r) => r.startsWith('PUT') && r.endsWith('/close')).length, 1);
    await waitForActivityBadge(page, badgeBefore - 1);
    const after = await demoState(demo);
    // Compares a fresh reading with the old snapshot, which shows that the server stored the close
    // and the client did not merely hide the row.
    assert.equal(after.apps.find((a) => a.randomId === BAKERY)!.openActivities, bakery().openActivities - 1);
    await context.close();
  });

  // Twenty closes run one after another, each waiting for the page to catch up, so this test has a
  // time limit of its own.
  it('loads the next open activities when closing empties the rows it holds', { timeout: 120000 }, async () => {
    const { context, page } = await phonePage();
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    const available = bakery().openActivities;
    await rows(page).nth(19).waitFor();
    // Close all twenty rows it holds, one after the other, from their swipe actions.
    for (let left = 20; left > 1; left--) {
      // A dispatched event skips the visibility checks of a real click, so the action behind the
      // row can be triggered without a swipe.
      await rows(page).first().locator('ion-item-option.activity-close-option').dispatchEvent('click');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // The exact count must be reached before the next round, or `first()` could still be the row
      // just closed. The loop runs from 20 down to 2 and leaves one row.
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-app-activity-list activity-list ion-item-sliding').length === n,
        left - 1,
      );
    }
    // The last close stands outside the loop because it alone should trigger a reload, and the
    // listener has to be ready before it.
    const nextPage = page.waitForRequest(
      (r) => r.url().includes('/users/activities?') && r.url().includes('status=OPEN'),
    );
    await rows(page).first().locator('ion-item-option.activity-close-option').dispatchEvent('click');
    const url = new URL((await nextPage).url());
    assert.equal(url.searchParams.get('lastIndex'), null, 'the first page of what is left');
    // Shows a full page or whatever is left: 45 open before gives min(20, 25) = 20 rows, 30 would
    // give 10.
    await page.waitForFunction(
      (n) => document.querySelectorAll('page-app-activity-list activity-list ion-item-sliding').length === n,
      Math.min(20, available - 20),
    );
    // The rows are back by now, so the empty-list message must not remain beside them.
    assert.equal(await page.locator('page-app-activity-list list-state', { hasText: 'No activities yet' }).count(), 0);
    await screenshot(page, 'activity-list-after-closing-a-page');
    const after = (await (await demo.control('state', undefined, 'GET')).json()) as DemoState;
    assert.equal(after.apps.find((a) => a.randomId === BAKERY)!.openActivities, available - 20);
    await context.close();
  });

  it('closes from the details an activity whose user is unknown, as the swipe does', async () => {
    const { context, page } = await phonePage();
    // Registered before signing in, because the first page is fetched while the Activities screen
    // opens.
    const firstPage = page.waitForResponse(
      (r) => r.url().includes('/users/activities?') && r.url().includes('status=OPEN'),
    );
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    const reply = (await (await firstPage).json()) as {
      activities: { id: number; userId: number }[];
      users: Record<string, unknown>;
    };
    // The user map has string keys, hence the conversion. The index found in the reply is used as
    // the row's position below, which relies on the list keeping the reply's order.
    const at = reply.activities.findIndex((a) => !(String(a.userId) in reply.users));
    assert.ok(at >= 0, 'an activity without its user on the first page');
    const orphanId = reply.activities[at]!.id;
    await rows(page).nth(at).locator('ion-item').click();
    await page.waitForURL(new RegExp(`/activities/${orphanId}$`));
    const closeButton = page.locator(`${DETAILS} #activity-details-close-button`);
    await closeButton.waitFor();
    const close = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/activities/${orphanId}/close`));
    await closeButton.click();
    // The user id in the path has to come from the activity itself, since the reply holds no user
    // to take it from.
    assert.ok((await close).url().includes(`/users/${reply.activities[at]!.userId}/activities/`));
    await page.waitForURL(/\/activities$/);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Checked after the loading overlay has gone, because `count()` looks once and does not wait
    // for a late alert.
    assert.equal(await page.getByText('Failed to close activity. Please try again').count(), 0);
    await page.locator('page-app-activity').waitFor({ state: 'detached' });
    assert.equal(await rows(page).count(), 19);
    const after = (await (await demo.control('state', undefined, 'GET')).json()) as DemoState;
    assert.equal(after.apps.find((a) => a.randomId === BAKERY)!.openActivities, bakery().openActivities - 1);
    await context.close();
  });

  it('keeps the row and shows the alert when closing fails', async () => {
    const { context, page } = await phonePage();
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    // Set after the list has loaded and limited to PUT on `/close` with a count of 1, so the fault
    // is aimed at the one close below.
    await demo.control('faults', { path: '/close', method: 'PUT', status: 500, count: 1 });
    const row = rows(page).first();
    await swipeLeft(page, row);
    await row.locator('ion-item-option.activity-close-option').click();
    await page.getByText('Failed to close activity. Please try again').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // All 20 rows are still there: a row may leave the list only after the server has accepted the
    // close.
    assert.equal(await rows(page).count(), 20);
    await screenshot(page, 'activity-list-close-error');
    await context.close();
  });

  it('shows every kind of field on the details screen', async () => {
    const { context, page } = await phonePage();
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    track(page);

    // A single unnamed group: no header.
    await openDetailsOf(page, 'Contact form');
    // Row data is enough for an activity whose user is known. One without its user is loaded by
    // id, as a later test checks.
    assert.equal(requests.length, 0, 'opened from a row, nothing is loaded');
    assert.equal(await page.locator('page-app-activity ion-title').innerText(), 'Contact form');
    assert.equal(await page.locator('page-app-activity ion-list-header').count(), 0);
    const contact = await fieldTexts(page);
    assert.match(contact[0], /^Name: Customer \d+$/);
    assert.ok(contact[1].startsWith('Message: '));
    await page.locator('#activity-details-chat-button').waitFor();
    await page.locator('#activity-details-close-button').waitFor();
    await page.locator('page-app-activity ion-back-button').click();
    await page.waitForURL(/\/activities$/);

    // Two named groups with dates: "D MMMM YYYY" and "HH:mm", in UTC.
    await openDetailsOf(page, 'Table reservation');
    assert.deepEqual(await page.locator('page-app-activity ion-list-header').allInnerTexts(), ['Contact', 'Booking']);
    const booking = await fieldTexts(page);
    // The day has no leading zero: "3 March 2026" passes, "03 March 2026" does not.
    assert.match(booking[2], /^Date: ([1-9]|[12]\d) March 2026$/);
    assert.match(booking[3], /^Time: (09|1[0-6]):30$/);
    assert.match(booking[4], /^Guests: \d$/);
    await screenshot(page, 'activity-details-dates');
    await page.locator('page-app-activity ion-back-button').click();
    await page.waitForURL(/\/activities$/);

    // Ratings: 4 of 5 gives four filled stars and one outlined.
    await openDetailsOf(page, 'Job application');
    // `last()` picks the final rating of the form, the one whose value the star counts below
    // describe.
    const experience = page.locator('page-app-activity ion-item.activity-field-rating').last();
    assert.equal(await experience.locator('ion-icon.star-filled').count(), 4);
    assert.equal(await experience.locator('ion-icon.star-outlined').count(), 1);
    // A field without a value keeps its row and shows the label alone.
    assert.ok((await fieldTexts(page)).includes('Missing value:'));
    await screenshot(page, 'activity-details-rating');
    await page.locator('page-app-activity ion-back-button').click();
    await page.waitForURL(/\/activities$/);

    // Markup shown as text, an unreadable date and an unknown kind of field.
    await openDetailsOf(page, 'Appointment');
    const order = await fieldTexts(page);
    // Had the value been parsed as HTML, `<large>` would have become an element and vanished from
    // the text, leaving "Product: Cake".
    assert.deepEqual(order.slice(0, 1), ['Product: Cake <large>']);
    assert.match(order[1], /^Delivery: \d\d\.03\.2026 \d\d:30$/);
    // A date that cannot be parsed leaves the value empty; no "Invalid Date" or raw input may
    // appear after the label.
    assert.equal(order[2], 'Unreadable date:');
    assert.equal(order[3], 'Unknown kind: shown as text');
    await page.locator('page-app-activity ion-back-button').click();
    await page.waitForURL(/\/activities$/);

    // Pictures side by side.
    await openDetailsOf(page, 'Feedback');
    const pictures = page.locator('page-app-activity ion-item.activity-field-file img');
    // Must come before the wait below, since `every` is true for an empty list and would pass
    // without any picture.
    assert.ok((await pictures.count()) >= 1);
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('page-app-activity ion-item.activity-field-file img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // Measured once the pictures have loaded, because before that the height need not be the final
    // one.
    const height = await pictures.first().evaluate((img) => img.getBoundingClientRect().height);
    assert.ok(height <= 80, `thumbnail ${height}px high`);
    await screenshot(page, 'activity-details-file');
    await context.close();
  });

  it('opens the image preview from a thumbnail and closes it again', async () => {
    const { context, page } = await phonePage();
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    await openDetailsOf(page, 'Feedback');
    const thumbnail = page.locator('page-app-activity ion-item.activity-field-file button.image-button img').first();
    // Remembered so that the preview can be matched to the tapped thumbnail and not just to some
    // picture.
    const source = await thumbnail.getAttribute('src');
    await thumbnail.click();
    const modal = page.locator('ion-modal.image-preview-modal');
    await modal.waitFor({ state: 'visible' });
    await page.waitForFunction(
      (src) =>
        [...document.querySelectorAll('ion-modal.image-preview-modal img')].some(
          (img) => img.getAttribute('src') === src,
        ),
      source,
    );
    await screenshot(page, 'activity-image-preview');
    await page.locator('#image-preview-close-button').click();
    await modal.waitFor({ state: 'detached' });
    await page.locator('page-app-activity activity-details').waitFor();
    await context.close();
  });

  it('closes from the details: back on the list without that row', async () => {
    const { context, page } = await phonePage({ look: 'ios' });
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    const row = rowByModule(page, 'Contact form').first();
    // Name and date are read before the close; afterwards this locator would resolve to the next
    // contact form in the list.
    const name = (await row.locator('.activity-user-name').innerText()).trim();
    const date = (await row.locator('.activity-date').innerText()).trim();
    await openDetailsOf(page, 'Contact form');
    await screenshot(page, 'activity-details-ios');
    await page.locator('#activity-details-close-button').click();
    await page.waitForURL(/\/activities$/);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-app-activity').waitFor({ state: 'detached' });
    assert.equal(await rows(page).count(), 19);
    const left = await rows(page).evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.querySelector('.activity-user-name')?.textContent}|${el.querySelector('.activity-date')?.textContent}`,
      ),
    );
    // The pair of name and date stands for the row, as several rows share the module name.
    assert.ok(!left.some((text) => text.trim() === `${name}|${date}`));
    await context.close();
  });

  it('loads an activity opened by its address, also one whose user is gone, and says when there is none', async () => {
    const { context, page } = await phonePage();
    const firstPage = page.waitForResponse(
      (r) => r.url().includes('/users/activities?') && r.url().includes('status=OPEN'),
    );
    await openActivities(page, demo.baseUrl, OWNER, bakery().name);
    // One seeded activity names a user who no longer exists, so the reply's user map lacks it.
    const reply = (await (await firstPage).json()) as {
      activities: { userId: number }[];
      users: Record<string, unknown>;
    };
    const at = reply.activities.findIndex((a) => !(String(a.userId) in reply.users));
    assert.ok(at >= 0, 'an activity without its user on the first page');
    const orphan = rows(page).nth(at);
    // The row is still listed without its user, with name and email empty and no placeholder such
    // as "undefined".
    assert.equal((await orphan.locator('.activity-user-name').innerText()).trim(), '');
    assert.equal((await orphan.locator('.activity-user-email').innerText()).trim(), '');
    track(page);
    await orphan.locator('ion-item').click();
    await page.waitForURL(/\/activities\/\d+$/);
    await page.locator(`${DETAILS} activity-details ion-item`).first().waitFor();
    // Without the user in the list's data the details screen fetches the activity, and it does so
    // exactly once.
    assert.equal(requests.filter((r) => /\/users\/activities\/\d+$/.test(r)).length, 1, 'loaded by id');
    // Chat and email need a user to address, so neither button is offered here.
    assert.equal(await page.locator('#activity-details-chat-button').count(), 0);
    assert.equal(await page.locator('#activity-details-email-button').count(), 0);
    const id = page.url().split('/').pop();

    // A reload discards what the client held in memory, so the activity has to be found again from
    // its address alone.
    await page.reload();
    await page.locator(`${DETAILS} activity-details ion-item`).first().waitFor();
    assert.ok(page.url().endsWith(`/activities/${id}`));

    await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/activities/424242`);
    // Selected by its message, because an earlier details screen may still be in the page at this
    // point.
    const notFound = page.locator('page-app-activity', { hasText: 'Activity not found' });
    await notFound.waitFor();
    // No activity means nothing to act on, so the footer with its buttons is absent.
    assert.equal(await notFound.locator('ion-footer').count(), 0);
    await page
      .locator('page-app-activity')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // Gives the earlier, hidden screen time to go before the picture is taken. A timeout is
    // swallowed, since leftover screens are not what this test judges.
    await page
      .locator('page-app-activity.ion-page-hidden')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await screenshot(page, 'activity-details-not-found');
    // The list was not the previous screen for this address, yet the back button must still lead
    // to it.
    await notFound.locator('ion-back-button').click();
    await page.waitForURL(/\/activities$/);
    await rows(page).first().waitFor();
    await context.close();
  });

  it('tells a customer who may not see the app users that they have no access', async () => {
    const { context, page } = await phonePage();
    // An app belonging to the other customer, so that the reseller's sign-in works but this app's
    // user data is refused.
    const foreign = state.apps.find((a) => a.customer === OWNER)!;
    await openAddress(page, demo.baseUrl, RESELLER, `/apps/${foreign.randomId}/activities`);
    await page.locator('page-app-activity-list').getByText('You do not have access to see this data').waitFor();
    // Counted after the message has appeared; earlier, zero rows could simply mean that the list
    // was still loading.
    assert.equal(await rows(page).count(), 0);
    // A refusal must not look like an empty list, which would tell the customer something untrue.
    assert.equal(await page.locator('page-app-activity-list').getByText('No activities yet').count(), 0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-app-list:not(.ion-page-hidden)').waitFor({ state: 'detached' });
    await screenshot(page, 'activity-list-no-access');
    // The details address is refused in the same way, with the access message and not "Activity
    // not found", and without footer buttons.
    await page.goto(`${demo.baseUrl}/#/apps/${foreign.randomId}/activities/1`);
    await page.locator(DETAILS).getByText('You do not have access to see this data').waitFor();
    assert.equal(await page.locator(`${DETAILS} ion-footer`).count(), 0);
    await context.close();
  });
});
