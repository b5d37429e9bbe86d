/**
 * Numbers as the customer reads them in the language the client speaks: digit grouping, decimal mark and
 * per-cent sign of that language, one way on every screen. A figure that is missing is written "–", never
 * as 0 or as a blank, so that "no value" and "zero" cannot be mistaken for each other.
 */

/** What stands in place of a figure that is missing. */
export const MISSING_NUMBER = '–';

/** The locale of a catalogue language code: "pt_PT" is "pt-PT"; no code or an unreadable one is English. */
export function numberLocale(language: string | null | undefined): string {
  const tag = (language ?? '').trim().replace(/_/g, '-');
  if (tag === '') return 'en';
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** A number that can be written, or null: numbers and numeric texts count, anything else is missing. */
export function readableNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * `value` written in the language's way ("7,330" in English, "7.330" in German); up to
 * `maximumFractionDigits` decimals (none by default, so counts stay whole). Missing: "–".
 */
export function formatNumber(value: unknown, language: string | null | undefined, maximumFractionDigits = 0): string {
  const number = readableNumber(value);
  if (number === null) return MISSING_NUMBER;
  return numberFormat(numberLocale(language), { maximumFractionDigits }).format(number);
}

/**
 * The share of `part` in `whole` in the language's way, with exactly two decimals ("33.33%" in English,
 * "33,33 %" in German); a half in the third decimal rounds up. A whole of 0 gives a share of 0 without
 * decimals ("0%"). Missing figures: "–".
 */
export function formatPercentage(part: unknown, whole: unknown, language: string | null | undefined): string {
  const p = readableNumber(part);
  const w = readableNumber(whole);
  if (p === null || w === null) return MISSING_NUMBER;
  const locale = numberLocale(language);
  if (w === 0) return numberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(0);
  // Hundredths of a per cent, rounded once on the whole number, so that no binary fraction turns a half
  // into less than a half; the share written from it is then an exact two-decimal value.
  const hundredths = Math.round((p * 10000) / w);
  return numberFormat(locale, { style: 'percent', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    hundredths / 10000,
  );
}
