// What a screen reader reads: counts say what they count, a chat row is read once, the title that opens
// the app list says so, and the toolkit's own controls speak the chosen language.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appUsers, phonePage, settled, signIn, useDemo } from './harness';
import { BAKERY, OWNER } from './journeys';

/**
 * `as const` keeps the two values as literal types, so that `look` can be passed on as an option
 * and not as just any string. The loop below runs its three tests once for each look, six in all.
 */
const LOOKS = ['md', 'ios'] as const;

/**
 * Signs in and waits for a row of the app list before going on to the app's screen, so that the
 * jump does not cut into the sign-in. Waiting for `detached` also succeeds at once when no overlay
 * is there.
 */
async function openApp(page: Page, baseUrl: string, path: string): Promise<void> {
  await signIn(page, baseUrl, OWNER);
  await page.waitForURL(/#\/apps/);
  await page.locator('page-app-list ion-item.app-item').first().waitFor();
  await page.goto(`${baseUrl}/#/apps/${BAKERY}/${path}`);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('accessible names', () => {
  const demo = useDemo();

  for (const look of LOOKS) {
    it(`names counts by what they count and reads a chat row once (${look})`, async () => {
      const { page } = await phonePage({ look });
      const [user] = await appUsers(demo, OWNER, BAKERY);
      await openApp(page, demo.baseUrl, 'chat');
      // Sent after the chat list is open, so the badge and the row have to take up a message that
      // arrives while the screen is showing.
      await demo.control(`apps/${BAKERY}/users/${user!.id}/messages`, { message: 'Is the shop open today?' });
      const menuBadge = page.locator('navbar .menu-badge ion-badge');
      await menuBadge.waitFor();
      // The number is read from the badge and not assumed to be 1, as other messages may be unread
      // too. The expected name is built from it: 1 gives "1 unread message", 3 gives "3 unread
      // messages". An empty badge gives 0 and a text that is no number gives NaN; both fail the
      // check that follows.
      const figure = Number((await menuBadge.innerText()).trim());
      assert.ok(figure > 0);
      // Read as what it counts, not as a bare figure.
      await page
        .locator('page-app-chat-list navbar')
        .getByRole('img', { name: `${figure} unread message${figure === 1 ? '' : 's'}`, exact: true })
        .waitFor();

      // The row of the user who wrote: one button, named by the user, the message, its date and the count.
      const row = page.getByRole('button', { name: new RegExp(`^${user!.name}, Is the shop open today\\?, `) });
      await row.waitFor();
      // Reads the attribute itself, so the pattern below tests the written label. A missing label
      // becomes an empty string, which does not match.
      const name = await row.evaluate((button) => button.getAttribute('aria-label') ?? '');
      // Accepts, for example, "Anna, Is the shop open today?, 05.03.24, 2 unread messages": the
      // name, the message, a date of three two-digit groups and the count, in that order.
      assert.match(name, /^.+, Is the shop open today\?, \d\d\.\d\d\.\d\d, (1 unread message|\d+ unread messages)$/);
      // Looks for the message in the name of buttons across the page, so a second control inside
      // the row that repeated the text would raise the count to 2.
      assert.equal(
        await page.getByRole('button', { name: /Is the shop open today\?/ }).count(),
        1,
        'the row is read as one control',
      );

      // The side menu's chat entry counts conversations, its activities entry open activities.
      await page.locator('#app-side-menu-button').click();
      await page.locator('ion-menu#app-side-menu.show-menu').waitFor();
      await settled(page);
      await page.getByRole('button', { name: /^Chats \d+ unread conversations?$/ }).waitFor();
      // The badge may be missing, in which case there is no label to test; the wording is checked
      // only when the badge is there.
      const activities = page.locator('#app-side-menu-activities-button unread-badge ion-badge');
      if ((await activities.count()) > 0)
        assert.match((await activities.getAttribute('aria-label')) ?? '', /^\d+ open activit(y|ies)$/);
    });

    it(`says that the app's title opens the app list (${look})`, async () => {
      const { page } = await phonePage({ look });
      await openApp(page, demo.baseUrl, 'home');
      await page.getByRole('button', { name: 'Sunny Bakery, Open the app list' }).waitFor();
    });

    it(`names the toolkit's controls in the chosen language (${look})`, async () => {
      const { page } = await phonePage({ look, locale: 'tr-TR' });
      await openApp(page, demo.baseUrl, 'users');
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
      // `exact` matters here: by default a name matches as a substring without regard to case, and
      // "Ara" is also the beginning of "Aramayı temizle".
      const search = page.locator('page-app-user-list').getByRole('searchbox', { name: 'Ara', exact: true });
      // Text is entered first so that the search field has something to clear when its clear
      // button is looked for.
      await search.fill('anna');
      await page.locator('page-app-user-list').getByRole('button', { name: 'Aramayı temizle', exact: true }).waitFor();
      // These counts do not wait. They come after the Turkish names have been found, so a 0 means
      // that the English names were replaced and not that the controls were still to come.
      assert.equal(await page.getByRole('button', { name: 'reset' }).count(), 0);
      assert.equal(await page.getByRole('searchbox', { name: 'search text' }).count(), 0);
      await page
        .getByRole('navigation', { name: 'Uygulama menüsü', includeHidden: true })
        .waitFor({ state: 'attached' });
      // A closed side menu is hidden from the accessibility tree, hence `includeHidden`, and is
      // not visible, hence waiting for `attached`.
      await page.getByRole('navigation', { name: 'Hesap menüsü', includeHidden: true }).waitFor({ state: 'attached' });
      assert.equal(await page.getByRole('navigation', { name: 'menu', exact: true, includeHidden: true }).count(), 0);
      await page.locator('page-app-user-list ion-item.user-item ion-label').first().click();
      await page.locator('page-app-user-details').waitFor();
      await page.locator('page-app-user-details').getByRole('button', { name: 'Geri', exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'back', exact: true }).count(), 0);
    });
  }
});
