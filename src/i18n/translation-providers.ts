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
import { useAccessibleNameLookup } from './accessible-names';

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
 * Sets English as the fallback and switches to the device's language (see `deviceLanguage`). The tables
 * are in memory, so the language is in use when this returns; the promise resolves with the code in use
 * and never rejects: should a table fail to load all the same, English stays in use. The page's `lang`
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
