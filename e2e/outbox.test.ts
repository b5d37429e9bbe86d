// Unsent messages and drafts on the device: back after a reload and after a sign-out forced by the server,
// gone after a sign-out the customer asked for, and never shown to another customer on the same device.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appUsers, eventually, phonePage, screenshot, settled, signIn, useDemo, type Demo } from './harness';
import {
  BAKERY,
  OWNER,
  RESELLER,
  pageErrors,
  shownConversation as shown,
  storedConversation as stored,
} from './journeys';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The screen shows the newest stored messages in the server's order, each once, and nothing unsent. */
async function screenMatchesServer(page: Page, demo: Demo, userId: number): Promise<string[]> {
  let last = '';
  await eventually(async () => {
    const [screen, server] = await Promise.all([shown(page), stored(demo, userId)]);
    const unsent = await page.locator('page-app-chat .outgoing').count();
    last = JSON.stringify({ screen: screen.slice(-4), server: server.slice(-4), unsent });
    return unsent === 0 && screen.length > 0 && screen.join('\n') === server.slice(-screen.length).join('\n');
  }, `the screen shows what the server stores (${last})`);
  return stored(demo, userId);
}

/** A user of the bakery whose conversation is short and read. */
async function quietUser(demo: Demo): Promise<number> {
  return (await appUsers(demo, OWNER, BAKERY)).find((u) => u.unreadMessages === 0 && !u.inactive && u.name)!.id;
}

/** Signs in and opens the conversation with the user from the app home, as a link into it does. */
async function openConversation(page: Page, demo: Demo, userId: number, email = OWNER): Promise<void> {
  await signIn(page, demo.baseUrl, email);
  await page.waitForURL(/#\/apps$/);
  await page.locator('page-app-list ion-item.app-item').first().waitFor();
  await page.goto(`${demo.baseUrl}/#/apps/${BAKERY}/home`);
  await page.waitForURL(/#\/apps\/[^/]+\/home$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.evaluate((hash) => (location.hash = hash), `#/apps/${BAKERY}/chat/${userId}`);
  await conversationShown(page);
}

async function conversationShown(page: Page): Promise<void> {
  await page.locator('page-app-chat chat-messages').waitFor();
  await page.locator('page-app-chat list-spinner').waitFor({ state: 'detached' });
  await page.locator('page-app-chat chat-message').first().waitFor();
}

const field = (page: Page) => page.locator('#chat-input-field');
const notSent = (page: Page, text: string) => page.locator('page-app-chat .outgoing.failed', { hasText: text });

/** Sends a text that the server refuses (one injected failure): it stays as "Not sent". */
async function failSend(page: Page, demo: Demo, text: string): Promise<void> {
  await demo.control('faults', { path: '/users/message', method: 'POST', status: 500, count: 1 });
  await field(page).fill(text);
  await page.locator('#chat-send-message-button').click();
  await notSent(page, text).locator('.send-failed', { hasText: 'Not sent' }).waitFor();
}

/** The login page's note about the ended session, or null when the page shows none. */
const sessionNote = async (page: Page) => {
  const note = page.locator('page-login .session-ended[role="status"]');
  await note.waitFor({ state: 'attached' });
  const text = (await note.textContent())?.trim() ?? '';
  return text === '' ? null : text;
};

async function signOut(page: Page): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '#/apps'));
  await page.locator('page-app-list ion-item.app-item').first().waitFor();
  await settled(page);
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) #user-side-menu-button').first().click();
  await page.locator('ion-menu.show-menu #user-side-menu-logout-button').click();
  await page.waitForURL(/#\/login$/);
}

/**
 * The demo's tenant record with its customers' end-user data open to every customer who sees the app: the
 * reseller may open the owner's conversations too (two customers, one device, the same conversation).
 */
