import { formatDate } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';

/** The text of a sign-in or reset attempt refused for too many attempts: its key and parameters. */
export interface TooManyAttempts {
  key: 'app.general.error.tooManyAttempts' | 'app.general.error.tooManyAttemptsUntil';
  params: { time?: string };
}

/**
 * For a refusal by the back end's attempt limits (429), the line that says so and, where the reply's
 * `Retry-After` tells, the local time from which a new attempt is let through, rounded up to the minute so
 * that an attempt at the time shown is never refused again. Null for any other failure.
 */
export function tooManyAttempts(error: unknown, now = Date.now()): TooManyAttempts | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return null;
  const retryAt = retryAfter(error.headers?.get('Retry-After') ?? null, now);
  if (retryAt === null) return { key: 'app.general.error.tooManyAttempts', params: {} };
  const minute = 60_000;
  const shown = Math.ceil(retryAt / minute) * minute;
  return { key: 'app.general.error.tooManyAttemptsUntil', params: { time: formatDate(shown, 'HH:mm', 'en-US') } };
}

/** The moment that a `Retry-After` value (seconds, or an HTTP date) names; null when it names none. */
function retryAfter(value: string | null, now: number): number | null {
  if (value === null || value.trim() === '') return null;
  if (/^\s*\d+\s*$/.test(value)) return now + Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? null : Math.max(date, now);
}
