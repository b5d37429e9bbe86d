// Zoom and large text: the page lets a person zoom, and at twice the text size (the root font size doubled,
// as a phone's text-size setting does) the key controls of every screen stay whole, on screen and apart.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, phonePage, screenshot, settled, signIn, useDemo } from './harness';
import { BAKERY, OWNER } from './journeys';

/**
 * Each look gets its own test below. The value is passed to phonePage and is also part of every
 * screenshot name, so the pictures of the two runs don't overwrite each other.
 */
const LOOKS = ['md', 'ios'] as const;

/** Doubles the text size of every page of the context, before the client's own styles load. */
const LARGE_TEXT = `
  const large = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
  document.addEventListener('DOMContentLoaded', large);
  new MutationObserver(() => document.documentElement.style.getPropertyValue('font-size') || large()).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
`;

/**
 * One finding. `what` starts as the selector plus an index, such as `ion-title#0`, and check()
 * puts the screen's name in front of it.
 */
interface Fault {
  what: string;
  fault: string;
}

/**
 * The faults of the controls that `selectors` name on the screen shown now: a control reaching past the
 * screen's sides, two controls overlapping, a control whose text is cut (it holds more than it shows).
 */
async function layoutFaults(page: Page, selectors: string[]): Promise<Fault[]> {
  // The callback runs in the browser and can't reach this module's variables, so the selectors and
  // the width go in as an argument. Only plain data comes back, which is why faults carry strings
  // and not elements.
  return page.evaluate(
    ({ selectors, width }) => {
      const faults: Fault[] = [];
      // Ionic can keep earlier pages in the DOM under `ion-page-hidden`. Their controls must not
      // count as faults of the current screen.
      const shown = (el: Element) =>
        el.closest('.ion-page-hidden') === null &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden';
      // The index counts shown matches only. A selector that matches nothing adds no control and
      // so no fault, which is why the test waits for a screen's content before measuring it.
      const controls = selectors.flatMap((selector) =>
        [...document.querySelectorAll(selector)].filter(shown).map((el, n) => ({ what: `${selector}#${n}`, el })),
      );
      // Looks for clipped content in the element itself, then in its children and its open shadow
      // root, because an Ionic component may clip its text in an inner element.
      const cut = (el: Element): boolean => {
        const style = getComputedStyle(el);
        const clips =
          style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
        // Overflow matters only where the style clips it. One pixel is allowed for rounding: with
        // a clientWidth of 100, a scrollWidth of 101 passes and 102 is cut.
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) return true;
        const inner = [...el.children, ...(el.shadowRoot ? [...el.shadowRoot.children] : [])];
        return inner.some((child) => shown(child) && cut(child));
      };
      for (const { what, el } of controls) {
        const box = el.getBoundingClientRect();
        // Only the sides are checked; a control further down a scrolling page is no fault.
        if (box.left < -1 || box.right > width + 1)
          faults.push({ what, fault: `reaches past the screen (${Math.round(box.left)}..${Math.round(box.right)})` });
        if (cut(el)) faults.push({ what, fault: `cuts its text "${(el.textContent ?? '').trim().slice(0, 40)}"` });
      }
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const [a, b] = [controls[i]!, controls[j]!];
          // A control and its own descendant share the same area by nature. `contains` is also
          // true for the element itself, so one matched by two selectors is not reported as
          // overlapping itself.
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const [p, q] = [a.el.getBoundingClientRect(), b.el.getBoundingClientRect()];
          // The width of the shared strip, negative when the boxes are apart. Boxes spanning
          // 10..60 and 50..90 give 60 - 50 = 10. Both x and y must exceed 1, so controls that
          // merely touch pass.
          const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (x > 1 && y > 1) faults.push({ what: `${a.what} and ${b.what}`, fault: 'overlap' });
        }
      }
      return faults;
    },
    { selectors, width: PHONE.width },
  );
}

/**
 * Measures one screen once it is at rest. The loading overlay has to be gone and the page settled
 * first, or positions would be read mid-transition; the screenshot comes just before the
 * measuring, so it shows the state the faults refer to.
 */
async function check(page: Page, name: string, selectors: string[]): Promise<Fault[]> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await settled(page);
  await screenshot(page, name);
  return (await layoutFaults(page, selectors)).map((f) => ({ what: `${name}: ${f.what}`, fault: f.fault }));
}

