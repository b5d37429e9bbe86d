/**
 * The share of `part` in `whole` as text with exactly two decimals ("33.33%"), a half in the third
 * decimal rounding up; "0%" when the whole is 0.
 */
export function calculatePercentage(part: number, whole: number): string {
  if (whole === 0) return '0%';
  // Hundredths of a per cent, rounded once; the text is then written from the whole number, so no binary
  // fraction can turn 1.005 into 1.00.
  const hundredths = Math.round((part * 10000) / whole);
  const sign = hundredths < 0 ? '-' : '';
  const size = Math.abs(hundredths);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}%`;
}
