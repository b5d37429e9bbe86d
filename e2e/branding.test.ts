/*
 * Opens the app as differently branded tenants and checks what their name, icon and colours do to
 * the page, including the fallbacks when one of them is missing or unusable. The expected name and
 * id come from the same tenant file throughout, while the `tenant` option of `phonePage` picks the
 * variant a test runs against. The tests share one demo server but open a phone page of their own.
 * The last two groups look at the result on screen: whether a long app name fits the iOS menu
 * title, and whether a pressed segment label keeps enough contrast.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { eventually, phonePage, screenshot, settled, signIn, useDemo } from './harness';
import { BAKERY_NAME, OWNER, openBakery, pageErrors } from './journeys';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that holds `server`.
 */
const tenant = JSON.parse(readFileSync('server/tenant.json', 'utf8'));

describe('the host page is branded by the tenant', () => {
  const demo = useDemo();

  it('takes the tenant name as title and the tenant icon as favicon', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl);
    // The title is set by script some time after the page has loaded, so it is polled for. The
    // name travels as an argument because the function runs in the page and cannot see the test's
    // variables.
    await page.waitForFunction((name) => document.title === name, tenant.data.name);
    const icon = `/images/mobileIcon/${tenant.data.id}.png`;
    await page.waitForFunction((href) => document.getElementById('favicon')?.getAttribute('href') === href, icon);
    // The attribute alone would also be right for a broken image, so the icon is fetched and its
    // status and content type checked.
    const reply = await page.request.get(demo.baseUrl + icon);
    assert.equal(reply.status(), 200);
    assert.match(reply.headers()['content-type'] ?? '', /^image\/png/);
    await screenshot(page, 'first-page');
    await context.close();
  });

  it('keeps the host page icon for a tenant without an icon', async () => {
    const { context, page } = await phonePage({ tenant: 'noicon' });
    // Waiting begins before the page is opened; the request for the icon could otherwise be over
    // before anyone listens.
    const iconReply = page.waitForResponse((response) => response.url().includes('/images/mobileIcon/999.png'));
    await page.goto(demo.baseUrl);
    await page.waitForFunction((name) => document.title === name, tenant.data.name);
    assert.equal((await iconReply).status(), 404);
    // The failed image load is the last thing that could touch the icon.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // `getAttribute` gives the path as the host page wrote it, whereas the `href` property would
    // give it resolved to a full address.
    assert.equal(await page.getAttribute('#favicon', 'href'), 'assets_mobile/imgs/favicon.png');
    await context.close();
  });

  it('names the page "Dashboard" for a tenant without a name', async () => {
    const { context, page } = await phonePage({ tenant: 'noname' });
    await page.goto(demo.baseUrl);
    await page.waitForFunction(() => document.title === 'Dashboard');
    await context.close();
  });

  for (const tenantName of ['nullcolors', 'badcolors']) {
    it(`runs start-up to its end for a tenant whose colours are unusable (${tenantName})`, async () => {
      const { context, page } = await phonePage({ tenant: tenantName });
      const errors = pageErrors(page);
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator('#login-submit-button').waitFor();
      const colours = await page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return [
          style.getPropertyValue('--ion-color-primary').trim(),
          style.getPropertyValue('--ion-color-secondary').trim(),
        ];
      });
      // Custom properties come back as the text they were set with, so the comparison depends on
      // upper and lower case: "#00c974" would fail.
      assert.deepEqual(colours, ['#1e89db', '#00C974']);
      // Null provider ids offer no social sign-in.
      if (tenantName === 'nullcolors')
        assert.equal(await page.locator('#login-facebook-button, #login-google-button, p.or').count(), 0);
      // The rest of start-up ran: a sign-in reaches the apps, is restored after a reload and opens the socket.
      await signIn(page, demo.baseUrl, OWNER);
      // The routes live in the part after "#", so the check looks at `url.hash` and not at the
      // path.
      await page.waitForURL((url) => !url.hash.startsWith('#/login'));
      await page.reload();
      await page.waitForURL((url) => !url.hash.startsWith('#/login'));
      await eventually(
        async () =>
          ((await (await demo.control('sockets/log', undefined, 'GET')).json()) as { connections: number })
            .connections >= 1,
        'a socket is open',
        15_000,
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('shows the whole app name in the title of the iOS app menu while there is room', async () => {
    const { context, page } = await phonePage({ look: 'ios' });
    await openBakery(page, demo);
    await page.locator('#app-side-menu-button').click();
    const title = page.locator('ion-menu.show-menu ion-title', { hasText: BAKERY_NAME });
    await title.waitFor();
    // The menu slides in; widths are measured once no animation is running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const cut = await title.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      // Text wider than its box means the name is cut. If the inner title element is not found the
      // answer is `true`, so a changed toolbar fails the test instead of passing unmeasured.
      return inner ? inner.scrollWidth > inner.clientWidth : true;
    });
    assert.equal(cut, false, 'the app name is cut');
    await screenshot(page, 'app-menu-ios-title');
    await context.close();
  });

  // A tap draws a tint in the label's own colour behind a segment label (in the md look the ripple, which
  // stays at full strength for a moment before it fades). A press held on the chosen segment keeps that
  // tint on screen, so that axe reads the label on it every time, not only when it runs inside that moment.
  for (const [look, tenantName] of [
    ['md', undefined],
    ['md', 'lightbrand'],
    ['ios', undefined],
    ['ios', 'lightbrand'],
  ] as const) {
    it(`keeps the chosen segment's label readable while it is pressed (${look}, ${tenantName ?? 'demo'} colours)`, async () => {
      const { context, page } = await phonePage({ look, tenant: tenantName });
      await openBakery(page, demo);
      await page.locator('page-app-home chat-list ion-item').first().waitFor();
      await settled(page);
      const chosen = page.locator('#home-chats-segment-button.segment-button-checked');
      const box = (await chosen.boundingBox())!;
      // The press is made of separate mouse steps because a click would release at once; the
      // button stays down until axe has finished.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      if (look === 'md') {
        // The ripple sits two shadow roots deep, and `querySelector` does not cross them, hence
        // the chain. Checking on each animation frame catches the moment the tint reaches its full
        // strength of 0.16, so that axe does not measure a half-drawn one.
        await page.waitForFunction(
          () => {
            const ripple = document
              .querySelector('#home-chats-segment-button')
              ?.shadowRoot?.querySelector('ion-ripple-effect')
              ?.shadowRoot?.querySelector('.ripple-effect');
            return ripple !== null && ripple !== undefined && getComputedStyle(ripple).opacity === '0.16';
          },
          undefined,
          { polling: 'raf' },
        );
      } else {
        await settled(page);
      }
      const results = await new AxeBuilder({ page })
        .include('page-app-home ion-segment')
        .withRules(['color-contrast'])
        .analyze();
      // Released after the analysis; letting go earlier would start the fade and let axe read a
      // weaker tint.
      await page.mouse.up();
      // Each violation is flattened to one line with its element and reason, so a failing
      // comparison with the empty list shows what to mend.
      const findings = results.violations.flatMap((v) =>
        v.nodes.map((node) => `${node.target.join(' ')} :: ${node.failureSummary?.replace(/\s+/g, ' ')}`),
      );
      assert.deepEqual(findings, []);
      await context.close();
    });
  }
});
