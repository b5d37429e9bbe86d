// The browser-test harness: the demo back end in this process, serving the built client, and a real
// Chromium driven through playwright-core at phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/src/app';
import { settingsFromEnv } from '../server/src/settings';

export const PHONE = { width: 390, height: 844 };
export const DEMO_PASSWORD = 'demo1234';
const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

export interface Demo {
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** Calls the control API of the demo back end. */
  control(path: string, body?: unknown, method?: string): Promise<Response>;
  close(): Promise<void>;
}

/** Starts the demo back end on a free loopback port with the control API on. */
export async function startDemo(env: Record<string, string> = {}): Promise<Demo> {
  const settings = settingsFromEnv({
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_CONTROL: '1',
    DEMO_LOG_LEVEL: 'silent',
    // Every test signs in from 127.0.0.1, many times per file; the real limits hold in npm start.
    DEMO_SIGNIN_PER_ADDRESS: '100000',
    DEMO_SIGNIN_PER_ACCOUNT: '100000',
    ...env,
  });
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    control: (path, body, method = 'POST') =>
      fetch(`${baseUrl}/__demo/${path}`, {
        method,
        // The control API answers only callers that send this header (a cross-site form cannot) and JSON.
        headers: { 'x-demo-control': '1', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: () => app.close(),
  };
}

let browser: Browser | null = null;

/** One Chromium for the whole test file; the binary comes from PATH or CHROMIUM_PATH. */
export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath, headless: true, args: root ? ['--no-sandbox'] : [] });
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

export async function phonePage(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launchBrowser()).newContext({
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

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** An access token of a demo account, straight from the token API (for preparing test data). */
export async function accessToken(demo: Demo, email: string): Promise<string> {
  const userName = `demo:${email}`;
  const body = new URLSearchParams({
    grant_type: 'password',
    username: userName,
    password: DEMO_PASSWORD,
    client_id: userName,
    client_secret: DEMO_PASSWORD,
  });
  const reply = await fetch(`${demo.baseUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  if (!reply.ok) throw new Error(`token request failed: ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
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
