/*
 * Checks the translation tables as plain data, without the translation service. English is the
 * measure: its size, run-time keys, sample texts and parameters are pinned first, and then each
 * table is compared with it for keys, placeholders and markup. `placeholders` and `markupTags`
 * reduce a text to the parts a translation must not change. The last group pins where a table may
 * or must differ from another, so adding or rewording a text usually means changing a list here as
 * well.
 */
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { it as italian } from './it';
import { pt } from './pt';
import { ptPT } from './pt-pt';
import { tr } from './tr';

/**
 * One loose type lets any table be read with any key. A missing key still gives undefined at run
 * time, although the type says string.
 */
type Table = Readonly<Record<string, string>>;

/**
 * The code names the test group in the output. Italian is imported as `italian` because `it` is
 * the test function here.
 */
const TABLES: ReadonlyArray<readonly [string, Table]> = [
  ['en', en],
  ['de', de],
  ['es', es],
  ['it', italian],
  ['pt', pt],
  ['pt_PT', ptPT],
  ['tr', tr],
];
const TRANSLATED = TABLES.filter(([code]) => code !== 'en');

/** The placeholder names of a text, in order, whatever the blanks inside the braces. */
function placeholders(text: string): string[] {
  // Accepts no blank or a single one on each side of the name: "{{userName}} {{ usersSize }}"
  // gives userName and usersSize. A name used twice is listed twice, which the comparison between
  // tables relies on. `matchAll` throws without the `g` flag.
  return [...text.matchAll(/\{\{ ?([^{}\s]+) ?\}\}/g)].map((match) => match[1]);
}

function markupTags(text: string): string[] {
  // A letter must follow the bracket or slash, so "3 < 5" holds no tag, while "<b>Eva</b>" gives
  // "<b>" and "</b>". With the `g` flag `match` returns whole tags, or null when there are none,
  // hence the empty array.
  return text.match(/<\/?[A-Za-z][^<>]*>/g) ?? [];
}

/**
 * The only texts that may hold markup, in every table: a tag in another text fails the markup
 * test, and so does a listed text that loses its tags.
 */
const MARKUP_KEYS = [
  'app.alert.activateUser.subTitle',
  'app.alert.activateUsers.subTitle',
  'app.alert.deactivateUser.subTitle',
  'app.modal.chatMessage.warning',
];

/**
 * Compared as an exact list, so it binds both ways: a German text missing here fails, and so does
 * a listed key whose German equals the English. Order is free, but a key listed twice would fail.
 * Accessible names are taken from the English table by prefix, so a new one needs a German text
 * that differs from the English.
 */
const GERMAN_KEYS = [
  'app.page.chat.message.delete',
  'app.page.chat.message.failed',
  'app.page.chat.message.retry',
  'app.page.chat.message.sending',
  'app.page.chat.newMessages',
  'app.page.chat.showEarlier',
  'app.page.chat.behind',
  'app.alert.activateUser.title',
  'app.alert.activateUser.subTitle',
  'app.alert.activateUsers.title',
  'app.alert.activateUsers.subTitle',
  'app.alert.activateUserError.title',
  'app.alert.activateUserError.subTitle',
  'app.alert.activateUserLimitExceededError.title',
  'app.alert.activateUserLimitExceededError.subTitle',
  'app.alert.closeActivityError.title',
  'app.alert.closeActivityError.subTitle',
  'app.alert.deactivateUser.subTitle',
  'app.alert.facebookLoginError.unverifiedEmail',
  'app.alert.offlineError.title',
  'app.alert.offlineError.subTitle',
  'app.alert.openAppError.title',
  'app.alert.openAppError.subTitle',
  'app.alert.pageLoadError.title',
  'app.alert.pageLoadError.subTitle',
  'app.general.list.failed',
  'app.general.validation.maxLength',
  'app.page.appList.error.appUnavailable',
  'app.page.login.forgotPasswordButton',
  'app.page.login.sessionEnded',
  'app.page.userList.filterPopover.columnHeader.activities_total',
  'app.page.userList.filterPopover.columnHeader.buys',
  'app.page.userList.filterPopover.columnHeader.collection_items_displayed',
  'app.page.userList.filterPopover.columnHeader.coupons_redeemed',
  'app.page.userList.filterPopover.columnHeader.events_displayed',
  'app.page.userList.filterPopover.columnHeader.last_visit',
  'app.page.userList.filterPopover.columnHeader.leads.signed_up',
  'app.page.userList.filterPopover.columnHeader.sessions',
  'app.page.userList.filterPopover.columnHeader.signed_up',
  'app.page.userList.filterPopover.columnHeader.stamps_prizes_redeemed',
  'app.page.statistics.comparison.week',
  'app.page.statistics.comparison.month',
  'app.page.userList.unknownUser',
  // Texts added later are German from the start.
  'app.general.error.requestFailed',
  'app.general.error.tooManyAttempts',
  'app.general.error.tooManyAttemptsUntil',
  ...Object.keys(en).filter((key) => key.startsWith('app.accessibleName.')),
];

