// The browser-test harness: the demo back end in this process (the same kit the server tests use), serving
// the built client, and a real Chromium driven through playwright-core at phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_PASSWORD, signIn as requestTokens, startDemo, type Demo } from '../server/test/kit';

export { DEMO_PASSWORD, startDemo, type Demo };

export const PHONE = { width: 390, height: 844 };
const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

/**
 * The demo back end for the tests of the enclosing describe block: started before them, reset before each
 * one (unless `reset` is false, for tests that build on each other), stopped after them together with the
 * browser. Every browser context a test opens is closed when the test ends, passed or failed, so that a
 * failed test leaves no page behind that talks to the back end while the next one runs. The returned
 * object is filled in once the back end runs.
 */
export function useDemo(options: { env?: Record<string, string>; reset?: boolean } = {}): Demo {
  const demo = {} as Demo;
  let openBeforeTest = new Set<BrowserContext>();
  before(async () => {
    Object.assign(demo, await startDemo(options.env));
  });
  beforeEach(async () => {
    openBeforeTest = new Set(openContexts);
    if (options.reset !== false) await (await demo.control('reset')).body?.cancel();
  });
  afterEach(async () => {
    await Promise.all(
      [...openContexts].filter((context) => !openBeforeTest.has(context)).map((context) => context.close()),
    );
  });
  after(async () => {
    await demo.close?.();
    await closeBrowser();
  });
  return demo;
}

/** The contexts of the browser that are still open. */
const openContexts = new Set<BrowserContext>();

let browser: Browser | null = null;

/** One Chromium for the whole test file; the binary comes from PATH or CHROMIUM_PATH. */
export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  // Names other than this machine's are never looked up: a script of an outside service that a test does
  // not stand in for (page.route) fails at once instead of asking the network.
  const args = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'];
  browser = await chromium.launch({ executablePath, headless: true, args: root ? ['--no-sandbox', ...args] : args });
  return browser;
}

/** What the browser refused under the server's Content-Security-Policy, over the whole test file. */
const policyViolations: string[] = [];

/** Closes the browser; fails when the client broke the Content-Security-Policy anywhere in the file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
  if (policyViolations.length > 0) {
    const found = policyViolations.splice(0);
    throw new Error(`the client broke the Content-Security-Policy:\n${found.join('\n')}`);
  }
}

/** A fresh phone-sized context (own storage, own cookies) and its page. */
export interface PhoneOptions {
  /** The look of the UI toolkit, chosen by the user agent. */
  look?: 'ios' | 'md';
  /** A tenant variant of the demo back end (see server/tenant.json). */
  tenant?: string;
  /** The browser's preferred language, e.g. "de-DE". */
  locale?: string;
}

/**
 * The TypeScript loader that runs the tests keeps function names by wrapping named inner functions in
 * a `__name(fn, "name")` call. Functions handed to the page (init scripts, evaluate) are sent as their
 * source, so the page needs that helper too, or such a function stops at its first named inner function
 * without a word (in an init script nothing reports it).
 */
/** Any script the page asks for, also one asked for again at a fresh address (`?retry=N`). */
export const SCRIPT = /\.js(\?[^/]*)?$/;
/** A chunk of the build, also one asked for again at a fresh address. */
export const CHUNK = /\/chunk-[^/?]+\.js(\?[^/]*)?$/;

export const KEEP_NAMES_HELPER = 'globalThis.__name ??= (target) => target;';

export async function phonePage(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (
    await launchBrowser()
  ).newContext({
    locale: options.locale ?? 'en-US',
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent:
      options.look === 'ios'
        ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
        : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36',
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  await context.addInitScript({ content: KEEP_NAMES_HELPER });
  if (options.tenant) {
    await context.addCookies([{ name: 'demo_tenant', value: options.tenant, domain: '127.0.0.1', path: '/' }]);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      console.error('policy violation:', message.text());
      policyViolations.push(message.text());
    }
  });
  return { context, page };
}

/** Polls `check` until it holds; fails with `what` when it has not within the time. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads a value until two reads `intervalMs` apart agree, and returns it: for what moves for a while
 * (counters counting up, a chart's first drawing) with no event that says it has stopped.
 */
export async function steady<T>(read: () => Promise<T>, intervalMs = 250, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = JSON.stringify(await read());
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    const value = await read();
    const now = JSON.stringify(value);
    if (now === last) return value;
    if (Date.now() > end) throw new Error(`still changing after ${timeoutMs} ms: ${now}`);
    last = now;
  }
}

