/*
 * Pins how placeholders in a text are filled and when the inserted values are escaped. Filling,
 * escaping and tag detection are first checked one by one as plain functions. The last group then
 * checks how the parser joins them: tags in the text itself, not in the values, decide whether the
 * values are escaped.
 */
import { TranslationParser, escapeMarkup, fillPlaceholders, holdsMarkup } from './translation-parser';

describe('fillPlaceholders', () => {
  // "toString" stays as written because only the parameters' own properties count, not inherited
  // ones. Two blanks inside the braces exceed the single optional blank of the pattern. A value
  // that looks like a placeholder is not filled in turn, since one pass runs over the original
  // text, and "$&" comes out literally because the replacement is a function, not a pattern
  // string.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['Hello {{ userName }}!', { userName: 'Anna' }, 'Hello Anna!'],
    ['Hello {{userName}}!', { userName: 'Anna' }, 'Hello Anna!'],
    ['Hello {{ userName}} and {{usersSize }}', { userName: 'Anna', usersSize: 2 }, 'Hello Anna and 2'],
    ['{{ usersSize }} of {{ usersSize }}', { usersSize: 7 }, '7 of 7'],
    ['Selected users: {{ usersSize }}', { usersSize: 0 }, 'Selected users: 0'],
    ['Selected users: {{ usersSize }}', { usersSize: 1234567 }, 'Selected users: 1234567'],
    ['Hello {{ userName }}', { usersSize: 3 }, 'Hello {{ userName }}'],
    ['Hello {{ userName }}', { userName: null }, 'Hello {{ userName }}'],
    ['Hello {{ userName }}', { userName: undefined }, 'Hello {{ userName }}'],
    ['Hello {{ userName }}', undefined, 'Hello {{ userName }}'],
    ['Hello {{ userName }}', {}, 'Hello {{ userName }}'],
    ['Hello {{ toString }}', {}, 'Hello {{ toString }}'],
    ['Hello {{  userName  }}', { userName: 'Anna' }, 'Hello {{  userName  }}'],
    ['Hello { userName }', { userName: 'Anna' }, 'Hello { userName }'],
    ['Hello {{ userName }}', { userName: '{{ usersSize }}', usersSize: 5 }, 'Hello {{ usersSize }}'],
    ['Hello {{ userName }}', { userName: '$& $1' }, 'Hello $& $1'],
  ])('fills %j with %j as %j', (text, params, filled) => {
    expect(fillPlaceholders(text, params)).toBe(filled);
  });

  it('inserts values unchanged unless asked to escape them', () => {
    const text = 'Deactivate <b>{{ userName }}</b>?';
    const params = { userName: `<img src=x onerror="a('b')"> & co` };
    expect(fillPlaceholders(text, params)).toBe(`Deactivate <b><img src=x onerror="a('b')"> & co</b>?`);
    expect(fillPlaceholders(text, params, { escape: true })).toBe(
      'Deactivate <b>&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt; &amp; co</b>?',
    );
  });
});

describe('escapeMarkup and holdsMarkup', () => {
  // The "&lt;" already in the input becomes "&amp;lt;", while the bare "<" after it becomes
  // "&lt;".
  it('escapes each markup character, ampersands first', () => {
    expect(escapeMarkup('&lt;<>"\'')).toBe('&amp;lt;&lt;&gt;&quot;&#39;');
  });

  // A tag needs a letter right after "<" or "</", so the "< 2" of a comparison does not count.
  it.each([
    ['Are you sure you want to activate <b>{{ userName }}</b>?', true],
    ['Selected users: {{ usersSize }}', false],
    ['1 < 2 and 3 > 2', false],
    ['Image 📷', false],
  ])('finds markup in %j: %s', (text, expected) => {
    expect(holdsMarkup(text)).toBe(expected);
  });
});

describe('TranslationParser', () => {
  const parser = new TranslationParser();

  it('escapes the values of a text that is shown as markup', () => {
    expect(parser.interpolate('Deactivate <b>{{userName}}</b>?', { userName: '<i>Eve</i>' })).toBe(
      'Deactivate <b>&lt;i&gt;Eve&lt;/i&gt;</b>?',
    );
  });

  it('leaves the values of a plain text as they are, for the template to show as text', () => {
    // The text holds no tag, so "<3" is not turned into "&lt;3"; a text node would show that
    // entity literally.
    expect(parser.interpolate('{{ usersSize }} users', { usersSize: '<3' })).toBe('<3 users');
  });

  it('returns the text with its placeholders when no parameters are given', () => {
    expect(parser.interpolate('Selected users: {{ usersSize }}')).toBe('Selected users: {{ usersSize }}');
  });

  it('calls a compiled text with the parameters', () => {
    expect(parser.interpolate((params) => `n=${params?.['n']}`, { n: 4 })).toBe('n=4');
  });
});
