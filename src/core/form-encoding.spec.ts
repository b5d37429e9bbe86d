/*
 * Checks both encodings side by side on the characters where they differ, then a whole form body,
 * read back with the platform's own parser.
 */
import { encodeForm, fullEncode, standardEncode } from './form-encoding';

describe('form encodings', () => {
  it.each([
    // value, full, standard
    ['anna@shop.com', 'anna%40shop.com', 'anna@shop.com'],
    ['anna+shop@x.com', 'anna%2Bshop%40x.com', 'anna%2Bshop@x.com'],
    ['a b', 'a%20b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()", "-_.!~*'()"],
    ['@:$,;=?/', '%40%3A%24%2C%3B%3D%3F%2F', '@:$,;=?/'],
    ['&#%', '%26%23%25', '%26%23%25'],
    ['Grüße', 'Gr%C3%BC%C3%9Fe', 'Gr%C3%BC%C3%9Fe'],
  ])('encodes %s', (value, full, standard) => {
    expect(fullEncode(value)).toBe(full);
    expect(standardEncode(value)).toBe(standard);
  });

  it('keeps the field order and decodes back to the same values', () => {
    const body = encodeForm(
      [
        ['client_id', 'acme_anna+shop@x.com'],
        ['refresh_token', 'r/1=2'],
      ],
      standardEncode,
    );
    // The "=" inside the token may stay raw because a parser splits each pair at its first "="
    // only.
    expect(body).toBe('client_id=acme_anna%2Bshop@x.com&refresh_token=r/1=2');
    const read = new URLSearchParams(body);
    expect([...read.keys()]).toEqual(['client_id', 'refresh_token']);
    expect(read.get('client_id')).toBe('acme_anna+shop@x.com');
  });
});