/**
 * Waits until the page has stopped moving: no page transition, overlay or menu animation still running
 * for a few frames in a row, and no control still drawn as pressed (the toolkit keeps that look for a
 * moment after a tap, then fades it). The toolkit animates with the Web Animations API; endless
 * animations (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __stillFrames?: number }).__stillFrames);
  await page.waitForFunction(() => {
    const scope = window as unknown as { __stillFrames?: number };
    // The document's animations leave out those inside shadow roots (the toolkit's ripples), so each
    // shadow root is asked too.
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (let at = 1; at < roots.length; at++) {
      for (const el of roots[at]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const moving =
      document.querySelector('.ion-activated') !== null ||
      roots.some((root) =>
        root
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      );
    scope.__stillFrames = moving ? 0 : (scope.__stillFrames ?? 0) + 1;
    return scope.__stillFrames >= 3;
  });
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** An access token of a demo account, straight from the token API (for preparing test data). */
export async function accessToken(demo: Demo, email: string): Promise<string> {
  return (await requestTokens(demo.baseUrl, email)).access_token;
}

/** What the control API tells of the demo's data: its customers and their apps with a few counts. */
export interface DemoState {
  customers: Array<{ id: number; email: string }>;
  apps: Array<{
    randomId: string;
    name: string;
    customer: string;
    activeUsers: number;
    maxUsers: number;
    users: number;
    openActivities: number;
    unreadThreads: number;
  }>;
}

export async function demoState(demo: Demo): Promise<DemoState> {
  return (await (await demo.control('state', undefined, 'GET')).json()) as DemoState;
}

/** A frame the demo's socket hub received: when, and the frame (null for a text that was no JSON object). */
export interface LoggedFrame {
  at: number;
  /** The hub's number of the socket it came over. */
  connection: number;
  frame: Record<string, unknown> | null;
  /** What the hub made of it: 'handled', 'ignored' or 'keep-alive'. */
  outcome: string;
}

/** The frames the demo's socket hub has received from the clients, oldest first. */
export async function socketFrames(demo: Demo): Promise<LoggedFrame[]> {
  const log = (await (await demo.control('sockets/log', undefined, 'GET')).json()) as {
    messages: Array<{ at: string; connection: number; frame: unknown; outcome: string }>;
  };
  return log.messages.map(({ at, connection, frame, outcome }) => {
    let value = frame;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        value = null;
      }
    }
    const object =
      typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    return { at: Date.parse(at), connection, frame: object, outcome };
  });
}

/**
 * Waits until the socket hub has handled a frame of `type` logged at or after `since` (for the user or the
 * app, when given), and returns when it was logged.
 */
export async function frameHandled(
  demo: Demo,
  type: string,
  {
    since = 0,
    userId,
    appRandomId,
    timeoutMs = 10_000,
  }: { since?: number; userId?: number | string; appRandomId?: string; timeoutMs?: number } = {},
): Promise<number> {
  let at = 0;
  await eventually(
    async () => {
      const found = (await socketFrames(demo)).find(
        ({ at: logged, frame, outcome }) =>
          logged >= since &&
          outcome === 'handled' &&
          frame?.['type'] === type &&
          (userId === undefined || String(frame['userId']) === String(userId)) &&
          (appRandomId === undefined || frame['appRandomId'] === appRandomId),
      );
      if (found) at = found.at;
      return found !== undefined;
    },
    `the socket hub handled ${type}`,
    timeoutMs,
  );
  return at;
}

/** Users of an app as the back end lists them, first page. */
export async function appUsers(
  demo: Demo,
  email: string,
  randomId: string,
): Promise<Array<{ id: number; name: string; unreadMessages: number; inactive: boolean }>> {
  const token = await accessToken(demo, email);
  const reply = await fetch(`${demo.baseUrl}/api/apps/${randomId}/users?size=50`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { entities: never[] }).entities;
}

/** Signs in through the login form. */
export async function signIn(page: Page, baseUrl: string, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(baseUrl + '/#/login');
  const field = page.locator('#login-email-input-field');
  await field.fill(email);
  await page.locator('#login-password-input').fill(password);
  await page.locator('#login-submit-button:not([disabled])').click();
}
