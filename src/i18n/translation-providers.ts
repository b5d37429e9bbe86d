import { Provider } from '@angular/core';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE, LanguageCode, NavigatorLanguages, deviceLanguage } from './language';
import { TranslationLoader } from './translation-loader';
import { TranslationParser } from './translation-parser';

/**
 * The translation service for the application: tables from `TranslationLoader`, placeholders
 * filled by `TranslationParser`, English as the fallback and as the language in use until the
 * device's language is chosen.
 */
export function provideTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(TranslationLoader),
    parser: provideTranslateParser(TranslationParser),
    fallbackLang: DEFAULT_LANGUAGE,
    lang: DEFAULT_LANGUAGE,
  });
}

/**
 * Sets English as the fallback and switches to the device's language (see `deviceLanguage`).
 * English is in use at once; another language once its table has loaded. The promise resolves
 * with the code in use and never rejects: should the table fail to load, English stays in use.
 */
export async function chooseLanguage(
  translate: TranslateService,
  nav: NavigatorLanguages | null | undefined = globalThis.navigator,
): Promise<LanguageCode> {
  const fallback = firstValueFrom(translate.setFallbackLang(DEFAULT_LANGUAGE));
  const lang = deviceLanguage(nav);
  try {
    await Promise.all([fallback, firstValueFrom(translate.use(lang))]);
    return lang;
  } catch {
    if (lang !== DEFAULT_LANGUAGE) {
      await firstValueFrom(translate.use(DEFAULT_LANGUAGE)).catch(() => undefined);
    }
    return DEFAULT_LANGUAGE;
  }
}
