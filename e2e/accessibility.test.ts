// Walks the screens and overlays of the client in both looks and both colour schemes, for the demo tenant,
// a very light and a very dark brand colour: axe-core must find no serious or critical violation, icons,
// glyphs and selection marks must reach 3:1 on what they are drawn on (axe does not measure those), and
// each screen is saved under e2e/screenshots/ for a person to look at.
import assert from 'node:assert/strict';
import { afterEach, before, beforeEach, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { PHONE, accessToken, phonePage, screenshot, type Demo, useDemo, settled } from './harness';
import { BAKERY, FITNESS, OWNER, openApp, openBakery, signInToApps } from './journeys';
import { nonTextContrastFindings } from './non-text-contrast';

const TABLET = { width: 768, height: 1024 };
const LOOKS = ['md', 'ios'] as const;
type Scheme = 'light' | 'dark';
/** The demo tenant, a very light brand colour (#fff8dc) and a very dark one (#1a1030). */
const PALE = 'palebrand';
const DEEP = 'deepbrand';
/**
 * Every screen and overlay (at tablet size too for the demo tenant), on light surfaces: the demo tenant,
 * and the pale one, whose colour is nearest to them.
 */
const FULL_WALKS: Array<[string | undefined, Scheme]> = [
  [undefined, 'light'],
  [PALE, 'light'],
];
/** The rest: the screens that carry the tenant-coloured controls, at phone size. */
const SHORT_WALKS: Array<[string | undefined, Scheme]> = [
  [undefined, 'dark'],
  [PALE, 'dark'],
  [DEEP, 'light'],
  [DEEP, 'dark'],
];

/** Lets page transitions and overlay animations end before measuring or taking a picture. */
async function settle(page: Page): Promise<void> {
  // An ion-loading overlay covers the screen that is to be checked, so it has to leave the DOM
  // first. When none is there, the wait ends at once.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await settled(page);
}

/** Serious and critical findings of axe on what the page shows now, one readable line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 100)} :: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
}

/**
 * Runs axe and the non-text contrast check on the screen and saves it at phone size, and unless told
 * otherwise at tablet size too (checked again there); the phone size is restored afterwards.
 */
async function checkScreen(page: Page, look: string, name: string, tablet: boolean, findings: string[]): Promise<void> {
  await settle(page);
  findings.push(...(await seriousViolations(page)).map((line) => `${name}: ${line}`));
  findings.push(...(await nonTextContrastFindings(page)).map((line) => `${name}: non-text contrast: ${line}`));
  await screenshot(page, `walk-${look}-phone-${name}`);
  if (!tablet) return;
  await page.setViewportSize(TABLET);
  await settled(page);
  await screenshot(page, `walk-${look}-tablet-${name}`);
  await page.setViewportSize(PHONE);
  await settled(page);
}

/** Fails the test with every finding of its screens, and starts the next test of the walk with none. */
function noFindings(findings: string[], look: string): void {
  assert.deepEqual(findings.splice(0), [], `serious or critical axe findings or low contrast (${look})`);
}

/** A phone page of its own in the look, the tenant and the colour scheme, on the login screen. */
async function openLoginIn(demo: Demo, look: 'md' | 'ios', tenant: string | undefined, scheme: Scheme) {
  const opened = await phonePage({ look, tenant });
  await opened.page.emulateMedia({ colorScheme: scheme });
  await opened.page.goto(demo.baseUrl + '/#/login');
  await opened.page.locator('#login-email-input-field').waitFor();
  return opened;
}

/** A name for the screenshots of a walk: look, tenant and scheme. */
const shotName = (look: string, tenant: string | undefined, scheme: Scheme) =>
  [look, tenant, scheme === 'dark' ? 'dark' : undefined].filter(Boolean).join('-');

/** The hash address inside the running client, without a reload. */
async function go(page: Page, hash: string): Promise<void> {
  // Changing only the hash keeps the document alive, so the router moves on while the state held
  // in the page survives. Setting the hash it already has navigates nowhere.
  await page.evaluate((h) => (location.hash = h), hash);
}

/** The bakery user whose conversation holds the seeded pictures. */
async function conversationWithPictures(demo: Demo): Promise<number> {
  const token = await accessToken(demo, OWNER);
  const get = async <T>(path: string) =>
    (await (await fetch(`${demo.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as T;
  // Chats are tried in the order the server returns them, and the first user with an IMAGE message
  // wins. The search reaches as far as the two sizes asked for: 200 chats and 500 messages in
  // each.
  const chats = await get<Array<{ userId: number }>>(`/api/apps/${BAKERY}/users/recentChat?size=200`);
  for (const { userId } of chats) {
    const messages = await get<Array<{ type: string }>>(`/api/apps/${BAKERY}/users/${userId}/chat?last=&size=500`);
    if (messages.some((m) => m.type === 'IMAGE')) return userId;
  }
  // Throwing here makes the before hook fail with a clear reason, instead of letting the
  // conversation test wait for a picture that is not there.
  throw new Error('no seeded conversation with a picture');
}

/** The overlay is announced as a dialog with a name: its own role or that of its wrapper, with a label. */
async function assertNamedDialog(page: Page, selector: string): Promise<void> {
  const found = await page.locator(selector).evaluate((host) => {
    const candidates = [
      host,
      ...(host.shadowRoot?.querySelectorAll('[role]') ?? []),
      ...host.querySelectorAll('[role]'),
    ];
    const dialog = candidates.find((el) => ['dialog', 'alertdialog'].includes(el.getAttribute('role') ?? ''));
    if (!dialog) return { role: null, name: '' };
    const root = dialog.getRootNode() as Document | ShadowRoot;
    const labelledBy = (dialog.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => (root.getElementById?.(id) ?? document.getElementById(id))?.textContent?.trim() ?? '')
      .join(' ');
    return {
      role: dialog.getAttribute('role'),
      name: (dialog.getAttribute('aria-label') ?? '').trim() || labelledBy.trim(),
    };
  });
  assert.ok(found.role, `${selector} has no dialog role`);
  assert.notEqual(found.name, '', `${selector} has no name`);
}

/** Name of the element that holds the keyboard focus (its id or its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When focus sits inside a shadow tree, document.activeElement reports the host. From there
    // the nearest enclosing button is taken, or the element itself if there is none, as with an
    // input field. A button without an id is named by its text, which is how "Forgot your
    // password?" gets into the expected order.
    const el = document.activeElement;
    const control = el?.closest('ion-button, button') ?? el;
    return control?.id || control?.textContent?.trim() || control?.tagName || '';
  });

describe('accessibility and looks of every screen', () => {
  const demo = useDemo();
  let pictureUserId: number;
  before(async () => {
    pictureUserId = await conversationWithPictures(demo);
  });

  for (const [tenant, scheme, look] of FULL_WALKS.flatMap(([t, s]) => LOOKS.map((l) => [t, s, l] as const))) {
    describe(`${look} look, ${scheme} scheme${tenant ? `, tenant "${tenant}"` : ''}`, () => {
      const shot = shotName(look, tenant, scheme);
      // What the checks found on the screens of the running test; reported together when the test ends.
      const found: string[] = [];
      // The layout at tablet size is the same in every tenant's colours: taken for the demo tenant.
      const check = (page: Page, look: string, name: string) =>
        checkScreen(page, look, name, tenant === undefined, found);
      // Every test starts in a page of its own on the login screen (closed when it ends), so that any one
      // of them runs alone.
      let page: Page;
      beforeEach(async () => {
        ({ page } = await openLoginIn(demo, look, tenant, scheme));
      });
      afterEach(() => noFindings(found, shot));

      it('login form: checked, and the keyboard goes e-mail, password, forgot, log in', async () => {
        await check(page, shot, 'login');
        await page.locator('#login-email-input-field').fill(OWNER);
        await page.locator('#login-password-input').fill('wrong-password');
        await page.locator('#login-submit-button:not([disabled])').waitFor();
        await check(page, shot, 'login-filled');
        await page.locator('#login-email-input-field').focus();
        const order = [await focused(page)];
        for (let n = 0; n < 3; n++) {
          await page.keyboard.press('Tab');
          order.push(await focused(page));
        }
        assert.deepEqual(order, [
          'login-email-input-field',
          'login-password-input',
          'Forgot your password?',
          'login-submit-button',
        ]);
      });

      it('invalid credentials line', async () => {
        await page.locator('#login-email-input-field').fill(OWNER);
        await page.locator('#login-password-input').fill('wrong-password');
        await page.locator('#login-submit-button:not([disabled])').click();
        await page.getByText('Invalid credentials').waitFor();
        await check(page, shot, 'login-invalid');
      });

      it('reset password', async () => {
        await go(page, '#/reset');
        await page.locator('#reset-password-email-input-field').waitFor();
        await check(page, shot, 'reset');
      });

      it('app list', async () => {
        await signInToApps(page, demo.baseUrl);
        await check(page, shot, 'app-list');
      });

      it('app home, both segments, both menus', async () => {
        await openBakery(page, demo);
        await page.locator('page-app-home chat-list ion-item').first().waitFor();
        await check(page, shot, 'app-home-chats');
        await page.locator('#home-activities-segment-button').click();
        await page.locator('page-app-home activity-list ion-item').first().waitFor();
        await check(page, shot, 'app-home-activities');
        await page.locator('#app-side-menu-button').click();
        await page.locator('ion-menu.show-menu #app-side-menu-home-button').waitFor();
        await check(page, shot, 'app-menu');
        await page.keyboard.press('Escape');
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
        await page.locator('#user-side-menu-button').click();
        await page.locator('ion-menu.show-menu #user-side-menu-logout-button').waitFor();
        await check(page, shot, 'user-menu');
        await page.keyboard.press('Escape');
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      });

      it('chat list and a conversation with its picture preview', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/chat`);
        await page.locator('page-app-chat-list ion-item.chat-item').first().waitFor();
        await check(page, shot, 'chat-list');
        await go(page, `#/apps/${BAKERY}/chat/${pictureUserId}`);
        await page.locator('page-app-chat chat-message').first().waitFor();
        await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
        await check(page, shot, 'conversation');
        const picture = page.locator('page-app-chat chat-message img.chat-message-image').last();
        await picture.scrollIntoViewIfNeeded();
        await picture.click();
        await page.locator('image-preview-modal img.preview-image').waitFor();
        await check(page, shot, 'image-preview');
        await assertNamedDialog(page, 'ion-modal.image-preview-modal');
        await page.locator('#image-preview-close-button').click();
        await page.locator('image-preview-modal').waitFor({ state: 'detached' });
      });

      it('activity list and details', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/activities`);
        await page.locator('page-app-activity-list activity-list ion-item').first().waitFor();
        await check(page, shot, 'activity-list');
        await page.locator('page-app-activity-list activity-list ion-item').first().click();
        await page.waitForURL(/#\/apps\/[^/]+\/activities\/[^/]+$/);
        await page.locator('page-app-activity activity-details ion-item').first().waitFor();
        await check(page, shot, 'activity-details');
      });

      it('user list with its filter, selection, new-message modal and details', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/users`);
        const rows = page.locator('page-app-user-list ion-item.user-item');
        await rows.first().waitFor();
        await check(page, shot, 'user-list');
        await page.locator('#user-list-filter-button:not(.button-disabled)').click();
        await page.locator('ion-popover.users-filter-popover').waitFor();
        await check(page, shot, 'user-filter');
        await page.keyboard.press('Escape');
        await page.locator('ion-popover.users-filter-popover').waitFor({ state: 'detached' });
        await rows.first().locator('.user-avatar-button').click();
        await page.locator('#user-list-select-cancel-button').waitFor();
        await check(page, shot, 'user-selection');
        await page.locator('#user-list-select-cancel-button').click();
        await page.locator('ion-footer.user-list-footer').waitFor({ state: 'detached' });
        await page.locator('#user-list-chat-fab').click();
        await page.locator('#chat-message-modal-textarea textarea').waitFor();
        await check(page, shot, 'new-message');
        await assertNamedDialog(page, 'ion-modal.chat-message-modal');
        await page.locator('#chat-message-modal-close-button').click();
        await page.locator('#chat-message-modal-textarea').waitFor({ state: 'detached' });
        await rows.first().locator('.user-name').click();
        await page.waitForURL(/#\/apps\/[^/]+\/users\/[^/]+$/);
        await page.locator('page-app-user-details #user-details-chat-button').waitFor();
        await check(page, shot, 'user-details');
      });

      it('limit alert', async () => {
        await openApp(page, demo.baseUrl, OWNER, FITNESS);
        await page.locator('page-app-home chat-list ion-item').first().waitFor();
        await go(page, `#/apps/${FITNESS}/users`);
        const list = page.locator('page-app-user-list:not(.ion-page-hidden)');
        await list.locator('ion-item.user-item').first().waitFor();
        await list.locator('#user-list-filter-button:not(.button-disabled)').click();
        await page.locator('ion-popover.users-filter-popover').waitFor();
        await settled(page);
        await page.locator('#users-filter-popover-filter-2').click();
        await page.keyboard.press('Escape');
        await page.locator('ion-popover.users-filter-popover').waitFor({ state: 'detached' });
        await list.locator('ion-item.user-item.inactive').first().waitFor();
        await list.locator('ion-item.user-item.inactive .user-avatar-button').first().click();
        await list.locator('#user-list-activate-fab').click();
        await page.locator('ion-alert .alert-message', { hasText: 'Active users limit has been reached' }).waitFor();
        await check(page, shot, 'limit-alert');
        const alert = page.locator('ion-alert');
        await assertNamedDialog(page, 'ion-alert');
        await alert.locator('button', { hasText: 'Close' }).click();
        await alert.waitFor({ state: 'detached' });
      });

      it('statistics, both segments, and a details chart', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/statistics`);
        await page.locator('page-app-statistics platform-audience-card').first().waitFor();
        await check(page, shot, 'statistics-users');
        await page.locator('#statistics-analytics-segment-button').click();
        await page.locator('chart-card .chart-card-details-button').first().waitFor();
        await check(page, shot, 'statistics-analytics');
        await page.locator('chart-card .chart-card-details-button').first().click();
        await page.waitForURL(/\/statistics\/[^/]+$/);
        await page.locator('page-app-statistics-details canvas').first().waitFor();
        await check(page, shot, 'statistics-details');
      });
    });
  }
  for (const [tenant, scheme, look] of SHORT_WALKS.flatMap(([t, s]) => LOOKS.map((l) => [t, s, l] as const))) {
    const title = `${look} look, ${scheme} scheme${tenant ? `, tenant "${tenant}"` : ''}: the tenant-coloured controls`;
    describe(title, () => {
      const shot = shotName(look, tenant, scheme);
      const found: string[] = [];
      const check = (page: Page, look: string, name: string) => checkScreen(page, look, name, false, found);
      // Every test starts in a page of its own on the login screen (closed when it ends), so that any one
      // of them runs alone.
      let page: Page;
      beforeEach(async () => {
        ({ page } = await openLoginIn(demo, look, tenant, scheme));
      });
      afterEach(() => noFindings(found, shot));

      it('login form and app list', async () => {
        await check(page, shot, 'login');
        await signInToApps(page, demo.baseUrl);
        await check(page, shot, 'app-list');
      });

      it('app home with the toolbar buttons and both segments, and an activity', async () => {
        await openBakery(page, demo);
        await page.locator('page-app-home chat-list ion-item').first().waitFor();
        await check(page, shot, 'app-home-chats');
        await page.locator('#home-activities-segment-button').click();
        await page.locator('page-app-home activity-list ion-item').first().waitFor();
        await check(page, shot, 'app-home-activities');
        await page.locator('page-app-home activity-list ion-item').first().click();
        await page.locator('page-app-activity activity-details ion-item').first().waitFor();
        await check(page, shot, 'activity-details');
      });

      it('a conversation', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/chat/${pictureUserId}`);
        await page.locator('page-app-chat chat-message').first().waitFor();
        await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
        await check(page, shot, 'conversation');
      });

      it('user list with its filter, chosen rows and floating buttons, and a user', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/users`);
        const rows = page.locator('page-app-user-list ion-item.user-item');
        await rows.first().waitFor();
        await check(page, shot, 'user-list');
        await page.locator('#user-list-filter-button:not(.button-disabled)').click();
        await page.locator('ion-popover.users-filter-popover').waitFor();
        await check(page, shot, 'user-filter');
        await page.keyboard.press('Escape');
        await page.locator('ion-popover.users-filter-popover').waitFor({ state: 'detached' });
        await rows.first().locator('.user-avatar-button').click();
        await page.locator('#user-list-select-cancel-button').waitFor();
        await check(page, shot, 'user-selection');
        await page.locator('#user-list-select-cancel-button').click();
        await page.locator('ion-footer.user-list-footer').waitFor({ state: 'detached' });
        await rows.first().locator('.user-name').click();
        await page.locator('page-app-user-details #user-details-chat-button').waitFor();
        await check(page, shot, 'user-details');
      });

      it('statistics, both segments', async () => {
        await openBakery(page, demo);
        await go(page, `#/apps/${BAKERY}/statistics`);
        await page.locator('page-app-statistics platform-audience-card').first().waitFor();
        await check(page, shot, 'statistics-users');
        await page.locator('#statistics-analytics-segment-button').click();
        await page.locator('chart-card .chart-card-details-button').first().waitFor();
        await check(page, shot, 'statistics-analytics');
      });
    });
  }
});
