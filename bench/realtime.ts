// The real-time benchmark (npm run bench:realtime): how long an app user's message takes to show in the open
// conversation, at rest and after an outage. The demo back end runs in this process and serves the built
// client (run `npm run build` first, or leave out `--no-build`); Chromium opens one conversation at phone
// size and the control API writes the messages.
//
// At rest: from the moment the write is sent to the moment its bubble is in the page.
// Outage: the socket endpoint goes down for 10 s (every socket closed, new ones refused, the API answering
// 503), 30 messages are written during it, and the time runs from the moment the server accepts sockets
// again to the moment the last of the 30 is in the page.
//
// Prints median and worst of each over BENCH_RUNS runs (20 unless told); exits non-zero past a budget.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import {
  appUsers,
  closeBrowser,
  KEEP_NAMES_HELPER,
  launchBrowser,
  PHONE,
  signIn,
  startDemo,
  type Demo,
} from '../e2e/harness';

const BAKERY = 'vSdGcxChxY';
const OWNER = 'owner@demo.test';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 20);
const OUTAGE_MS = 10000;
const OUTAGE_MESSAGES = 30;
const BUDGET = { restMs: 100, outageMs: 3000 };

/** Resolves with the page's clock (epoch ms) when a bubble with `text` is in the page. */
function shownAt(page: Page, text: string, timeoutMs = 60000): Promise<number> {
  return page.evaluate(
    ([wanted, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const found = () =>
          [...document.querySelectorAll('page-app-chat chat-message .chat-message-text')].some(
            (element) => element.textContent === wanted,
          );
        if (found()) return resolve(Date.now());
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve(Date.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${wanted}" did not show`));
        }, timeout);
      }),
    [text, timeoutMs] as const,
  );
}

async function openConversation(page: Page, demo: Demo, userId: number): Promise<void> {
  await signIn(page, demo.baseUrl, OWNER);
  await page.waitForURL(/#\/apps$/);
  await page.locator('page-app-list ion-item.app-item h2', { hasText: 'Sunny Bakery' }).click();
  await page.waitForURL(/#\/apps\/[^/]+\/home$/);
  await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${userId}`);
  await page.locator('page-app-chat chat-messages').waitFor();
  await page.locator('page-app-home').waitFor({ state: 'hidden' });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const demo = await startDemo();
  const browser = await launchBrowser();
  const rest: number[] = [];
  const outage: number[] = [];
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    // Functions handed to the page keep the name helper that tsx gives them.
    await context.addInitScript(KEEP_NAMES_HELPER);
    const page = await context.newPage();
    const userId = (await appUsers(demo, OWNER, BAKERY)).find((u) => u.unreadMessages === 0 && !u.inactive)!.id;
    const write = (message: string, count = 1) =>
      demo.control(`apps/${BAKERY}/users/${userId}/messages`, { message, count });
    await openConversation(page, demo, userId);
    await write('warm-up');
    await shownAt(page, 'warm-up');

    for (let run = 1; run <= RUNS; run++) {
      const text = `at rest ${run}`;
      const shown = shownAt(page, text);
      const sent = Date.now();
      await write(text);
      rest.push((await shown) - sent);
    }

    for (let run = 1; run <= RUNS; run++) {
      const label = `outage ${run}`;
      const last = `${label} (${OUTAGE_MESSAGES})`;
      await demo.control('faults', { path: '/api/', status: 503 });
      const { until } = (await (await demo.control('sockets/outage', { ms: OUTAGE_MS })).json()) as { until: number };
      await write(label, OUTAGE_MESSAGES);
      const shown = shownAt(page, last, OUTAGE_MS + 60000);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
      await demo.control('faults', undefined, 'DELETE');
      outage.push((await shown) - until);
      process.stdout.write(`.`);
    }
    process.stdout.write('\n');
    await context.close();
  } finally {
    await closeBrowser();
    await demo.close();
  }

  const rows = [
    ['message shown, at rest', rest, BUDGET.restMs],
    [`last of ${OUTAGE_MESSAGES} shown after a ${OUTAGE_MS / 1000} s outage`, outage, BUDGET.outageMs],
  ] as const;
  let over = false;
  console.log(`real time over ${RUNS} runs (ms): median, worst, budget`);
  for (const [name, values, budget] of rows) {
    const worst = Math.max(...values);
    const past = worst >= budget;
    over ||= past;
    console.log(
      `  ${name.padEnd(44)} ${String(median(values)).padStart(7)} ${String(worst).padStart(7)}  < ${budget}${past ? '  OVER' : ''}`,
    );
  }
  if (over) process.exit(1);
}

await main();
