/*
 * Checks that accessible names follow the chosen language, including names built before any choice
 * was made. Each case sets up a new testing module, chooses a language through the real
 * translation providers and then reads the texts. The lookup behind the names is shared by the
 * whole module, so it is put back to English after each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { accessibleNames, countedName, resetAccessibleNameLookup } from './accessible-names';
import { chooseLanguage, provideTranslations } from './translation-providers';

/** A table made when its module loads, before any language is chosen, as the screens' tables are. */
const MENU_NAMES = accessibleNames({
  appMenu: 'app.accessibleName.appMenu',
  userMenu: 'app.accessibleName.userMenu',
});

describe('accessibleNames', () => {
  afterEach(() => resetAccessibleNameLookup());

  it('reads English until a language is chosen, then the chosen language', async () => {
    const names = accessibleNames({ back: 'app.accessibleName.back', unknown: 'app.accessibleName.none' });
    expect(names.back).toBe('Back');
    // A key that is missing from the English table comes back as the key itself.
    expect(names.unknown).toBe('app.accessibleName.none');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslations()] });
    await chooseLanguage(TestBed.inject(TranslateService), { languages: ['tr-TR'] }, document.createElement('html'));
    // The same object that gave "Back" now gives the Turkish text, because each member is a getter
    // that asks the current lookup; a copied string would still be English.
    expect(names.back).toBe('Geri');
    expect(MENU_NAMES.userMenu).toBe('Hesap menüsünü aç');
    // The getters are defined as enumerable; without that flag `Object.keys` would give an empty
    // list.
    expect(Object.keys(names)).toEqual(['back', 'unknown']);
  });

  // There is no table for "fr", so that row expects the English name.
  it.each([
    ['de', 'App-Menü öffnen'],
    ['es', 'Abrir el menú de la app'],
    ['fr', 'Open the app menu'],
  ])('names the app menu button for %s "%s"', async (lang, name) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslations()] });
    await chooseLanguage(TestBed.inject(TranslateService), { languages: [lang] }, document.createElement('html'));
    expect(MENU_NAMES.appMenu).toBe(name);
  });
});

describe('countedName', () => {
  afterEach(() => resetAccessibleNameLookup());
  const UNREAD = { one: 'app.accessibleName.unreadMessage', other: 'app.accessibleName.unreadMessages' };

  // Only a count of exactly 1 takes the `one` text, so 0 reads as "0 unread messages". For 16 the
  // `other` text is taken and its count placeholder is replaced by "16".
  it.each([
    ['en', 1, '1 unread message'],
    ['en', 16, '16 unread messages'],
    ['en', 0, '0 unread messages'],
    ['de', 1, '1 ungelesene Nachricht'],
    ['de', 3, '3 ungelesene Nachrichten'],
    ['tr', 16, '16 okunmamış mesaj'],
  ])('in %s names %i as "%s"', async (lang, count, name) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslations()] });
    await chooseLanguage(TestBed.inject(TranslateService), { languages: [lang] }, document.createElement('html'));
    expect(countedName(UNREAD, count)).toBe(name);
  });
});
