import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from, map, of } from 'rxjs';
import { en } from './en';
import { DEFAULT_LANGUAGE, LanguageCode, isLanguageCode } from './language';
import { lazyCode } from '../core/lazy-code';

type Table = Readonly<Record<string, string>>;

/**
 * English is compiled into the start-up bundle: it is the fallback of every lookup, so no screen ever
 * shows a bare key, whatever the network does. Each other table is a small chunk of its own, fetched only
 * on a device that speaks it; start-up loads that one before the first screen is built (see
 * `provideTranslations`), so the first screen already finds the device's language.
 */
const LOADERS: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<Table>>> = {
  de: () => lazyCode(() => import('./de')).then((module) => module.de),
  es: () => lazyCode(() => import('./es')).then((module) => module.es),
  it: () => lazyCode(() => import('./it')).then((module) => module.it),
  pt: () => lazyCode(() => import('./pt')).then((module) => module.pt),
  pt_PT: () => lazyCode(() => import('./pt-pt')).then((module) => module.ptPT),
  tr: () => lazyCode(() => import('./tr')).then((module) => module.tr),
};

/** The tables in hand. */
const loaded = new Map<LanguageCode, Table>([[DEFAULT_LANGUAGE, en]]);
/** Loads in flight, so that two callers share one fetch. */
const loading = new Map<LanguageCode, Promise<Table>>();

/** The table of `lang` ("pt_PT" with its underscore) when it is in hand; none for any other code. */
export function translationTable(lang: string): Table | undefined {
  return isLanguageCode(lang) ? loaded.get(lang) : undefined;
}

/**
 * The table of `lang`, fetched once; resolves with none for a code without a table. A failed fetch
 * rejects and is forgotten, so that a later call tries again.
 */
export function loadTranslationTable(lang: string): Promise<Table | undefined> {
  if (!isLanguageCode(lang)) return Promise.resolve(undefined);
  const table = loaded.get(lang);
  if (table) return Promise.resolve(table);
  let load = loading.get(lang);
  if (!load) {
    load = LOADERS[lang as Exclude<LanguageCode, 'en'>]().then(
      (fetched) => {
        loaded.set(lang, fetched);
        loading.delete(lang);
        return fetched;
      },
      (error: unknown) => {
        loading.delete(lang);
        throw error;
      },
    );
    loading.set(lang, load);
  }
  return load;
}

/** Forgets every fetched table but English (tests). */
export function forgetTranslationTables(): void {
  loaded.clear();
  loaded.set(DEFAULT_LANGUAGE, en);
  loading.clear();
}

/** Hands the tables to the translation service. */
@Injectable()
export class TranslationLoader implements TranslateLoader {
  /**
   * Yields the table of `lang` and completes: at once when it is in hand (English always is), else once
   * it has been fetched; a failed fetch ends in an error. A code without a table yields an empty table,
   * so every lookup in that language falls through to the English one.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    // Copies, so that nothing the service does to its store can change the shared tables.
    const table = translationTable(lang);
    if (table || !isLanguageCode(lang)) return of({ ...(table ?? {}) });
    return from(loadTranslationTable(lang)).pipe(map((fetched) => ({ ...(fetched ?? {}) })));
  }
}
