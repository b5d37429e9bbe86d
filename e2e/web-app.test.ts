// The tenant's installable web app as the browser sees it, and the client's colours following the
// device's colour scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phonePage, signIn, settled, useDemo } from './harness';

describe("the tenant's web app and colour scheme", () => {
  const demo = useDemo();

  it('sets theme-color to the tenant colour and links a manifest of the tenant', async () => {
    const cases = [
      { tenant: undefined, colour: '#1e89db', name: 'Velmo Demo' },
      { tenant: 'palebrand', colour: '#fff8dc', name: 'Pale Demo' },
      { tenant: 'deepbrand', colour: '#1a1030', name: 'Deep Demo' },
      // Colours switched off in the record: the default blue, also in the manifest.
      { tenant: 'plaincolors', colour: '#1e89db', name: 'Velmo Demo' },
    ];
    for (const c of cases) {
      const { context, page } = await phonePage({ tenant: c.tenant });
      await page.goto(demo.baseUrl + '/#/login');
      await page.locator('page-login #login-email-input-field').waitFor();
      const themeColours = await page.$$eval('meta[name="theme-color"]', (metas) =>
        metas.map((m) => m.getAttribute('content')),
      );
      assert.deepEqual(themeColours, [c.colour], c.tenant ?? 'demo');
      // The manifest the page links, fetched as the browser fetches it (with the page's cookies).
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        return (await (await fetch(link.href)).json()) as {
          name: string;
          theme_color: string;
          icons: Array<{ src: string }>;
        };
      });
      assert.equal(manifest.name, c.name, c.tenant ?? 'demo');
      assert.equal(manifest.theme_color, c.colour, c.tenant ?? 'demo');
      const icon = await page.request.get(new URL(manifest.icons[0]!.src, demo.baseUrl + '/').href);
      assert.equal(icon.status(), 200);
      await context.close();
    }
  });

  it('follows a change of the colour scheme at once, without a reload, tenant colours included', async () => {
    const { context, page } = await phonePage({ tenant: 'deepbrand' });
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, demo.baseUrl, 'owner@demo.test');
    await page.locator('#user-side-menu-button').waitFor();
    await settled(page);
    const read = () =>
      page.evaluate(() => {
        const icon = document.querySelector('#user-side-menu-button ion-icon')!;
        return {
          page: getComputedStyle(document.body).backgroundColor,
          icon: getComputedStyle(icon).color,
        };
      });
    const light = await read();
    assert.equal(light.icon, 'rgb(26, 16, 48)', 'the deep colour reads on light surfaces as it is');
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await read();
    assert.notEqual(dark.page, light.page);
    // On dark surfaces the icon takes a lighter shade of the tenant colour.
    assert.notEqual(dark.icon, light.icon);
    const [r, g, b] = dark.icon.match(/\d+/g)!.map(Number);
    assert.ok(r! > 100 && g! > 100 && b! > 100, dark.icon);
    await page.emulateMedia({ colorScheme: 'light' });
    assert.deepEqual(await read(), light);
    await context.close();
  });
});