describe('the English table', () => {
  it('holds the whole catalogue, every key starting with "app."', () => {
    const keys = Object.keys(en);
    // An exact count, to be changed with every key added or removed; it catches a text lost by
    // accident.
    expect(keys.length).toBe(200);
    // Comparing the offending keys with an empty list makes a failure name them, which a plain
    // true or false would not.
    expect(keys.filter((key) => !key.startsWith('app.'))).toEqual([]);
  });

  it('holds every key that the client composes at run time', () => {
    // Twelve keys: three titles, two tables with three columns each, and three chart labels. Their
    // full names are put together from parts, so a search for the whole key would not find their
    // use, and a key dropped from the table would show up only on screen.
    const composed = [
      ...['visits', 'new-visits', 'devices'].map((type) => `app.page.statistics.analytics.${type}.title`),
      ...['new-visits', 'devices'].flatMap((type) =>
        ['main', 'value', 'comparison'].map(
          (column) => `app.page.statistics.analytics.${type}.table.columnHeader.${column}`,
        ),
      ),
      ...['native', 'website', 'overall'].map((series) => `app.page.statistics.analytics.visits.chartLabel.${series}`),
    ];
    expect(composed.filter((key) => !(key in en))).toEqual([]);
  });

  // Read straight from the table, so the placeholders appear unfilled.
  it.each([
    ['app.alert.activateUser.subTitle', 'Are you sure you want to activate <b>{{ userName }}</b>?'],
    ['app.alert.activateUsers.subTitle', 'Are you sure you want to activate these <b>{{ usersSize }} users</b>?'],
    ['app.alert.general.ok', 'Yes'],
    ['app.alert.general.cancel', 'No'],
    ['app.page.userList.footer', 'Selected users: {{ usersSize }}'],
    ['app.page.userList.filterPopover.columnHeader.leads.signed_up', 'First visit'],
    ['app.page.userList.filterPopover.columnHeader.coupons_redeemed', 'Coupons redeemed'],
    ['app.toast.customerResetPasswordSuccess.message', 'We have sent you an e-mail with a link to reset your password'],
    ['app.page.resetPassword.error.emailNotFound', "We couldn't find an account associated with this email address."],
    ['app.page.chatList.messagePreview.image', 'Image 📷'],
    ['app.page.statistics.comparison.week', 'Last 7 days / the 7 days before'],
    // Each table head names what its column counts.
    ['app.page.statistics.analytics.new-visits.table.columnHeader.value', 'Users'],
    ['app.page.statistics.analytics.devices.table.columnHeader.value', 'Visits'],
  ])('gives %s the text %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('takes parameters in exactly these texts: userName, usersSize, the time to try again and counted names', () => {
    const withParams = Object.entries(en)
      .filter(([, text]) => placeholders(text).length > 0)
      .map(([key, text]) => [key, placeholders(text)]);
    // The order of the keys does not matter, but the names within a text do. A text that gains or
    // loses a parameter has to be changed here too, and so must the code that passes its value.
    expect(Object.fromEntries(withParams)).toEqual({
      'app.alert.activateUser.subTitle': ['userName'],
      'app.alert.deactivateUser.subTitle': ['userName'],
      'app.alert.activateUsers.subTitle': ['usersSize'],
      'app.modal.chatMessage.audience.selected': ['usersSize'],
      'app.modal.chatMessage.warning': ['usersSize'],
      'app.page.userList.footer': ['usersSize'],
      'app.general.error.tooManyAttemptsUntil': ['time'],
      'app.accessibleName.unreadMessages': ['count'],
      'app.accessibleName.unreadConversations': ['count'],
      'app.accessibleName.openActivities': ['count'],
    });
  });
});

