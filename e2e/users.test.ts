/*
 * Works through the Users screen of an app: search, sort, filter, paging, selection, activation,
 * messages and live notices. Tests enter through openUsers, which signs in and waits for the first
 * rows, and then act through small helpers for the popover, the filters and the alerts. Results
 * are compared with the requests the page sends and with the back end's own lists, fetched
 * directly with the owner's token. Helpers that wait for a reply begin waiting before the tap that
 * causes it, and overlays must be gone before the next step.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import {
  accessToken,
  appUsers,
  phonePage,
  screenshot,
  type Demo,
  type PhoneOptions,
  useDemo,
  settled,
  eventually,
} from './harness';
import { BAKERY, FITNESS, OWNER, openFromMenu, signInToApps } from './journeys';

/**
 * Limited to the list page, so user items elsewhere in the document are not counted.
 */
const rows = (page: Page) => page.locator('page-app-user-list ion-item.user-item');
/**
 * Finds a row by its user and not by its place, so it still points at the same person after the
 * list has been reordered.
 */
const rowOf = (page: Page, id: number | string) =>
  page.locator(`page-app-user-list ion-item.user-item[data-user-id="${id}"]`);
/**
 * The "?" straight after "users" keeps out paths that go on, such as /users/bulkActivate or
 * /users/17/deactivate, and the method check keeps out writes.
 */
const isUsersRequest = (request: Request) =>
  /\/api\/apps\/[^/]+\/users\?/.test(request.url()) && request.method() === 'GET';

/** Signs in as the owner and opens the Users screen of the app through the left menu. */
async function openUsers(options: PhoneOptions, randomId = BAKERY) {
  // The helper stands outside the suite, so it takes the address from the environment, which the
  // suite's before hook has to fill first.
  const { context, page } = await phonePage(options);
  await signInToApps(page, process.env['DEMO_BASE_URL']!, OWNER);
  await page.goto(`${process.env['DEMO_BASE_URL']}/#/apps/${randomId}/home`);
  await openFromMenu(page, 'users');
  // Needs an app with at least one user; on an empty list this wait would run into its timeout.
  await rows(page).first().waitFor();
  return { context, page };
}

/** Opens the popover, lets it settle, runs `choose` inside it and closes it again by tapping outside. */
async function inPopover(page: Page, choose: () => Promise<void>, shot?: string) {
  // The selector leaves out the disabled state, so the tap waits until the button can be used.
  await page.locator('#user-list-filter-button:not(.button-disabled)').click();
  const popover = page.locator('ion-popover.users-filter-popover');
  await popover.waitFor();
  await settled(page);
  if (shot) await screenshot(page, shot);
  await choose();
  // The point is measured from the top left corner of the backdrop, which therefore has to be more
  // than 800 pixels high. Near the left edge and low down it misses the popover itself.
  await page.locator('ion-popover.users-filter-popover ion-backdrop').click({ position: { x: 10, y: 800 } });
  // A popover still closing could be taken for the new one by the next call.
  await popover.waitFor({ state: 'detached' });
}

/**
 * Needs the popover to be open, so it is used inside inPopover. Index 2 asks for inactive users
 * (active=false). The choice has to make the list ask the server, otherwise the wait for the reply
 * runs out of time.
 */
async function chooseFilter(page: Page, index: number) {
  const reply = page.waitForResponse((response) => isUsersRequest(response.request()));
  await page.locator(`#users-filter-popover-filter-${index}`).click();
  await reply;
}

/** Waits until the list shows rows again after a reload. */
const listSettled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('page-app-user-list list-spinner') &&
      document.querySelectorAll('page-app-user-list ion-item.user-item').length > 0,
  );

/**
 * A tap on the avatar changes the selection, while a tap on the row's label opens the details. The
 * row number counts from zero in the list as it stands now.
 */
async function tapAvatar(page: Page, row: number) {
  await rows(page).nth(row).locator('.user-avatar-button').click();
}

/**
 * Waiting for the title first means that a different alert fails here and is not answered by
 * mistake. On return the alert has left the document, so the next one cannot be confused with it.
 */
async function answerAlert(page: Page, header: string, button: string) {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title', { hasText: header }).waitFor();
  await settled(page);
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Waiting for "detached" also ends at once when no loader exists, so the callers follow it with a
 * wait on the screen's own result.
 */
const noLoader = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });

