/*
 * Runs the chat outbox against a device that outlives it, to pin down which messages and drafts
 * come back after a restart, a change of customer or a damaged store. A Device holds the stored
 * texts, and start creates an outbox on it with fakes for storage, sign-in, sending and error
 * reports; calling start again on the same device stands for reopening the client. A test drives
 * the outbox through its public methods and page events and settles open sends by hand. It then
 * awaits written before relying on the device, because the outbox writes in the background.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { ErrorReporter } from '../core/error-reporter';
import { EventBus } from '../core/event-bus';
import { openKeyValueStore, type KeyValueStore } from '../core/key-value-store';
import { OfflineStorageService } from '../core/offline-storage-service';
import type { AppUser } from '../users/models';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatOutbox, DRAFT_WRITE_DELAY_MS } from './chat-outbox';
import type { ChatMessage } from './models';

const USER = { id: 42, name: 'Anna Berg', devices: [], lead: false } as unknown as AppUser;
const ANNA = 'ac:anna@shop.test';
const BEN = 'ac:ben@shop.test';
/**
 * Same form as conversationKey makes: 'app1' and 42 give 'app1/42'. The outbox treats it as an
 * opaque key and does not compare it with the user passed to send, so USER can send in OTHER_CHAT
 * too.
 */
const CHAT = 'app1/42';
const OTHER_CHAT = 'app1/7';

/** localStorage as a browser keeps it: texts only. */
class TextStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Converting here matters: an object stored without being serialised would come back as
    // useless text, as in a browser, instead of passing unnoticed.
    this.items.set(key, String(value));
  }
}

/** The device: the client's store in its localStorage form, which survives a restart of the client. */
class Device {
  readonly storage = new TextStorage();
  private store: Promise<KeyValueStore> = openKeyValueStore('dashboard', 'dashboard_data', {
    localStorage: this.storage,
  });
  /**
   * Stands in for OfflineStorageService with the three calls the outbox makes. The members can be
   * replaced, which lets a test make reading fail; that has to happen before start, since the
   * outbox reads as soon as it is created.
   */
  readonly service = {
    get: async (key: string) => (await this.store).get(key),
    set: async (key: string, value: unknown) => (await this.store).set(key, value),
    remove: async (key: string) => (await this.store).remove(key),
  };
  /** The raw text stored under a key of the client's store. */
  raw(key: string): string | null {
    // Goes past the store to the text itself. The prefix must match the two names given to
    // openKeyValueStore above, or raw and put would miss the entry the outbox uses.
    return this.storage.getItem(`dashboard/dashboard_data/${key}`);
  }
  put(key: string, text: string): void {
    this.storage.setItem(`dashboard/dashboard_data/${key}`, text);
  }
  /**
   * The outbox removes its key when there is nothing to keep, so null here means that nothing is
   * kept for that customer.
   */
  kept(userName: string): unknown {
    const text = this.raw(`chat_outbox:${userName}`);
    return text === null ? null : JSON.parse(text);
  }
}

/**
 * A run of the client on `device`, signed in as `userName` (or nobody). `alongside`: a second tab, run
 * beside the run started last rather than after it.
 */