describe('zoom and large text', () => {
  const demo = useDemo();

  it('lets a person zoom the page', () => {
    const host = readFileSync(join(import.meta.dirname, '..', 'www', 'index.html'), 'utf8');
    // A missing tag gives an empty string, which fails the first assertion below. Without that
    // one, the two negative checks would pass on nothing.
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(host)?.[1] ?? '';
    assert.match(viewport, /width=device-width/);
    assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)/);
    // Matches a limit of 1 or 1.0; the word boundary lets 10 through.
    assert.doesNotMatch(viewport, /maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  for (const look of LOOKS) {
    it(`keeps every screen usable at twice the text size (${look})`, { timeout: 120_000 }, async () => {
      const { context, page } = await phonePage({ look });
      // Has to be added before the first navigation, as init scripts run only in documents loaded
      // afterwards.
      await context.addInitScript({ content: LARGE_TEXT });
      // Collected across all screens and asserted once at the end, so a fault on one screen
      // doesn't hide those on later ones.
      const faults: Fault[] = [];
      const shot = (name: string) => `zoom-200-${look}-${name}`;

      await page.goto(demo.baseUrl + '/#/login');
      await page.locator('#login-submit-button').waitFor();
      // Twice the browser's default of 16px. This proves that the enlargement took hold; otherwise
      // every check below would measure normal text.
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), '32px');
      faults.push(
        ...(await check(page, shot('login'), [
          '#login-email-input-field',
          '#login-password-input',
          'page-login .forgot button',
          '#login-submit-button',
          '#login-facebook-button',
          '#login-google-button',
        ])),
      );

      await signIn(page, demo.baseUrl, OWNER);
      await page.locator('page-app-list ion-item.app-item').first().waitFor();
      faults.push(
        ...(await check(page, shot('app-list'), [
          'page-app-list ion-title',
          'page-app-list #user-side-menu-button',
          'page-app-list ion-searchbar',
          'page-app-list ion-item.app-item ion-label',
        ])),
      );

      await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
      await page.locator('page-app-home').waitFor();
      // Selectors are scoped to the host page because the same ids recur on several screens, and
      // an earlier page may still be in the DOM.
      const bar = (host: string) => [
        `${host} #app-side-menu-button`,
        `${host} #navbar-title`,
        `${host} #user-side-menu-button`,
        `${host} navbar .menu-badge`,
      ];
      faults.push(
        ...(await check(page, shot('app-home'), [...bar('page-app-home'), 'page-app-home ion-segment-button'])),
      );

      await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/chat`);
      await page.locator('page-app-chat-list ion-item.chat-item').first().waitFor();
      faults.push(
        ...(await check(page, shot('chat-list'), [
          ...bar('page-app-chat-list'),
          'page-app-chat-list ion-item.chat-item .chat-name',
          'page-app-chat-list ion-item.chat-item .chat-date',
        ])),
      );

      await page.locator('page-app-chat-list ion-item.chat-item:not(.inactive)').first().click();
      await page.locator('page-app-chat').waitFor();
      faults.push(
        ...(await check(page, shot('conversation'), [
          'page-app-chat ion-back-button',
          'page-app-chat ion-title',
          'page-app-chat ion-footer ion-textarea',
          'page-app-chat ion-footer ion-button',
        ])),
      );

      await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/users`);
      await page.locator('page-app-user-list ion-item.user-item').first().waitFor();
      // Selecting a user brings up the selection controls. The wait for the cancel button matters,
      // since a control not yet rendered would be skipped silently.
      await page.locator('page-app-user-list .user-avatar-button').first().click();
      await page.locator('#user-list-select-cancel-button').waitFor();
      faults.push(
        ...(await check(page, shot('user-list'), [
          ...bar('page-app-user-list'),
          'page-app-user-list ion-searchbar',
          '#user-list-filter-button',
          '#user-list-select-cancel-button',
          'page-app-user-list .footer-count',
          '#user-list-select-all-button',
        ])),
      );

      await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/activities`);
      await page.locator('page-app-activity-list').waitFor();
      faults.push(
        ...(await check(page, shot('activities'), [
          ...bar('page-app-activity-list'),
          'page-app-activity-list ion-segment-button',
        ])),
      );

      await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/statistics`);
      await page.locator('platform-audience-card').first().waitFor();
      faults.push(
        ...(await check(page, shot('statistics'), [
          ...bar('page-app-statistics'),
          'page-app-statistics ion-segment-button',
          'platform-audience-card',
        ])),
      );

      // Comparing with an empty list makes a failure print the faults with their screen and
      // control.
      assert.deepEqual(faults, []);
    });
  }
});
