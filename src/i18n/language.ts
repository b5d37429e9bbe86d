/** The languages the client has a table for. "pt_PT" is only ever asked for by name. */
export const LANGUAGES = ['de', 'en', 'es', 'it', 'pt', 'pt_PT', 'tr'] as const;

export type LanguageCode = (typeof LANGUAGES)[number];

/** The language whose table fills every gap in another one. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** The parts of `navigator` that say which languages the device prefers. */
export interface NavigatorLanguages {
  readonly language?: string | null;
  readonly languages?: readonly string[] | null;
}

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGES as readonly string[]).includes(code);
}

/** The device's first preferred language tag, or `undefined` when it names none. */
export function preferredLanguageTag(nav: NavigatorLanguages | null | undefined): string | undefined {
  const first = nav?.languages?.find((tag) => typeof tag === 'string' && tag.trim() !== '');
  if (first !== undefined) {
    return first;
  }
  const single = nav?.language;
  return typeof single === 'string' && single.trim() !== '' ? single : undefined;
}

/**
 * The primary language of a tag: what stands before the first "-", and of that what stands
 * before the first "_", in lower case ("de-CH" → "de", "en_GB" → "en", "pt-PT" → "pt").
 */
export function primaryLanguage(tag: string): string {
  return tag.trim().split('-')[0].split('_')[0].toLowerCase();
}

/**
 * The language the client speaks on a device: the primary language of the device's first
 * preferred language when there is a table for it, English otherwise. Regional variants are cut
 * off, so a device set to Portugal's Portuguese gets "pt", never "pt_PT".
 */
export function deviceLanguage(nav: NavigatorLanguages | null | undefined): LanguageCode {
  const tag = preferredLanguageTag(nav);
  if (tag === undefined) {
    return DEFAULT_LANGUAGE;
  }
  const primary = primaryLanguage(tag);
  return isLanguageCode(primary) ? primary : DEFAULT_LANGUAGE;
}
