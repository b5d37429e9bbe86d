import { formatDate } from '@angular/common';

/** Dates never follow the interface language: month and day names are English. */
const DATE_LOCALE = 'en-US';

/**
 * `value` (milliseconds, a numeric text or a date-time text) written with the Unicode date `pattern`,
 * in the device's time zone or in `timeZone` ("UTC"); "" for a missing or unreadable value.
 */
export function formatActivityDate(value: unknown, pattern: string, timeZone?: string): string {
  if (
    value == null ||
    value === '' ||
    (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date))
  ) {
    return '';
  }
  try {
    return formatDate(value, pattern, DATE_LOCALE, timeZone);
  } catch {
    return '';
  }
}
