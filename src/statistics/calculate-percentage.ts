import { formatPercentage } from '../core/number-format';

/**
 * The share of `part` in `whole` as text with exactly two decimals, written in the language's way
 * ("33.33%" in English, "33,33 %" in German), a half in the third decimal rounding up; a share of 0
 * without decimals when the whole is 0.
 */
export function calculatePercentage(part: number, whole: number, language: string | null = 'en'): string {
  return formatPercentage(part, whole, language);
}
