/*
 * Runs `emailValidator` on bare form controls: null means the value passes, `{ email: true }` that
 * it fails.
 */
import { FormControl } from '@angular/forms';
import { emailValidator } from './email-validator';

describe('emailValidator', () => {
  // Inner labels need two characters: "ab.cd.ef" passes with "cd", "a.b.c" fails on "b".
  it.each([
    ['anna@ab.cd.ef', true],
    ['anna@shop.com', true],
    ['anna+shop@x.co', true],
    ['a'.repeat(64) + '@x.co', true],
    ['a'.repeat(65) + '@x.co', false],
    ['anna@a.b.c', false],
    ['anna@localhost', false],
    ['anna@shop..com', false],
    ['anna@shop.com.', false],
    ['anna@.shop.com', false],
    ['an na@shop.com', false],
    ['anna@sh op.com', false],
    ['anna@@shop.com', false],
    ['@shop.com', false],
    ['', false],
  ])('%s passes: %s', (value, passes) => {
    expect(emailValidator(new FormControl(value))).toEqual(passes ? null : { email: true });
  });

  it('lets an absent value through for the required rule to report', () => {
    // Null returns early, before `String` could turn it into text.
    expect(emailValidator(new FormControl(null))).toBeNull();
  });
});
