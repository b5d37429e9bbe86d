/*
 * Checks the statistics screens of several demo apps: audience cards, chart cards and the
 * full-size chart with its table. The tests open an app, go through the left menu, and compare
 * what is drawn with the server's own replies, caught on their way to the page. A recorder of
 * statistics requests shows when the client reuses an answer and when it asks again: a good reply
 * or a 404 is kept, a 503 is not. Waits on replies are set up before the tap that causes them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, useDemo, steady } from './harness';
import {
  ANNA_SHOP,
  BAKERY as SUNNY_BAKERY,
  FITNESS as CITY_FITNESS,
  GARDEN as GREEN_GARDEN,
  OWNER,
  PLUS,
  openApp,
  pageErrors,
  waitForDrawnCharts,
} from './journeys';

/**
 * Describes one day of the analytics reply, down to the fields listed here; the reply is cast to
 * it without a check at run time.
 */
interface AnalyticsDay {
  date: string;
  /**
   * A day may lack the entry for a given type, so look entries up by statisticType and not by
   * position.
   */
  baseStatistics: Array<{ statisticType: string; sessions: number; users: number; newUsers: number }>;
  operatingSystemStatistics: Array<{ operatingSystemName: string; sessions: number }>;
}

/** Opens the statistics screen from the left menu. */
async function openStatisticsFromMenu(page: Page): Promise<void> {
  // Expects the app's home screen to be showing, because the menu button is looked up inside
  // page-app-home.
  await page.locator('page-app-home #app-side-menu-button').click();
  await page.locator('#app-side-menu-statistics-button').click();
  await page.waitForURL(/\/statistics$/);
  await page.locator('page-app-statistics').waitFor();
}

/** Every statistics request the page sends, as "kind randomId". */
function recordStatisticsRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so a test can take it before
  // the first navigation and compare it at the end.
  const requests: string[] = [];
  page.on('request', (request) => {
    // The id is the first group and the kind the second, hence the swapped order below:
    // "/api/apps/x1/statistics/app?..." is recorded as "app x1". The closing "?" means that a
    // request without a query string is not recorded.
    const match = /\/api\/apps\/([^/]+)\/statistics\/(app|analytics)\?/.exec(request.url());
    if (match) requests.push(`${match[2]} ${match[1]}`);
  });
  return requests;
}

/**
 * Reads the figures at this moment without waiting, and gives an empty list when there are no
 * cards. Wait for the cards first, and for the counting to end where exact figures matter.
 */
const cardNumbers = (page: Page) =>
  page
    .locator('platform-audience-card .audience-count')
    .evaluateAll((spans) => spans.map((span) => span.textContent!.trim()));
/**
 * textContent ignores CSS text-transform, so the capitals the tests expect are in the document
 * itself and not a matter of styling.
 */
const cardCaptions = (page: Page) =>
  page
    .locator('platform-audience-card .audience-platform-name')
    .evaluateAll((spans) => spans.map((span) => span.textContent!.trim()));
/** A figure as the English screens write it. */
const en = (n: number) => n.toLocaleString('en-US');
/**
 * The host element keeps the segments apart: the same message under users-statistics does not
 * satisfy a wait for analytics-statistics.
 */
const noStatistics = (page: Page, host: string) => page.locator(`${host} list-error`, { hasText: 'No statistics' });

