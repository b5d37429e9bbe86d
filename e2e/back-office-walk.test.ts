// A walk through the users, activities and statistics screens in German and in English at phone size:
// every text comes from the catalogue (no raw key shows), every figure is written the way the chosen
// language writes numbers, and no e-mail address is broken inside a word or cut off.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, phonePage, screenshot, settled, startDemo, steady, type Demo } from './harness';
import { BAKERY, OWNER, openApp, openFromMenu, pageErrors, waitForDrawnCharts } from './journeys';

/** A catalogue key as it would show when its text is missing. */
const RAW_KEY = /\bapp\.(page|general|alert|menu|modal|toast)\.[\w.-]+/;

/**
 * `grouped` takes a whole figure: in German "987" and "1.234" pass, while "1234" fails because a
 * fourth digit needs its dot. `foreign` looks for the other language's separator followed by
 * exactly three digits, so "1,234" is caught on a German screen while a German decimal such as
 * "7,50" is left alone.
 */
const LANGUAGES = [
  // Grouping of thousands in each language, and the grouping the other language would use.
  { locale: 'de-DE', code: 'de', grouped: /^\d{1,3}(\.\d{3})*$/, foreign: /\d,\d{3}(?!\d)/ },
  { locale: 'en-US', code: 'en', grouped: /^\d{1,3}(,\d{3})*$/, foreign: /\d\.\d{3}(?!\d)/ },
] as const;

/** The text of the page's active screen, as a person reads it. */
const screenText = (page: Page, selector: string) => page.locator(selector).first().innerText();

/**
 * `innerText` gives the rendered text, so a key inside a hidden element goes unnoticed here. The
 * message is put together before the assertion runs, also when the text is fine and `match` gives
 * null, which is why it reads `?.[0]`.
 */
async function assertNoRawKey(page: Page, selector: string): Promise<void> {
  const text = await screenText(page, selector);
  assert.doesNotMatch(text, RAW_KEY, `${selector} shows a catalogue key: ${text.match(RAW_KEY)?.[0]}`);
}

/**
 * Every e-mail address on screen is drawn whole: each of its pieces fits its line (nothing ellipsised),
 * and the lines break only between pieces, after "@" or before ".".
 */
async function assertWholeAddresses(page: Page, selector: string): Promise<number> {
  // The measuring runs inside the browser and hands back plain data. Elements without an
  // `offsetParent`, such as those on a screen with `display: none`, have no layout to measure and
  // are left out. `evaluateAll` does not wait, so the rows must be on screen before this is
  // called.
  const addresses = await page.locator(`${selector} email-text`).evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({
        text: element.textContent ?? '',
        cut: [...element.querySelectorAll<HTMLElement>('.email-part')].filter(
          (part) => part.scrollWidth > part.clientWidth + 1,
        ).length,
        unbroken: [...element.querySelectorAll<HTMLElement>('.email-part')].every(
          (part) => part.getClientRects().length === 1,
        ),
      })),
  );
  // The spare pixel in `cut` absorbs the rounding of `scrollWidth` and `clientWidth` to whole
  // pixels. For `unbroken`, an inline box that runs over two lines has two client rectangles, so a
  // single rectangle means the piece stayed on one line.
  for (const address of addresses) {
    assert.equal(address.cut, 0, `${address.text} is cut off`);
    assert.ok(address.unbroken, `${address.text} breaks inside a piece`);
  }
  // With no address on screen the loop above checks nothing and passes. A caller that expects
  // addresses therefore has to compare this count itself, as the two list screens do with more
  // than 5.
  return addresses.length;
}

