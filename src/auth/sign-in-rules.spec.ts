/*
 * Holds the address scan to a slower reference pattern, first on chosen addresses, then on each
 * short text over a small alphabet, and lastly on long near-misses that must be decided quickly.
 * The field test in between runs the same rules through `SignInInput`, so that the order of the
 * errors is covered too.
 */
import { SignInInput } from './sign-in-form';
import { EMAIL_RULES, brokenRules, isEmailAddress } from './sign-in-rules';

/** The address language as first written down: right, but it backtracks for ever on long near-misses. */
const REFERENCE = /^([^@\s]){1,64}@([^@\s.]+\.[^@\s.]+)+$/;

describe('the address rule', () => {
  it.each([
    ['anna@ab.cd.ef', true],
    ['anna@shop.com', true],
    ['anna+shop@x.co', true],
    ['a.b@x.y', true],
    ['a'.repeat(64) + '@x.co', true],
    ['a'.repeat(65) + '@x.co', false],
    ['anna@a.b.c', false],
    ['anna@ab.c.de', false],
    ['anna@localhost', false],
    ['anna@shop..com', false],
    ['anna@shop.com.', false],
    ['anna@.shop.com', false],
    ['an na@shop.com', false],
    ['anna@sh op.com', false],
    ['anna@shop.com\n', false],
    ['anna@shop\u00a0x.com', false],
    ['anna@@shop.com', false],
    ['anna@shop@x.com', false],
    ['@shop.com', false],
    ['', false],
  ])('%j passes: %s', (value, passes) => {
    expect(brokenRules(['email'], value)).toEqual(passes ? [] : ['email']);
    expect(REFERENCE.test(value)).toBe(passes);
  });

  // The second address has 60 + 1 + 120 + 12 = 193 characters and breaks the length rule alone;
  // the third has exactly 190 and still passes.
  it.each([
    ['', ['required', 'email']],
    ['a'.repeat(60) + '@' + 'b'.repeat(120) + '.example.com', ['maxlength']],
    ['a'.repeat(60) + '@' + 'b'.repeat(127) + '.c', []], // 190 characters
    ['a'.repeat(191), ['email', 'maxlength']],
  ])('an address field with %j breaks %j', (value, errors) => {
    const field = new SignInInput(EMAIL_RULES);
    field.setValue(value);
    expect(field.errors()).toEqual(errors);
    expect(field.valid()).toBe(errors.length === 0);
  });

  it('accepts exactly the addresses of the reference pattern', () => {
    // Every text of up to seven characters over an alphabet that exercises each rule.
    const alphabet = ['a', 'b', '.', '@', ' '];
    let texts = [''];
    for (let length = 1; length <= 7; length++) {
      // `texts` is replaced by its extensions, so each pass compares one length: 5 texts at first,
      // 78,125 at length 7.
      texts = texts.flatMap((text) => alphabet.map((char) => text + char));
      const differing = texts.filter((text) => isEmailAddress(text) !== REFERENCE.test(text));
      expect(differing).toEqual([]);
    }
  });

  it.each([
    ['a long domain with one bad character at the end', 'a@' + 'ab.'.repeat(62) + 'c '],
    ['dots that never close a label', 'a@' + 'a.'.repeat(94)],
    ['one-letter labels', 'anna@' + 'a.'.repeat(90) + 'a '],
    ['a long local part without "@"', 'a'.repeat(190)],
    ['a long near-address', 'a'.repeat(60) + '@' + 'b'.repeat(110) + '.c' + '\t'],
    ['labels of two with a space', 'x@' + 'ab.'.repeat(60) + ' '],
  ])('decides %s in well under a millisecond', (_name, value) => {
    // Forms also take no address above 190 characters, so longer texts would test a case of no
    // interest.
    expect(value.length).toBeLessThanOrEqual(190);
    const rounds = 200;
    const start = performance.now();
    // The time is averaged over 200 rounds because a single call is too short to measure; the
    // bound of 0.1 ms allows 20 ms for all of them.
    for (let round = 0; round < rounds; round++) isEmailAddress(value);
    expect((performance.now() - start) / rounds).toBeLessThan(0.1);
    expect(isEmailAddress(value)).toBe(false);
  });
});
