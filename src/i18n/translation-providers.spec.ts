/*
 * Drives the translations through the real providers, in the order the application uses them: a
 * table is fetched, the service is created, the device's language is chosen, and texts are read
 * with `instant` or the pipe. `setUp` gives a test its own service, but the loaded tables, the
 * accessible-name lookup and error reporting live outside the injector and are reset after each
 * test that can touch them. Cases that load a table first read the service right after the call;
 * the others await `chooseLanguage`. Failure cases pass in their own loader and look at what was
 * reported and which language is left in use.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { de } from './de';
import { en } from './en';
import { pt } from './pt';
import { chooseLanguage, loadDeviceTable, provideTranslations } from './translation-providers';
import { resetAccessibleNameLookup } from './accessible-names';
import { forgetTranslationTables, translationTable } from './translation-loader';
import { resetErrorReporting, startErrorReporting } from '../core/error-reporting';

// TestBed renews its injector between tests but not this module-level state. A table left in hand
// would make `loadDeviceTable` return before it calls its loader, so a failure case for the same
// language would find nothing reported.
afterEach(() => {
  resetAccessibleNameLookup();
  forgetTranslationTables();
});

/**
 * Injecting the service creates the test module and fixes its providers, so they must be
 * configured first. Creating the module also starts the app initializer of `provideTranslations`
 * with the test environment's own `navigator`; nothing here waits for it.
 */
function setUp(): TranslateService {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslations()],
  });
  return TestBed.inject(TranslateService);
}

describe('provideTranslations', () => {
  // Nothing is awaited, so the English table must reach the service synchronously while it is
  // being created.
  it('speaks English from the start, before any language is chosen', () => {
    const translate = setUp();
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('app.menu.users')).toBe('Users');
  });

  // The whole string is one key of a flat table. Reading only its last part would confuse
  // `leads.signed_up` with `signed_up`, which have different texts.
  it('finds keys whose last part holds a dot', () => {
    const translate = setUp();
    expect(translate.instant('app.page.userList.filterPopover.columnHeader.leads.signed_up')).toBe('First visit');
    expect(translate.instant('app.page.userList.filterPopover.columnHeader.signed_up')).toBe('User Since');
  });
});

describe('chooseLanguage', () => {
  // The region plays no part in the choice: both Portuguese tags give `pt`, although a `pt_PT`
  // table exists. The search text differs between those two tables, so it shows which one is in
  // use. French has no table and ends at English.
  it.each([
    ['de-AT', 'de', de['app.page.login.forgotPasswordButton']],
    ['pt-PT', 'pt', pt['app.general.search']],
    ['pt-BR', 'pt', pt['app.general.search']],
    ['fr-FR', 'en', en['app.general.search']],
  ])('chooses for %s the language %s', async (tag, code, search) => {
    const translate = setUp();
    await expect(chooseLanguage(translate, { languages: [tag] })).resolves.toBe(code);
    expect(translate.getCurrentLang()).toBe(code);
    expect(translate.getFallbackLang()).toBe('en');
    // The German table keeps `app.general.search` in English, so that key could not tell German
    // from the fallback.
    const key = code === 'de' ? 'app.page.login.forgotPasswordButton' : 'app.general.search';
    expect(translate.instant(key)).toBe(search);
  });

  it('has the device language in use, and the page speaking it, as soon as it returns', async () => {
    // What start-up does before the application is created.
    await loadDeviceTable({ language: 'de-DE' });
    const translate = setUp();
    const root = document.createElement('html');
    // Left without `await` on purpose: the body of an async function runs synchronously up to its
    // first `await`, and with the table in hand the switch has happened by then. Awaiting would
    // also let a late switch pass.
    void chooseLanguage(translate, { language: 'de-DE' }, root);
    expect(translate.getCurrentLang()).toBe('de');
    expect(translate.instant('app.alert.closeActivityError.title')).toBe('Fehler');
    expect(root.lang).toBe('de');
  });

  // The page gets the language that is shown, not the one asked for: a French device reads
  // English, so its page says `en`.
  it.each([
    ['tr-TR', 'tr'],
    ['pt-PT', 'pt'],
    ['fr-FR', 'en'],
  ])('sets the page language for %s to %s', async (tag, lang) => {
    // A detached element takes the attribute, so the test document keeps its own `lang`.
    const root = document.createElement('html');
    await chooseLanguage(setUp(), { languages: [tag] }, root);
    expect(root.lang).toBe(lang);
  });

  it('shows German for the German keys and English for the rest on a German device', async () => {
    const translate = setUp();
    await chooseLanguage(translate, { languages: ['de-CH'] });
    // This English text comes from the German table itself, which holds the English wording for
    // keys that have no German one.
    expect(translate.instant('app.alert.deactivateUser.title')).toBe('User deactivation');
    expect(translate.instant('app.alert.deactivateUser.subTitle', { userName: 'Eva' })).toBe(
      'Möchten Sie <b>Eva</b> wirklich deaktivieren?',
    );
    expect(translate.instant('app.menu.home')).toBe('Home');
  });

  it('keeps English in use and resolves when the table cannot be loaded', async () => {
    class FailingLoader implements TranslateLoader {
      getTranslation(lang: string): Observable<Record<string, string>> {
        // The error arrives through the observable, as a failed fetch would, rather than being
        // thrown by the call. English still loads, so the way back to it stays open.
        return lang === 'en' ? of({ ...en }) : throwError(() => new Error('no table'));
      }
    }
    const translate = setUp();
    // Swapped in after the service has its English table, so only later fetches meet this loader.
    // The cast is needed because the public type does not let the field be set.
    (translate as unknown as { currentLoader: TranslateLoader }).currentLoader = new FailingLoader();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = document.createElement('html');
    await expect(chooseLanguage(translate, { languages: ['it-IT'] }, root)).resolves.toBe('en');
    warn.mockRestore();
    // `chooseLanguage` marks the page as `it` before the table is known to have failed, so its
    // catch branch has to set the attribute back.
    expect(root.lang).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('app.general.close')).toBe('Close');
  });
});

