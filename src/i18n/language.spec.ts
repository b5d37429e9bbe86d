/*
 * Pins how a device's language tags become one of the client's language codes: a tag is cut to its
 * primary language, and that is kept only if a table exists for it. The cases are pure input and
 * output, with no shared state.
 */
import { DEFAULT_LANGUAGE, LANGUAGES, NavigatorLanguages, deviceLanguage, primaryLanguage } from './language';

describe('LANGUAGES', () => {
  it('lists the seven codes with English as the default', () => {
    // Sorts a copy, because `sort` works in place and would reorder the shared list.
    expect([...LANGUAGES].sort()).toEqual(['de', 'en', 'es', 'it', 'pt', 'pt_PT', 'tr']);
    expect(DEFAULT_LANGUAGE).toBe('en');
  });
});

describe('primaryLanguage', () => {
  // The cut at "-" comes first, then the one at "_": "sr_Latn-RS" becomes "sr_Latn" and then "sr".
  it.each([
    ['de-CH', 'de'],
    ['en_GB', 'en'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['pt_PT', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['sr_Latn-RS', 'sr'],
    ['DE', 'de'],
    ['fr', 'fr'],
  ])('reduces %s to %s', (tag, primary) => {
    expect(primaryLanguage(tag)).toBe(primary);
  });
});

describe('deviceLanguage', () => {
  // Blank entries are skipped when looking for the first tag, but an unsupported one is not: `['',
  // 'de']` gives "de", while `['fr-FR', 'de-DE']` gives "en".
  it.each<[string, NavigatorLanguages | undefined, string]>([
    ['German (Austria)', { languages: ['de-AT'] }, 'de'],
    ['German (Switzerland)', { language: 'de-CH' }, 'de'],
    ['Portuguese (Portugal)', { languages: ['pt-PT'] }, 'pt'],
    ['Portuguese (Portugal) written with an underscore', { languages: ['pt_PT'] }, 'pt'],
    ['Portuguese (Brazil)', { languages: ['pt-BR'] }, 'pt'],
    ['British English', { languages: ['en_GB'] }, 'en'],
    ['Latin-American Spanish', { languages: ['es-419'] }, 'es'],
    ['Italian', { languages: ['it'] }, 'it'],
    ['Turkish', { languages: ['tr-TR'] }, 'tr'],
    ['upper-case German', { languages: ['DE-DE'] }, 'de'],
    ['French, which has no table', { languages: ['fr-FR'] }, 'en'],
    ['French first, German second: only the first counts', { languages: ['fr-FR', 'de-DE'] }, 'en'],
    ['the list before the single language', { language: 'es-ES', languages: ['it-IT', 'es-ES'] }, 'it'],
    ['an empty list, then the single language', { language: 'tr', languages: [] }, 'tr'],
    ['a blank first entry', { languages: ['', 'de'] }, 'de'],
    ['no language at all', {}, 'en'],
    ['no navigator', undefined, 'en'],
  ])('%s gives %s', (_case, nav, code) => {
    expect(deviceLanguage(nav)).toBe(code);
  });

  // The primary language never contains an underscore, so it cannot equal "pt_PT" even though that
  // code is in the list.
  it('never chooses "pt_PT"', () => {
    for (const tag of ['pt-PT', 'pt_PT', 'PT-pt', 'pt']) {
      expect(deviceLanguage({ languages: [tag] })).toBe('pt');
    }
  });
});