function openTenantFile(): string {
  const tenant = JSON.parse(readFileSync(join(import.meta.dirname, '../server/tenant.json'), 'utf8'));
  tenant.data.permissions = { ...tenant.data.permissions, ACCESS_USER_SENSITIVE_DATA: true };
  const folder = mkdtempSync(join(tmpdir(), 'outbox-tenant-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'tenant.json');
  writeFileSync(file, JSON.stringify(tenant));
  return file;
}

describe('unsent messages and drafts on the device', () => {
  const demo = useDemo({ env: { TENANT_FILE: openTenantFile() } });
  const phone = () => phonePage();

  it('brings the unsent message and the draft back after a reload; trying again stores it once', async () => {
    const userId = await quietUser(demo);
    const before = await stored(demo, userId);
    const { page } = await phone();
    const errors = pageErrors(page);
    await openConversation(page, demo, userId);
    await failSend(page, demo, 'Kept through a reload');
    await field(page).fill('A draft to keep');
    // At once: the page going away writes the draft that waits for its short delay.
    await page.reload();
    await conversationShown(page);
    const kept = notSent(page, 'Kept through a reload');
    await kept.waitFor();
    await eventually(async () => (await field(page).inputValue()) === 'A draft to keep', 'the draft is back');
    assert.equal(await page.locator('page-app-chat .outgoing').count(), 1);
    await settled(page);
    await screenshot(page, 'outbox-restored');

    await kept.locator('.retry-send').click();
    const after = await screenMatchesServer(page, demo, userId);
    assert.deepEqual(after, [...before, 'Kept through a reload'], 'stored once, nothing else');
    assert.equal((await shown(page)).filter((text) => text === 'Kept through a reload').length, 1);
    // Sent now: nothing of it is kept for the next start.
    await page.reload();
    await conversationShown(page);
    await eventually(async () => (await field(page).inputValue()) === 'A draft to keep', 'the draft is back again');
    assert.equal(await page.locator('page-app-chat .outgoing').count(), 0);
    assert.deepEqual(await stored(demo, userId), after);
    assert.deepEqual(errors, []);
  });

  it('keeps them through a sign-out forced by the server, for the same customer only, and says why', async () => {
    const userId = await quietUser(demo);
    const { page } = await phone();
    await openConversation(page, demo, userId);
    await failSend(page, demo, 'Kept through the session end');
    await field(page).fill('Typed before the session ended');
    // The server no longer knows the session: the access token runs out (the socket hears it at once)
    // and the refresh is refused.
    await demo.control('faults', { path: '/oauth/refresh', status: 401 });
    await demo.control('tokens/expire');
    await page.waitForURL(/#\/login$/);
    assert.equal(await sessionNote(page), SESSION_ENDED);
    assert.equal(await page.locator('page-login [role="alert"]').count(), 0, 'a quiet note, not an alert');
    await demo.control('faults', undefined, 'DELETE');
    await settled(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await screenshot(page, `login-session-ended-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // A reload right after: the host page's form gives way to the login page, which still says it.
    await page.reload();
    await page.locator('page-login #login-email-input-field').waitFor();
    await eventually(async () => (await sessionNote(page)) === SESSION_ENDED, 'the note shows after a reload');

    // Another customer signing in on this device sees nothing of it, and their sign-out keeps it.
    await openConversation(page, demo, userId, RESELLER);
    assert.equal(await page.locator('page-app-chat .outgoing').count(), 0);
    assert.equal(await field(page).inputValue(), '');
    await signOut(page);
    assert.equal(await sessionNote(page), null, 'gone after the sign-in, no note after a requested sign-out');

    await openConversation(page, demo, userId);
    await notSent(page, 'Kept through the session end').waitFor();
    await eventually(
      async () => (await field(page).inputValue()) === 'Typed before the session ended',
      'the draft is back',
    );
    await settled(page);
    await screenshot(page, 'outbox-after-session-end');
    await notSent(page, 'Kept through the session end').locator('.retry-send').click();
    const after = await screenMatchesServer(page, demo, userId);
    assert.equal(after.filter((text) => text === 'Kept through the session end').length, 1);
  });

  it('forgets them on a requested sign-out: signing in again finds nothing', async () => {
    const userId = await quietUser(demo);
    const { page } = await phone();
    await openConversation(page, demo, userId);
    await failSend(page, demo, 'Gone with the sign-out');
    await field(page).fill('A draft that goes too');
    await signOut(page);
    assert.equal(await sessionNote(page), null);
    for (const email of [RESELLER, OWNER]) {
      await openConversation(page, demo, userId, email);
      // What was kept would be back with the conversation's first page.
      await page.waitForTimeout(300);
      assert.equal(await page.locator('page-app-chat .outgoing').count(), 0, email);
      assert.equal(await field(page).inputValue(), '', email);
      if (email !== OWNER) await signOut(page);
    }
    const kept = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('dashboard');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('dashboard_data').objectStore('dashboard_data').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith('chat_outbox:')));
          };
        }),
    );
    assert.deepEqual(kept, []);
  });
});