// Both languages walk through one demo server, so the tests depend on the reset at the start of
// each walk rather than on a fresh server.
describe('a walk through users, activities and statistics', () => {
  let demo: Demo;
  before(async () => {
    demo = await startDemo();
  });
  after(async () => {
    // `demo` is still unset when `startDemo` failed, hence the `?.`; the browser is closed after
    // it.
    await demo?.close();
    await closeBrowser();
  });

  for (const language of LANGUAGES) {
    it(
      `reads in ${language.code} without raw keys, in one number style and with whole addresses`,
      { timeout: 120000 },
      async () => {
        await demo.control('reset');
        const { context, page } = await phonePage({ locale: language.locale });
        // Collecting starts before the app is opened, so errors during start-up count too; the
        // list is compared at the very end of the walk.
        const errors = pageErrors(page);
        // The `finally` closes this phone's context even when a step fails, so that the walk in
        // the other language does not run beside a page left open.
        try {
          await openApp(page, demo.baseUrl, OWNER, BAKERY);
          await page.locator('page-app-home').waitFor();

          // Users: rows with names or addresses, the sort choices readable.
          await openFromMenu(page, 'users');
          await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
          await settled(page);
          await screenshot(page, `walk-users-${language.code}`);
          await assertNoRawKey(page, 'page-app-user-list');
          assert.ok((await assertWholeAddresses(page, 'page-app-user-list')) > 5);
          // The selector matches the button only once it is enabled, so the click waits for that
          // state instead of landing on a disabled button.
          await page.locator('#user-list-filter-button:not(.button-disabled)').click();
          await page.locator('ion-popover.users-filter-popover').waitFor();
          await settled(page);
          await page.locator('#users-filter-popover-sort-by-select').click();
          const sheet = page.locator('ion-action-sheet');
          await sheet.waitFor();
          await settled(page);
          await screenshot(page, `walk-users-sort-${language.code}`);
          const choices = await sheet.locator('button').allInnerTexts();
          // The buttons include the sheet's own cancel button, so more than 4 means at least four
          // sort choices beside it.
          assert.ok(choices.length > 4);
          for (const choice of choices) assert.doesNotMatch(choice, /_|app\./, `sort choice ${choice}`);
          // The overlays are closed from the top down: the sheet lies over the popover, and its
          // backdrop can be clicked only when the sheet is gone. The click is given a place near
          // the lower left corner because the default, the middle of the backdrop, may lie under
          // the popover.
          await sheet.locator('button.action-sheet-cancel').click();
          await sheet.waitFor({ state: 'detached' });
          await page.locator('ion-popover.users-filter-popover ion-backdrop').click({ position: { x: 10, y: 800 } });
          await page.locator('ion-popover.users-filter-popover').waitFor({ state: 'detached' });

          // A user's details: figures and address.
          await page.locator('page-app-user-list ion-item.user-item ion-label').first().click();
          await page.locator('page-app-user-details #user-details-activate-button').waitFor();
          await settled(page);
          await screenshot(page, `walk-user-details-${language.code}`);
          await assertNoRawKey(page, 'page-app-user-details');
          // The count is not compared here, so a first user who has no address passes.
          await assertWholeAddresses(page, 'page-app-user-details');
          await page.locator('page-app-user-details ion-back-button').click();
          await page.waitForURL(/\/users$/);

          // Activities: rows with their users' addresses, and a rating of 7.5 of 10.
          const firstPage = page.waitForResponse(
            (r) => r.url().includes('/users/activities?') && r.url().includes('status=OPEN'),
          );
          await page.locator('page-app-user-list').waitFor();
          // The wait for the first page's reply was set up before this click; set up afterwards,
          // it could miss a quick reply and hang.
          await openFromMenu(page, 'activities');
          const reply = (await (await firstPage).json()) as {
            activities: Array<{ details: { json: Record<string, unknown> } }>;
          };
          const rows = page.locator('page-app-activity-list activity-list ion-item-sliding');
          await rows.first().waitFor();
          await settled(page);
          await screenshot(page, `walk-activities-${language.code}`);
          await assertNoRawKey(page, 'page-app-activity-list');
          assert.ok((await assertWholeAddresses(page, 'page-app-activity-list')) > 5);
          // The position in the reply is used as the row number below, which holds as long as the
          // list draws the activities in the order the server sent them.
          const rated = reply.activities.findIndex((activity) => activity.details.json['food'] === '7.5');
          assert.ok(rated >= 0, 'an activity rated 7.5 of 10 on the first page');
          await rows.nth(rated).locator('ion-item').click();
          const food = page.locator('page-app-activity ion-item.activity-field-rating', { hasText: 'Food' });
          await food.waitFor();
          await food.scrollIntoViewIfNeeded();
          await settled(page);
          await screenshot(page, `walk-activity-rating-${language.code}`);
          // One icon stands for one point, so 7.5 of 10 gives ten icons with exactly one half
          // star. A rating rounded to 7 or 8 would have no half star.
          assert.equal(await food.locator('ion-icon').count(), 10);
          assert.equal(await food.locator('ion-icon.star-half').count(), 1);
          assert.equal(
            await food.locator('.stars').getAttribute('aria-label'),
            language.code === 'de' ? '7,5 / 10' : '7.5 / 10',
          );
          // Ionic keeps the page beneath in the document with the class `ion-page-hidden`; leaving
          // such a page out makes `first()` pick the activity on screen.
          await assertNoRawKey(page, 'page-app-activity:not(.ion-page-hidden)');
          await page.locator('page-app-activity ion-back-button').click();
          await page.waitForURL(/\/activities$/);

          // Statistics: the cards, the charts with their comparisons, a detail table.
          await page.locator('page-app-activity').waitFor({ state: 'detached' });
          await openFromMenu(page, 'statistics');
          // The index counts from 0, so this waits until at least four cards are there.
          await page.locator('platform-audience-card').nth(3).waitFor();
          // The counts count up to their figures; they are read once they have stopped.
          const counts = await steady(
            () => page.locator('platform-audience-card .audience-count').allInnerTexts(),
            400,
          );
          await settled(page);
          for (const count of counts) assert.match(count.trim(), language.grouped, `audience ${count}`);
          // Figures below 1000 carry no separator and fit both languages: "987" would pass in
          // either. At least one longer text, such as "1.234" with its 5 characters, is needed for
          // the check above to tell the languages apart.
          assert.ok(
            counts.some((count) => count.length > 3),
            `no count above 999 in ${counts}`,
          );
          await screenshot(page, `walk-statistics-users-${language.code}`);
          await assertNoRawKey(page, 'page-app-statistics');

          await page.locator('#statistics-analytics-segment-button').click();
          await waitForDrawnCharts(page, 'chart-card canvas', 3);
          await screenshot(page, `walk-statistics-analytics-${language.code}`);
          await assertNoRawKey(page, 'page-app-statistics');
          const comparisons = await page.locator('chart-card chart > comparison').allInnerTexts();
          assert.equal(comparisons.length, 3);
          for (const comparison of comparisons) {
            // The two alternatives take the figure before the slash and the one after it, leaving
            // the slash out: "1.234 / 987" gives "1.234" and "987". A text without a slash gives
            // an empty list, which fails on the length with the text in the message.
            const figures = comparison.match(/[\d.,]+(?=\s*\/)|(?<=\/\s*)[\d.,]+/g) ?? [];
            assert.equal(figures.length, 2, comparison);
            for (const figure of figures) assert.match(figure, language.grouped, `comparison ${comparison}`);
          }
          const captions = await page.locator('chart-card .chart-comparison-caption').allInnerTexts();
          assert.deepEqual(
            captions,
            Array(3).fill(
              language.code === 'de' ? 'Letzte 7 Tage / die 7 Tage davor' : 'Last 7 days / the 7 days before',
            ),
          );
          // This covers figures anywhere on the screen, beyond the comparisons matched above.
          assert.doesNotMatch(await screenText(page, 'page-app-statistics'), language.foreign);

          await page.locator('chart-card .chart-card-details-button').nth(2).click();
          await page.waitForURL(/\/statistics\/devices$/);
          await page.locator('#statistics-details-month-segment-button').click();
          await waitForDrawnCharts(page, 'page-app-statistics-details canvas', 1);
          await page.locator('page-app-statistics-details .chart-table').scrollIntoViewIfNeeded();
          await settled(page);
          await screenshot(page, `walk-statistics-devices-${language.code}`);
          await assertNoRawKey(page, 'page-app-statistics-details');
          const table = await page.locator('page-app-statistics-details .chart-table').innerText();
          assert.doesNotMatch(table, language.foreign);
          // German writes a share as "12,34 %" and English as "12.34%". `\s` also matches the
          // no-break space that number formatting puts before the German sign.
          assert.match(table, language.code === 'de' ? /\d,\d\d\s%/ : /\d\.\d\d%/);
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      },
    );
  }
});