describe('users', () => {
  const demo = useDemo();
  // The address is read when the hook runs and not while the suite is being declared.
  before(() => {
    process.env['DEMO_BASE_URL'] = demo.baseUrl;
  });

  it(
    'searches with markup and "+" in the text, sorts by a column and filters by activation',
    { timeout: 90000 },
    async () => {
      const { context, page } = await openUsers({});
      await screenshot(page, 'users-list-md');
      // One page of the list, the same 20 as the size in the requests below.
      assert.equal(await rows(page).count(), 20);

      // A search waits for the typing to stop, then sends the text as it is written.
      const searched: string[] = [];
      page.on('request', (request) => {
        // Keeps the raw query string. Read through searchParams the text would come out decoded,
        // and the encoding checked below would be lost.
        if (isUsersRequest(request)) searched.push(new URL(request.url()).search);
      });
      await page.locator('#user-list-searchbar input').fill('"The Rock" <Doe>');
      await page.waitForFunction(() => document.querySelectorAll('page-app-user-list ion-item.user-item').length === 1);
      assert.equal((await rows(page).first().locator('.user-name').innerText()).trim(), 'Jo "The Rock" <Doe>');
      // Quotes, spaces and angle brackets are percent-encoded, a space as %20. The query comes
      // first, followed by the page size and the direction, with no orderBy in between.
      assert.ok(searched.at(-1)!.startsWith('?query=%22The%20Rock%22%20%3CDoe%3E&size=20&sort=DESC'), searched.at(-1));
      await page.locator('#user-list-searchbar input').fill('a+b');
      await page.waitForFunction(() =>
        document.querySelector('page-app-user-list list-error')?.textContent?.includes('No users yet'),
      );
      // Form decoding reads a bare "+" as a space, so it has to travel as %2B for the server to
      // search for "a+b" and not for "a b".
      assert.ok(searched.at(-1)!.includes('query=a%2Bb'), searched.at(-1));
      // While a search is in force the popover cannot sort.
      await inPopover(page, async () => {
        assert.equal(
          await page
            .locator('#users-filter-popover-sort-by-select')
            .evaluate((el) => (el as HTMLIonSelectElement).disabled),
          true,
        );
      });
      await page.locator('#user-list-searchbar input').fill('');
      await listSettled(page);
      assert.equal(await rows(page).count(), 20);

      // Sort: sessions descending, chosen in the action sheet.
      await inPopover(
        page,
        async () => {
          await page.locator('#users-filter-popover-sort-by-select').click();
          const sheet = page.locator('ion-action-sheet');
          await sheet.waitFor();
          await settled(page);
          await screenshot(page, 'users-sort-sheet-md');
          const reply = page.waitForResponse((response) => isUsersRequest(response.request()));
          await sheet.locator('button', { hasText: '↓ Sessions' }).click();
          // The sheet has to close before inPopover taps the popover's backdrop, which lies
          // beneath it.
          await sheet.waitFor({ state: 'detached' });
          const url = new URL((await reply).url());
          assert.equal(url.searchParams.get('orderBy'), 'sessions');
          assert.equal(url.searchParams.get('sort'), 'DESC');
        },
        'users-popover-sort-md',
      );
      await listSettled(page);
      const shownIds = await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-user-id')));
      // The same order is asked from the back end directly, and the ids are compared one by one,
      // so a list that merely holds the right users in another order fails.
      const sorted = await usersPage(demo, BAKERY, 'orderBy=sessions&sort=DESC');
      assert.deepEqual(
        shownIds,
        sorted.map((u) => String(u.id)),
      );
      // The next page continues after the last row with its sessions value.
      const more = page.waitForRequest((request) => isUsersRequest(request) && request.url().includes('lastIndex='));
      await page
        .locator('page-app-user-list ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      const next = new URL((await more).url()).searchParams;
      // Paging goes by a cursor as well as an offset. After 20 rows the request starts from 20 and
      // names the twentieth user, index 19, by id and by the value in the sorted column.
      assert.equal(next.get('from'), '20');
      assert.equal(next.get('lastIndex'), String(sorted[19].id));
      assert.equal(next.get('lastValue'), String(sorted[19].columns[0].value));
      await page.waitForFunction(
        () => document.querySelectorAll('page-app-user-list ion-item.user-item').length === 40,
      );

      // Filter: inactive users only; the sort column is cleared.
      const filtered = page.waitForRequest(
        (request) => isUsersRequest(request) && request.url().includes('active=false'),
      );
      await inPopover(page, () => chooseFilter(page, 2));
      const url = new URL((await filtered).url());
      // The filter request carries no orderBy, which shows that the sessions sort chosen earlier
      // was dropped.
      assert.equal(url.searchParams.get('orderBy'), null);
      await listSettled(page);
      // Counts rows without the inactive class; listSettled has made sure that there are rows to
      // look at.
      assert.equal(await page.locator('page-app-user-list ion-item.user-item:not(.inactive)').count(), 0);
      await screenshot(page, 'users-inactive-md');
      await context.close();
    },
  );

  for (const look of ['md', 'ios'] as const) {
    it(
      `selects three inactive users and one active one and activates the three (${look})`,
      { timeout: 90000 },
      async () => {
        const { context, page } = await openUsers({ look });
        // One active user first, then three inactive ones: the selection lives through the filter change.
        await inPopover(page, () => chooseFilter(page, 1), `users-popover-${look}`);
        await listSettled(page);
        // This active user is not in the list under the next filter, which makes the selection a
        // mixed one.
        await tapAvatar(page, 0);
        await page.locator('#user-list-select-cancel-button').waitFor();
        await inPopover(page, () => chooseFilter(page, 2));
        await listSettled(page);
        // Taken before the activation, because these rows leave the list afterwards and could no
        // longer be read.
        const inactiveIds = await rows(page).evaluateAll((items) =>
          items.slice(0, 3).map((item) => item.getAttribute('data-user-id')!),
        );
        for (const n of [0, 1, 2]) await tapAvatar(page, n);
        // The active user who is now hidden plus the three just tapped makes 4.
        await page.locator('ion-footer', { hasText: 'Selected users: 4' }).waitFor();
        await page.locator('#user-list-more-fab').click();
        await settled(page);
        await screenshot(page, `users-selection-${look}`);

        const activation = page.waitForRequest((request) => request.url().endsWith('/users/bulkActivate'));
        // With active and inactive users selected, activation sits behind the "more" button. When
        // all the selected users are inactive, the tests use #user-list-activate-fab directly.
        await page.locator('#user-list-mixed-activate-fab').click();
        await answerAlert(page, 'Users activation', 'Yes');
        const body = (await activation).postDataJSON() as { userProfileIds: number[] };
        // Four are selected but three ids are expected: the one who is already active is not sent.
        // Both sides are sorted as strings, so the order in the request does not matter.
        assert.deepEqual(body.userProfileIds.map(String).sort(), [...inactiveIds].sort());
        await noLoader(page);
        await page.locator('ion-footer.user-list-footer').waitFor({ state: 'detached' });
        // Under the "Inactive" filter the users just activated leave the list; the server has them active.
        for (const id of inactiveIds) await rowOf(page, id).waitFor({ state: 'detached' });
        // Asked from the server afresh, because a row that has gone from the screen does not prove
        // that the change was stored.
        const stillInactive = (await serverUsers(demo, BAKERY, 'active=false')).map((u) => String(u.id));
        assert.deepEqual(
          inactiveIds.filter((id) => stillInactive.includes(id)),
          [],
        );
        await screenshot(page, `users-activated-${look}`);
        await context.close();
      },
    );
  }

  it('shows the limit alert without a question when the app is at its ceiling', { timeout: 60000 }, async () => {
    const { context, page } = await openUsers({}, FITNESS);
    // Recorded from before the tap, so that the empty list at the end covers the whole attempt.
    const activations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/users/bulkActivate')) activations.push(request.url());
    });
    await inPopover(page, () => chooseFilter(page, 2));
    await listSettled(page);
    await tapAvatar(page, 0);
    await page.locator('#user-list-activate-fab').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message', { hasText: 'Active users limit has been reached' }).waitFor();
    await settled(page);
    await screenshot(page, 'users-limit-alert-md');
    await alert.locator('button', { hasText: 'Close' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(activations, []);
    // The refusal changes nothing: the row is still inactive, and the cancel button below shows
    // that the selection is still there.
    assert.equal(
      await rows(page)
        .first()
        .evaluate((el) => el.classList.contains('inactive')),
      true,
    );
    await page.locator('#user-list-select-cancel-button').waitFor();
    await context.close();
  });

  it(
    'writes to every active user from the floating button and shows the success toast',
    { timeout: 60000 },
    async () => {
      const { context, page } = await openUsers({});
      // With nobody selected this button writes to the active users as a whole, so no row is
      // tapped first.
      await page.locator('#user-list-chat-fab').click();
      await page.locator('#chat-message-modal-textarea textarea').fill('Opening hours change on Monday');
      const sent = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().includes('/users/message'),
      );
      await page.locator('#chat-message-modal-send-button').click();
      await sent;
      await page.locator('ion-toast').filter({ hasText: 'Message has been sent successfully' }).waitFor();
      await context.close();
    },
  );

  it('moves a user who writes up with the new count', { timeout: 60000 }, async () => {
    const { context, page } = await openUsers({});
    const last = await rows(page).last().getAttribute('data-user-id');
    const users = await appUsers(demo, OWNER, BAKERY);
    // Starting from zero unread messages makes the badge of 9 below the exact number sent. Taking
    // the last row shown means that it has to travel the whole way up.
    assert.equal(users.find((u) => String(u.id) === last)!.unreadMessages, 0);
    await demo.control(`apps/${BAKERY}/users/${last}/messages`, { message: 'Hello?', count: 9 });
    await page.waitForFunction(
      (id) => document.querySelector('page-app-user-list ion-item.user-item')?.getAttribute('data-user-id') === id,
      last,
    );
    assert.equal((await rows(page).first().locator('ion-badge').innerText()).trim(), '9');
    // The row has moved and was not added a second time: one row carries this id.
    assert.equal(await rowOf(page, last!).count(), 1);
    await context.close();
  });

  for (const look of ['md', 'ios'] as const) {
    it(
      `shows a user's details, deactivates and activates them, and the list row follows (${look})`,
      { timeout: 90000 },
      async () => {
        const { context, page } = await openUsers({ look });
        const row = rows(page).first();
        // Read before leaving the list; the id is the one thing that ties the row, the details
        // address and the later checks together.
        const id = (await row.getAttribute('data-user-id'))!;
        const name = (await row.locator('.user-name').innerText()).trim();
        await row.locator('ion-label').click();
        await page.waitForURL(new RegExp(`#/apps/${BAKERY}/users/${id}$`));
        const details = page.locator('page-app-user-details');
        await details.locator('.user-details-name', { hasText: name }).waitFor();
        await details.locator('#user-details-chat-button').waitFor();
        await settled(page);
        await screenshot(page, `user-details-${look}`);

        // The same button serves both directions. For an active user the alert asks about
        // deactivation, and after that about activation.
        await details.locator('#user-details-activate-button').click();
        await answerAlert(page, 'User deactivation', 'Yes');
        await noLoader(page);
        // The chat button going away marks the user as inactive on this screen. The mail button is
        // counted afterwards, because count() does not wait.
        await details.locator('#user-details-chat-button').waitFor({ state: 'detached' });
        assert.equal(await details.locator('#user-details-mail-button').count(), 0);

        await page.locator('page-app-user-details ion-back-button').click();
        await page.waitForURL(/#\/apps\/[^/]+\/users$/);
        await page.waitForFunction(
          (i) => document.querySelector(`ion-item.user-item[data-user-id="${i}"]`)?.classList.contains('inactive'),
          id,
        );
        await settled(page);
        await screenshot(page, `users-row-dimmed-${look}`);

        await rowOf(page, id).locator('ion-label').click();
        // A locator looks its element up on each use, so details still works for the details page
        // opened a second time.
        await details.locator('#user-details-activate-button').waitFor();
        await page.locator('page-app-user-details #user-details-activate-button').click();
        await answerAlert(page, 'User activation', 'Yes');
        await noLoader(page);
        await page.locator('page-app-user-details #user-details-chat-button').waitFor();
        await page.locator('page-app-user-details ion-back-button').click();
        await page.waitForURL(/#\/apps\/[^/]+\/users$/);
        // Comparing with false matters: while the row is absent the expression gives undefined,
        // which must not pass for an active user.
        await page.waitForFunction(
          (i) =>
            document.querySelector(`ion-item.user-item[data-user-id="${i}"]`)?.classList.contains('inactive') === false,
          id,
        );
        await context.close();
      },
    );
  }

  it(
    'a user activated on her details leaves the "Inactive" list; the selection follows her and she is not sent again',
    { timeout: 90000 },
    async () => {
      const { context, page } = await openUsers({});
      // Holds the bodies in the order sent. The details screen posts to bulkActivate too, so its
      // request for one user lands here as well.
      const activations: Array<{ userProfileIds: number[] }> = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/users/bulkActivate'))
          activations.push(request.postDataJSON() as { userProfileIds: number[] });
      });
      await inPopover(page, () => chooseFilter(page, 2));
      await listSettled(page);
      const inactive = await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-user-id')!));
      // One user is activated on her details and two more from the list, so three are needed.
      assert.ok(inactive.length >= 3, `${inactive.length} inactive`);
      const [first, ...others] = inactive;
      await tapAvatar(page, 0);
      await page.locator('#user-list-activate-fab').waitFor();
      // Activated on her own screen.
      await rowOf(page, first!).locator('ion-label').click();
      await page.locator('page-app-user-details #user-details-activate-button').click();
      await answerAlert(page, 'User activation', 'Yes');
      await noLoader(page);
      await page.locator('page-app-user-details #user-details-chat-button').waitFor();
      await page.locator('page-app-user-details ion-back-button').click();
      await page.waitForURL(/#\/apps\/[^/]+\/users$/);
      // She left the list of inactive users, and the selection holds her as active: no activation is offered.
      await rowOf(page, first!).waitFor({ state: 'detached' });
      await page.locator('ion-footer', { hasText: 'Selected users: 1' }).waitFor();
      await page.locator('#user-list-chat-fab').waitFor();
      // Checked once the chat button is there, when the buttons for the new selection have been
      // drawn.
      assert.equal(await page.locator('#user-list-activate-fab').count(), 0);
      await settled(page);
      await screenshot(page, 'users-selection-follows-details');

      // The others are activated with her still selected: only they are sent, and the server agrees.
      for (const id of others.slice(0, 2)) await rowOf(page, id).locator('.user-avatar-button').click();
      await page.locator('ion-footer', { hasText: 'Selected users: 3' }).waitFor();
      await page.locator('#user-list-more-fab').click();
      await settled(page);
      await page.locator('#user-list-mixed-activate-fab').click();
      await answerAlert(page, 'Users activation', 'Yes');
      await noLoader(page);
      await page.locator('ion-footer.user-list-footer').waitFor({ state: 'detached' });
      // Two requests in this order: the first user alone from her details, then the two others.
      // Had the selection still held her as inactive, her id would turn up in the second one too.
      assert.deepEqual(
        activations.map((body) => body.userProfileIds.map(String).sort()),
        [[first], others.slice(0, 2).sort()],
      );
      assert.equal(await page.locator('ion-alert').count(), 0);
      // The back end's own count confirms the result independently of what the page shows.
      const state = (await (await demo.control('state', undefined, 'GET')).json()) as {
        apps: Array<{ randomId: string; activeUsers: number }>;
      };
      assert.equal(state.apps.find((app) => app.randomId === BAKERY)!.activeUsers, 118);
      await context.close();
    },
  );

  it(
    'asks the server before refusing for the limit: a user deactivated elsewhere makes room',
    { timeout: 60000 },
    async () => {
      const { context, page } = await openUsers({}, FITNESS);
      // Someone else deactivates an active user: the server counts 99 of 100.
      const active = (await serverUsers(demo, FITNESS, 'active=true'))[0]!;
      const token = await accessToken(demo, OWNER);
      // Sent past the page with a separate token, so the client hears of the free place only if it
      // asks the server.
      const deactivated = await fetch(`${demo.baseUrl}/api/apps/${FITNESS}/users/${active.id}/deactivate`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(deactivated.status, 200);
      await inPopover(page, () => chooseFilter(page, 2));
      await listSettled(page);
      const id = await rows(page).first().getAttribute('data-user-id');
      await tapAvatar(page, 0);
      await page.locator('#user-list-activate-fab').click();
      await answerAlert(page, 'User activation', 'Yes');
      await noLoader(page);
      // Her leaving the list shows that the activation went through, which takes the app from 99
      // back to its limit of 100.
      await rowOf(page, id!).waitFor({ state: 'detached' });
      // At 100 of 100 again, the next activation is refused, after the server was asked.
      const asked = page.waitForRequest((request) => request.url().includes(`/api/apps/${FITNESS}?`));
      // Row 0 is a different user now, since the one activated has left the "Inactive" list.
      await tapAvatar(page, 0);
      await page.locator('#user-list-activate-fab').click();
      // Waiting for the request before the alert shows that the client did not refuse from the
      // figures it held.
      await asked;
      await page.locator('ion-alert .alert-message', { hasText: 'Active users limit has been reached' }).waitFor();
      await settled(page);
      await page.locator('ion-alert button', { hasText: 'Close' }).click();
      await context.close();
    },
  );

  it(
    'keeps the chosen sort through live notices and reloads the held rows once for users it does not hold',
    { timeout: 90000 },
    async () => {
      const { context, page } = await openUsers({});
      const requests: string[] = [];
      page.on('request', (request) => {
        if (isUsersRequest(request)) requests.push(request.url());
      });
      await inPopover(page, async () => {
        await page.locator('#users-filter-popover-sort-by-select').click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.waitFor();
        await settled(page);
        const reply = page.waitForResponse((response) => isUsersRequest(response.request()));
        await sheet.locator('button', { hasText: '↑ Sessions' }).click();
        await sheet.waitFor({ state: 'detached' });
        await reply;
      });
      await listSettled(page);
      // The ids in their sorted order, kept as the yardstick for the checks that nothing moves.
      const order = await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-user-id')));
      // Empties the array the listener writes to, so what follows counts only requests made from
      // here on.
      requests.length = 0;
      // A loaded user writes: the badge changes in place, the order stays.
      await demo.control(`apps/${BAKERY}/users/${order[5]}/messages`, { message: 'Hello', count: 7 });
      await page.waitForFunction(
        (id) =>
          document.querySelector(`ion-item.user-item[data-user-id="${id}"] ion-badge`)?.textContent?.trim() === '7',
        order[5],
      );
      // A user who is not loaded writes: nothing to reload under this sort.
      const notLoaded = (await serverUsers(demo, BAKERY)).find((u) => !order.includes(String(u.id)))!;
      // This user has no row to update, and the client must neither add one nor ask for the list
      // while the sort is in force.
      await demo.control(`apps/${BAKERY}/users/${notLoaded.id}/messages`, { message: 'Hi', count: 2 });
      // Nothing must change; time for a reload to show, were there one.
      await page.waitForTimeout(800);
      assert.deepEqual(
        await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-user-id'))),
        order,
      );
      assert.deepEqual(requests, []);
      await inPopover(
        page,
        async () => {
          // Compares the select's value with that of its options and returns the label of the
          // match, or null when no option fits. That catches a value that is set but belongs to no
          // option.
          const chosen = await page.locator('#users-filter-popover-sort-by-select').evaluate((el) => {
            const value = (el as HTMLIonSelectElement).value as unknown;
            return (
              [...el.querySelectorAll('ion-select-option')]
                .find((option) => option.value === value)
                ?.textContent?.trim() ?? null
            );
          });
          assert.equal(chosen, '↑ Sessions');
        },
        'users-popover-after-notice',
      );

      // In the default order, with two pages held, one burst from users not held reloads them once, all of them.
      await inPopover(page, () => chooseFilter(page, 1));
      // Moving to another filter and back makes the list ask again, and a filter change also
      // clears the sort.
      await inPopover(page, () => chooseFilter(page, 0));
      await listSettled(page);
      const more = page.waitForResponse(
        (response) => isUsersRequest(response.request()) && response.url().includes('lastIndex='),
      );
      await page
        .locator('page-app-user-list ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await more;
      await page.waitForFunction(
        () => document.querySelectorAll('page-app-user-list ion-item.user-item').length === 40,
      );
      // Both pages, 40 ids, so that the strangers picked next are certain to be users the list
      // does not hold.
      const held = await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-user-id')));
      const strangers = (await serverUsers(demo, BAKERY)).filter((u) => !held.includes(String(u.id))).slice(0, 3);
      requests.length = 0;
      for (const stranger of strangers)
        await demo.control(`apps/${BAKERY}/users/${stranger.id}/messages`, { message: 'Hey' });
      // The notices arrive on their own time, so the test waits for a request to show up before it
      // counts them.
      await eventually(() => requests.length > 0, 'the list reloads', 10_000);
      await page.waitForFunction(() => !document.querySelector('page-app-user-list list-spinner'));
      // One reload for the three: time for a second one to go out, were there one.
      await page.waitForTimeout(500);
      assert.equal(requests.length, 1, requests.join('\n'));
      // One request for 40 rows replaces both pages; a reload with the usual size of 20 would
      // throw away the page the user had scrolled to.
      assert.equal(new URL(requests[0]!).searchParams.get('size'), '40');
      assert.equal(await rows(page).count(), 40);
      await context.close();
    },
  );

  it(
    'after a sort and a search, pages in the search order and the popover says no sort is in force',
    { timeout: 60000 },
    async () => {
      const { context, page } = await openUsers({});
      await inPopover(page, async () => {
        await page.locator('#users-filter-popover-sort-by-select').click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.waitFor();
        await settled(page);
        await sheet.locator('button', { hasText: '↓ Sessions' }).click();
        await sheet.waitFor({ state: 'detached' });
      });
      await listSettled(page);
      const letter = 'e';
      // More than one page of matches is needed, otherwise scrolling to the end would not ask for
      // a next page.
      assert.ok((await serverUsers(demo, BAKERY, `query=${letter}`)).length > 20);
      const searched = page.waitForResponse(
        (response) => isUsersRequest(response.request()) && response.url().includes(`query=${letter}`),
      );
      await page.locator('#user-list-searchbar input').fill(letter);
      await searched;
      await listSettled(page);
      const more = page.waitForRequest((request) => isUsersRequest(request) && request.url().includes('lastIndex='));
      await page
        .locator('page-app-user-list ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      const next = new URL((await more).url()).searchParams;
      // Looks the cursor's user up in the whole list, to compare the value sent with what the back
      // end holds for that user.
      const last = (await serverUsers(demo, BAKERY)).find((u) => String(u.id) === next.get('lastIndex'))!;
      assert.equal(next.get('orderBy'), null);
      // Under a search the cursor carries the unread count of the last row. A value taken from the
      // sessions column would mean that the earlier sort was still at work.
      assert.equal(next.get('lastValue'), String(last.unreadMessages));
      await inPopover(
        page,
        async () => {
          const select = page.locator('#users-filter-popover-sort-by-select');
          // The nullish fallback lets an unset value count the same whether it is undefined or
          // null.
          assert.equal(await select.evaluate((el) => (el as HTMLIonSelectElement).value ?? null), null);
          assert.equal(await select.evaluate((el) => (el as HTMLIonSelectElement).disabled), true);
        },
        'users-popover-while-searching',
      );
      await context.close();
    },
  );

  it(
    'the footer speaks of the selection as it is when a search hides the selected users',
    { timeout: 60000 },
    async () => {
      const { context, page } = await openUsers({});
      for (const n of [0, 1, 2]) await tapAvatar(page, n);
      const hidden = await rows(page).evaluateAll((items) =>
        items.slice(0, 3).map((item) => item.getAttribute('data-user-id')),
      );
      await page.locator('ion-footer', { hasText: 'Selected users: 3' }).waitFor();
      await page.locator('#user-list-searchbar input').fill('"The Rock"');
      await page.waitForFunction(() => document.querySelectorAll('page-app-user-list ion-item.user-item').length === 1);
      // The one match must not be among the three selected, otherwise adding it could not raise
      // the count to 4 below.
      assert.ok(!hidden.includes(await rows(page).first().getAttribute('data-user-id')));
      await page.locator('ion-footer', { hasText: 'Selected users: 3' }).waitFor();
      await page.locator('#user-list-select-all-button').waitFor();
      // "None" would be right if every shown row were selected. Here three are selected but the
      // one row shown is not, so "all" has to be offered.
      assert.equal(await page.locator('#user-list-select-none-button').count(), 0);
      await settled(page);
      await screenshot(page, 'users-footer-after-search');
      await page.locator('#user-list-select-all-button').click();
      // The three hidden users stay selected and the visible one joins them, 3 + 1 = 4. Every
      // shown row is now selected, so the button turns to "none".
      await page.locator('ion-footer', { hasText: 'Selected users: 4' }).waitFor();
      await page.locator('#user-list-select-none-button').waitFor();
      await context.close();
    },
  );

  it(
    'leaves room below the last row: its chat button is not under the floating button',
    { timeout: 60000 },
    async () => {
      const { context, page } = await openUsers({});
      // Every page loaded, so that the end of the list is the last row.
      const all = (await serverUsers(demo, BAKERY)).length;
      // Each turn scrolls to the end and waits for the list to grow, so it loads one more page at
      // a time. The total comes from a request for up to 500 users, which bounds the size of app
      // this works for.
      while ((await rows(page).count()) < all) {
        const before = await rows(page).count();
        await page
          .locator('page-app-user-list ion-content')
          .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await page.waitForFunction(
          (n) => document.querySelectorAll('page-app-user-list ion-item.user-item').length > n,
          before,
        );
      }
      // Once the last page is in, the element that loads more leaves the list, and the last row is
      // where the scrolling ends.
      await page.locator('page-app-user-list ion-infinite-scroll').waitFor({ state: 'detached' });
      await page
        .locator('page-app-user-list ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await settled(page);
      await screenshot(page, 'users-scrolled-to-end');
      const lastRow = rows(page).last();
      const chat = (await lastRow.locator('.user-chat-button').boundingBox())!;
      const fab = (await page.locator('#user-list-chat-fab').boundingBox())!;
      // Two boxes overlap when they cross on both axes. With x from 300 to 340 and from 330 to
      // 386, 300 < 386 and 330 < 340 hold, so they cross sideways; the heights decide the rest.
      // Boxes that merely touch do not count.
      const overlaps =
        chat.x < fab.x + fab.width &&
        fab.x < chat.x + chat.width &&
        chat.y < fab.y + fab.height &&
        fab.y < chat.y + chat.height;
      assert.equal(
        overlaps,
        false,
        `chat button ${JSON.stringify(chat)} under the floating button ${JSON.stringify(fab)}`,
      );
      const id = await lastRow.getAttribute('data-user-id');
      const inactive = await lastRow.evaluate((el) => el.classList.contains('inactive'));
      // A click at bare coordinates hits whatever lies on top there. A locator's click would first
      // scroll or wait for the button to be reachable and so hide an overlap.
      await page.mouse.click(chat.x + chat.width / 2, chat.y + chat.height / 2);
      // The button answers differently by the user's state: an alert for an inactive user, the
      // chat for an active one. Either shows that the row's own button got the click.
      if (inactive) await page.locator('ion-alert .alert-title', { hasText: 'Inactive user' }).waitFor();
      else await page.waitForURL(new RegExp(`/chat/${id}$`));
      assert.equal(await page.locator('ion-modal').count(), 0, 'no message-to-all modal');
      await context.close();
    },
  );

  it('says "User not found" for an address of a user who does not exist', { timeout: 60000 }, async () => {
    const { context, page } = await openUsers({});
    await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/users/999999`);
    await page.locator('page-app-user-details list-error', { hasText: 'User not found' }).waitFor();
    await context.close();
  });
});

/** The first page of an app's users as the back end orders it for `query`. */
async function usersPage(
  demo: Demo,
  randomId: string,
  query: string,
): Promise<Array<{ id: number; columns: Array<{ value: unknown }> }>> {
  // Signs in apart from the browser, so the comparison does not depend on the page's session.
  const token = await accessToken(demo, OWNER);
  const reply = await fetch(`${demo.baseUrl}/api/apps/${randomId}/users?query=&size=20&${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Returned in the server's order, which the sort test compares row by row. The first column
  // holds the value the list was sorted by.
  return ((await reply.json()) as { entities: Array<{ id: number; columns: Array<{ value: unknown }> }> }).entities;
}

/** Every user of an app that matches `query`, as the back end lists them. */
async function serverUsers(
  demo: Demo,
  randomId: string,
  query = '',
): Promise<Array<{ id: number; inactive: boolean; unreadMessages: number }>> {
  const token = await accessToken(demo, OWNER);
  // The large size stands in for paging: up to 500 users come back in one reply. The filter is
  // appended as query text, for example "active=false", and an empty one leaves the list
  // unfiltered.
  const reply = await fetch(`${demo.baseUrl}/api/apps/${randomId}/users?query=&size=500&${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { entities: Array<{ id: number; inactive: boolean; unreadMessages: number }> })
    .entities;
}
