// Errors that escape in the running client reach error reporting once, with their stack, and a client that
// cannot start shows the start-up error page. Error reporting runs for real, with a DSN that points at the
// demo origin; the test takes the place of the collector and reads what the reporting client sent.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { CHUNK, DEMO_PASSWORD, eventually, frameHandled, phonePage, screenshot, useDemo } from './harness';
import { OWNER } from './journeys';

/**
 * Relative to the working directory. The tests that read it need a finished build there.
 */
const BUILD = 'dist/dashboard/browser';
/** Where the build keeps the source maps, out of what is served. */
const MAPS = 'dist/dashboard/sourcemaps';

/** The names of the built chunks whose code holds `text`: how a test finds one lazily loaded piece. */
function chunksHolding(text: string): string[] {
  // The text has to be a string that survives minifying, such as a message or a label. Only files
  // named chunk-*.js are searched, so code that ended up in the main script is not found.
  const names = readdirSync(BUILD).filter(
    (name) => /^chunk-.*\.js$/.test(name) && readFileSync(join(BUILD, name), 'utf8').includes(text),
  );
  // An empty list would make holdChunks let everything through, and a test would pass without its
  // fault ever happening.
  assert.ok(names.length > 0, `no chunk holds ${JSON.stringify(text)}`);
  return names;
}

/** Lets `hold` decide the fate of every request for one of the named chunks; the rest go through. */
async function holdChunks(page: Page, names: string[], hold: (route: Route) => Promise<void>): Promise<void> {
  // Has to be installed before the page navigates, or a chunk may already be loaded.
  await page.route(CHUNK, async (route) => {
    // The leading slash goes and a query is not part of the pathname, so "/chunk-AB12.js?x=1"
    // becomes "chunk-AB12.js", the form chunksHolding returns.
    const name = new URL(route.request().url()).pathname.slice(1);
    // The callback must continue, fulfil or abort the route itself; nothing here does it
    // afterwards, and the request would stay pending.
    if (names.includes(name)) await hold(route);
    else await route.continue();
  });
}

/**
 * One exception value out of a sent event, with the number of stack frames it carried; 0 means it
 * came without a stack.
 */
interface SentEvent {
  message: string;
  frames: number;
}

/**
 * Gives the tenant record a DSN on the demo origin and collects the error events the reporting client
 * sends there.
 */
