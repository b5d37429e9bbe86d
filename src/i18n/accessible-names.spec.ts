import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { accessibleNames, resetAccessibleNameLookup } from './accessible-names';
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
    expect(names.unknown).toBe('app.accessibleName.none');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslations()] });
    await chooseLanguage(TestBed.inject(TranslateService), { languages: ['tr-TR'] }, document.createElement('html'));
    expect(names.back).toBe('Geri');
    expect(MENU_NAMES.userMenu).toBe('Hesap menüsünü aç');
    expect(Object.keys(names)).toEqual(['back', 'unknown']);
  });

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
