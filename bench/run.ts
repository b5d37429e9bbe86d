// Performance benchmark: builds the production client and a blank page of the same stack (bench/blank),
// serves both as the demo back end serves files (precompressed, with its caching headers), and drives
// Chromium at phone size with the CPU throttled 4x. Each run loads the blank page and the client's login
// form from a cold cache, alternating which goes first, then repeats the visit in a new tab with the HTTP
// cache warm, signs in and walks the app. Beside them, for reference only: the same form as static HTML
// (the floor of any page), and the cold and repeat visits again over an emulated phone network, where
// the warm cache has transfers to save (on the loopback it has next to none). Times are read from the
// Performance API (marks that the client sets, and the moment the form is found usable, each heard on
// the console), never from sleeps. Prints the median and spread of each figure with its budget and exits
// non-zero when a budget is broken.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  accessToken,
  appUsers,
  closeBrowser,
  launchBrowser,
  PHONE,
  signIn,
  startDemo,
  type Demo,
} from '../e2e/harness';
import { precompress } from '../scripts/precompress.mjs';
import { sendFile } from '../server/src/http/file-server';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const WALKS = 10;
const OWNER = 'owner@demo.test';
const BLANK_DIR = 'dist/bench-blank/browser';
const STATIC_DIR = join(import.meta.dirname, 'static');
/** A slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
type Network = typeof PHONE_NETWORK;
/** Marks the moment the sign-in form is usable, the same way on both pages. */
const FORM_USABLE = join(import.meta.dirname, 'form-usable.js');

interface Figure {
  name: string;
  unit: 'kB' | 'ms' | 'MB' | 'x';
  /** The figure passes while its median is at most this. */
  budget?: number;
  values: number[];
}

const figures: Record<string, Figure> = {
  blankUsable: { name: 'blank page of the same stack: form usable (cold)', unit: 'ms', values: [] },
  staticUsable: { name: 'static HTML page with the same form: usable (cold)', unit: 'ms', values: [] },
  staticRepeatRatio: { name: 'static HTML page: repeat visit / cold visit', unit: 'x', values: [] },
  loginUsable: { name: 'client: login form usable (cold)', unit: 'ms', budget: 1500, values: [] },
  loginRatio: { name: 'client login form usable / blank page, same run', unit: 'x', budget: 1.0, values: [] },
  loginPageUsable: { name: 'client: the login page itself usable (cold)', unit: 'ms', values: [] },
  loginPageRatio: { name: 'client login page usable / blank page, same run', unit: 'x', budget: 0.9, values: [] },
  loginPageTransfer: {
    name: 'client: scripts and styles on the wire before the login page is usable',
    unit: 'kB',
    budget: 140,
    values: [],
  },
  reportingLoginPage: {
    name: 'tenant with error reporting: login page usable (cold)',
    unit: 'ms',
    values: [],
  },
  reportingChunk: { name: 'error reporting chunk, gzip', unit: 'kB', budget: 40, values: [] },
  blankTransfer: { name: 'blank page: scripts and styles on the wire before usable', unit: 'kB', values: [] },
  transfer: {
    name: 'client: scripts and styles on the wire before the login form is usable',
    unit: 'kB',
    budget: 160,
    values: [],
  },
  loginRepeat: { name: 'client: login form usable, new tab with a warm HTTP cache', unit: 'ms', values: [] },
  loginRepeatRatio: { name: 'login form repeat visit / cold visit', unit: 'x', values: [] },
  homeCold: { name: 'signed in: remembered app home with its chats (cold)', unit: 'ms', values: [] },
  homeRepeat: {
    name: 'signed in: remembered app home with its chats, new tab with a warm HTTP cache',
    unit: 'ms',
    values: [],
  },
  homeRepeatRatio: { name: 'app home repeat visit / cold visit', unit: 'x', values: [] },
  blankColdNet: { name: 'phone network: blank page of the same stack, form usable (cold)', unit: 'ms', values: [] },
  staticRepeatNet: {
    name: 'phone network: static HTML page, new tab with a warm HTTP cache',
    unit: 'ms',
    values: [],
  },
  loginColdNet: { name: 'phone network: login form usable (cold)', unit: 'ms', values: [] },
  loginRepeatNet: { name: 'phone network: login form usable, new tab with a warm HTTP cache', unit: 'ms', values: [] },
  loginRepeatRatioNet: { name: 'phone network: login form repeat visit / cold visit', unit: 'x', values: [] },
  loginRepeatStaticNet: {
    name: 'phone network: login form repeat visit / static HTML page repeat visit, same run',
    unit: 'x',
    budget: 1.2,
    values: [],
  },
  homeColdNet: { name: 'phone network: remembered app home with its chats (cold)', unit: 'ms', values: [] },
  homeRepeatNet: { name: 'phone network: remembered app home, new tab with a warm HTTP cache', unit: 'ms', values: [] },
  homeRepeatRatioNet: {
    name: 'phone network: app home repeat visit / cold visit',
    unit: 'x',
    budget: 0.35,
    values: [],
  },
  homeBlankRatioNet: {
    name: 'phone network: app home with its chats (cold) / blank page (cold), same run',
    unit: 'x',
    budget: 1.4,
    values: [],
  },
  signInToChats: { name: 'tap "Log in" to app home showing its chats', unit: 'ms', budget: 1300, values: [] },
  conversation: {
    name: 'open a 35-message conversation (newest 20 drawn, at the bottom)',
    unit: 'ms',
    budget: 500,
    values: [],
  },
  userListFirst: { name: 'user list: first 20 rows', unit: 'ms', values: [] },
  userListNext: { name: 'user list: next page appended', unit: 'ms', values: [] },
  heapOne: { name: 'JS heap after one walk through the app', unit: 'MB', values: [] },
  heapTen: { name: `JS heap after ${WALKS} walks`, unit: 'MB', values: [] },
  heapGrowth: { name: `heap growth over ${WALKS} walks`, unit: 'MB', budget: 2, values: [] },
};

