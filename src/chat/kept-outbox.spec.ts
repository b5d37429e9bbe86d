/*
 * Checks how unsent messages and drafts are turned into a storable value, read back, and merged
 * with what another tab stored. Conversations sit in a Map under two-part keys such as app1/42.
 * The limits are tested on both sides, once through keptValue followed by readKept and once on a
 * hand-built value given straight to readKept. The merge cases compare three states of one
 * conversation: stored now, held here, and last read or written here.
 */
import {
  KEPT_CONVERSATIONS,
  KEPT_MESSAGES_PER_CONVERSATION,
  KEPT_OUTBOX_CHARS,
  KEPT_TEXT_LENGTH,
  KeptConversation,
  keptValue,
  mergeKept,
  readKept,
} from './kept-outbox';

const message = (text: string, startedAt = 1) => ({ text, startedAt, noReply: false });
/**
 * Fields in `extra` replace the defaults whole, so passing `messages: []` leaves a conversation
 * with nothing to keep unless a draft is passed too.
 */
const conversation = (extra: Partial<KeptConversation> = {}): KeptConversation => ({
  messages: [message('hello')],
  draft: '',
  changedAt: 1,
  ...extra,
});

describe('the kept outbox', () => {
  it('reads back what it writes', () => {
    const kept = new Map([
      ['app1/42', conversation({ messages: [message('one', 10), { text: 'two', startedAt: 20, noReply: true }] })],
      ['app1/7', conversation({ messages: [], draft: 'typed', changedAt: 5 })],
    ]);
    // The trip through JSON text proves that the value holds plain data only, since a Map left
    // inside it would come back as an empty object. The second entry has a draft and no messages,
    // so a draft alone must be enough to keep a conversation.
    expect(readKept(JSON.parse(JSON.stringify(keptValue(kept))))).toEqual(kept);
  });

  // Each row gives a name, the Map to store and a check on what is read back. In the first row 25
  // messages go in and the result must start at m5, which ties the row to a limit of 20: changing
  // the limit means changing the 25 or the 5.
  it.each([
    [
      'the newest messages of a conversation',
      new Map([['a/1', conversation({ messages: Array.from({ length: 25 }, (_, i) => message(`m${i}`, i)) })]]),
      (read: Map<string, KeptConversation>) =>
        expect(read.get('a/1')!.messages.map((one) => one.text)).toEqual(
          Array.from({ length: KEPT_MESSAGES_PER_CONVERSATION }, (_, i) => `m${i + 5}`),
        ),
    ],
    [
      'the conversations changed most recently',
      new Map(Array.from({ length: 40 }, (_, i) => [`a/${i}`, conversation({ changedAt: i })])),
      (read: Map<string, KeptConversation>) => {
        expect(read.size).toBe(KEPT_CONVERSATIONS);
        expect(read.has('a/39')).toBe(true);
        // With a limit of 30, a/10 to a/39 stay and a/9 is the newest one dropped; a higher limit
        // would break this line.
        expect(read.has('a/9')).toBe(false);
      },
    ],
    [
      'no more than the size bound, dropping the conversations changed longest ago',
      new Map(
        Array.from({ length: 30 }, (_, i) => [
          `a/${i}`,
          conversation({
            changedAt: i,
            messages: Array.from({ length: 20 }, () => message('x'.repeat(KEPT_TEXT_LENGTH))),
          }),
        ]),
      ),
      (read: Map<string, KeptConversation>) => {
        // How many conversations fit depends on the text length and the JSON around it, so only
        // the two ends are fixed: the newest stays and the oldest goes.
        expect(read.size).toBeGreaterThan(0);
        expect(read.size).toBeLessThan(30);
        expect(read.has('a/29')).toBe(true);
        expect(read.has('a/0')).toBe(false);
      },
    ],
    [
      'no empty conversation and no conversation without both parts of its key',
      new Map([
        ['a/1', conversation({ messages: [] })],
        ['a', conversation()],
        ['a/1/2', conversation()],
      ]),
      (read: Map<string, KeptConversation>) => expect(read.size).toBe(0),
    ],
  ])('keeps %s', (_name, kept, check) => {
    const value = keptValue(kept as Map<string, KeptConversation>);
    // The bound counts characters of the serialised value, and every row must meet it. The
    // fallback is needed because JSON.stringify(undefined) returns undefined, which has no length.
    expect(JSON.stringify(value ?? '').length).toBeLessThanOrEqual(KEPT_OUTBOX_CHARS);
    check(readKept(value));
  });

  it('holds the bounds for a stored value written by something else', () => {
    const conversations = Object.fromEntries(
      Array.from({ length: 500 }, (_, i) => [
        `a/${i}`,
        { messages: Array.from({ length: 100 }, () => message('x')), draft: '', changedAt: i },
      ]),
    );
    // Skipping keptValue means that readKept has to apply both limits itself.
    const read = readKept({ version: 1, conversations });
    expect(read.size).toBeLessThanOrEqual(KEPT_CONVERSATIONS);
    expect([...read.values()].every((one) => one.messages.length <= KEPT_MESSAGES_PER_CONVERSATION)).toBe(true);
  });

  it.each([null, undefined, 'text', 7, [], { version: 1 }, { version: 1, conversations: [] }])(
    'reads nothing out of %j',
    (value) => expect(readKept(value).size).toBe(0),
  );
  describe('written beside another tab', () => {
    const read = conversation({ messages: [message('as read')] });
    const theirs = conversation({ messages: [message('their change')], changedAt: 2 });
    const mine = conversation({ messages: [message('my change')], changedAt: 3 });
    const draftOnly = conversation({ messages: [], draft: 'mine', changedAt: 3 });
    // A state counts as changed here when own differs from base, and then own wins, even when it
    // is undefined. Otherwise the stored state stands, including its absence.
    it.each<
      [
        string,
        KeptConversation | undefined,
        KeptConversation | undefined,
        KeptConversation | undefined,
        KeptConversation | undefined,
      ]
    >([
      // [case, stored now, held here, read or written here last, kept]
      ['changed here: this tab’s state', theirs, mine, read, mine],
      ['not changed here: the other tab’s change stands', theirs, read, read, theirs],
      ['settled elsewhere, not changed here: stays gone', undefined, read, read, undefined],
      ['settled here: goes although the other tab still had it', theirs, undefined, read, undefined],
      ['new here', undefined, draftOnly, undefined, draftOnly],
      ['new in the other tab, unknown here', theirs, undefined, undefined, theirs],
      [
        'emptied here (nothing left to keep): goes',
        theirs,
        conversation({ messages: [], changedAt: 4 }),
        read,
        undefined,
      ],
    ])('%s', (_case, stored, own, base, kept) => {
      const map = (one: KeptConversation | undefined) => new Map(one ? [['a/1', one]] : []);
      // Only the stored side knows a/2, so it must come through every case untouched.
      const other = conversation({ messages: [message('another conversation')] });
      const merged = mergeKept(new Map([...map(stored), ['a/2', other]]), map(own), map(base));
      // A missing key reads as undefined, so the same line covers the cases where the conversation
      // goes.
      expect(merged.get('a/1')).toEqual(kept);
      expect(merged.get('a/2')).toEqual(other);
    });
  });
});