describe('statistics screens', () => {
  const demo = useDemo();

  for (const look of ['md', 'ios'] as const) {
    it(`shows the audience and the three charts of an owned app, asking once per kind (${look})`, async () => {
      const { context, page } = await phonePage({ look });
      const errors = pageErrors(page);
      const requests = recordStatisticsRequests(page);
      await openApp(page, demo.baseUrl, OWNER, SUNNY_BAKERY);
      // Waiting starts before the menu is opened; begun afterwards, it could miss a reply that had
      // already come in.
      const audienceReply = page.waitForResponse((r) => r.url().includes(`/${SUNNY_BAKERY}/statistics/app?`));
      await openStatisticsFromMenu(page);
      const audience = (await (await audienceReply).json()) as Record<string, number>;
      // The order is that of the cards on the screen, Android, iOS, web app and widget, and
      // matches the captions checked below. A count of 1234 becomes "1,234".
      const expected = [
        audience['androidDevices'],
        audience['iOSDevices'],
        audience['browserDevices'],
        audience['widgetDevices'],
      ].map((n) => n!.toLocaleString('en-US'));
      // The numbers count up for about a second and then stand at the server's figures, grouped by commas.
      await page.waitForFunction(
        (want) =>
          JSON.stringify([...document.querySelectorAll('.audience-count')].map((s) => s.textContent!.trim())) === want,
        JSON.stringify(expected),
      );
      // Makes sure the demo data exercises the grouping: with every count below 1000 the
      // comparison above would pass without a single comma.
      assert.ok(
        expected.some((n) => n.includes(',')),
        `no count above 999 in ${expected}`,
      );
      assert.deepEqual(await cardCaptions(page), ['ANDROID USERS', 'IOS USERS', 'WEBAPP USERS', 'SMART WIDGET USERS']);
      await screenshot(page, `statistics-users-${look}`);

      await page.locator('#statistics-analytics-segment-button').click();
      // nth counts from zero, so this waits for the third card. allInnerTexts below does not wait
      // and could otherwise return fewer titles.
      await page.locator('chart-card').nth(2).waitFor();
      assert.deepEqual(await page.locator('chart-card .chart-card-title').allInnerTexts(), [
        'App visits',
        'New visits',
        'Devices',
      ]);
      await waitForDrawnCharts(page, 'chart-card canvas', 3);
      await screenshot(page, `statistics-analytics-${look}`);
      await page.locator('chart-card').nth(2).scrollIntoViewIfNeeded();
      await screenshot(page, `statistics-analytics-devices-${look}`);

      // Back and forth between the segments and into a detail screen: nothing is asked again.
      await page.locator('#statistics-users-segment-button').click();
      await page.locator('platform-audience-card').nth(3).waitFor();
      await page.locator('#statistics-analytics-segment-button').click();
      await page.locator('chart-card .chart-card-details-button').first().click();
      await page.waitForURL(/\/statistics\/visits$/);
      await waitForDrawnCharts(page, 'page-app-statistics-details canvas', 1);
      await screenshot(page, `statistics-details-visits-${look}`);
      // Comparing the whole list checks the number and the order at once: the users kind first,
      // then analytics, and no third entry from the segment changes or the detail screen.
      assert.deepEqual(requests, [`app ${SUNNY_BAKERY}`, `analytics ${SUNNY_BAKERY}`]);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('shows each chart full size by week and by month, with the table of the pies', async () => {
    const { context, page } = await phonePage();
    await openApp(page, demo.baseUrl, OWNER, SUNNY_BAKERY);
    // Set up before the screen opens, so the reply is caught whether the client asks on opening or
    // on the tap on the segment.
    const analyticsReply = page.waitForResponse((r) => r.url().includes(`/${SUNNY_BAKERY}/statistics/analytics?`));
    await openStatisticsFromMenu(page);
    await page.locator('#statistics-analytics-segment-button').click();
    const days = (await (await analyticsReply).json()) as AnalyticsDay[];
    // Sixty days are just enough for the month view, which sets 30 days against the 30 before
    // them.
    assert.equal(days.length, 60);
    // Adds up one field over the days given. A day without an OVERALL entry adds 0, so a gap
    // lowers the sum and does not turn it into NaN.
    const overall = (list: AnalyticsDay[], field: 'sessions' | 'users' | 'newUsers') =>
      list.reduce((sum, day) => sum + (day.baseStatistics.find((b) => b.statisticType === 'OVERALL')?.[field] ?? 0), 0);

    // The entries stand in the order of the chart cards, since the index picks the details button.
    // A null header marks the chart that has a comparison text and no table.
    const cases = [
      { chartType: 'visits', title: 'App visits', header: null },
      { chartType: 'new-visits', title: 'New visits', header: ['User type', '%', 'Users', 'Comparison'] },
      { chartType: 'devices', title: 'Devices', header: ['Platforms', '%', 'Visits', 'Comparison'] },
    ];
    for (const [index, { chartType, title, header }] of cases.entries()) {
      await page.locator('chart-card .chart-card-details-button').nth(index).click();
      await page.waitForURL(new RegExp(`/statistics/${chartType}$`));
      const details = page.locator('page-app-statistics-details');
      await details.locator('ion-title', { hasText: title }).waitFor();
      await waitForDrawnCharts(page, 'page-app-statistics-details canvas', 1);
      await screenshot(page, `statistics-details-${chartType}-week`);

      // A function and not a value, because the table is read again after the change to the month.
      // Line breaks inside a cell shrink to one space, so a cell can be compared as one line;
      // without a table the result is an empty list.
      const rows = () =>
        details
          .locator('.chart-table tr')
          .evaluateAll((trs) =>
            trs.map((tr) =>
              [...tr.children].map((cell) => (cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
            ),
          );
      const weekRows = await rows();
      if (header) {
        assert.deepEqual(weekRows[0], header);
        // The header and at least two rows of figures.
        assert.ok(weekRows.length >= 3, `${chartType}: ${JSON.stringify(weekRows)}`);
      } else {
        assert.deepEqual(weekRows, []);
        const text = (await details.locator('chart comparison').innerText()).replace(/\s+/g, ' ').trim();
        // The list runs from the oldest day to the newest. Of the 60 days, slice(-7) takes indexes
        // 53 to 59 and slice(-14, -7) takes 46 to 52, the week before.
        const current = overall(days.slice(-7), 'sessions');
        const previous = overall(days.slice(-14, -7), 'sessions');
        // Anchored at the end only, so the text ahead of the two sums is left open. Sums of 1200
        // and 950 would have to end it as "1,200 / 950".
        assert.match(text, new RegExp(`${en(current)} / ${en(previous)}$`));
      }

      // The month builds a new chart over the last 30 days against the 30 before.
      const weekCanvas = await details.locator('canvas').elementHandle();
      await details.locator('#statistics-details-month-segment-button').click();
      // The old canvas is already drawn. Without waiting for it to leave the document, the check
      // for a drawn chart could accept the week's chart as the month's.
      await page.waitForFunction((old) => !old!.isConnected, weekCanvas);
      await waitForDrawnCharts(page, 'page-app-statistics-details canvas', 1);
      await screenshot(page, `statistics-details-${chartType}-month`);
      if (chartType === 'new-visits') {
        const monthRows = await rows();
        const newUsers = overall(days.slice(-30), 'newUsers');
        // Indexes 0 to 29 are the 30 days before the last 30 only because the list holds exactly
        // 60, as asserted above.
        const previousNew = overall(days.slice(0, 30), 'newUsers');
        assert.equal(monthRows[1]![0], 'New');
        assert.equal(monthRows[1]![2], en(newUsers));
        assert.match(monthRows[1]![3]!, new RegExp(`${en(newUsers)} / ${en(previousNew)}$`));
        // The share is written with two decimals, such as "12.50%"; its value is not compared.
        assert.match(monthRows[1]![1]!, /^\d+\.\d\d%$/);
      }
      if (chartType === 'devices') {
        await details.locator('.chart-table').scrollIntoViewIfNeeded();
        await screenshot(page, 'statistics-details-devices-table');
        const monthRows = await rows();
        // slice(1) drops the header row. The names must come in exactly this order.
        assert.deepEqual(
          monthRows.slice(1).map((row) => row[0]),
          ['Android', 'iOS', 'Windows', 'Mac OS X', 'Linux'],
        );
      }
      await details.locator('ion-back-button').click();
      await page.waitForURL(/\/statistics$/);
      // The next round picks its details button by index, so the cards have to be back before the
      // loop goes on.
      await page.locator('chart-card').nth(2).waitFor();
    }
    await context.close();
  });

  it('shows "No statistics" in both segments of an app that answers 404, on every visit, without a report', async () => {
    const { context, page } = await phonePage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const requests = recordStatisticsRequests(page);
    await openApp(page, demo.baseUrl, OWNER, GREEN_GARDEN);
    await openStatisticsFromMenu(page);
    await noStatistics(page, 'users-statistics').waitFor();
    // Read after the message has appeared, since count() does not wait and an unfinished screen
    // has no cards either.
    assert.equal(await page.locator('platform-audience-card').count(), 0);
    await screenshot(page, 'statistics-missing');
    await page.locator('#statistics-analytics-segment-button').click();
    await noStatistics(page, 'analytics-statistics').waitFor();
    assert.equal(await page.locator('chart-card').count(), 0);

    // Another visit of the screen and the detail address: still nothing, and nothing asked again.
    await page.goto(`${demo.baseUrl}/#/apps/${GREEN_GARDEN}/home`);
    await page.locator('page-app-home').waitFor();
    await openStatisticsFromMenu(page);
    await noStatistics(page, 'users-statistics').waitFor();
    // The address differs in its hash alone, so the browser stays in the same document and the
    // client keeps running with what it already knows. A reload would start it over and say
    // nothing about reuse.
    await page.goto(`${demo.baseUrl}/#/apps/${GREEN_GARDEN}/statistics/devices`);
    await noStatistics(page, 'page-app-statistics-details').waitFor();
    // Two visits of the screen and one of the detail address cause one request per kind: the 404
    // is kept as an answer, unlike the 503 in the test further down.
    assert.deepEqual(requests, [`app ${GREEN_GARDEN}`, `analytics ${GREEN_GARDEN}`]);
    // The browser logs the failed requests themselves; the client reports nothing of its own.
    assert.deepEqual(
      consoleErrors.filter((text) => !text.startsWith('Failed to load resource')),
      [],
    );
    await context.close();
  });

  it('copes with days that lack entries and with a missing audience count', async () => {
    const { context, page } = await phonePage();
    const errors = pageErrors(page);
    await openApp(page, demo.baseUrl, OWNER, CITY_FITNESS);
    await openStatisticsFromMenu(page);
    await page.locator('platform-audience-card').nth(3).waitFor();
    // The figures count up after the cards appear, so a single early read could catch a number on
    // its way.
    const numbers = await steady(() => cardNumbers(page), 400);
    // "87" and "1,234" pass, while "1234" or a blank fails. The fourth card is left out here
    // because its count is missing.
    assert.ok(
      numbers.slice(0, 3).every((n) => /^\d{1,3}(,\d{3})*$/.test(n)),
      JSON.stringify(numbers),
    );
    // A count the server left out reads as missing, not as a blank.
    assert.equal(numbers[3], '–');
    assert.equal((await cardCaptions(page))[3], 'SMART WIDGET USERS');
    // The fourth icon belongs to the fourth card as long as each card holds exactly one; the card
    // keeps its icon and caption although it has no figure.
    assert.equal(await page.locator('platform-audience-card ion-icon').nth(3).getAttribute('name'), 'chatbubbles');
    await screenshot(page, 'statistics-gaps-users');

    await page.locator('#statistics-analytics-segment-button').click();
    await waitForDrawnCharts(page, 'chart-card canvas', 3);
    await screenshot(page, 'statistics-gaps-analytics');
    await page.locator('chart-card .chart-card-details-button').nth(2).click();
    await page.waitForURL(/\/statistics\/devices$/);
    await page.locator('#statistics-details-month-segment-button').click();
    await waitForDrawnCharts(page, 'page-app-statistics-details canvas', 1);
    await screenshot(page, 'statistics-gaps-devices-month');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows "No statistics" and four cards without figures for an empty audience, and no chart for an empty analytics list', async () => {
    const { context, page } = await phonePage();
    await openApp(page, demo.baseUrl, PLUS, ANNA_SHOP);
    await openStatisticsFromMenu(page);
    await noStatistics(page, 'users-statistics').waitFor();
    // An empty audience shows the message and the four cards together, whereas the app that
    // answers 404 shows the message and no card.
    await page.locator('platform-audience-card').nth(3).waitFor();
    assert.deepEqual(await cardNumbers(page), ['–', '–', '–', '–']);
    assert.deepEqual(await cardCaptions(page), ['ANDROID USERS', 'IOS USERS', 'WEBAPP USERS', 'SMART WIDGET USERS']);
    await screenshot(page, 'statistics-empty-users');
    await page.locator('#statistics-analytics-segment-button').click();
    await noStatistics(page, 'analytics-statistics').waitFor();
    assert.equal(await page.locator('chart-card').count(), 0);
    await screenshot(page, 'statistics-empty-analytics');
    await context.close();
  });

  it('sends an unknown chart type in the address back to the statistics screen', async () => {
    const { context, page } = await phonePage();
    await openApp(page, demo.baseUrl, OWNER, SUNNY_BAKERY);
    await openStatisticsFromMenu(page);
    await page.locator('platform-audience-card').first().waitFor();
    // Inside the open frame.
    await page.goto(`${demo.baseUrl}/#/apps/${SUNNY_BAKERY}/statistics/pageviews`);
    // The pattern ends at "statistics", so ".../statistics/pageviews" does not match and the wait
    // ends when the client has changed the address.
    await page.waitForURL(/\/statistics$/);
    await page.locator('page-app-statistics platform-audience-card').first().waitFor();
    assert.equal(await page.locator('page-app-statistics-details').count(), 0);
    // Straight from the address, in a fresh start of the client with the same session.
    const fresh = await context.newPage();
    // A second page of the same context shares its stored session but runs its own client, which
    // meets the unknown type as its first address.
    await fresh.goto(`${demo.baseUrl}/#/apps/${SUNNY_BAKERY}/statistics/pageviews`);
    await fresh.waitForURL(/\/statistics$/);
    await fresh.locator('page-app-statistics platform-audience-card').first().waitFor();
    assert.equal(await fresh.locator('page-app-statistics-details').count(), 0);
    await screenshot(fresh, 'statistics-unknown-chart-type');
    await context.close();
  });

  it('asks again after a failure of the server instead of keeping it for the run', async () => {
    const { context, page } = await phonePage();
    const requests = recordStatisticsRequests(page);
    await openApp(page, demo.baseUrl, OWNER, SUNNY_BAKERY);
    // One failure is armed before the screen opens. count: 1 lets the following analytics request
    // through, which the second attempt relies on.
    await demo.control('faults', { path: `/${SUNNY_BAKERY}/statistics/analytics`, status: 503, count: 1 });
    await openStatisticsFromMenu(page);
    await page.locator('#statistics-analytics-segment-button').click();
    // The failure says so with a way to try again; it is not "No statistics".
    await page.locator('analytics-statistics button.list-retry').waitFor();
    assert.equal(await noStatistics(page, 'analytics-statistics').count(), 0);
    // Leaving the segment and coming back is what makes the client ask again here; the retry
    // button is left for the second half.
    await page.locator('#statistics-users-segment-button').click();
    await page.locator('#statistics-analytics-segment-button').click();
    await waitForDrawnCharts(page, 'chart-card canvas', 3);
    // The users reply was good and is asked for once although its segment was opened twice.
    // Analytics appears twice, the failed request and the repeated one.
    assert.deepEqual(requests, [`app ${SUNNY_BAKERY}`, `analytics ${SUNNY_BAKERY}`, `analytics ${SUNNY_BAKERY}`]);

    // The same from the failed line's button, without leaving the segment, in a fresh start of the client.
    await demo.control('faults', { path: `/${SUNNY_BAKERY}/statistics/analytics`, status: 503, count: 1 });
    // The recorder listens to the first page alone, so the retry in this one is judged by the
    // charts and by the button going away.
    const fresh = await context.newPage();
    await fresh.goto(`${demo.baseUrl}/#/apps/${SUNNY_BAKERY}/statistics`);
    await fresh.locator('page-app-statistics platform-audience-card').first().waitFor();
    await fresh.locator('#statistics-analytics-segment-button').click();
    const retry = fresh.locator('analytics-statistics button.list-retry');
    await retry.waitFor();
    await retry.click();
    await waitForDrawnCharts(fresh, 'chart-card canvas', 3);
    assert.equal(await retry.count(), 0);
    await context.close();
  });
});