async function collectReports(page: Page, baseUrl: string): Promise<SentEvent[]> {
  // Returned while still empty and filled by the route handler below as envelopes arrive, so
  // callers poll it instead of reading it once.
  const events: SentEvent[] = [];
  // The reporting client derives its target from the DSN: the host and project 1 give the path
  // /api/1/envelope/, which the second route intercepts.
  const dsn = `http://public@${new URL(baseUrl).host}/1`;
  await page.route(`${baseUrl}/assets_mobile/velmo-data*`, async (route) => {
    // The real file is fetched and one assignment is appended, so the rest of the tenant data
    // stays as served and the DSN is set last.
    const reply = await route.fetch();
    await route.fulfill({
      response: reply,
      body: `${await reply.text()}VELMO.data.pwaSentryAppId = ${JSON.stringify(dsn)};\n`,
    });
  });
  await page.route(`${baseUrl}/api/1/envelope/**`, async (route) => {
    // An envelope is lines of JSON: its header, then a header and a body per item.
    const lines = (route.request().postData() ?? '')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    for (let at = 1; at + 1 < lines.length; at += 2) {
      if (lines[at].type !== 'event') continue;
      // An event can hold several exception values, as for an error with a cause; each becomes its
      // own entry.
      for (const value of lines[at + 1].exception?.values ?? []) {
        events.push({ message: String(value.value), frames: value.stacktrace?.frames?.length ?? 0 });
      }
    }
    // The reply is made up here, so the envelope never reaches the demo server and the client sees
    // its report accepted.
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
      // The field shows that the client is running; errors raised earlier would test the start
      // instead.
      await page.locator('#login-email-input-field').waitFor();

      // Thrown from a real key event, the error reaches the window's error handling. Thrown
      // directly inside evaluate, it would only reject the call in the test.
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
        // The block body returns nothing, so evaluate does not wait for the promise and the
        // rejection stays unhandled in the page.
        void Promise.reject(new Error('failed with nobody waiting'));
      });
      // A last report: once it is in, a second copy of the two before it would be too.
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('the last report'))));
      await eventually(() => events.some((event) => event.message === 'the last report'), 'the last error was sent');

      for (const message of ['thrown in a key handler', 'failed with nobody waiting']) {
        const sent = events.filter((event) => event.message === message);
        assert.equal(sent.length, 1, `${message}: sent ${sent.length} times`);
        assert.ok(sent[0]!.frames > 0, `${message}: sent without a stack`);
        // Reporting must neither swallow the console line nor add a second one.
        assert.equal(
          logged.filter((line) => line.includes(message)).length,
          1,
          `${message}: written to the console once`,
        );
      }
    } finally {
      await context.close();
    }
  });

  it('an error raised before the reporting client has loaded is sent once it has, once', async () => {
    const { context, page } = await phonePage();
    try {
      const events = await collectReports(page, demo.baseUrl);
      // The placeholder only satisfies the type: a promise's executor runs at once, so release is
      // the real resolver from the next statement on.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await holdChunks(page, chunksHolding('sentry.javascript'), async (route) => {
        // Each held chunk waits on the same promise, so a single release lets them all go.
        await released;
        await route.continue();
      });
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator('#login-email-input-field').waitFor();
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('raised while reporting was loading'))));
      // Nothing can be sent while reporting is held; time for a send to show, were there one.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Checks for events of any kind, not just the one raised above.
      assert.equal(events.length, 0);
      release();
      await eventually(
        () => events.some((event) => event.message === 'raised while reporting was loading'),
        'the early error was sent',
      );
      // Sent once: time for a second send to show, were there one.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(events.filter((event) => event.message === 'raised while reporting was loading').length, 1);
    } finally {
      await context.close();
    }
  });

  it('a reporting client that fails to load leaves the client working and the errors in the console', async () => {
    const { context, page } = await phonePage();
    try {
      await collectReports(page, demo.baseUrl);
      // Aborting makes the page's import of the chunk reject, as a lost connection would.
      await holdChunks(page, chunksHolding('sentry.javascript'), (route) => route.abort('failed'));
      const logged: string[] = [];
      page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
      await page.goto(demo.baseUrl + '/#/login');
      // Filling the field shows that the login page is usable without reporting.
      await page.locator('#login-email-input-field').fill(OWNER);
      // The failed load has to be known before the next error is raised, so that the error meets a
      // client already without reporting.
      await eventually(
        () => logged.some((line) => line.includes('error reporting unavailable')),
        'the failed load was written to the console',
      );
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('with reporting unavailable'))));
      await eventually(
        () => logged.some((line) => line.includes('with reporting unavailable')),
        'the error was written to the console',
      );
    } finally {
      await context.close();
    }
  });

  it('a German device whose texts fail to load shows the login page in English, never keys, and reports it', async () => {
    const { context, page } = await phonePage({ locale: 'de-DE' });
    try {
      const events = await collectReports(page, demo.baseUrl);
      // The German texts are found by one of their own labels, so the test needs no fixed chunk
      // name.
      await holdChunks(page, chunksHolding('Passwort vergessen?'), (route) => route.abort('failed'));
      await page.goto(demo.baseUrl + '/#/login');
      const button = page.locator('#login-submit-button');
      await button.waitFor();
      assert.equal((await button.textContent())?.trim(), 'Log in');
      await page.locator('.forgot', { hasText: 'Forgot your password?' }).waitFor();
      // A text key left untranslated would show on the page as a string beginning with
      // "app.page.".
      assert.equal(await page.getByText(/app\.page\./).count(), 0);
      // The document's language has to follow the texts really shown, not the device's locale.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      await eventually(() => events.length > 0, 'the failed load was reported');
      await screenshot(page, 'login-de-texts-failed');
    } finally {
      await context.close();
    }
  });

  it('a German device whose texts are slow still draws its first screen in German', async () => {
    const { context, page } = await phonePage({ locale: 'de-DE' });
    try {
      await holdChunks(page, chunksHolding('Passwort vergessen?'), async (route) => {
        // The delay gives a screen drawn too early, in English, ample time to be seen.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // An init script runs before the page's own scripts, so the observer is in place before the
      // first screen is drawn.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __firstTexts: string[] }).__firstTexts = seen;
        new MutationObserver(() => {
          const text = document.querySelector('page-login .forgot')?.textContent?.trim();
          // Keeps each different text once, in the order seen. A flash of English would leave
          // "Forgot your password?" ahead of the German label and fail the exact comparison below.
          if (text && !seen.includes(text)) seen.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator('page-login .forgot', { hasText: 'Passwort vergessen?' }).waitFor();
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __firstTexts: string[] }).__firstTexts), [
        'Passwort vergessen?',
      ]);
    } finally {
      await context.close();
    }
  });

  it('keeps the real-time code out of the start-up bundle, in one chunk that only the main script imports, on demand', () => {
    // No screen's code imports the chunk: a lost fetch of it can take no screen down with it.
    const scripts = readdirSync(BUILD).filter((name) => /\.js$/.test(name));
    // Each script is read once and kept by name, as the searches below go through the code
    // repeatedly.
    const code = new Map(scripts.map((name) => [name, readFileSync(join(BUILD, name), 'utf8')]));
    const holding = scripts.filter((name) => code.get(name)!.includes('websocketConnect start'));
    // Searches the main script as well as the chunks: a copy in the start-up bundle would either
    // raise the count or fail the name check that follows.
    assert.equal(holding.length, 1);
    const [chunk] = holding as [string];
    assert.match(chunk, /^chunk-/);
    // Matches the chunk's relative path inside quotes, with the same quote at both ends. Dots and
    // hyphens in the name are escaped, so the dot in "chunk-AB12.js" matches only a dot.
    const named = new RegExp(`(["'\`])\\./${chunk.replace(/[.-]/g, '\\$&')}\\1`);
    // The parentheses added here are escaped and form no group, so the \1 inside the reused
    // pattern still refers to the opening quote.
    const dynamic = new RegExp(`\\bimport\\(${named.source}\\)`);
    const importers = scripts.filter((name) => named.test(code.get(name)!));
    // Only dynamically, and by no other import of the main script.
    const staticImports = (name: string) =>
      code
        .get(name)!
        .split(dynamic)
        .filter((part) => named.test(part)).length;
    // A name is cut at its first hyphen, so "main-AB12CD34.js" becomes "main". Splitting at the
    // dynamic imports removes them, and a part that still names the chunk would be another import.
    // The split also yields the captured quotes as parts, but a lone quote cannot match.
    assert.deepEqual(
      importers.map((name) => [name.replace(/-.*/, ''), dynamic.test(code.get(name)!), staticImports(name)]),
      [['main', true, 0]],
    );
  });

  it(
    'a customer whose real-time code fails to arrive once still gets the screens, and the channel starts as soon as a screen needs it',
    { timeout: 60000 },
    async () => {
      const [chunk] = chunksHolding('websocketConnect start');
      const { context, page } = await phonePage();
      try {
        const asked: string[] = [];
        // Compares the path without its query, so a repeated fetch under another query still
        // counts as the same chunk.
        await page.route(CHUNK, async (route) => {
          const url = new URL(route.request().url());
          if (url.pathname.slice(1) !== chunk) return route.continue();
          asked.push(url.search);
          // Only the first request is lost; the second and later ones go through.
          if (asked.length === 1) await route.abort('failed');
          else await route.continue();
        });
        await page.goto(demo.baseUrl + '/#/login');
        await page.locator('#login-email-input-field').fill(OWNER);
        await page.locator('#login-password-input').fill(DEMO_PASSWORD);
        // The login page fetched the code once it had drawn, and lost it.
        await eventually(() => asked.length === 1, 'the real-time code was asked for on the login page');
        await page.locator('#login-submit-button:not([disabled])').click();
        await page.waitForURL(/#\/apps$/);
        // Taken on arrival at the app list; it bounds both the wait for the frame and the elapsed
        // time checked at the end.
        const since = Date.now();
        await page.locator('page-app-list ion-item.app-item').first().waitFor();
        // The list's badges want the channel: fetched again at once, long before the start's own next try.
        await frameHandled(demo, 'ENABLE_BADGE_ALERT', { since, timeoutMs: 10_000 });
        // One lost fetch and one that succeeded; a third would mean the code was asked for again
        // without need.
        assert.equal(asked.length, 2);
        // Start-up itself would try again only 15 s after the loss.
        assert.ok(Date.now() - since < 15_000, 'started before the retry of the start-up');
      } finally {
        await context.close();
      }
    },
  );

  it('builds the reporting client without session replay, feedback or profiling, and within 40 kB gzip', () => {
    // Strings that give each part away in built code, looked for in every script of the build and
    // not just in the reporting chunk.
    const markers = {
      'session replay': ['rrweb', 'sentryReplaySession', 'ReplayCanvas'],
      feedback: ['sentry-feedback', 'FeedbackWidget'],
      profiling: ['BrowserProfiling'],
    };
    for (const name of readdirSync(BUILD).filter((file) => /\.js$/.test(file))) {
      const code = readFileSync(join(BUILD, name), 'utf8');
      for (const [part, strings] of Object.entries(markers)) {
        const found = strings.filter((text) => code.includes(text));
        // Compared with an empty list rather than counted, so a failure shows which strings were
        // found.
        assert.deepEqual(found, [], `${name} holds ${part} code`);
      }
    }
    const reporting = chunksHolding('sentry.javascript');
    // The size check reads one file, so it covers the reporting client only if all of it is in
    // that file.
    assert.equal(reporting.length, 1, 'the reporting client is one chunk');
    const gzipped = gzipSync(readFileSync(join(BUILD, reporting[0]!)), { level: 9 }).length;
    // The limit is 40 × 1024 = 40960 bytes, and a chunk of exactly that size passes.
    assert.ok(gzipped <= 40 * 1024, `the reporting chunk is ${gzipped} bytes gzipped`);
  });

  it("serves no source map: the built scripts name none and a map's address is not found", async () => {
    const scripts = readdirSync(BUILD).filter((name) => /\.(js|css)$/.test(name));
    assert.deepEqual(
      scripts.filter((name) => readFileSync(join(BUILD, name), 'utf8').includes('sourceMappingURL')),
      [],
    );
    // The maps are kept beside the build for upload, with the names the scripts have.
    const kept = readdirSync(MAPS).filter((name) => name.endsWith('.js.map'));
    const main = scripts.find((name) => name.startsWith('main-'))!;
    // Shows that the maps were built at all; without it, the 404 answers below would prove little.
    assert.ok(kept.includes(`${main}.map`), `no source map of ${main} beside the build`);
    // Asks for the main script's map and one chunk's map, as a sample of both kinds of name.
    for (const map of [`${main}.map`, kept.find((name) => name.startsWith('chunk-'))!]) {
      const reply = await fetch(`${demo.baseUrl}/${map}`);
      // Only the status matters; cancelling the unread body lets the connection go.
      await reply.body?.cancel();
      assert.equal(reply.status, 404, map);
    }
  });

  it('a client whose tenant data fails to load shows the start-up error page; trying again starts it', async () => {
    const { context, page } = await phonePage();
    try {
      // Set before the page loads and used up by that load, so the second attempt gets the real
      // data.
      await (await demo.control('faults', { path: '/assets_mobile/velmo-data', status: 500, count: 1 })).body?.cancel();
      await page.goto(demo.baseUrl + '/#/login');
      const box = page.locator('[role="alert"].startup-error');
      await box.locator('h1', { hasText: 'The app could not start' }).waitFor();
      assert.match((await box.locator('p').textContent()) ?? '', /tenant data file/);
      await screenshot(page, 'startup-error');
      // The fault is spent by now, so this attempt has to bring up the login page without the test
      // reloading anything.
      await box.locator('button', { hasText: 'Try again' }).click();
      await page.locator('#login-email-input-field').waitFor();
      // The error box must be gone once the client runs, not left above or below the login page.
      assert.equal(await box.count(), 0);
    } finally {
      await context.close();
    }
  });
});