function start(device: Device, userName: string | null = ANNA, { alongside = false } = {}) {
  const userName$ = new BehaviorSubject<string | null>(userName);
  const reported: unknown[] = [];
  // One entry per request, in the order of the calls. A send stays pending until its settle is
  // called: without an argument it succeeds, with an error it fails. The outbox calls
  // sendChatMessage before its first await, so the entry exists as soon as send returns.
  const sends: Array<{ text: string; settle: (error?: unknown) => void }> = [];
  const chatMessages = {
    sendChatMessage: vi.fn(
      (text: string) =>
        new Promise<void>((resolve, reject) => {
          sends.push({ text, settle: (error) => (error ? reject(error) : resolve()) });
        }),
    ),
    getChatMessages: vi.fn(async (): Promise<ChatMessage[]> => []),
  };
  const providers = [
    { provide: OfflineStorageService, useValue: device.service },
    { provide: AuthTokenStorageService, useValue: { userName$ } },
    { provide: ChatMessagesProvider, useValue: chatMessages },
    { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
  ];
  let outbox: ChatOutbox;
  if (alongside) {
    // ChatOutbox is listed among the providers so that the child injector builds its own instance;
    // otherwise it would hand out the root one of the first tab. The event bus and the window are
    // still shared by both.
    outbox = createEnvironmentInjector([...providers, ChatOutbox], TestBed.inject(EnvironmentInjector)).get(ChatOutbox);
  } else {
    // Resetting destroys the earlier run's injector, which takes its outbox off the window and
    // document events and clears its draft timer. A draft not yet written by then is lost to the
    // device, so tests bring it there first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers });
    outbox = TestBed.inject(ChatOutbox);
  }
  const bus = TestBed.inject(EventBus);
  /** Waits until the work under way has settled and every write it started has reached the device. */
  const written = async () => {
    const scope = outbox as unknown as { writes: Promise<void> };
    let last: Promise<void> | null = null;
    // Each new write replaces the promise in writes, so one await is not enough: the loop ends
    // when a whole pass has left it unchanged. The 20 turns let work outside that chain proceed,
    // such as a settled send that then queues a write, or the direct write on pagehide. They use
    // microtasks, not timers, so this also works under fake timers.
    while (last !== scope.writes) {
      last = scope.writes;
      await last;
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    }
  };
  // Leaves out localId and startedAt, which differ from run to run.
  const shown = (conversation = CHAT) =>
    outbox
      .all()
      .filter((one) => one.conversation === conversation)
      .map(({ text, state, noReply }) => ({ text, state, noReply }));
  return { outbox, bus, userName$, reported, sends, chatMessages, written, shown };
}

/**
 * The status decides what a retry does: 500 is a reply, so noReply is false and the text is sent
 * again directly; 0 means no reply came, so the newest page is searched first.
 */
const failure = new HttpErrorResponse({ status: 500 });
const noReply = new HttpErrorResponse({ status: 0 });

describe('ChatOutbox on the device', () => {
  afterEach(() => vi.useRealTimers());

  it('brings back failed and unfinished messages and the drafts after a restart; sent ones are not kept', async () => {
    const device = new Device();
    const run = start(device);
    await run.outbox.whenRestored();
    void run.outbox.send(CHAT, USER, 'refused by the server');
    void run.outbox.send(CHAT, USER, 'no reply');
    void run.outbox.send(CHAT, USER, 'still on its way');
    void run.outbox.send(CHAT, USER, 'taken by the server');
    // The third send is left open on purpose. The outcomes of the others are handled in later
    // microtasks, so the write on pagehide still sees four pending messages; the writes queued by
    // those outcomes then correct what the device holds.
    run.sends[0]!.settle(failure);
    run.sends[1]!.settle(noReply);
    run.sends[3]!.settle();
    run.outbox.saveDraft(CHAT, 'half a thought');
    run.outbox.saveDraft(OTHER_CHAT, 'another one');
    window.dispatchEvent(new Event('pagehide'));
    await run.written();

    const again = start(device);
    await again.outbox.whenRestored();
    expect(again.shown()).toEqual([
      { text: 'refused by the server', state: 'failed', noReply: false },
      { text: 'no reply', state: 'failed', noReply: true },
      // It may have been stored after the page went: trying it again looks first.
      { text: 'still on its way', state: 'failed', noReply: true },
    ]);
    expect(again.outbox.draft(CHAT)).toBe('half a thought');
    expect(again.outbox.draft(OTHER_CHAT)).toBe('another one');
    expect(again.reported).toEqual([]);
  });

  it('keeps what a second tab of the same customer kept in other conversations, and what it settled', async () => {
    const device = new Device();
    const first = start(device);
    await first.outbox.whenRestored();
    void first.outbox.send(CHAT, USER, 'kept by the first tab');
    void first.outbox.send(OTHER_CHAT, USER, 'sent again by the second tab');
    first.sends[0]!.settle(failure);
    first.sends[1]!.settle(failure);
    await first.written();

    // The second tab opens now and reads both; the first one goes on as it was.
    const second = start(device, ANNA, { alongside: true });
    await second.outbox.whenRestored();
    const [again] = second.outbox.all().filter((one) => one.conversation === OTHER_CHAT);
    // The first tab's failure was a 500, so this retry sends at once without reading a page. Once
    // it is settled as sent, the message is no longer among those to keep.
    void second.outbox.retry(again!.localId, USER);
    await Promise.resolve();
    second.sends[0]!.settle();
    second.outbox.saveDraft(OTHER_CHAT, 'typed in the second tab');
    // Both tabs share this window here: the drafts go by their own short delay, not by a page going away.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_WRITE_DELAY_MS + 20));
    await second.written();
    // The first tab changes only its own conversation: what the second one did to the other stays.
    first.outbox.saveDraft(CHAT, 'typed in the first tab');
    await new Promise((resolve) => setTimeout(resolve, DRAFT_WRITE_DELAY_MS + 20));
    await first.written();

    const restart = start(device);
    await restart.outbox.whenRestored();
    expect(restart.shown(CHAT)).toEqual([{ text: 'kept by the first tab', state: 'failed', noReply: false }]);
    expect(restart.shown(OTHER_CHAT)).toEqual([]);
    expect(restart.outbox.draft(CHAT)).toBe('typed in the first tab');
    expect(restart.outbox.draft(OTHER_CHAT)).toBe('typed in the second tab');
  });

  it('writes a draft shortly after the last key stroke, and at once when the page is hidden', async () => {
    vi.useFakeTimers();
    const device = new Device();
    const run = start(device);
    await run.outbox.whenRestored();
    // Restoring ends by queueing a write of its own. That write collects the drafts when it runs,
    // so if it were still waiting it would store 'he' before the delay was over.
    await run.written();
    run.outbox.saveDraft(CHAT, 'h');
    run.outbox.saveDraft(CHAT, 'he');
    // With a delay of 400 ms this stops at 350, when nothing may be stored yet; the next 50 ms
    // reach 400 and the timer fires.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 50);
    expect(device.kept(ANNA)).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    await run.written();
    expect(JSON.stringify(device.kept(ANNA))).toContain('"draft":"he"');

    run.outbox.saveDraft(CHAT, 'hello');
    // An own property hides the document's inherited visibilityState, and deleting it brings the
    // inherited one back. The listener reads the state during the dispatch, so it can be deleted
    // right afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as unknown as Record<string, unknown>)['visibilityState'];
    await run.written();
    expect(JSON.stringify(device.kept(ANNA))).toContain('"draft":"hello"');
  });

  it('keeps each customer apart: another customer signing in sees nothing of the first', async () => {
    const device = new Device();
    const anna = start(device, ANNA);
    await anna.outbox.whenRestored();
    void anna.outbox.send(CHAT, USER, 'from Anna');
    anna.sends[0]!.settle(failure);
    anna.outbox.saveDraft(CHAT, 'Anna typed this');
    // Lets the refusal be handled before the sign-out takes its snapshot. A message still pending
    // at that point would be kept with noReply true, not false as expected below.
    await Promise.resolve();
    // Anna's run ends with a sign-out forced by the server; Ben signs in on the same device.
    anna.userName$.next(null);
    expect(anna.outbox.all()).toEqual([]);
    expect(anna.outbox.draft(CHAT)).toBe('');
    anna.userName$.next(BEN);
    await anna.outbox.whenRestored();
    expect(anna.outbox.all()).toEqual([]);
    expect(anna.outbox.draft(CHAT)).toBe('');
    anna.outbox.saveDraft(CHAT, 'Ben typed this');
    window.dispatchEvent(new Event('pagehide'));
    await anna.written();

    const annaAgain = start(device, ANNA);
    await annaAgain.outbox.whenRestored();
    expect(annaAgain.shown()).toEqual([{ text: 'from Anna', state: 'failed', noReply: false }]);
    expect(annaAgain.outbox.draft(CHAT)).toBe('Anna typed this');
    const benAgain = start(device, BEN);
    await benAgain.outbox.whenRestored();
    expect(benAgain.outbox.all()).toEqual([]);
    expect(benAgain.outbox.draft(CHAT)).toBe('Ben typed this');
  });

  it.each([
    ['a requested sign-out removes what was kept', true],
    ['a sign-out forced by the server keeps it, the draft typed just before too', false],
  ])('%s; memory is emptied either way', async (_name, requested) => {
    const device = new Device();
    const run = start(device);
    await run.outbox.whenRestored();
    void run.outbox.send(CHAT, USER, 'kept or not');
    run.sends[0]!.settle(failure);
    await run.written();
    // Typed a moment before the sign-out: its delayed write has not run yet.
    run.outbox.saveDraft(CHAT, 'last words');
    // The request has to come before the name turns null. It clears the owner, so the change of
    // name then finds nothing to store; in the opposite order the outbox would be stored first and
    // the request would find no owner to remove.
    if (requested) run.bus.publish('requested_logout');
    run.userName$.next(null);
    expect(run.outbox.all()).toEqual([]);
    expect(run.outbox.draft(CHAT)).toBe('');
    // Waits beyond the draft delay, 450 ms against 400, to show that the timer started by 'last
    // words' does not write after the sign-out.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_WRITE_DELAY_MS + 50));
    await run.written();

    const again = start(device);
    await again.outbox.whenRestored();
    expect(again.shown()).toEqual(requested ? [] : [{ text: 'kept or not', state: 'failed', noReply: false }]);
    expect(again.outbox.draft(CHAT)).toBe(requested ? '' : 'last words');
    expect(device.raw(`chat_outbox:${ANNA}`) === null).toBe(requested);
  });

  it('tries a message that was on its way when the page went by looking for it first: no second copy', async () => {
    const device = new Device();
    const run = start(device);
    await run.outbox.whenRestored();
    void run.outbox.send(CHAT, USER, 'did it arrive?');
    await run.written();

    const again = start(device);
    await again.outbox.whenRestored();
    const [kept] = again.outbox.all();
    const stored: ChatMessage = {
      messageId: 900,
      message: 'did it arrive?',
      type: 'MESSAGE',
      timestamp: new Date(kept!.startedAt + 1000).toISOString(),
      appOwner: true,
    };
    again.chatMessages.getChatMessages.mockResolvedValueOnce([stored]);
    expect(await again.outbox.retry(kept!.localId, USER)).toEqual(stored);
    expect(again.chatMessages.sendChatMessage).not.toHaveBeenCalled();
    await again.written();
    // The found copy takes the message out of the outbox, which leaves nothing to keep, so the key
    // itself goes.
    expect(device.kept(ANNA)).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{"version":1,"conversations":'],
    ['a list', '[1,2,3]'],
    [
      'another version',
      JSON.stringify({ version: 2, conversations: { [CHAT]: { messages: [], draft: 'x', changedAt: 1 } } }),
    ],
    ['conversations of the wrong shape', JSON.stringify({ version: 1, conversations: { [CHAT]: 'hello', x: null } })],
    [
      'messages of the wrong shape',
      JSON.stringify({
        version: 1,
        conversations: {
          [CHAT]: {
            messages: [null, { text: 5 }, { text: 'a', startedAt: 'now', noReply: 1 }],
            draft: '',
            changedAt: 1,
          },
        },
      }),
    ],
    [
      'a text longer than the field takes',
      JSON.stringify({
        version: 1,
        conversations: {
          [CHAT]: {
            messages: [{ text: 'x'.repeat(5000), startedAt: 1, noReply: false }],
            draft: 'y'.repeat(5000),
            changedAt: 1,
          },
        },
      }),
    ],
  ])('starts empty on %s, and replaces it with its next write', async (_name, text) => {
    const device = new Device();
    device.put(`chat_outbox:${ANNA}`, text);
    const run = start(device);
    await run.outbox.whenRestored();
    expect(run.outbox.all()).toEqual([]);
    expect(run.outbox.draft(CHAT)).toBe('');
    // Unreadable JSON surfaces as a SyntaxError, which the outbox treats as bad data to replace,
    // not as a failure to report.
    expect(run.reported).toEqual([]);
    run.outbox.saveDraft(CHAT, 'fresh');
    window.dispatchEvent(new Event('pagehide'));
    await run.written();
    // Compares the whole value, so a leftover of the damaged text would fail the test too.
    expect(device.kept(ANNA)).toEqual({
      version: 1,
      conversations: { [CHAT]: { messages: [], draft: 'fresh', changedAt: expect.any(Number) } },
    });
  });

  it('never writes over what it could not read: the messages of this run stay in memory only', async () => {
    const device = new Device();
    device.put(
      `chat_outbox:${ANNA}`,
      JSON.stringify({ version: 1, conversations: { [CHAT]: { messages: [], draft: 'kept', changedAt: 1 } } }),
    );
    const before = device.raw(`chat_outbox:${ANNA}`);
    const broken = new DOMException('The database connection is closing.', 'InvalidStateError');
    const get = device.service.get;
    // Not a SyntaxError, so the stored value may be good. The outbox then never counts as
    // restored, and that blocks its writes: the queued ones, the one on pagehide and the one at
    // sign-out, each tried below.
    device.service.get = async () => Promise.reject(broken);
    const run = start(device);
    await run.outbox.whenRestored();
    expect(run.reported).toEqual([broken]);
    void run.outbox.send(CHAT, USER, 'held in memory');
    run.sends[0]!.settle(failure);
    run.outbox.saveDraft(CHAT, 'typed');
    window.dispatchEvent(new Event('pagehide'));
    await run.written();
    expect(run.shown()).toEqual([{ text: 'held in memory', state: 'failed', noReply: false }]);
    run.userName$.next(null);
    await run.written();
    expect(device.raw(`chat_outbox:${ANNA}`)).toBe(before);
    device.service.get = get;
    const again = start(device);
    await again.outbox.whenRestored();
    expect(again.outbox.draft(CHAT)).toBe('kept');
  });

  it('takes the good parts of a partly damaged value', async () => {
    const device = new Device();
    device.put(
      `chat_outbox:${ANNA}`,
      JSON.stringify({
        version: 1,
        conversations: {
          [CHAT]: {
            messages: [{ text: 'good', startedAt: 5, noReply: false }, { text: '' }],
            draft: 'ok',
            changedAt: 9,
          },
          'no-slash': { messages: [{ text: 'lost', startedAt: 5, noReply: false }], draft: '', changedAt: 9 },
        },
      }),
    );
    const run = start(device);
    await run.outbox.whenRestored();
    // The empty text and the conversation whose key has no slash are dropped one by one, without
    // costing the good message or the draft beside them.
    expect(run.outbox.all().map((one) => [one.conversation, one.text])).toEqual([[CHAT, 'good']]);
    expect(run.outbox.draft(CHAT)).toBe('ok');
  });
});