// English runs through this group as well. Comparing it with itself proves nothing, but the checks
// for empty texts and for markup do count for it.
describe.each(TABLES)('the "%s" table', (_code, table) => {
  it('holds exactly the English keys, each with a non-empty text', () => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    // Trimming catches texts made of blanks alone; the type check comes first because `trim` would
    // throw on a value that is not a string.
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  it('holds the same placeholders as the English text in every key', () => {
    // Names are sorted because a translation may need them in another order. Joining keeps
    // repeats: usersSize used twice gives "usersSize,usersSize", which does not match a single
    // use. A key missing from the table would throw here, while the test above names it.
    const mismatched = Object.keys(en).filter(
      (key) => placeholders(table[key]).sort().join() !== placeholders(en[key]).sort().join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('holds markup in exactly the four marked-up texts, one bold element around the placeholder', () => {
    const withMarkup = Object.keys(table).filter((key) => markupTags(table[key]).length > 0);
    // `sort` works in place, so the shared list is copied before it is sorted.
    expect(withMarkup.sort()).toEqual([...MARKUP_KEYS].sort());
    for (const key of MARKUP_KEYS) {
      expect(markupTags(table[key]), key).toEqual(['<b>', '</b>']);
      // Words may stand beside the placeholder inside the bold element, as in "<b>{{ usersSize }}
      // users</b>", but a placeholder outside it fails. The key passed to `expect` names the text
      // when a check fails.
      expect(table[key], key).toMatch(/<b>[^<]*\{\{ ?(userName|usersSize) ?\}\}[^<]*<\/b>/);
    }
  });
});

describe('the translated tables', () => {
  // German is left out because it keeps English for some of these keys, such as the one for a
  // required field. Only these seven texts must differ; an equal text under another key passes.
  it.each(TRANSLATED.filter(([code]) => code !== 'de'))(
    '"%s" translates the texts rather than copying English',
    (_code, table) => {
      const keys = [
        'app.general.validation.required',
        'app.page.login.loginButtonText',
        'app.page.login.sessionEnded',
        'app.page.resetPassword.hint',
        'app.alert.deactivateUser.subTitle',
        'app.modal.chatMessage.warning',
        'app.toast.sendChatMessageSuccess.message',
      ];
      expect(keys.filter((key) => table[key] === en[key])).toEqual([]);
    },
  );

  it('"de" is German in exactly its translated keys and English everywhere else', () => {
    // Looks for differences in either direction, so translating one more text into German fails
    // until its key joins `GERMAN_KEYS`.
    const differing = Object.keys(en).filter((key) => de[key] !== en[key]);
    expect(differing.sort()).toEqual([...GERMAN_KEYS].sort());
    expect(de['app.alert.deactivateUser.title']).toBe('User deactivation');
    expect(de['app.alert.deactivateUser.subTitle']).toBe('Möchten Sie <b>{{ userName }}</b> wirklich deaktivieren?');
  });

  it('"pt_PT" differs from "pt" only where the European wording differs', () => {
    // A wording changed in `pt` alone makes its key differ from `pt_PT` and fails here, which
    // forces a decision on whether the European text should follow.
    const differing = Object.keys(pt).filter((key) => ptPT[key] !== pt[key]);
    // The nested spreads only shorten the shared prefixes; sorting both sides makes the grouping
    // irrelevant.
    expect(differing.sort()).toEqual(
      [
        'app.alert.offlineError.subTitle',
        'app.alert.offlineError.title',
        'app.alert.openAppError.subTitle',
        'app.alert.pageLoadError.subTitle',
        'app.general.search',
        'app.general.validation.maxLength',
        'app.page.appList.error.appUnavailable',
        'app.page.chat.message.delete',
        'app.page.chat.message.sending',
        'app.page.chat.behind',
        'app.page.login.sessionEnded',
        ...[
          'app.general.error.requestFailed',
          'app.general.error.tooManyAttempts',
          'app.general.error.tooManyAttemptsUntil',
          ...['openAppList', 'clearSearch', 'appMenuPanel'].map((name) => `app.accessibleName.${name}`),
          ...['appMenu', 'filter', 'selectUser', 'deselectUser', 'openUserDetails', 'chatWithUser', 'writeToUsers']
            .concat(['activateUsers', 'moreActions', 'activateUser', 'deactivateUser', 'writeEmail'])
            .map((name) => `app.accessibleName.${name}`),
        ],
      ].sort(),
    );
  });
});
