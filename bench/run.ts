// Performance benchmark: builds the production client, starts the demo back end and drives Chromium at
// phone size with the CPU throttled 4x and a cold cache. Times are read from marks that the client sets at
// the moments measured (Performance API), never from sleeps. Prints the median and spread of each figure,
// then one line per figure against its budget, and exits non-zero when a budget is broken.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { accessToken, appUsers, closeBrowser, launchBrowser, PHONE, signIn, startDemo, type Demo } from '../e2e/harness';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const WALKS = 10;
const OWNER = 'owner@demo.test';

interface Figure {
  name: string;
  unit: 'kB' | 'ms' | 'MB';
  budget?: number;
  values: number[];
}

const figures: Record<string, Figure> = {
  transfer: { name: 'initial JS+CSS transfer (gzip) of the login route', unit: 'kB', budget: 190, values: [] },
  loginUsable: { name: 'navigation to login form usable', unit: 'ms', budget: 1500, values: [] },
  signInToChats: { name: 'tap "Log in" to app home showing its chats', unit: 'ms', budget: 2000, values: [] },
  conversation: { name: 'open a 35-message conversation (newest 20 drawn, at the bottom)', unit: 'ms', budget: 1000, values: [] },
  userListFirst: { name: 'user list: first 20 rows', unit: 'ms', values: [] },
  userListNext: { name: 'user list: next page appended', unit: 'ms', values: [] },
  heapOne: { name: 'JS heap after one walk through the app', unit: 'MB', values: [] },
  heapTen: { name: `JS heap after ${WALKS} walks`, unit: 'MB', values: [] },
  heapGrowth: { name: `heap growth over ${WALKS} walks`, unit: 'MB', budget: 5, values: [] },
};

/** The start time of a mark (ms since navigation), waiting for it to be set. */
async function mark(page: Page, name: string, timeout = 20000): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout });
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark').at(-1)!.startTime, name);
}

/** The time between two marks, the second one awaited. */
async function between(page: Page, from: string, to: string): Promise<number> {
  const end = await mark(page, to);
  const start = await mark(page, from);
  return end - start;
}

