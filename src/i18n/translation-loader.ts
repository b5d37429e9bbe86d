import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, from, map, of } from 'rxjs';
import { en } from './en';
import { LanguageCode } from './language';

type Table = Readonly<Record<string, string>>;

/**
 * English is compiled into the start-up bundle: it is the fallback of every lookup and the language in
 * use until the device's language is chosen, so the first screen never waits for it. The other six
 * tables are separate chunks of the build, fetched only by a device that uses that language (a few
 * kilobytes, once; natively they ship inside the app).
 */
const LAZY_TABLES: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<Table>>> = {
  de: () => import('./de').then((m) => m.de),
  es: () => import('./es').then((m) => m.es),
  it: () => import('./it').then((m) => m.it),
  pt: () => import('./pt').then((m) => m.pt),
  pt_PT: () => import('./pt-pt').then((m) => m.ptPT),
  tr: () => import('./tr').then((m) => m.tr),
};

/** Whether `lang` is exactly the code of a table ("pt_PT" with its underscore). */
function hasTable(lang: string): lang is LanguageCode {
  return lang === 'en' || Object.hasOwn(LAZY_TABLES, lang);
}

/** The table of `lang`: at once for English, once its chunk has loaded for the others; none for other codes. */
export function translationTable(lang: string): Promise<Table | undefined> {
  if (!hasTable(lang)) return Promise.resolve(undefined);
  return lang === 'en' ? Promise.resolve(en) : LAZY_TABLES[lang as Exclude<LanguageCode, 'en'>]();
}

/** Hands the tables to the translation service. */
@Injectable()
export class TranslationLoader implements TranslateLoader {
  /**
   * Yields the table of `lang` and completes: English at once, the others when their chunk has loaded.
   * A code without a table, or a table that cannot be loaded, yields an empty table, so every lookup in
   * that language falls through to the English one.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    // Copies, so that nothing the service does to its store can change the shared tables.
    if (lang === 'en') return of({ ...en });
    if (!hasTable(lang)) return of({});
    return from(translationTable(lang)).pipe(
      map((table) => ({ ...(table ?? {}) })),
      catchError(() => of({})),
    );
  }
}
