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

type Table = Readonly<Record<string, string>>;

/**
 * All seven tables are compiled into the start-up bundle, so that the first screen already finds the
 * device's language whatever the network does (about 6 kB compressed beyond English: the tables share
 * their keys, which compress away, and "de" and "pt_PT" only override a few texts).
 */
const TABLES: Readonly<Record<LanguageCode, Table>> = { de, en, es, it, pt, pt_PT: ptPT, tr };

/** The table of `lang` ("pt_PT" with its underscore), or none for any other code. */
export function translationTable(lang: string): Table | undefined {
  return Object.hasOwn(TABLES, lang) ? TABLES[lang as LanguageCode] : undefined;
}

/** Hands the tables to the translation service. */
@Injectable()
export class TranslationLoader implements TranslateLoader {
  /**
   * Yields the table of `lang` and completes at once. A code without a table yields an empty table, so
   * every lookup in that language falls through to the English one.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    // Copies, so that nothing the service does to its store can change the shared tables.
    return of({ ...(translationTable(lang) ?? {}) });
  }
}
