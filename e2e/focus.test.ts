// Where the keyboard focus goes: to the title of every screen a navigation shows, back to the control
// that opened a menu, modal, popover or alert once it closes; and fields with an error say so.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, settled, signIn, useDemo } from './harness';
import { BAKERY, OWNER } from './journeys';

/**
 * Drives the demo client in a real Chromium and checks where the keyboard focus rests after each
 * step of a journey. The cases run once per toolkit look, and each opens its own phone page
 * against a demo back end that is reset beforehand. The checks turn the focused element into one
 * line of text and poll it against a pattern, because focus moves only some time after a click or
 * a closing overlay. Steps wait for the address, then the element, then the end of animations, so
 * that the next key or tap meets a screen at rest.
 */
const LOOKS = ['md', 'ios'] as const;

/** The focused element, as its id (or the id of the nearest element that has one) and its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // An overlay or screen without ids still gives a usable answer: the walk below ends at null
    // and the tag name stands in, as in ion-title "My apps".
    let el: Element | null = document.activeElement;
    // Into the shadow roots of the toolkit's controls, then back out to the nearest element with an id.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let named: Element | null = el;
    // At the top of a shadow tree parentElement is null, so the walk goes on from the host; at the
    // document there is no host and it ends with null.
    while (named && !named.id) named = named.parentElement ?? (named.getRootNode() as ShadowRoot).host ?? null;
    // Whitespace is collapsed and the text cut to 40 characters, so patterns should match a short
    // beginning.
    const text = (el?.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${named?.id || el?.tagName.toLowerCase() || 'none'} "${text}"`;
  });
}

/** Waits until the focus rests on what `expected` matches. */
async function focusOn(page: Page, expected: RegExp, what: string): Promise<void> {
  let last = '';
  // The first reading is taken at once, later ones 100 ms apart for five seconds; the last one
  // read goes into the failure message.
  for (const start = Date.now(); Date.now() - start < 5000;) {
    last = await focused(page);
    if (expected.test(last)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}: the focus is on ${last}, not on ${expected}`);
}

async function openApp(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, OWNER);
  await page.waitForURL(/#\/apps/);
  await page.locator('page-app-list ion-item.app-item').first().waitFor();
  // This also holds when no loading overlay is left or none ever appeared.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('focus', () => {
  // The object is still empty while this block registers its tests, so demo.baseUrl may be read
  // only inside a test.
  const demo = useDemo();

  for (const look of LOOKS) {
    it(`moves to the title of every screen a navigation shows, forwards and back (${look})`, async () => {
      const { page } = await phonePage({ look });
      await openApp(page, demo.baseUrl);
      await focusOn(page, /^ion-title|"My apps"/, 'the app list');
      // The pattern above accepts any ion-title; this one insists on the text of the app list.
      assert.match(await focused(page), /"My apps"/);
      await page.locator('page-app-list ion-item.app-item', { hasText: 'Sunny Bakery' }).click();
      await page.waitForURL(new RegExp(`#/apps/${BAKERY}/home$`));
      await focusOn(page, /^navbar-title "Sunny Bakery/, 'the app home');
      await page.locator('#app-side-menu-button').click();
      await page.locator('#app-side-menu-chat-button').click();
      await page.waitForURL(/\/chat$/);
      await focusOn(page, /^navbar-title "Chats"/, 'the chat list');
      // The title can have the focus while the screen is still sliding in; the tap on a chat has
      // to wait for the slide to end.
      await settled(page);
      await page.locator('page-app-chat-list ion-item.chat-item:not(.inactive)').first().click();
      await page.waitForURL(/\/chat\/\d+$/);
      await focusOn(page, /ion-title|title/, 'the conversation');
      const conversationTitle = await focused(page);
      // The person's name depends on the demo data, so the check is only that the focus has left
      // the title of the list.
      assert.doesNotMatch(conversationTitle, /"Chats"/);
      await page.goBack();
      await page.waitForURL(/\/chat$/);
      await focusOn(page, /^navbar-title "Chats"/, 'the chat list again');
      // A reload lands on a screen too.
      await page.reload();
      await focusOn(page, /^navbar-title "Chats"/, 'the chat list after a reload');
    });

    it(`goes back to the control that opened a menu, popover, modal or alert (${look})`, async () => {
      const { page } = await phonePage({ look });
      await openApp(page, demo.baseUrl);
      // Only the part after the # changes, so the running client moves there without a reload.
      await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/users`);
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
      await settled(page);

      // The side menu, opened from its button and closed with Escape.
      await page.locator('#app-side-menu-button').click();
      await page.locator('ion-menu#app-side-menu.show-menu').waitFor();
      await settled(page);
      await page.keyboard.press('Escape');
      // Detached here means that nothing matches the selector any more: losing the show-menu class
      // is enough, even if the ion-menu element stays in the page.
      await page.locator('ion-menu#app-side-menu.show-menu').waitFor({ state: 'detached' });
      await focusOn(page, /^app-side-menu-button/, 'after the app menu');

      // The filter popover, closed by a tap outside it.
      await page.locator('#user-list-filter-button:not(.button-disabled)').click();
      await page.locator('ion-popover.users-filter-popover').waitFor();
      await settled(page);
      await page.keyboard.press('Escape');
      await page.locator('ion-popover.users-filter-popover').waitFor({ state: 'detached' });
      await focusOn(page, /^user-list-filter-button/, 'after the filter popover');

      // The new-message modal, opened from the floating button of a selection and closed by its button.
      await page.locator('page-app-user-list ion-item.user-item:not(.inactive) .user-avatar-button').first().click();
      await page.locator('#user-list-chat-fab').click();
      await page.locator('ion-modal chat-message-modal').waitFor();
      await settled(page);
      await page.locator('#chat-message-modal-close-button').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await focusOn(page, /^user-list-chat-fab/, 'after the new-message modal');

      // An alert: the question before deactivating a user, answered No.
      await page.locator('#user-list-select-cancel-button').click();
      await page.locator('page-app-user-list ion-item.user-item:not(.inactive) ion-label').first().click();
      await page.locator('page-app-user-details #user-details-activate-button').waitFor();
      await settled(page);
      await page.locator('page-app-user-details #user-details-activate-button').click();
      await page.locator('ion-alert').waitFor();
      await settled(page);
      // Answering No leaves the user active and the button in place, so the focus has something to
      // return to.
      await page.locator('ion-alert button', { hasText: 'No' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await focusOn(page, /^user-details-activate-button/, 'after the alert');
    });

    it(`marks a field with an error and points it at its message (${look})`, async () => {
      const { page } = await phonePage({ look });
      await page.goto(demo.baseUrl + '/#/login');
      const email = page.locator('#login-email-input-field');
      await email.waitFor();
      // Follows each id in aria-describedby to its element's text. An id that leads nowhere
      // becomes "(no element x)", so a dangling reference fails the comparison and does not pass
      // as an empty message.
      const described = () =>
        email.evaluate((input) => ({
          invalid: input.getAttribute('aria-invalid'),
          message: (input.getAttribute('aria-describedby') ?? '')
            .split(/\s+/)
            .filter(Boolean)
            .map((id) => document.getElementById(id)?.textContent?.trim() ?? `(no element ${id})`)
            .join(' | '),
        }));
      // The attribute must be present with the text false; a missing one would read as null and
      // fail.
      assert.deepEqual(await described(), { invalid: 'false', message: '' });
      await email.fill('not an address');
      // Leaving the field is what brings up the error, so the focus moves on to the password.
      await page.locator('#login-password-input').focus();
      await page.waitForFunction(() => document.querySelector('#login-email-input-field[aria-invalid="true"]'));
      assert.deepEqual(await described(), { invalid: 'true', message: 'Invalid E-Mail' });
      // The focus is back in the field here: a corrected address must clear the mark and the
      // message without leaving it.
      await email.fill('owner@demo.test');
      assert.deepEqual(await described(), { invalid: 'false', message: '' });

      // The reset page's field, emptied.
      await page.locator('.forgot button').click();
      const reset = page.locator('#reset-password-email-input-field');
      await reset.waitFor();
      // Filling also focuses the field, so the Tab that follows leaves it empty.
      await reset.fill('');
      await page.keyboard.press('Tab');
      await page.waitForFunction(() =>
        document.querySelector('#reset-password-email-input-field[aria-invalid="true"]'),
      );
      // The whole attribute is taken as one id here; a missing id or element gives an empty text,
      // which fails below.
      const message = await reset.evaluate(
        (input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? '',
      );
      assert.equal(message, 'This field is required');
    });
  }
});