/** The marks each bench tab has told on its console since its marks were last cleared. */
const marksSeen = new WeakMap<Page, Set<string>>();
const MARK_MESSAGE = 'bench-mark:';

/** Listens to the tab's console for the marks that form-usable.js tells there. */
function hearMarks(page: Page): void {
  const seen = new Set<string>();
  marksSeen.set(page, seen);
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(MARK_MESSAGE)) seen.add(text.slice(MARK_MESSAGE.length));
  });
}

/**
 * The start time of a mark (ms since navigation), waiting for it to be set. The wait listens to the
 * console and runs nothing in the page until the mark is there.
 */
async function mark(page: Page, name: string, timeout = 20000): Promise<number> {
  const seen = marksSeen.get(page);
  if (!seen) throw new Error('a bench tab hears its marks from its first moment (phoneTab)');
  if (!seen.has(name)) {
    await page.waitForEvent('console', { predicate: (message) => message.text() === MARK_MESSAGE + name, timeout });
  }
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark').at(-1)!.startTime, name);
}

/** Clears the tab's marks, so that the next figure waits for marks set from now on. */
async function clearMarks(page: Page): Promise<void> {
  await page.evaluate(() => performance.clearMarks());
  marksSeen.get(page)?.clear();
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

/** A phone-sized context with an empty HTTP cache of its own. */
async function phoneContext(
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  const browser: Browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    storageState,
  });
  await context.addInitScript({ path: FORM_USABLE });
  return context;
}

/**
 * A new tab of the context with the CPU slowed 4x, on the given network if any (the loopback otherwise);
 * the cache is the context's unless disabled.
 */
async function phoneTab(
  context: BrowserContext,
  cacheDisabled = false,
  network?: Network,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  hearMarks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** The kilobytes of scripts and style sheets (of `scripts`) the page received on the wire until `until`. */
async function wireKb(page: Page, scripts: Set<string>, until: number): Promise<number> {
  const received = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime <= end)
        .map((entry) => ({ name: entry.name, bytes: entry.transferSize })),
    until,
  );
  return received.filter((entry) => scripts.has(entry.name)).reduce((sum, entry) => sum + entry.bytes, 0) / 1024;
}

interface FormLoad {
  /** When a sign-in form was usable, and what had come on the wire by then. */
  usable: number;
  kB: number;
  /** When the application's own login page was usable, and what had come by then (when asked for). */
  page?: { usable: number; kB: number };
}