describe('loadDeviceTable', () => {
  /** Error reporting with a stand-in Sentry client; `sent` lists what reached it. */
  async function reporting(): Promise<unknown[]> {
    const sent: unknown[] = [];
    // Awaited so that the client is in place before a test causes an error. The cast lets an
    // object with just two methods pass as the whole client.
    await startErrorReporting(
      'https://key@errors.example/1',
      async () => ({ init: () => undefined, captureException: (error: unknown) => sent.push(error) }) as never,
    );
    return sent;
  }
  // `reportError` is a plain function with module-level state; without the reset, a later test
  // could report into this test's list.
  afterEach(() => resetErrorReporting());

  it.each([
    ['de-AT', 'de'],
    ['pt-PT', 'pt'],
    ['tr', 'tr'],
  ])('fetches for %s the "%s" table, so that the language is in use as soon as it is chosen', async (tag, code) => {
    await loadDeviceTable({ languages: [tag] });
    expect(translationTable(code)).toBeDefined();
    const translate = setUp();
    void chooseLanguage(translate, { languages: [tag] }, document.createElement('html'));
    expect(translate.getCurrentLang()).toBe(code);
  });

  // Each case comes out as English, whose table counts as in hand even after the tables are
  // forgotten. `loadDeviceTable` therefore returns before it sets its timer or calls `load`. The
  // undefined case becomes an empty language list.
  it.each([['en-GB'], ['fr-FR'], [undefined]])('fetches nothing for a device set to %s', async (tag) => {
    const load = vi.fn(async () => ({}));
    await loadDeviceTable({ languages: tag ? [tag] : [] }, 100, load);
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a table that fails to load and resolves; the device then reads English, never keys', async () => {
    const sent = await reporting();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('chunk failed');
    await expect(
      loadDeviceTable({ languages: ['it-IT'] }, 1000, async () => Promise.reject(failure)),
    ).resolves.toBeUndefined();
    consoleError.mockRestore();
    expect(sent).toEqual([failure]);
    const translate = setUp();
    // An empty table makes every Italian lookup miss. It must be set before `use`, which would
    // otherwise ask the loader for the table.
    translate.setTranslation('it', {});
    translate.use('it');
    expect(translate.instant('app.general.close')).toBe('Close');
  });

  it('stops waiting for a table that takes too long, and reports it', async () => {
    const sent = await reporting();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = Date.now();
    // This promise never settles, so only the 30 ms timer can end the race.
    await loadDeviceTable({ languages: ['es-ES'] }, 30, () => new Promise(() => undefined));
    consoleError.mockRestore();
    // The limit is far above 30 ms to allow for a slow machine, yet below the default wait of 4000
    // ms, so it also shows that the given wait is used.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(sent).toHaveLength(1);
    expect(String((sent[0] as Error).message)).toContain('"es"');
  });
});

