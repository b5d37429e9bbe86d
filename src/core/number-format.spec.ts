/*
 * Pins the written form of counts and shares per language, including the dash for what cannot be
 * read as a number and the fallback to English.
 */
import { MISSING_NUMBER, formatNumber, formatPercentage, numberLocale } from './number-format';

describe('numbers in the language the client speaks', () => {
  // No decimals are allowed by default, so 7.5 becomes 8; the text 22457 is read as a number
  // first.
  it.each([
    [7330, 'en', '7,330'],
    [7330, 'de', '7.330'],
    [1400, 'de', '1.400'],
    [22457, 'de', '22.457'],
    [1234567, 'it', '1.234.567'],
    [0, 'de', '0'],
    [-700, 'en', '-700'],
    [7.5, 'en', '8'],
    ['22457', 'en', '22,457'],
  ])('writes %j in %s as %j', (value, language, text) => {
    expect(formatNumber(value, language)).toBe(text);
  });

  it("keeps the decimals it is allowed, with the language's decimal mark", () => {
    expect(formatNumber(7.5, 'de', 1)).toBe('7,5');
    expect(formatNumber(7.5, 'en', 1)).toBe('7.5');
  });

  // The empty text needs its own check, because Number('') is 0.
  it.each([null, undefined, '', 'many', Number.NaN, Number.POSITIVE_INFINITY, {}])(
    'writes the missing figure %j as a dash, never 0',
    (value) => {
      expect(formatNumber(value, 'en')).toBe(MISSING_NUMBER);
      expect(formatPercentage(value, 100, 'en')).toBe(MISSING_NUMBER);
    },
  );

  // 1 of 800 is 12.5 hundredths of a per cent, rounded to 13 and written 0.13%; a whole of 0 is
  // answered before the division.
  it.each([
    [1, 3, 'en', '33.33%'],
    [1, 3, 'de', '33,33\u00a0%'],
    [3, 3, 'en', '100.00%'],
    [1, 8, 'en', '12.50%'],
    // A half in the third decimal rounds up.
    [1, 800, 'en', '0.13%'],
    [2, 1, 'en', '200.00%'],
    [-1, 4, 'en', '-25.00%'],
    [5, 0, 'en', '0%'],
    [5, 0, 'de', '0\u00a0%'],
  ])('writes the share of %j in %j in %s as %j', (part, whole, language, text) => {
    expect(formatPercentage(part, whole, language)).toBe(text);
  });

  it.each([
    ['pt_PT', 'pt-PT'],
    ['de', 'de'],
    [null, 'en'],
    ['', 'en'],
    ['not a language!', 'en'],
  ])('reads the language code %j as the locale %j', (code, locale) => {
    expect(numberLocale(code)).toBe(locale);
  });
});
