// Layout faults at phone size that a person would see: words cut in table heads, a floating button that
// changes its look under a pointer, a badge over the menu icon. Each case saves a picture to look at.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  KEEP_NAMES_HELPER,
  PHONE,
  appUsers,
  launchBrowser,
  phonePage,
  screenshot,
  settled,
  signIn,
  useDemo,
} from './harness';
import { BAKERY, OWNER } from './journeys';

/**
 * Opens screens of the demo client at phone size and measures what is drawn: text ranges against
 * their table cells, button colours at rest and under a pointer, and the boxes of badge and icon.
 * Each case signs in, moves to its screen by address, waits for animations to end and saves a
 * picture before or between its measurements. The measuring runs inside the page and hands back
 * plain values, which the test then judges, so a failure can name the word, colour or box at
 * fault.
 */
const LOOKS = ['md', 'ios'] as const;
/**
 * The same strings as phonePage uses, needed by the case that builds its own context; the toolkit
 * picks its look from them.
 */
const USER_AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36',
};

async function openApp(page: Page, baseUrl: string, path = 'home'): Promise<void> {
  await signIn(page, baseUrl, OWNER);
  // The sign-in has to leave the login form before the address is changed, or the move would cut
  // it short.
  await page.waitForURL(/#\/apps/);
  await page.goto(`${baseUrl}/#/apps/${BAKERY}/${path}`);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** The boxes of two elements overlap (by more than a pixel in both directions). */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  // The shared width is the smaller right edge minus the larger left one: spans 10 to 34 and 30 to
  // 46 share 4 pixels. It is negative when the boxes are apart, and both directions must exceed 1.
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
  );
}

