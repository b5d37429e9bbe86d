// Errors that escape in the running client reach error reporting once, with their stack, and a client that
// cannot start shows the start-up error page. Error reporting runs for real, with a DSN that points at the
// demo origin; the test takes the place of the collector and reads what the reporting client sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, useDemo, eventually } from './harness';

interface SentEvent {
  message: string;
  frames: number;
}

/**
 * Gives the tenant record a DSN on the demo origin and collects the error events the reporting client
 * sends there.
 */
async function collectReports(page: Page, baseUrl: string): Promise<SentEvent[]> {
  const events: SentEvent[] = [];
  const dsn = `http://public@${new URL(baseUrl).host}/1`;
  await page.route(`${baseUrl}/assets_mobile/velmo-data*`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: `${await reply.text()}VELMO.data.pwaSentryAppId = ${JSON.stringify(dsn)};\n` });
  });
  await page.route(`${baseUrl}/api/1/envelope/**`, async (route) => {
    // An envelope is lines of JSON: its header, then a header and a body per item.
    const lines = (route.request().postData() ?? '').split('\n').filter(Boolean).map((line) => JSON.parse(line));
    for (let at = 1; at + 1 < lines.length; at += 2) {
      if (lines[at].type !== 'event') continue;
      for (const value of lines[at + 1].exception?.values ?? []) {
        events.push({ message: String(value.value), frames: value.stacktrace?.frames?.length ?? 0 });
      }
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return events;
}

describe('error reporting and the start-up error page', () => {
  const demo = useDemo();

  it('an error thrown in a listener and a promise nobody waits for are each reported once, with a stack', async () => {
    const { context, page } = await phonePage();
    try {
      const events = await collectReports(page, demo.baseUrl);
      const logged: string[] = [];
      page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator('#login-email-input-field').waitFor();

      await page.evaluate(() =>
        window.addEventListener(
          'keydown',
          () => {
            throw new Error('thrown in a key handler');
          },
          { once: true },
        ),
      );
      await page.keyboard.press('Shift');
      await page.evaluate(() => {
        void Promise.reject(new Error('failed with nobody waiting'));
      });
      // A last report: once it is in, a second copy of the two before it would be too.
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('the last report'))));
      await eventually(() => events.some((event) => event.message === 'the last report'), 'the last error was sent');

      for (const message of ['thrown in a key handler', 'failed with nobody waiting']) {
        const sent = events.filter((event) => event.message === message);
        assert.equal(sent.length, 1, `${message}: sent ${sent.length} times`);
        assert.ok(sent[0]!.frames > 0, `${message}: sent without a stack`);
        assert.equal(logged.filter((line) => line.includes(message)).length, 1, `${message}: written to the console once`);
      }
    } finally {
      await context.close();
    }
  });

  it('a client whose tenant data fails to load shows the start-up error page; trying again starts it', async () => {
    const { context, page } = await phonePage();
    try {
      await (await demo.control('faults', { path: '/assets_mobile/velmo-data', status: 500, count: 1 })).body?.cancel();
      await page.goto(demo.baseUrl + '/#/login');
      const box = page.locator('[role="alert"].startup-error');
      await box.locator('h1', { hasText: 'The app could not start' }).waitFor();
      assert.match((await box.locator('p').textContent()) ?? '', /tenant data file/);
      await screenshot(page, 'startup-error');
      await box.locator('button', { hasText: 'Try again' }).click();
      await page.locator('#login-email-input-field').waitFor();
      assert.equal(await box.count(), 0);
    } finally {
      await context.close();
    }
  });
});
