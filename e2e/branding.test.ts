import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { phonePage, screenshot, useDemo } from './harness';

const tenant = JSON.parse(readFileSync('server/tenant.json', 'utf8'));

describe('the host page is branded by the tenant', () => {
  const demo = useDemo();

  it('takes the tenant name as title and the tenant icon as favicon', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl);
    await page.waitForFunction((name) => document.title === name, tenant.data.name);
    const icon = `/images/mobileIcon/${tenant.data.id}.png`;
    await page.waitForFunction((href) => document.getElementById('favicon')?.getAttribute('href') === href, icon);
    const reply = await page.request.get(demo.baseUrl + icon);
    assert.equal(reply.status(), 200);
    assert.match(reply.headers()['content-type'] ?? '', /^image\/png/);
    await screenshot(page, 'first-page');
    await context.close();
  });

  it('keeps the host page icon for a tenant without an icon', async () => {
    const { context, page } = await phonePage({ tenant: 'noicon' });
    const iconReply = page.waitForResponse((response) => response.url().includes('/images/mobileIcon/999.png'));
    await page.goto(demo.baseUrl);
    await page.waitForFunction((name) => document.title === name, tenant.data.name);
    assert.equal((await iconReply).status(), 404);
    // The failed image load is the last thing that could touch the icon.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    assert.equal(await page.getAttribute('#favicon', 'href'), 'assets_mobile/imgs/favicon.png');
    await context.close();
  });

  it('names the page "Dashboard" for a tenant without a name', async () => {
    const { context, page } = await phonePage({ tenant: 'noname' });
    await page.goto(demo.baseUrl);
    await page.waitForFunction(() => document.title === 'Dashboard');
    await context.close();
  });
});