describe('layout at phone size', () => {
  const demo = useDemo();

  for (const look of LOOKS) {
    it(`gives long table heads room for their words, hyphenated by the language, never cut mid-word (${look})`, async () => {
      const { page } = await phonePage({ look, locale: 'tr-TR' });
      await openApp(page, demo.baseUrl, 'statistics/new-visits');
      // Automatic hyphenation follows the document's language, so the measurements below mean
      // something only once the page is Turkish.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'tr');
      const table = page.locator('page-app-statistics-details .chart-table').first();
      await table.waitFor();
      // The picture shows only the visible part of the page.
      await table.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `layout-table-heads-tr-${look}`);
      // No word of a head is split over two lines or runs out of its cell; where a head breaks at all,
      // it breaks between words, or inside one only by the language's hyphenation.
      const heads = await table.locator('th').evaluateAll((cells) =>
        cells.map((cell) => {
          // Each head must begin with its text node, since the ranges below count characters in
          // it.
          const text = cell.firstChild as Text;
          const split: string[] = [];
          for (const match of text.data.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            // A range has a rectangle for each line it touches, so a word on one line gives one
            // top and a word over two lines gives two. Rounding keeps fractions of a pixel from
            // counting as another line.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (tops.size > 1) split.push(match[0]);
          }
          const box = cell.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(cell);
          // The box of the contents can be wider than the cell's own when text overflows; half a
          // pixel is allowed on either side.
          const ink = range.getBoundingClientRect();
          return {
            text: text.data.trim(),
            split,
            hyphens: getComputedStyle(cell).hyphens,
            outside: ink.left < box.left - 0.5 || ink.right > box.right + 0.5,
          };
        }),
      );
      for (const head of heads) {
        assert.equal(head.outside, false, `"${head.text}" runs out of its cell`);
        assert.equal(head.hyphens, 'auto', `"${head.text}" is not hyphenated by the language`);
        assert.deepEqual(head.split, [], `"${head.text}" is cut inside a word`);
      }
    });

    it(`keeps the unfolded mixed-selection buttons' look under a pointer (${look})`, async (t) => {
      // A phone-sized window driven by a mouse: the toolkit's hover styles apply only where a pointer hovers.
      const context = await (await launchBrowser()).newContext({ viewport: PHONE, userAgent: USER_AGENTS[look] });
      // This context is not among those the harness tracks, so the test has to close it itself.
      t.after(() => context.close());
      // The function sent to the page below has named inner functions, which need this helper
      // there.
      await context.addInitScript({ content: KEEP_NAMES_HELPER });
      const page = await context.newPage();
      // Without a hovering pointer the hover styles would not apply, and the comparison would pass
      // without testing them.
      assert.equal(await page.evaluate(() => matchMedia('(any-hover: hover)').matches), true);
      await openApp(page, demo.baseUrl, 'users');
      await page.locator('page-app-user-list ion-item.user-item:not(.inactive) .user-avatar-button').first().click();
      await page.locator('#user-list-filter-button:not(.button-disabled)').click();
      await page.locator('#users-filter-popover-filter-2').click();
      // A click lands in the middle by default, where the popover may lie; this spot is near the
      // lower left corner of the 390 by 844 window.
      await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 800 } });
      // With an active user already selected, adding an inactive one makes the selection mixed.
      await page.locator('page-app-user-list ion-item.user-item.inactive .user-avatar-button').first().click();
      await page.locator('#user-list-more-fab').click();
      await settled(page);
      // What a person sees of a button: its fill with the shade laid over it, and its glyph on that.
      const seen = (id: string) =>
        page.evaluate((selector) => {
          // Reads the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0, 0.5,
          // while an "rgb(...)" gives three, hence the default alpha of 1 below.
          const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
          const host = document.querySelector(selector)!;
          const button = host.shadowRoot!.querySelector('button')!;
          const [r, g, b] = rgba(getComputedStyle(button).backgroundColor);
          const shade = getComputedStyle(button, '::after');
          const [sr, sg, sb, sa = 1] = rgba(shade.backgroundColor);
          const k = sa * Number(shade.opacity);
          // Lays the shade over the fill by its strength k, alpha times opacity: a channel of 200
          // under black at 0.08 becomes 184.
          const fill = [r! + (sr! - r!) * k, g! + (sg! - g!) * k, b! + (sb! - b!) * k];
          // A button can hold several icons with only one showing, in its own content or in its
          // shadow root, so the first that has a width and is not transparent counts.
          const glyph = [...host.querySelectorAll('ion-icon'), ...host.shadowRoot!.querySelectorAll('ion-icon')].find(
            (icon) => icon.getBoundingClientRect().width > 0 && getComputedStyle(icon).opacity !== '0',
          )!;
          // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
          const luminance = ([red, green, blue]: number[]) => {
            const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
            return 0.2126 * lin(red!) + 0.7152 * lin(green!) + 0.0722 * lin(blue!);
          };
          // The lighter of the two comes first, so the ratio is never below 1: white against black
          // gives 1.05 / 0.05, or 21.
          const [l1, l2] = [luminance(fill), luminance(rgba(getComputedStyle(glyph).color))].sort((x, y) => y - x);
          return { fill: fill.map(Math.round), contrast: (l1! + 0.05) / (l2! + 0.05) };
        }, id);
      // Takes the pointer off the buttons, so that the first reading shows them at rest.
      await page.mouse.move(20, 400);
      await settled(page);
      await screenshot(page, `layout-mixed-fab-${look}`);
      for (const id of ['#user-list-more-fab', '#user-list-mixed-chat-fab', '#user-list-mixed-activate-fab']) {
        const rest = await seen(id);
        await page.locator(id).hover();
        await settled(page);
        // The slice drops "#user-list-" and "-fab", leaving "mixed-chat" for example.
        await screenshot(page, `layout-mixed-fab-hover-${id.slice(11, -4)}-${look}`);
        const hovered = await seen(id);
        // A shade that shows the pointer is fine; a fill of another colour, or a glyph that vanishes, is not.
        const drift = Math.max(...hovered.fill.map((c, i) => Math.abs(c - rest.fill[i]!)));
        // The drift is the largest change in a single channel: 200 to 184 is 16 and passes.
        assert.ok(drift <= 40, `${id} turns from ${rest.fill} to ${hovered.fill} under the pointer`);
        assert.ok(hovered.contrast >= 3, `${id}'s glyph fades to ${hovered.contrast.toFixed(2)}:1 under the pointer`);
        // The next button must be read at rest too.
        await page.mouse.move(20, 400);
      }
    });

    it(`keeps the menu badge off the menu icon (${look})`, async () => {
      const { page } = await phonePage({ look });
      await openApp(page, demo.baseUrl, 'chat');
      const badge = page.locator('navbar .menu-badge ion-badge').first();
      const [user] = await appUsers(demo, OWNER, BAKERY);
      // The message arrives while the chat list is open, giving the badge something unread to
      // show.
      await demo.control(`apps/${BAKERY}/users/${user!.id}/messages`, { message: 'Hello' });
      await badge.waitFor();
      await settled(page);
      await screenshot(page, `layout-menu-badge-${look}`);
      // Both boxes are read in one call, so they belong to the same layout. toJSON turns them into
      // plain objects, because a DOMRect keeps its values in getters that would be lost on the way
      // out of the page.
      const [icon, box] = await page.evaluate(() => {
        const button = document.querySelector('ion-menu-button#app-side-menu-button')!;
        const glyph = button.shadowRoot!.querySelector('ion-icon')!.getBoundingClientRect();
        return [
          glyph.toJSON(),
          document.querySelector('navbar .menu-badge ion-badge')!.getBoundingClientRect().toJSON(),
        ];
      });
      assert.equal(
        overlaps(icon as DOMRect, box as DOMRect),
        false,
        `badge ${JSON.stringify(box)} covers icon ${JSON.stringify(icon)}`,
      );
    });
  }
});
