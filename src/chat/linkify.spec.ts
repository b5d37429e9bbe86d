import { Linkify, LinkedRun, linkifyText } from './linkify';

const text = (value: string): LinkedRun => ({ text: value, href: null });
const link = (value: string, href = value): LinkedRun => ({ text: value, href });

describe('linkify', () => {
  it.each<[string, string | null | undefined, LinkedRun[]]>([
    ['nothing for an empty text', '', []],
    ['nothing for an absent text', undefined, []],
    ['a text without addresses as one run', 'Hello, see you at 5', [text('Hello, see you at 5')]],
    [
      'an address with its scheme, query and all',
      'Link with scheme: https://example.org/path?q=1&r=2 and more',
      [text('Link with scheme: '), link('https://example.org/path?q=1&r=2'), text(' and more')],
    ],
    [
      'an address without a scheme, shown as written and leading to its http form',
      'Please have a look at www.example.org/offers',
      [text('Please have a look at '), link('www.example.org/offers', 'http://www.example.org/offers')],
    ],
    [
      'two addresses and the punctuation around them',
      '(see http://a.org/x), or example.com.',
      [text('(see '), link('http://a.org/x'), text('), or '), link('example.com', 'http://example.com'), text('.')],
    ],
    ['markup as characters', '<b>bold?</b> <script>alert("x")</script> & "quotes"', [text('<b>bold?</b> <script>alert("x")</script> & "quotes"')]],
    ['an e-mail address as text', 'mail info@example.org please', [text('mail info@example.org please')]],
    [
      'addresses of other schemes as text',
      'javascript:alert(1) file:///etc/passwd ftp://x.org/a mailto:a@b.org',
      [text('javascript:alert(1) file:///etc/passwd ftp://x.org/a mailto:a@b.org')],
    ],
    ['line breaks kept in the runs', 'one\nhttps://a.org\ntwo', [text('one\n'), link('https://a.org'), text('\ntwo')]],
  ])('gives %s', (_case, input, expected) => {
    expect(linkifyText(input)).toEqual(expected);
  });

  it('keeps every character of the text, in order', () => {
    const input = 'a <i>b</i> https://x.org/?a=<b>&c "d" www.y.org\n\te@f.org';
    expect(
      linkifyText(input)
        .map((part) => part.text)
        .join(''),
    ).toBe(input);
  });

  it('is the transform of the linkify pipe', () => {
    expect(new Linkify().transform('go to https://a.org')).toEqual([text('go to '), link('https://a.org')]);
  });
});
