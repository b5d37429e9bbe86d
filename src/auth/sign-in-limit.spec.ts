/*
 * Checks how a refused attempt's `Retry-After` becomes the message shown. Replies are built by
 * `refusal`, and `now` is passed in, so the expected times do not depend on the clock.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { tooManyAttempts } from './sign-in-limit';

const refusal = (retryAfter?: string, status = 429) =>
  new HttpErrorResponse({
    status,
    headers: retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': retryAfter }),
  });

describe('tooManyAttempts', () => {
  // 10:15:20 local time.
  const now = new Date(2027, 0, 1, 10, 15, 20).getTime();

  // At 10:15:20, 30 seconds lead to 10:15:50, shown as 10:16, while 41 lead to 10:16:01, so the
  // minute rounds up to 10:17. A date already past counts as now, hence 10:16 and not 09:00.
  it.each([
    ['seconds within the minute', '30', '10:16'],
    ['seconds into the next minute', '41', '10:17'],
    ['a whole window', '60', '10:17'],
    ['an HTTP date', new Date(2027, 0, 1, 11, 0, 0).toUTCString(), '11:00'],
    ['an HTTP date already past', new Date(2027, 0, 1, 9, 0, 0).toUTCString(), '10:16'],
  ])('names the time from which to try again for %s', (_name, value, time) => {
    expect(tooManyAttempts(refusal(value), now)).toEqual({
      key: 'app.general.error.tooManyAttemptsUntil',
      params: { time },
    });
  });

  it.each([
    ['no Retry-After', undefined],
    ['an unreadable one', 'soon'],
  ])('says to try again later without a time for %s', (_name, value) => {
    expect(tooManyAttempts(refusal(value), now)).toEqual({ key: 'app.general.error.tooManyAttempts', params: {} });
  });

  // The 401 and 503 carry a readable `Retry-After` on purpose: the status alone decides.
  it.each([
    ['a refusal of the credentials', refusal('30', 401)],
    ['a server error', refusal('30', 503)],
    ['a failure without a reply', new Error('timeout')],
  ])('is no limit for %s', (_name, error) => {
    expect(tooManyAttempts(error, now)).toBeNull();
  });
});
