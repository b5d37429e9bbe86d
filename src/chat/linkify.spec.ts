/*
 * Pins how a message text is split into plain runs and web addresses. A table of inputs with their
 * expected runs comes first, then the rule that the joined runs give the input back, then the
 * pipe. The second half compares linkifyText with findLinks: the first may answer a text on its
 * own when a quick pattern finds no hint of an address, so both must agree on fixed samples and on
 * generated texts.
 */
import { Linkify, LinkedRun, findLinks, linkifyText } from './linkify';

const text = (value: string): LinkedRun => ({ text: value, href: null });
/**
 * The href defaults to the text itself, which fits addresses written with their scheme; those
 * without one pass their http form as the second argument.
 */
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
    [
      'markup as characters',
      '<b>bold?</b> <script>alert("x")</script> & "quotes"',
      [text('<b>bold?</b> <script>alert("x")</script> & "quotes"')],
    ],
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
    // The input mixes tags, two addresses, a line break, a tab and an e-mail address, so a
    // character dropped or doubled at the border of two runs would show.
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

  describe('texts it does not hand to the link finder', () => {
    // Texts that hold no address (most chat texts) are answered without the link finder; what they give
    // must be exactly what the link finder would have given, for them and for the near misses.
    it.each([
      'Hi, are you open on Sunday?',
      'My order number is #4711, it has not arrived yet.',
      'Great service 👍',
      'Hello!\nI have two questions:\n1. prices\n2. opening hours',
      '<b>bold?</b> <script>alert("x")</script> & "quotes"',
      'the end. Next line.\nAnd so on...',
      'example.org',
      'see www.Example.ORG/offers',
      'EXAMPLE.COM',
      'localhost',
      'http://LOCALHOST:8080/x',
      'LocalHost/path',
      '192.168.0.1',
      'пример.рф and mañana.es',
      'a@b.org',
      'http://a',
      'https//missing-colon.org',
      'dots . spaced . org',
      'full width ．org and ideographic 。com',
      'xn--p1ai.xn--p1ai',
    ])('%j gives what the link finder gives', (input) => {
      // "dots . spaced . org" has no letter or digit right after a dot and is answered at once,
      // while "https//missing-colon.org" holds ".o" and goes on to findLinks.
      expect(linkifyText(input)).toEqual(findLinks(input));
    });

    it('gives what the link finder gives for every text of a large generated set', () => {
      const pieces = [
        'a',
        'org',
        'com',
        'рф',
        'ü',
        '1',
        '255',
        '.',
        '..',
        ':',
        '/',
        '//',
        'http',
        'https',
        'www',
        'localhost',
        'LOCALHOST',
        ' ',
        '\n',
        '@',
        '-',
        '#',
        '?',
        '=',
        '&',
        '(',
        ')',
        '．',
        '。',
        '💡',
        'xn--p1ai',
        'mailto',
      ];
      let seed = 7;
      // The fixed seed gives the same texts on each run, so a difference can be reproduced. The
      // assignment keeps the whole state and only the index is reduced: from 7 the state becomes
      // 1282168116, whose remainder by the 32 pieces is 20, so the first text is "-".
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % pieces.length;
      const differing: string[] = [];
      for (let i = 0; i < 5000; i++) {
        let input = '';
        // One to six pieces per text, as k runs up to and including i % 6; no text is empty.
        for (let k = 0; k <= i % 6; k++) input += pieces[next()];
        // Gathers the differing inputs instead of stopping at the first, so a failure lists them
        // together.
        if (JSON.stringify(linkifyText(input)) !== JSON.stringify(findLinks(input))) differing.push(input);
      }
      expect(differing).toEqual([]);
    });
  });
});
