import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { it } from './it';
import { LanguageCode } from './language';
import { pt } from './pt';
import { ptPT } from './pt-pt';
import { tr } from './tr';

/**
 * All seven tables are compiled into the start-up bundle (about 50 kB raw, under 10 kB
 * compressed): choosing the language must cost no request, must work offline and must be
 * finished before the first screen is drawn, and the start-up sequence does not wait for it.
 * A lazily loaded chunk per language would be a network fetch in the browser and would show
 * keys until it arrived.
 */
const TABLES: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = {
  de,
  en,
  es,
  it,
  pt,
  pt_PT: ptPT,
  tr,
};

/** The table whose code is exactly `lang` ("pt_PT" with its underscore), if there is one. */
export function translationTable(lang: string): Readonly<Record<string, string>> | undefined {
  return Object.hasOwn(TABLES, lang) ? TABLES[lang as LanguageCode] : undefined;
}

/** Hands the compiled-in tables to the translation service. */
@Injectable()
export class TranslationLoader implements TranslateLoader {
  /**
   * Yields the table of `lang` at once and completes. A code without a table yields an empty
   * table, so every lookup in that language falls through to the English one.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    const table = translationTable(lang);
    // A copy, so that nothing the service does to its store can change the shared tables.
    return of(table ? { ...table } : {});
  }
}
