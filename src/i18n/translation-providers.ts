import { EnvironmentProviders, Provider, provideAppInitializer } from '@angular/core';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE, LanguageCode, NavigatorLanguages, deviceLanguage } from './language';
import { TranslationLoader, loadTranslationTable, translationTable } from './translation-loader';
import { TranslationParser } from './translation-parser';
import { useAccessibleNameLookup } from './accessible-names';
import { reportError } from '../core/error-reporting';

/**
 * How long the start waits for the device's table. A fetch that takes longer no longer holds the first
 * screen back: it shows in English and turns to the device's language once the table has arrived.
 */
export const TABLE_WAIT_MS = 4000;

/**
 * The translation service for the application: tables from `TranslationLoader`, placeholders
 * filled by `TranslationParser`, English as the fallback and as the language in use until the
 * device's language is chosen. The application is created only once the device's table is in hand
 * (or could not be had), so that the first screen is built in that language.
 */
export function provideTranslations(): Array<Provider | EnvironmentProviders> {
  return [
    ...provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      parser: provideTranslateParser(TranslationParser),
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
    }),
    provideAppInitializer(() => loadDeviceTable()),
  ];
}

/**
 * Fetches the table of the device's language (see `deviceLanguage`) unless it is in hand. Never
 * rejects: a fetch that fails, or takes longer than `waitMs`, is reported and the start goes on, with
 * English in use until the table arrives, if it ever does.
 */
export async function loadDeviceTable(
  nav: NavigatorLanguages | null | undefined = globalThis.navigator,
  waitMs = TABLE_WAIT_MS,
  load: (lang: LanguageCode) => Promise<unknown> = loadTranslationTable,
): Promise<void> {
  const lang = deviceLanguage(nav);
  if (translationTable(lang)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The "${lang}" texts did not load within ${waitMs} ms`)), waitMs);
  });
  try {
    await Promise.race([load(lang), late]);
  } catch (error) {
    reportError(error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sets English as the fallback and switches to the device's language (see `deviceLanguage`). Its table is
 * in hand by then (the application is created after `loadDeviceTable`), so the language is in use when
 * this returns; else it is fetched now and English is in use until it arrives. The promise resolves with
 * the code in use and never rejects: should the table fail to load, English stays in use. The page's `lang`
 * follows, so that screen readers and the platform's text rules (upper case in Turkish) use the language.
 */
export async function chooseLanguage(
  translate: TranslateService,
  nav: NavigatorLanguages | null | undefined = globalThis.navigator,
  root: HTMLElement | null | undefined = globalThis.document?.documentElement,
): Promise<LanguageCode> {
  const fallback = firstValueFrom(translate.setFallbackLang(DEFAULT_LANGUAGE));
  const lang = deviceLanguage(nav);
  const used = firstValueFrom(translate.use(lang));
  setPageLanguage(root, lang);
  useAccessibleNameLookup((key) => translate.instant(key) as string);
  try {
    await Promise.all([fallback, used]);
    return lang;
  } catch {
    if (lang !== DEFAULT_LANGUAGE) {
      await firstValueFrom(translate.use(DEFAULT_LANGUAGE)).catch(() => undefined);
    }
    setPageLanguage(root, DEFAULT_LANGUAGE);
    return DEFAULT_LANGUAGE;
  }
}

/** The page's language as a language tag ("pt_PT" is written "pt-PT"). */
function setPageLanguage(root: HTMLElement | null | undefined, lang: LanguageCode): void {
  if (root) root.lang = lang.replace('_', '-');
}
