/*
 * Checks how translation tables are fetched, kept and handed out, both through the loader class
 * and through the functions beneath it. The tables are imported directly here to serve as expected
 * values. Fetched tables live in module-wide maps, so they are forgotten after each test and the
 * next one starts with only English in hand.
 */
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { it as italian } from './it';
import { pt } from './pt';
import { ptPT } from './pt-pt';
import { tr } from './tr';
import {
  TranslationLoader,
  forgetTranslationTables,
  loadTranslationTable,
  translationTable,
} from './translation-loader';

/** Subscribes and reports what arrived before `subscribe` returned. */
function loadNow(lang: string) {
  let table: unknown;
  let completed = false;
  new TranslationLoader().getTranslation(lang).subscribe({
    next: (value) => (table = value),
    complete: () => (completed = true),
  });
  // A table in hand is emitted inside `subscribe`, so both values are set by now. A table still to
  // be fetched would give undefined and false.
  return { table, completed };
}

afterEach(() => forgetTranslationTables());

describe('TranslationLoader', () => {
  it('hands out the English table at once and completes', () => {
    const loaded = loadNow('en');
    expect(loaded.completed).toBe(true);
    expect(loaded.table).toEqual(en);
  });

  const TRANSLATED = [
    ['de', de],
    ['es', es],
    ['it', italian],
    ['pt', pt],
    ['pt_PT', ptPT],
    ['tr', tr],
  ] as const;

  it.each(TRANSLATED)('hands out the "%s" table at once once it has been fetched', async (lang, table) => {
    expect(translationTable(lang)).toBeUndefined();
    await expect(loadTranslationTable(lang)).resolves.toEqual(table);
    // Compares identity: once fetched, the store and later loads give the very same object. The
    // loader gives copies, so its result below is compared by content.
    expect(translationTable(lang)).toBe(await loadTranslationTable(lang));
    const loaded = loadNow(lang);
    expect(loaded.completed).toBe(true);
    expect(loaded.table).toEqual(table);
  });

  it.each(TRANSLATED)('fetches the "%s" table when asked for it before it is in hand', async (lang, table) => {
    const arrived = new Promise((resolve, reject) =>
      new TranslationLoader().getTranslation(lang).subscribe({ next: resolve, error: reject }),
    );
    await expect(arrived).resolves.toEqual(table);
  });

  it('shares one fetch between callers that ask at the same time', () => {
    // The second call finds the first one's promise among the loads in flight. Once a table is in
    // hand, each call wraps it in a new promise, so this identity holds only during the fetch.
    expect(loadTranslationTable('tr')).toBe(loadTranslationTable('tr'));
  });

  it('has English in hand from the start', () => {
    expect(translationTable('en')).toBe(en);
  });

  // Codes must match the language list exactly, including case and underscore: "pt_PT" has a
  // table, "pt_pt" and "pt-PT" have none. Names such as "constructor" are turned away by the same
  // list check before they could be looked up as a property of the loaders object.
  it.each(['fr', 'pt-PT', 'pt_pt', 'PT_PT', 'EN', 'de-DE', '', 'constructor', '__proto__', 'toString'])(
    'has no table for %j and hands out an empty one',
    async (lang) => {
      const loaded = loadNow(lang);
      expect(loaded.completed).toBe(true);
      expect(loaded.table).toEqual({});
      await expect(loadTranslationTable(lang)).resolves.toBeUndefined();
    },
  );

  it('hands out a copy, so a change to it leaves the table as it was', () => {
    const loaded = loadNow('en') as { table: Record<string, string> };
    // One entry is overwritten and another deleted, so both kinds of change are shown to stay
    // within the copy.
    loaded.table['app.general.all'] = 'changed';
    delete loaded.table['app.general.none'];
    expect(en['app.general.all']).toBe('All');
    expect(loadNow('en').table).toEqual(en);
  });
});