/**
 * Opens the address and waits for the form to be usable; returns that time and the kilobytes of scripts
 * and style sheets that the page received on the wire (headers and bodies as sent) until then. With
 * `loginPage`, also waits for the application's own login page and gives the same two for it.
 */
async function loadForm(page: Page, url: string, loginPage = false): Promise<FormLoad> {
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') scripts.add(request.url());
  });
  await page.goto(url);
  const usable = await mark(page, 'bench-form-usable');
  const kB = await wireKb(page, scripts, usable);
  if (!loginPage) return { usable, kB };
  const pageUsable = await mark(page, 'bench-login-page-usable');
  return { usable, kB, page: { usable: pageUsable, kB: await wireKb(page, scripts, pageUsable) } };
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
    await step(page, `open the menu for ${id}`, () => page.locator('#app-side-menu-button').first().click());
    // A tap lands on an entry only once the menu has finished opening, as a person's tap would.
    await step(page, `wait for the menu to open for ${id}`, () =>
      page.waitForFunction(
        () => (document.querySelector('ion-menu.show-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
      ),
    );
    await step(page, `tap ${id}`, () => page.locator(`#${id}`).click());
    await step(page, `wait for the menu to close after ${id}`, () =>
      page.waitForFunction(() => !document.querySelector('ion-menu.show-menu')),
    );
    await step(page, `wait for the screen of ${id}`, () =>
      page.locator('ion-router-outlet#app-outlet > .ion-page:not(.ion-page-hidden)').last().waitFor(),
    );
  }
}

/**
 * One step of a walk. A step that fails says which it was and what the screen held (the address, the
 * open overlays and menus, the pages of the outlet), and leaves a screenshot in bench/results, so that a
 * rare failure explains itself.
 */