/** Marks the moment of the tap that follows at once. */
async function tap(page: Page): Promise<void> {
  await page.evaluate(() => performance.mark('bench-tap'));
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function phoneContext(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** The app stack's screens reached from the left menu, and back to the app's home. */
const WALK = [
  'app-side-menu-statistics-button',
  'app-side-menu-chat-button',
  'app-side-menu-users-button',
  'app-side-menu-activities-button',
  'app-side-menu-home-button',
];

async function walk(page: Page): Promise<void> {
  for (const id of WALK) {
    await page.locator('#app-side-menu-button').first().click();
    // A tap lands on an entry only once the menu has finished opening, as a person's tap would.
    await page.waitForFunction(() => (document.querySelector('ion-menu.show-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false);
    await page.locator(`#${id}`).click();
    await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    await page.locator('ion-router-outlet#app-outlet > .ion-page:not(.ion-page-hidden)').last().waitFor();
  }
}

/** The owner's app and the user of it whose conversation holds at least 35 messages. */
async function longConversation(demo: Demo): Promise<{ randomId: string; userId: number }> {
  const state = (await (await demo.control('state', undefined, 'GET')).json()) as {
    apps: Array<{ randomId: string; customer: string }>;
  };
  const token = await accessToken(demo, OWNER);
  for (const app of state.apps.filter((a) => a.customer === OWNER)) {
    for (const user of await appUsers(demo, OWNER, app.randomId)) {
      const reply = await fetch(`${demo.baseUrl}/api/apps/${app.randomId}/users/${user.id}/chat?size=40`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const messages = reply.ok ? ((await reply.json()) as unknown[]) : [];
      if (messages.length >= 35) return { randomId: app.randomId, userId: user.id };
    }
  }
  throw new Error('no conversation of 35 messages in the seed');
}

async function oneRun(demo: Demo, run: number): Promise<void> {
  const target = await longConversation(demo);
  const { context, page, cdp } = await phoneContext();
  // Scripts and style sheets by address, with their gzip sizes. Only those the page asked for before the
  // form became usable count: code preloaded afterwards for later screens is not part of the first load.
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(response.url(), response.body().then((body) => gzipSync(body).length, () => 0));
  });

  await page.goto(demo.baseUrl);
  const usable = await mark(page, 'login-form-usable');
  figures.loginUsable.values.push(usable);
  const requested = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => entry.name),
    usable,
  );
  const sizes = await Promise.all(requested.filter((url) => bodies.has(url)).map((url) => bodies.get(url)!));
  figures.transfer.values.push(sizes.reduce((a, b) => a + b, 0) / 1024);

  // A returning customer: the device remembers the app worked on last.
  const app = { randomId: target.randomId };
  await page.evaluate(
    (randomId) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('dashboard');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('dashboard_data', 'readwrite');
          tx.objectStore('dashboard_data').put(randomId, 'last_active_app_random_id');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    app.randomId,
  );
  await signIn(page, demo.baseUrl, OWNER);
  figures.signInToChats.values.push(await between(page, 'login-submit', 'app-home-chats-shown'));

  // The long conversation opens from the home's list.
  try {
    await page.evaluate(() => performance.clearMarks());
    const row = page.locator(`chat-list ion-item[data-user-id="${target.userId}"]`);
    await tap(page);
    if (await row.count()) await row.first().click();
    else await page.evaluate((hash) => (location.hash = hash), `#/apps/${target.randomId}/chat/${target.userId}`);
    figures.conversation.values.push(await between(page, 'bench-tap', 'conversation-ready'));
    await page.goBack();
    await page.locator('page-app-home').waitFor();
  } catch (error) {
    console.log(`run ${run}: conversation not measured (${(error as Error).message.split('\n')[0]})`);
  }

  try {
    await page.evaluate(() => performance.clearMarks());
    await page.locator('#app-side-menu-button').first().click();
    await tap(page);
    await page.locator('#app-side-menu-users-button').click();
    figures.userListFirst.values.push(await between(page, 'bench-tap', 'user-list-first-page'));
    await page.locator('user-list ion-content, ion-content').last().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    figures.userListNext.values.push(await between(page, 'user-list-more', 'user-list-next-page'));
  } catch (error) {
    console.log(`run ${run}: user list not measured (${(error as Error).message.split('\n')[0]})`);
  }

  try {
    await walk(page);
    figures.heapOne.values.push(await heapMb(cdp));
    for (let i = 1; i < WALKS; i++) await walk(page);
    const ten = await heapMb(cdp);
    figures.heapTen.values.push(ten);
    figures.heapGrowth.values.push(ten - figures.heapOne.values.at(-1)!);
  } catch (error) {
    console.log(`run ${run}: heap walk not measured (${(error as Error).message.split('\n')[0]})`);
  }
  await context.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const demo = await startDemo();
  try {
    for (let run = 1; run <= RUNS; run++) {
      await demo.control('reset');
      await oneRun(demo, run);
      console.log(`run ${run} of ${RUNS} done`);
    }
  } finally {
    await closeBrowser();
    await demo.close();
  }

  let broken = 0;
  const lines: string[] = [];
  for (const figure of Object.values(figures)) {
    if (figure.values.length === 0) {
      lines.push(`n/a   ${figure.name}: not measured`);
      if (figure.budget !== undefined) broken++;
      continue;
    }
    const m = median(figure.values);
    const spread = Math.max(...figure.values) - Math.min(...figure.values);
    const digits = figure.unit === 'MB' ? 2 : 1;
    const text = `${figure.name}: median ${m.toFixed(digits)} ${figure.unit}, spread ${spread.toFixed(digits)} ${figure.unit} (${figure.values.length} runs)`;
    if (figure.budget === undefined) {
      lines.push(`info  ${text}`);
    } else {
      const ok = m <= figure.budget;
      if (!ok) broken++;
      lines.push(`${ok ? 'ok   ' : 'OVER '} ${text}; budget ${figure.budget} ${figure.unit}`);
    }
  }
  console.log('\n' + lines.join('\n'));
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.txt`, lines.join('\n') + '\n');
  process.exit(broken > 0 ? 1 : 0);
}

await main();
