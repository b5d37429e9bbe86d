// A person does not wait for the page to finish loading: what they type and tap as soon as the login
// form shows must count, even while the code of the overlays and of the later pages is still on its way.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, PHONE, SCRIPT, phonePage, screenshot, signIn, useDemo } from './harness';
import { OWNER } from './journeys';

describe('input while the page still loads', () => {
  const demo = useDemo();

  /** The scripts a first visit has asked for by the time its login form shows. */
  async function scriptsOfTheForm(): Promise<Set<string>> {
    // This visit runs on a page of its own and closes its context again, so only the set of paths
    // is handed on. The listener is attached before `goto`, because requests sent earlier would go
    // unnoticed.
    const { context, page } = await phonePage();
    const asked = new Set<string>();
    page.on('request', (request) => {
      // Only the path is kept, so a request such as `/a.js?x=1` is stored as `/a.js`. The route
      // handler of the test reduces URLs in the same way; the two must agree, or needed scripts
      // would be held back.
      if (SCRIPT.test(request.url())) asked.add(new URL(request.url()).pathname);
    });
    await page.goto(demo.baseUrl);
    await page.locator('#login-submit-button').waitFor();
    await context.close();
    return asked;
  }

  it('keeps the typed text and the tap on "Log in" while later code is held back, and signs in once it arrives', async () => {
    // The list must be complete before the route below is set up, since the handler looks up each
    // script in it.
    const essential = await scriptsOfTheForm();
    const { context, page } = await phonePage();
    const cdp = await context.newCDPSession(page);
    // A rate of 4 makes the page's CPU four times slower, which stretches the time between the
    // form showing and the code being ready.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Every script beyond those the form needs waits until the test lets it through.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before the next line; the
    // `!` only tells the compiler so. Requests that wait share this one promise, and a single call
    // lets them all go.
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await page.route(SCRIPT, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // A path the first visit did not ask for is noted and then waits. After the release the
      // promise stays resolved, so scripts asked for later are still noted but pass without delay.
      if (!essential.has(path)) {
        held.push(path);
        await released;
      }
      await route.continue();
    });
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      // One entry is added per request to the token path, whatever its method. A second sign-in
      // would therefore show up as a second entry in the final comparison.
      if (new URL(request.url()).pathname === '/oauth/token') tokenRequests.push(request.method());
    });

    await page.goto(demo.baseUrl);
    const email = page.locator('#login-email-input-field');
    await email.waitFor();
    // Typed key by key, as a person types, from the first moment the field is there.
    await email.pressSequentially(OWNER);
    await page.locator('#login-password-input').pressSequentially(DEMO_PASSWORD);
    // The selector matches only while the button has no `disabled` attribute, so the click waits
    // until the form accepts what was typed.
    await page.locator('#login-submit-button:not([disabled])').click();

    // Without this check the test could pass although no script was held back, and would then
    // prove nothing about early input.
    assert.ok(held.length > 0, 'later code was still on its way when the form was used');
    assert.equal(await email.inputValue(), OWNER);
    assert.equal(await page.locator('#login-password-input').inputValue(), DEMO_PASSWORD);
    await screenshot(page, 'early-input-before-code-arrives');

    // The release comes after the checks above, so they read the fields while the later code is
    // still missing.
    release();
    // The owner has several apps and none remembered: the sign-in ends on the list of apps.
    await page.waitForURL(/#\/apps$/, { timeout: 20000 });
    await page.locator('page-app-list ion-item').first().waitFor();
    assert.deepEqual(tokenRequests, ['POST'], 'the one tap signed in once');
    await context.close();
  });

  /** Holds back every script of the client until `release` is called; `held` lists what waits. */
  async function holdAllScripts(page: Page): Promise<{ release: () => void; held: string[] }> {
    // Call this before `goto`, since scripts requested before the route exists are not held. The
    // route belongs to this one page; other tabs of the context load as usual.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await page.route(SCRIPT, async (route) => {
      // The path is noted before the wait, so a test can look at `held` while the scripts are
      // still pending.
      held.push(new URL(route.request().url()).pathname);
      await released;
      await route.continue();
    });
    return { release, held };
  }

  describe("the host page's own form, before any of the client's code has arrived", () => {
    it('keeps what is typed and an impatient double tap on "Log in", and signs in once when the code is there', async () => {
      const { context, page } = await phonePage();
      try {
        const { release, held } = await holdAllScripts(page);
        const tokenRequests: string[] = [];
        page.on('request', (request) => {
          // The body is stored instead of the method so that the user name can be checked. A
          // request without a body is stored as an empty text and still counts towards the total.
          if (new URL(request.url()).pathname === '/oauth/token') tokenRequests.push(request.postData() ?? '');
        });
        // `commit` returns as soon as the document starts to arrive. The default waits for the
        // load event, which scripts that are held back can delay until the call times out.
        await page.goto(demo.baseUrl, { waitUntil: 'commit' });
        // The selector needs the `hidden` attribute to be gone, so it waits for the form to be
        // shown, not merely to exist.
        await page.locator('#host-login:not([hidden])').waitFor();
        await page.locator('#host-login-email').pressSequentially(OWNER);
        await page.locator('#host-login-password').pressSequentially(DEMO_PASSWORD);
        const submit = page.locator('#host-login button[type=submit]:not([disabled])');
        await submit.click();
        // The locator is looked up afresh for the second click and again needs an enabled button.
        // The form must therefore leave its button enabled after the first tap, or this click
        // would time out.
        await submit.click();
        assert.ok(
          held.some((path) => /\/main-/.test(path)),
          'the main script was still held back when the form was used',
        );
        // Angular puts `ng-version` on the root element when it starts, so a count of 0 shows that
        // both taps reached the plain page. `count` does not wait; it reports the present state.
        assert.equal(await page.locator('[ng-version]').count(), 0, 'the client had not started');
        await screenshot(page, 'host-login-before-code-arrives');

        release();
        await page.waitForURL(/#\/apps$/, { timeout: 20000 });
        await page.locator('page-app-list ion-item').first().waitFor();
        assert.equal(tokenRequests.length, 1, 'the taps signed in once');
        // The body is form-encoded, which turns `@` into `%40`. `[^&]*` allows text before the
        // address but stops at the next `&`, so the match stays inside the user name.
        assert.match(tokenRequests[0], /username=[^&]*owner%40demo\.test/);
        assert.equal(await page.locator('#host-login').count(), 0, 'the host form is gone');
      } finally {
        await context.close();
      }
    });

    it('carries the tap on "Forgot your password?" and the typed address over to the reset page', async () => {
      const { context, page } = await phonePage({ locale: 'de-DE' });
      try {
        const { release } = await holdAllScripts(page);
        await page.goto(demo.baseUrl, { waitUntil: 'commit' });
        await page.locator('#host-login:not([hidden])').waitFor();
        // The German label is checked while the scripts are still held back, so the host page has
        // to choose the language without the client.
        assert.equal(await page.locator('#host-login .link').textContent(), 'Passwort vergessen?');
        await page.locator('#host-login-email').pressSequentially('anna@demo.test');
        await page.locator('#host-login .link').click();
        release();
        // The field is looked for inside `page-reset-password`, so it only appears once the client
        // has started and moved to that page. The value is read once, without waiting for it to
        // change.
        const field = page.locator('page-reset-password #reset-password-email-input-field');
        await field.waitFor();
        assert.equal(await field.inputValue(), 'anna@demo.test');
      } finally {
        await context.close();
      }
    });

    it('is laid out with its styles from its first frame, on a first visit and on a repeat visit', async () => {
      const { context, page } = await phonePage();
      try {
        // Every frame in which the form shows notes where its "Log in" button is.
        await context.addInitScript(() => {
          const frames: Array<{ top: number; bottom: number }> = [];
          (window as unknown as { hostFrames: typeof frames }).hostFrames = frames;
          const look = () => {
            // The form is looked up again in each frame, because it need not exist yet when the
            // watching begins.
            const root = document.getElementById('host-login');
            const button = root?.querySelector('button[type=submit]');
            if (root && !root.hidden && button) {
              const box = button.getBoundingClientRect();
              frames.push({ top: box.top, bottom: box.bottom });
            }
            // Only frames with a visible form add an entry, so the loop runs on until three have
            // been recorded. If the form never shows, the wait for three entries in the test times
            // out.
            if (frames.length < 3) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        for (const visit of ['first', 'repeat']) {
          // The second tab belongs to the same context and so shares its storage and cache with
          // the first, which makes it a repeat visit.
          const tab = visit === 'first' ? page : await context.newPage();
          await tab.goto(demo.baseUrl);
          await tab.waitForFunction(() => (window as unknown as { hostFrames: unknown[] }).hostFrames.length >= 3);
          const frames = await tab.evaluate(
            () => (window as unknown as { hostFrames: Array<{ top: number; bottom: number }> }).hostFrames,
          );
          // Both edges must lie on the screen: with a height of 800, a button from 700 to 748
          // passes and one from 790 to 838 fails.
          const height = PHONE.height;
          // Unstyled, the form runs down the page and its button lies below the fold.
          for (const box of frames)
            assert.ok(box.top >= 0 && box.bottom <= height, `${visit} visit: ${JSON.stringify(frames)}`);
          // The first tab stays open until its network is quiet, so that closing it does not cut
          // off downloads the repeat visit may find in the cache.
          if (visit === 'first') await tab.waitForLoadState('networkidle');
          await tab.close();
        }
      } finally {
        await context.close();
      }
    });

    it('the login page takes its place unseen: text typed into the login page itself is kept', async () => {
      const { context, page } = await phonePage();
      try {
        // The harness types into the login page's own fields while the host form may still lie over them.
        await signIn(page, demo.baseUrl, OWNER);
        await page.waitForURL(/#\/apps$/, { timeout: 20000 });
      } finally {
        await context.close();
      }
    });

    // The session hint that the host page reads first: as the client left it, missing (storage of an
    // older version), or "signed out" though a session is stored (another tab's start or sign-out landing
    // after this tab's sign-in). The last may show the form for a moment; the client still moves on.
    for (const [name, hint, neverShown] of [
      ['as the client left it', 'may_be_signed_in', true],
      ['missing', null, true],
      ['left as "signed out" by another tab', 'signed_out', false],
    ] as const) {
      it(`is never shown to a customer who is signed in on the device, and the app comes (hint ${name})`, async () => {
        const { context, page } = await phonePage();
        try {
          await signIn(page, demo.baseUrl, OWNER);
          await page.locator('page-app-list ion-item').first().waitFor({ timeout: 20000 });
          // This shows that the client itself wrote the hint at sign-in, before the test replaces
          // it. In the first case the same value is simply written again.
          assert.equal(await page.evaluate(() => localStorage.getItem('session_hint')), 'may_be_signed_in');
          // The function runs in the browser and cannot see the test's variables, so the hint is
          // passed as an argument. `null` needs its own branch because `setItem` would store it as
          // the text "null".
          await page.evaluate((value) => {
            if (value === null) localStorage.removeItem('session_hint');
            else localStorage.setItem('session_hint', value);
          }, hint);
          // Every frame of the next visit is watched for the host form showing.
          await context.addInitScript(() => {
            const look = () => {
              // A missing form gives `undefined`, which does not count as shown. The flag is never
              // reset, so a single frame with the form is enough to fail the check.
              if (document.getElementById('host-login')?.hidden === false)
                (window as unknown as { hostShown: boolean }).hostShown = true;
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          });
          const again = await context.newPage();
          await again.goto(demo.baseUrl);
          await again.locator('page-app-list ion-item').first().waitFor({ timeout: 20000 });
          if (neverShown)
            assert.equal(
              await again.evaluate(() => (window as unknown as { hostShown?: boolean }).hostShown ?? false),
              false,
            );
          assert.equal(await again.locator('#host-login').count(), 0);
          // The client's start puts a stale hint right for the visit after.
          assert.equal(await again.evaluate(() => localStorage.getItem('session_hint')), 'may_be_signed_in');
        } finally {
          await context.close();
        }
      });
    }

    it('comes after a sign-out without a look into the database on the next visit', async () => {
      const { context, page } = await phonePage();
      try {
        await signIn(page, demo.baseUrl, OWNER);
        await page.waitForURL(/#\/apps$/, { timeout: 20000 });
        await page.locator('#user-side-menu-button').click();
        await page.locator('#user-side-menu-logout-button').click();
        await page.waitForURL(/#\/login$/, { timeout: 20000 });
        assert.equal(await page.evaluate(() => localStorage.getItem('session_hint')), 'signed_out');
        // The next visit notes the databases opened or listed before the form shows.
        await context.addInitScript(() => {
          const seen = window as unknown as { looks: string[] };
          seen.looks = [];
          // The originals are bound to `indexedDB` because they throw when called without it. The
          // replacements pass each call on, so the page works as before.
          const open = indexedDB.open.bind(indexedDB);
          const databases = indexedDB.databases.bind(indexedDB);
          indexedDB.open = (name: string, version?: number) => {
            // `!== false` also covers a form that does not exist yet, so calls from the very start
            // of the visit are noted. Once the form shows, the client may open its database
            // without leaving an entry.
            if (document.getElementById('host-login')?.hidden !== false) seen.looks.push(`open ${name}`);
            return open(name, version);
          };
          indexedDB.databases = () => {
            if (document.getElementById('host-login')?.hidden !== false) seen.looks.push('databases');
            return databases();
          };
        });
        const again = await context.newPage();
        await again.goto(demo.baseUrl, { waitUntil: 'commit' });
        await again.locator('#host-login:not([hidden])').waitFor();
        assert.deepEqual(await again.evaluate(() => (window as unknown as { looks: string[] }).looks), []);
      } finally {
        await context.close();
      }
    });

    it("comes to the screen before the client's code starts, also when that code is in the cache already", async () => {
      const { context, page } = await phonePage();
      try {
        // This first visit runs until the client's own login page stands, so its main script has
        // been fetched before the second tab asks for it.
        await page.goto(demo.baseUrl);
        await page.locator('page-login #login-submit-button').waitFor();
        // The next visit notes the frames drawn while the form shows, and how many had been drawn when
        // the page put the client's code in.
        await context.addInitScript(() => {
          const seen = window as unknown as { framesShown: number; framesAtClientStart?: number };
          seen.framesShown = 0;
          const count = () => {
            if (document.getElementById('host-login')?.hidden === false) seen.framesShown++;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
          // The observer reports added nodes soon after they enter the document, before the next
          // frame is drawn. If the form was counted in two frames and the main script is then put
          // in, 2 is recorded; a script added before the form shows records 0 and fails the test.
          new MutationObserver((changes) => {
            for (const change of changes) {
              for (const node of change.addedNodes) {
                const client = node instanceof HTMLScriptElement && /\/main-[^/]*\.js$/.test(node.src);
                // Only the first matching script sets the value; a later one must not replace it
                // with a higher count.
                if (client && seen.framesAtClientStart === undefined) seen.framesAtClientStart = seen.framesShown;
              }
            }
          }).observe(document, { childList: true, subtree: true });
        });
        const again = await context.newPage();
        await again.goto(demo.baseUrl);
        await again.locator('page-login #login-submit-button').waitFor();
        const frames = await again.evaluate(
          () => (window as unknown as { framesAtClientStart?: number }).framesAtClientStart,
        );
        // `undefined` means that no main script was seen being added, and 0 that it came before
        // any frame with the form. Both fail.
        assert.ok(
          frames !== undefined && frames > 0,
          `frames drawn with the form before the client started: ${frames}`,
        );
      } finally {
        await context.close();
      }
    });

    it("says that the app could not start when the client's code cannot be loaded, instead of a form that does nothing", async () => {
      const { context, page } = await phonePage();
      try {
        await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
        await page.goto(demo.baseUrl);
        await page.locator('[role="alert"].startup-error').getByText('The app could not start').waitFor();
        assert.equal(await page.locator('#host-login').count(), 0);
        // The block must be lifted before the tap on "Try again", or the next attempt would fail
        // in the same way.
        await page.unroute(/\/main-[^/]*\.js$/);
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.locator('page-login #login-submit-button').waitFor();
      } finally {
        await context.close();
      }
    });

    for (const look of ['md', 'ios'] as const) {
      it(`reads well and is named for assistive technology (${look} look)`, async () => {
        const { context, page } = await phonePage({ look, tenant: 'lightbrand' });
        try {
          const { release } = await holdAllScripts(page);
          await page.goto(demo.baseUrl, { waitUntil: 'commit' });
          await page.locator('#host-login:not([hidden])').waitFor();
          // The scan is limited to the host form, and the scripts are held back so that the client
          // cannot replace it meanwhile.
          const results = await new AxeBuilder({ page }).include('#host-login').analyze();
          const serious = results.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => v.id);
          assert.deepEqual(serious, []);
          // The comparison covers number, order and names: an extra field, or one without a label,
          // which gives `null`, fails it.
          assert.deepEqual(
            await page
              .locator('#host-login input')
              .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('aria-label'))),
            ['E-Mail', 'Password'],
          );
          // The picture is taken before the release, while the host form is still on the screen.
          await screenshot(page, `host-login-${look}-lightbrand`);
          release();
        } finally {
          await context.close();
        }
      });
    }
  });
});