describe('lookups through the translation service', () => {
  it('falls back to English for a language without a table, and to the key for an unknown key', async () => {
    const translate = setUp();
    // Resolves on completion, whatever was emitted; an error would leave the promise pending and
    // the test would time out.
    await new Promise((resolve) => translate.use('fr').subscribe({ complete: () => resolve(undefined) }));
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('app.general.close')).toBe('Close');
    expect(translate.instant('app.page.userList.filterPopover.columnHeader.favourite_colour')).toBe(
      'app.page.userList.filterPopover.columnHeader.favourite_colour',
    );
  });

  // Zero is filled in like any other number, while a missing parameter leaves its placeholder
  // standing. Values are escaped but the text's own markup is not: `<b>Bob</b>` as a name becomes
  // `&lt;b&gt;Bob&lt;/b&gt;` inside the real bold element.
  it.each([
    ['app.alert.activateUsers.subTitle', { usersSize: 3 }, 'Are you sure you want to activate these <b>3 users</b>?'],
    ['app.page.userList.footer', { usersSize: 0 }, 'Selected users: 0'],
    ['app.page.userList.footer', undefined, 'Selected users: {{ usersSize }}'],
    ['app.modal.chatMessage.audience.selected', { userName: 'x' }, '{{ usersSize }} users'],
    [
      'app.alert.deactivateUser.subTitle',
      { userName: '<script>alert(1)</script> & <b>Bob</b>' },
      'Are you sure you want to deactivate <b>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt;b&gt;Bob&lt;/b&gt;</b>?',
    ],
    [
      'app.modal.chatMessage.warning',
      { usersSize: 12 },
      'You have selected <b>12 users</b> - please note, that this message will be delivered only to the active ones',
    ],
  ])('gives %s with %j as %j', (key, params, text) => {
    const translate = setUp();
    expect(translate.instant(key, params)).toBe(text);
  });

  it('fills both spacings of a placeholder', () => {
    const translate = setUp();
    // `setTranslation` replaces the table unless told to merge, so the English texts are spread in
    // to keep the other keys.
    translate.setTranslation('en', { ...en, 'app.test.tight': 'Hi {{userName}}, {{ usersSize }} left' });
    expect(translate.instant('app.test.tight', { userName: 'Li', usersSize: 2 })).toBe('Hi Li, 2 left');
  });

  it('keeps a name with angle brackets as characters when the question is shown as markup', () => {
    const translate = setUp();
    const host = document.createElement('div');
    host.innerHTML = translate.instant('app.alert.deactivateUser.subTitle', { userName: '<img src=x>Eve' });
    expect(host.querySelector('img')).toBeNull();
    // The escaped name goes through the HTML parser, which turns `&lt;` back into a plain
    // character, so the reader sees the name as it was typed.
    expect(host.querySelector('b')?.textContent).toBe('<img src=x>Eve');
  });
});

describe('the translate pipe', () => {
  @Component({
    selector: 'app-footer-probe',
    imports: [TranslatePipe],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<p>{{ 'app.page.userList.footer' | translate: { usersSize: count() } }}</p>
      <span>{{ 'app.page.userList.filterPopover.columnHeader.buys' | translate }}</span>`,
  })
  class FooterProbe {
    /**
     * Without zones and with `OnPush`, setting a plain field would schedule no check; a signal
     * read in the template does.
     */
    readonly count = signal(0);
  }

  it('shows the chosen language and follows a changing parameter', async () => {
    const translate = setUp();
    await chooseLanguage(translate, { languages: ['de-DE'] });
    const fixture = TestBed.createComponent(FooterProbe);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // The footer has no German wording and the column header has, so one view shows both kinds of
    // text.
    expect(element.querySelector('p')?.textContent).toBe('Selected users: 0');
    expect(element.querySelector('span')?.textContent).toBe('Bestellungen');
    fixture.componentInstance.count.set(5);
    await fixture.whenStable();
    expect(element.querySelector('p')?.textContent).toBe('Selected users: 5');
  });
});