async function step(page: Page, name: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    let state = 'screen state not read';
    try {
      state = await page.evaluate(() =>
        JSON.stringify({
          address: location.hash,
          overlays: [
            ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-toast, ion-loading, ion-action-sheet'),
          ].map((element) => `${element.localName}.${element.className}`),
          menus: [...document.querySelectorAll('ion-menu')].map((menu) => `${menu.id}.${menu.className}`),
          pages: [...document.querySelectorAll('ion-router-outlet#app-outlet > .ion-page')].map(
            (element) => `${element.localName}.${element.className}`,
          ),
        }),
      );
      mkdirSync('bench/results', { recursive: true });
      await page.screenshot({
        path: `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}-failed-step.png`,
      });
    } catch {
      // The page may be gone; the step's own error says the rest.
    }
    throw new Error(`${name}: ${(error as Error).message.split('\n')[0]} ${state}`);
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

/** The blank page from a cold cache (on the loopback, or on the given network). */
async function blankVisit(blankUrl: string, network?: Network): Promise<{ usable: number }> {
  const context = await phoneContext();
  try {
    const { page } = await phoneTab(context, false, network);
    const { usable, kB } = await loadForm(page, blankUrl);
    if (network) {
      figures.blankColdNet.values.push(usable);
    } else {
      figures.blankUsable.values.push(usable);
      figures.blankTransfer.values.push(kB);
    }
    return { usable };
  } finally {
    await context.close();
  }
}

/**
 * The form of the address from a cold cache, then again in a new tab with the cache warm. The first tab
 * finishes loading and closes before the second opens: a repeat visit comes later, not while the first
 * one is still starting. The context is handed back with its warm cache.
 */
async function formVisits(
  url: string,
  network?: Network,
  loginPage = false,
): Promise<{ context: BrowserContext; cold: number; repeat: number; kB: number; page?: FormLoad['page'] }> {
  const context = await phoneContext();
  const first = await phoneTab(context, false, network);
  const { usable: cold, kB, page } = await loadForm(first.page, url, loginPage);
  await first.page.waitForLoadState('networkidle');
  await first.page.close();
  const again = await phoneTab(context, false, network);
  const { usable: repeat } = await loadForm(again.page, url);
  await again.page.close();
  return { context, cold, repeat, kB, page };
}

/** The static page with the same form: the floor that no page's figures can go under. */
async function staticVisits(staticUrl: string, network?: Network): Promise<{ repeat: number }> {
  const { context, cold, repeat } = await formVisits(staticUrl, network);
  await context.close();
  if (network) {
    figures.staticRepeatNet.values.push(repeat);
  } else {
    figures.staticUsable.values.push(cold);
    figures.staticRepeatRatio.values.push(repeat / cold);
  }
  return { repeat };
}

/**
 * The client's login form from a cold cache, then again in a new tab with the cache warm; the login page
 * itself is waited for in the cold visit.
 */
async function loginVisits(demo: Demo): Promise<{ context: BrowserContext; usable: number; pageUsable: number }> {
  const { context, cold, repeat, kB, page } = await formVisits(demo.baseUrl, undefined, true);
  figures.loginUsable.values.push(cold);
  figures.transfer.values.push(kB);
  figures.loginPageUsable.values.push(page!.usable);
  figures.loginPageTransfer.values.push(page!.kB);
  figures.loginRepeat.values.push(repeat);
  figures.loginRepeatRatio.values.push(repeat / cold);
  return { context, usable: cold, pageUsable: page!.usable };
}

/** The same two visits of the login form over the phone network. */
async function loginVisitsOnNetwork(demo: Demo): Promise<{ repeat: number }> {
  const { context, cold, repeat } = await formVisits(demo.baseUrl, PHONE_NETWORK);
  await context.close();
  figures.loginColdNet.values.push(cold);
  figures.loginRepeatNet.values.push(repeat);
  figures.loginRepeatRatioNet.values.push(repeat / cold);
  return { repeat };
}

/**
 * The login page from a cold cache for a tenant whose record names an error-report address (the demo's
 * "reporting" variant, whose address is on 127.0.0.1): the reporting client loads beside the start.
 */
async function reportingVisit(demo: Demo): Promise<void> {
  const context = await phoneContext();
  try {
    const host = new URL(demo.baseUrl).hostname;
    await context.addCookies([{ name: 'demo_tenant', value: 'reporting', domain: host, path: '/' }]);
    const { page } = await phoneTab(context);
    const { page: loginPage } = await loadForm(page, demo.baseUrl, true);
    figures.reportingLoginPage.values.push(loginPage!.usable);
  } finally {
    await context.close();
  }
}

/**
 * A signed-in customer coming back: the device holds the stored session and the remembered app. The
 * app's home with its chats, first with an empty cache, then in a new tab with the cache warm.
 */
async function signedInVisits(
  demo: Demo,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  into: { cold: Figure; repeat: Figure; ratio: Figure },
  network?: Network,
): Promise<{ cold: number }> {
  const context = await phoneContext(state);
  try {
    const cold = await phoneTab(context, false, network);
    await cold.page.goto(demo.baseUrl);
    const first = await mark(cold.page, 'app-home-chats-shown', 60000);
    await cold.page.close();
    const warm = await phoneTab(context, false, network);
    await warm.page.goto(demo.baseUrl);
    const again = await mark(warm.page, 'app-home-chats-shown', 60000);
    into.cold.values.push(first);
    into.repeat.values.push(again);
    into.ratio.values.push(again / first);
    return { cold: first };
  } finally {
    await context.close();
  }
}

async function oneRun(demo: Demo, blankUrl: string, staticUrl: string, run: number): Promise<void> {
  const target = await longConversation(demo);
  // The two pages load in turn, the one going first alternating from run to run.
  let blank: { usable: number };
  let login: { context: BrowserContext; usable: number; pageUsable: number };
  if (run % 2 === 1) {
    blank = await blankVisit(blankUrl);
    login = await loginVisits(demo);
  } else {
    login = await loginVisits(demo);
    blank = await blankVisit(blankUrl);
  }
  figures.loginRatio.values.push(login.usable / blank.usable);
  figures.loginPageRatio.values.push(login.pageUsable / blank.usable);
  await staticVisits(staticUrl);
  await reportingVisit(demo);

  const { context } = login;
  // The walk through the app runs without the cache, as a first visit would.
  const { page, cdp } = await phoneTab(context, true);
  await page.goto(demo.baseUrl);
  await mark(page, 'bench-form-usable');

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
    await clearMarks(page);
    const row = page.locator(`chat-list ion-item[data-user-id="${target.userId}"]`);
    await tap(page);
    if (await row.count()) await row.first().click();
    else await page.evaluate((hash) => (location.hash = hash), `#/apps/${target.randomId}/chat/${target.userId}`);
    figures.conversation.values.push(await between(page, 'bench-tap', 'conversation-ready'));
    await page.goBack();
    await page.locator('page-app-home:not(.ion-page-hidden)').first().waitFor();
  } catch (error) {
    console.log(`run ${run}: conversation not measured (${(error as Error).message.split('\n')[0]})`);
  }

  try {
    await clearMarks(page);
    await page.locator('#app-side-menu-button').first().click();
    await tap(page);
    await page.locator('#app-side-menu-users-button').click();
    figures.userListFirst.values.push(await between(page, 'bench-tap', 'user-list-first-page'));
    await page
      .locator('user-list ion-content, ion-content')
      .last()
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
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

  // The stored session of this context is handed to a new one: a customer who comes back signed in.
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  try {
    await signedInVisits(demo, state, {
      cold: figures.homeCold,
      repeat: figures.homeRepeat,
      ratio: figures.homeRepeatRatio,
    });
  } catch (error) {
    console.log(`run ${run}: signed-in visits not measured (${(error as Error).message.split('\n')[0]})`);
  }
  try {
    // The static page's and the client's login form side by side, then the blank page's cold load and
    // the signed-in home's, the one going first alternating from run to run.
    const staticNet = await staticVisits(staticUrl, PHONE_NETWORK);
    const loginNet = await loginVisitsOnNetwork(demo);
    figures.loginRepeatStaticNet.values.push(loginNet.repeat / staticNet.repeat);
    const home = () =>
      signedInVisits(
        demo,
        state,
        { cold: figures.homeColdNet, repeat: figures.homeRepeatNet, ratio: figures.homeRepeatRatioNet },
        PHONE_NETWORK,
      );
    let blankNet: { usable: number };
    let homeNet: { cold: number };
    if (run % 2 === 1) {
      blankNet = await blankVisit(blankUrl, PHONE_NETWORK);
      homeNet = await home();
    } else {
      homeNet = await home();
      blankNet = await blankVisit(blankUrl, PHONE_NETWORK);
    }
    figures.homeBlankRatioNet.values.push(homeNet.cold / blankNet.usable);
  } catch (error) {
    console.log(`run ${run}: phone network visits not measured (${(error as Error).message.split('\n')[0]})`);
  }
}

/**
 * The gzip size of the error reporting chunk of the build: the chunks that hold the reporting client's
 * name, as the build compressed them.
 */
function reportingChunkKb(): number {
  const dir = 'dist/dashboard/browser';
  const chunks = readdirSync(dir).filter(
    (name) => /^chunk-.*\.js$/.test(name) && readFileSync(join(dir, name), 'utf8').includes('sentry.javascript'),
  );
  if (chunks.length === 0) throw new Error('no chunk of the build holds the error reporting client');
  return chunks.reduce((sum, name) => sum + statSync(join(dir, `${name}.gz`)).size, 0) / 1024;
}

/** Builds the blank page (and compresses it as the client's build is) into dist/bench-blank. */
function buildBlank(): void {
  const build = spawnSync('npx', ['ng', 'build'], {
    cwd: 'bench/blank',
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  precompress(BLANK_DIR);
}

/** Serves a folder the way the demo back end serves the client's files. */
async function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = Fastify({ logger: false });
  server.route({ method: ['GET', 'HEAD'], url: '/*', handler: (request, reply) => sendFile(request, reply, [folder]) });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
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
    buildBlank();
  } else if (!existsSync(`${BLANK_DIR}/index.html`)) {
    buildBlank();
  }
  figures.reportingChunk.values.push(reportingChunkKb());
  const demo = await startDemo();
  const blank = await serveFolder(BLANK_DIR);
  const staticPage = await serveFolder(STATIC_DIR);
  try {
    for (let run = 1; run <= RUNS; run++) {
      await demo.control('reset');
      await oneRun(demo, blank.url, staticPage.url, run);
      console.log(`run ${run} of ${RUNS} done`);
    }
  } finally {
    await closeBrowser();
    await blank.close();
    await staticPage.close();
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
    const digits = figure.unit === 'MB' || figure.unit === 'x' ? 2 : 1;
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
