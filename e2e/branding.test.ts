import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { closeBrowser, phonePage, screenshot, startDemo, type Demo } from './harness';

const tenant = JSON.parse(readFileSync('server/tenant.json', 'utf8'));

describe('the host page is branded by the tenant', () => {
  let demo: Demo;
  before(async () => {
    demo = await startDemo();
  });
  after(async () => {
    await demo?.close();
    await closeBrowser();
  });

  it('takes the tenant name as title and the tenant icon as favicon', async () => {
    const { context, page } = await phonePage();
    await page.goto(demo.baseUrl);
    await page.waitForFunction((name) => document.title === name, tenant.data.name);
    const icon = `/images/mobileIcon/${tenant.data.id}.png`;
    await page.waitForFunction((href) => document.getElementById('favicon')?.getAttribute('href') === href, icon);
    const reply = await page.request.get(demo.baseUrl + icon);
    assert.equal(reply.status(), 200);
    assert.equal(reply.headers()['content-type'], 'image/png');
    await screenshot(page, 'first-page');
    await context.close();
  });
});

describe('a tenant without an icon', () => {
  let demo: Demo;
  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tenant-'));
    const file = join(dir, 'tenant.json');
    writeFileSync(file, JSON.stringify({ ...tenant, data: { ...tenant.data, id: '424242', name: '' } }));
    demo = await startDemo({ TENANT_FILE: file });
  });
  after(async () => {
    await demo?.close();
    await closeBrowser();
  });

  it('keeps the host page icon and falls back to the default name', async () => {
    const { context, page } = await phonePage();
    const iconRequest = page.waitForResponse((response) => response.url().includes('/images/mobileIcon/424242.png'));
    await page.goto(demo.baseUrl);
    await page.waitForFunction(() => document.title === 'Dashboard');
    assert.equal((await iconRequest).status(), 404);
    await page.waitForTimeout(200);
    const href = await page.getAttribute('#favicon', 'href');
    assert.equal(href, 'assets_mobile/imgs/favicon.png');
    await context.close();
  });
});
