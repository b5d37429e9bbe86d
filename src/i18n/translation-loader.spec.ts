import { de } from './de';
import { en } from './en';
import { es } from './es';
import { it as italian } from './it';
import { pt } from './pt';
import { ptPT } from './pt-pt';
import { tr } from './tr';
import { TranslationLoader } from './translation-loader';

/** Subscribes and reports what arrived before `subscribe` returned. */
function loadNow(lang: string) {
  let table: unknown;
  let completed = false;
  new TranslationLoader().getTranslation(lang).subscribe({
    next: (value) => (table = value),
    complete: () => (completed = true),
  });
  return { table, completed };
}

describe('TranslationLoader', () => {
  it('hands out the English table at once and completes', () => {
    const loaded = loadNow('en');
    expect(loaded.completed).toBe(true);
    expect(loaded.table).toEqual(en);
  });

  it.each([
    ['de', de],
    ['es', es],
    ['it', italian],
    ['pt', pt],
    ['pt_PT', ptPT],
    ['tr', tr],
  ])('hands out the "%s" table at once, without loading anything', (lang, table) => {
    const loaded = loadNow(lang);
    expect(loaded.completed).toBe(true);
    expect(loaded.table).toEqual(table);
  });

  it.each(['fr', 'pt-PT', 'pt_pt', 'PT_PT', 'EN', 'de-DE', '', 'constructor', '__proto__', 'toString'])(
    'has no table for %j and hands out an empty one',
    (lang) => {
      const loaded = loadNow(lang);
      expect(loaded.completed).toBe(true);
      expect(loaded.table).toEqual({});
    },
  );

  it('hands out a copy, so a change to it leaves the table as it was', () => {
    const loaded = loadNow('en') as { table: Record<string, string> };
    loaded.table['app.general.all'] = 'changed';
    delete loaded.table['app.general.none'];
    expect(en['app.general.all']).toBe('All');
    expect(loadNow('en').table).toEqual(en);
  });
});
