/*
 * Drives the chat page by calling its Ionic lifecycle methods directly and watching what it asks
 * of its services and draws. `setUp` creates the page without entering it, and `open` enters it as
 * well; several fakes write to one shared log, so the order of calls across services can be
 * asserted. Unless a test changes the reply, the server returns messages 19 to 38, which makes 39
 * the next live message and 18 the next older one. Tests on timing switch to fake timers after
 * `setUp`, and requests that must stay unanswered for a while are held with `deferred`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of } from 'rxjs';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { ErrorReporter } from '../core/error-reporter';
import { OfflineStorageService } from '../core/offline-storage-service';
import { UtilsService } from '../core/utils-service';
import { ActiveAppService } from '../session/active-app-service';
import { AppsHelperService } from '../session/apps-helper-service';
import { UNAUTHORIZED } from '../core/failure-rule';
import { provideIonic } from '../ui/ionic-providers';
import { provideTranslations } from '../i18n/translation-providers';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { AlertService } from '../ui/alert-service';
import { InitialsAvatarProvider } from '../ui/initials-avatar-provider';
import { LoaderService } from '../ui/loader-service';
import type { AppUser } from '../users/models';
import { UsersProvider } from '../users/users-provider';
import {
  AppChatPage,
  BADGE_REFRESH_STEP_MS,
  MESSAGES_TO_LOAD,
  SCROLL_DELAY_MS,
  withoutLaterDuplicates,
} from './app-chat-page';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ModalService } from './modal-service';
import type { ChatMessage } from './models';
import { FILE_SIZE_EXCEEDED, UploadService } from './upload-service';
import { settle } from '../testing/settle';

/**
 * The id is a number while the navigation parameter is the text '42'. Assertions such as
 * `toHaveBeenLastCalledWith(42, …)` therefore also show that the page uses the loaded record's id
 * and not the parameter.
 */
const USER = {
  id: 42,
  name: 'Anna Berg',
  avatar: '',
  inactive: false,
  devices: [{ id: 'd1' }],
  lead: false,
} as AppUser;

/**
 * The id doubles as the second of the timestamp, so a higher id is also a later message; ids above
 * 59 roll over into the following minutes, and -1 falls just before 0. `extra` is spread last and
 * can override any field.
 */
function message(messageId: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    messageId,
    message: `text ${messageId}`,
    type: 'MESSAGE',
    timestamp: new Date(2026, 11, 1, 9, 0, messageId).toISOString(),
    appOwner: false,
    ...extra,
  };
}

/** Messages `from` to `to`, oldest first, as the server pages them. */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/** Someone else's promise that the test settles when it wants. */
function deferred<T>() {
  // The executor of a promise runs synchronously, so both functions are assigned before `deferred`
  // returns them, which is what the `!` tells the type checker.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The chat listener over a connection object that is replaced on reconnection, as the socket provider does:
 * a listener attached to an old object hears nothing of the new one.
 */
class FakeChatSocket {
  /**
   * The log is the array of `setUp`, shared with the other fakes, so socket calls and requests
   * appear in one sequence.
   */
  constructor(private readonly log: string[]) {}
  connection = new Subject<ChatMessage>();
  lastActiveUserId: string | number | null = null;
  /**
   * Remembers the user so that `closeChat`, which takes no argument, can name the same
   * conversation.
   */
  readonly openChat = vi.fn(async (userId: string | number) => {
    this.lastActiveUserId = userId;
    this.log.push(`ENABLE_CHAT_LISTENER ${userId}`, `MAXIMIZE_CHAT ${userId}`);
  });
  readonly closeChat = vi.fn(async () => {
    const userId = this.lastActiveUserId;
    // Closing with nothing open writes nothing, and the id is cleared before the entries are
    // written. A page that is left before its conversation was opened therefore leaves the log
    // empty.
    if (userId == null) return;
    this.lastActiveUserId = null;
    this.log.push(`MINIMIZE_CHAT ${userId}`, `DISABLE_CHAT_LISTENER ${userId}`);
  });
  /**
   * The entry is written at each read of the property, not at a subscription. What is returned
   * belongs to the connection of that moment, so a reader that does not read again after a
   * reconnection stays with the old one.
   */
  get newChatMessage$(): Observable<ChatMessage> {
    this.log.push('listen');
    return this.connection.asObservable();
  }
  /**
   * The item is spread last, so its own `userId` wins; items made by `message` have none by
   * default and go to user 42.
   */
  deliver(item: ChatMessage): void {
    this.connection.next({ userId: 42, unreadMessages: 0, ...item });
  }
}

/**
 * With everything left out, the page runs as in a browser, for user 42 with a name handed over,
 * and without the two storage providers that `kept` brings in.
 */
interface Options {
  native?: boolean;
  params?: Record<string, unknown>;
  /** What the device keeps, read back when the signed-in customer's outbox is asked for it. */
  kept?: Promise<unknown>;
}

/**
 * Tests that change a reply or hold a request for the first opening must use this rather than
 * `open`, since the page has not been entered when it returns.
 */
async function setUp(options: Options = {}) {
  const log: string[] = [];
  const chatSocket = new FakeChatSocket(log);
  // A reconnection is one more emission of 1, so the value itself does not change; a page that
  // waited for a different number would miss it.
  const websocketConnected = new BehaviorSubject(1);
  const getUser = vi.fn(async (userId: string | number) => {
    log.push(`getUser ${userId}`);
    return USER;
  });
  // The cursor is logged in quotes, so that the empty one of the newest page is visible. The reply
  // is the same twenty messages whatever is asked for, so a read after a reconnection adds nothing
  // unless the test gives another reply.
  const getChatMessages = vi.fn(async (userId: string | number, size: number, last: string | number) => {
    log.push(`getChatMessages ${userId} ${size} "${last}"`);
    return range(19, 38);
  });
  const sendChatMessage = vi.fn(async (_text: string, _type: string, _user: AppUser) => undefined);
  const sendImageChatMessage = vi.fn(async (_file: File, _user: AppUser) => {
    log.push('sendImageChatMessage');
  });
  const uploadImage = vi.fn(async (): Promise<File[] | null> => [new File(['png'], 'a.png', { type: 'image/png' })]);
  const dismiss = vi.fn(async () => {
    log.push('dismiss');
  });
  // Presenting yields the function that takes the overlay away, so `dismiss` in the log shows that
  // the page kept it and called it.
  const present = vi.fn(async () => {
    log.push('present');
    return dismiss;
  });
  // Each alert logs its own name, which lets the picture tests check its place relative to the
  // overlay.
  const alert = (name: string) =>
    vi.fn(async () => {
      log.push(name);
    });
  const alerts = {
    presentUploadImageError: alert('uploadImageError'),
    presentUploadImageSizeExceededError: alert('uploadImageSizeExceededError'),
    presentSendChatMessageError: alert('sendChatMessageError'),
  };
  const report = vi.fn();
  const setBadge = vi.fn(async () => undefined);

  // One test calls `setUp` twice. TestBed refuses a new configuration once a component has been
  // created, so the module is reset first, which also destroys the earlier fixture.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      provideTranslations(),
      { provide: ActivatedRoute, useValue: { snapshot: { params: {} } } },
      {
        provide: NavigationService,
        useValue: {
          // Given parameters replace the default ones as a whole: with `{ userId: '999' }` there
          // is no user name either.
          getParams: () => options.params ?? { userId: '42', userName: 'Anna from the list' },
          defaultBackHref: () => '/apps/app7/chat',
          getRootPage: () => ({ name: 'AppPage', component: null, params: {} }),
        },
      },
      { provide: UsersProvider, useValue: { getUser } },
      { provide: ChatMessagesProvider, useValue: { getChatMessages, sendChatMessage, sendImageChatMessage } },
      { provide: RealtimeChannel, useValue: Object.assign(chatSocket, { websocketConnected }) },
      { provide: UploadService, useValue: { uploadImage } },
      { provide: LoaderService, useValue: { present } },
      { provide: AlertService, useValue: alerts },
      { provide: ErrorReporter, useValue: { report } },
      { provide: PushwooshService, useValue: { setBadge } },
      { provide: UtilsService, useValue: { isNative: () => options.native ?? false } },
      {
        provide: ActiveAppService,
        useValue: { activeAppRandomId$: of('app7'), currentApp: () => ({ randomId: 'app7' }) },
      },
      { provide: AppsHelperService, useValue: { createAppIcon: (id: string) => `https://img.test/icons/${id}.png` } },
      { provide: InitialsAvatarProvider, useValue: { createAvatar: (name: string) => `drawn:${name}` } },
      { provide: ModalService, useValue: { openImagePreviewModal: vi.fn(async () => undefined) } },
      ...(options.kept
        ? [
            { provide: AuthTokenStorageService, useValue: { userName$: new BehaviorSubject('ac:anna@shop.test') } },
            {
              provide: OfflineStorageService,
              useValue: { get: () => options.kept, set: async () => undefined, remove: async () => undefined },
            },
          ]
        : []),
    ],
  });
  const fixture = TestBed.createComponent(AppChatPage);
  const page = fixture.componentInstance;
  // Replaced before the page is entered, so that the scroll of the opening is counted as well and
  // no real scrolling is tried in the test's document.
  const scrollToBottom = vi.spyOn(page.scroll, 'scrollToBottom').mockResolvedValue(undefined);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const shownIds = () => page.messages().map((m) => m.messageId);
  // Reads the texts from the drawn elements and not from the page's signal, so it also covers the
  // template.
  const drawn = async () => {
    await fixture.whenStable();
    return [...root.querySelectorAll('chat-message .chat-message-text')].map((el) => el.textContent);
  };
  // The connection must be replaced before the emission: subscribers are called synchronously by
  // `next`, and a page that read the message stream then would otherwise get the old connection
  // again.
  const reconnect = () => {
    chatSocket.connection = new Subject<ChatMessage>();
    websocketConnected.next(1);
  };
  // The event of the infinite scroll reduced to `complete`, which the page has to call whether the
  // load succeeds or fails.
  const trigger = () => ({ target: { complete: vi.fn(async () => undefined) } });
  return {
    fixture,
    page,
    root,
    log,
    chatSocket,
    getUser,
    getChatMessages,
    sendChatMessage,
    sendImageChatMessage,
    uploadImage,
    present,
    dismiss,
    alerts,
    report,
    setBadge,
    scrollToBottom,
    shownIds,
    drawn,
    reconnect,
    trigger,
  };
}

/**
 * Taken from what `setUp` returns, so a fake added there is known to the table-driven tests
 * without a second declaration.
 */
type Page = Awaited<ReturnType<typeof setUp>>;

async function open(options: Options = {}): Promise<Page> {
  const page = await setUp(options);
  await page.page.ionViewWillEnter();
  await page.fixture.whenStable();
  return page;
}

describe('AppChatPage', () => {
  // Runs after a failed test too, so a fake clock never carries over into the next test, where
  // `whenStable` and `settle` may wait for real time.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('loads the user, opens the chat listener, loads the newest page, then listens, in that order', async () => {
      const { log, page, root, drawn } = await open();
      // Listening starts before the back end is told the conversation is open, with the record's user id.
      expect(log).toEqual([
        'getUser 42',
        'listen',
        'ENABLE_CHAT_LISTENER 42',
        'MAXIMIZE_CHAT 42',
        `getChatMessages 42 ${MESSAGES_TO_LOAD} ""`,
      ]);
      expect(await drawn()).toEqual(range(19, 38).map((m) => m.message));
      expect(page.hasMore()).toBe(true);
      expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();
      expect(root.querySelector('list-spinner')).toBeNull();
      expect(root.querySelector('list-error')).toBeNull();
      expect(root.querySelector('#chat-title')!.textContent).toBe('Anna Berg');
    });

    it('shows the name handed over and the spinner until the user is there', async () => {
      const { page, root, getUser, fixture } = await setUp();
      const user = deferred<AppUser>();
      getUser.mockReturnValueOnce(user.promise);
      // Not awaited yet, because the opening cannot finish before `user` is resolved further down;
      // awaiting it here would hang the test.
      const opening = page.ionViewWillEnter();
      await fixture.whenStable();
      expect(root.querySelector('#chat-title')!.textContent).toBe('Anna from the list');
      expect(root.querySelector('list-spinner')).not.toBeNull();
      expect(root.querySelector('chat-messages')).toBeNull();
      user.resolve(USER);
      await opening;
      await fixture.whenStable();
      expect(root.querySelector('#chat-title')!.textContent).toBe('Anna Berg');
      expect(root.querySelector('list-spinner')).toBeNull();
    });

    it('scrolls to the bottom 100 ms after the page is drawn', async () => {
      const { page, scrollToBottom } = await setUp();
      // Installed after `setUp`, which waits for the first drawing on the real clock. Advancing by
      // 0 ms then lets the promises of the opening run without using up any of the scroll delay.
      vi.useFakeTimers();
      const opening = page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await opening;
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS - 1);
      expect(scrollToBottom).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scrollToBottom).toHaveBeenCalledTimes(1);
    });

    // A full page is the sign that there may be more. With 20 messages the page offers older ones
    // even though the conversation may hold no others; with 7 it knows that the start has been
    // reached.
    it.each([
      ['exactly a full page', 20, true],
      ['a shorter page', 7, false],
      ['an empty conversation', 0, false],
    ])('offers older messages after %s: %s', async (_case, count, hasMore) => {
      const { page, getChatMessages, root, fixture } = await setUp();
      getChatMessages.mockResolvedValueOnce(range(1, count));
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(page.hasMore()).toBe(hasMore);
      expect(root.querySelector('ion-infinite-scroll') != null).toBe(hasMore);
      expect(root.querySelector('list-error')?.textContent ?? null).toBe(count === 0 ? 'No messages yet' : null);
    });

    // Both errors are shared objects, because the test below tells its cases apart by identity
    // (`failure === notFound`).
    const notFound = new HttpErrorResponse({ status: 404, statusText: 'Not Found' });
    const serverError = new HttpErrorResponse({ status: 500, statusText: 'Server Error' });
    // The columns are the case, the request that fails, its error, the line shown, whether the
    // footer stays and whether the error is reported. `as const` keeps the request names as
    // literals, so that the choice of the fake in the test is type-checked.
    it.each([
      [
        'no access to the user',
        'getUser',
        new Error(UNAUTHORIZED),
        'You do not have access to see this data',
        false,
        false,
      ],
      ['a user that does not exist', 'getUser', notFound, 'No messages yet', true, false],
      ['a conversation that does not exist', 'getChatMessages', notFound, 'No messages yet', true, false],
      ['a failing user request', 'getUser', serverError, 'Could not load. Tap to try again.', true, true],
      ['a failing messages request', 'getChatMessages', serverError, 'Could not load. Tap to try again.', true, true],
    ] as const)(
      'after %s shows its line, the footer as fits and reports only what is unexpected',
      async (_case, step, failure, line, footer, reported) => {
        const fixture = await setUp();
        (step === 'getUser' ? fixture.getUser : fixture.getChatMessages).mockRejectedValueOnce(failure);
        await fixture.page.ionViewWillEnter();
        await fixture.fixture.whenStable();
        const { root, report, page, chatSocket, log } = fixture;
        expect(page.isLoading()).toBe(false);
        expect([...root.querySelectorAll('list-error, .list-retry')].map((el) => el.textContent!.trim())).toEqual([
          line,
        ]);
        expect(root.querySelector('ion-footer') != null).toBe(footer);
        expect(report.mock.calls).toEqual(reported ? [[failure]] : []);
        // A failed user request ends the opening before the conversation is opened. When the
        // messages fail, it is already open and being listened to.
        expect(chatSocket.openChat).toHaveBeenCalledTimes(step === 'getUser' ? 0 : 1);
        expect(log.includes('listen')).toBe(step !== 'getUser');
        // A failed opening shows no live messages; a conversation without messages yet shows the new ones.
        chatSocket.deliver(message(99));
        // A 404 for the messages counts as a conversation without messages, so live message 99
        // appears. After a 500 it does not, although the listener had been attached before the
        // request failed.
        expect(page.messages().map((m) => m.messageId)).toEqual(
          failure === notFound && step === 'getChatMessages' ? [99] : [],
        );
      },
    );

    it('runs the opening again from the failed line, and listens once it has succeeded', async () => {
      const fixture = await setUp();
      fixture.getChatMessages.mockRejectedValueOnce(serverError);
      await fixture.page.ionViewWillEnter();
      await fixture.fixture.whenStable();
      const { root, page, chatSocket } = fixture;
      (root.querySelector('button.list-retry') as HTMLButtonElement).click();
      await settle();
      await fixture.fixture.whenStable();
      expect(root.querySelector('button.list-retry')).toBeNull();
      // The retry starts over from the user request and opens the conversation a second time,
      // rather than repeating just the failed messages request.
      expect(chatSocket.openChat).toHaveBeenCalledTimes(2);
      expect(page.messages().length).toBeGreaterThan(0);
      chatSocket.deliver(message(99));
      expect(page.messages().at(-1)!.messageId).toBe(99);
    });

    it('repeats the whole opening on every entry, replacing the messages', async () => {
      const { page, getChatMessages, shownIds, chatSocket } = await open();
      await page.ionViewWillLeave();
      // The second entry gets 30 to 40, so messages 19 to 29 of the first must be gone: the new
      // page replaces the list and is not merged into it.
      getChatMessages.mockResolvedValueOnce(range(30, 40));
      await page.ionViewWillEnter();
      expect(shownIds()).toEqual(range(30, 40).map((m) => m.messageId));
      expect(chatSocket.openChat).toHaveBeenCalledTimes(2);
      chatSocket.deliver(message(41));
      expect(shownIds().filter((id) => id === 41)).toHaveLength(1);
    });

    // The three counts are the badge calls seen right after opening, one millisecond before two
    // refresh steps have passed, and exactly when they have.
    it.each([
      ['natively, two seconds after opening', true, [0, 0, 1]],
      ['never in a browser', false, [0, 0, 0]],
    ])('refreshes the app icon badge %s', async (_case, native, counts) => {
      const { page, setBadge } = await setUp({ native });
      vi.useFakeTimers();
      const opening = page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await opening;
      const seen = [setBadge.mock.calls.length];
      await vi.advanceTimersByTimeAsync(2 * BADGE_REFRESH_STEP_MS - 1);
      seen.push(setBadge.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(setBadge.mock.calls.length);
      expect(seen).toEqual(counts);
    });
  });

  describe('live messages', () => {
    it('appends each new message once, whatever comes twice', async () => {
      const { chatSocket, shownIds, drawn } = await open();
      // Message 39 comes twice over the socket, and 38 is already there from the loaded page, so
      // duplicates are dropped against both sources. From four deliveries just 39 and 40 are
      // added.
      chatSocket.deliver(message(39, { message: 'new one' }));
      chatSocket.deliver(message(39, { message: 'new one' }));
      chatSocket.deliver(message(38));
      chatSocket.deliver(message(40, { message: 'reply', appOwner: true }));
      expect(shownIds()).toEqual([...range(19, 38).map((m) => m.messageId), 39, 40]);
      expect((await drawn()).slice(-3)).toEqual(['text 38', 'new one', 'reply']);
    });

    it('leaves out a late message of another conversation', async () => {
      const { chatSocket, shownIds } = await open();
      // Message 77 belongs to user 7 and is dropped. Message 78 names the user as the text '42'
      // and is kept, so ids must be compared without regard to number or text.
      chatSocket.connection.next(message(77, { userId: 7 }));
      chatSocket.connection.next(message(78, { userId: '42' }));
      expect(shownIds().slice(-2)).toEqual([38, 78]);
    });

    it('scrolls to the bottom after each new message', async () => {
      const { page, chatSocket, scrollToBottom } = await setUp();
      vi.useFakeTimers();
      const opening = page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await opening;
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      // Forgets the scroll of the opening, so that the count of 1 belongs to the delivered
      // message.
      scrollToBottom.mockClear();
      chatSocket.deliver(message(39));
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      expect(scrollToBottom).toHaveBeenCalledTimes(1);
    });

    it('stays where the reader is when they are not at the bottom, and shows the "new messages" control instead', async () => {
      const { page, chatSocket, scrollToBottom, fixture, root } = await setUp();
      vi.useFakeTimers();
      const opening = page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await opening;
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      const content = fixture.debugElement.query(By.directive(IonContent)).componentInstance as IonContent;
      // 3000 - 400 - 700 leaves 1900 pixels below the visible part, so the reader is far from the
      // bottom. Setting `scrollTop` to 2300 later gives 2300 + 700 = 3000, which is the very
      // bottom.
      const scroller = { scrollHeight: 3000, scrollTop: 400, clientHeight: 700 };
      vi.spyOn(content, 'getScrollElement').mockResolvedValue(scroller as HTMLElement);
      // The page learns the reader's position from this call; changing the numbers of `scroller`
      // has no effect until `onScroll` runs again.
      await page.onScroll();
      scrollToBottom.mockClear();

      chatSocket.deliver(message(39));
      page.resizeContent(); // a key release in the field
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      fixture.detectChanges();
      expect(scrollToBottom).not.toHaveBeenCalled();
      const control = root.querySelector('button.new-messages') as HTMLButtonElement;
      expect(control.textContent!.trim()).toBe('New messages');

      control.click();
      fixture.detectChanges();
      // No time has passed since the click, so the control scrolls at once and does not wait for
      // the delay that follows a live message.
      expect(scrollToBottom).toHaveBeenCalledTimes(1);
      expect(root.querySelector('button.new-messages')).toBeNull();

      // Back at the bottom, the next message scrolls into view again.
      scroller.scrollTop = 2300;
      await page.onScroll();
      chatSocket.deliver(message(40));
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      // The count was not cleared after the click, so the 2 is the click's scroll plus the one for
      // message 40.
      expect(scrollToBottom).toHaveBeenCalledTimes(2);
    });

    it('shows a message written while the newest page is on its way, once', async () => {
      const { page, chatSocket, getChatMessages, shownIds, fixture } = await setUp();
      const newest = deferred<ChatMessage[]>();
      getChatMessages.mockReturnValueOnce(newest.promise);
      const opening = page.ionViewWillEnter();
      // Lets the opening get as far as the held messages request; by then the listener is
      // attached, so 39 and 40 are heard before the page of messages arrives.
      await settle();
      expect(getChatMessages).toHaveBeenCalledTimes(1);
      chatSocket.deliver(message(39));
      chatSocket.deliver(message(40));
      // The page was read after 39 was written, before 40.
      newest.resolve(range(20, 39));
      await opening;
      await fixture.whenStable();
      // The loaded page ends with 39, which was also heard live, and must not show it twice.
      // Message 40 is missing from the page and has to be kept after it; replacing the list with
      // the reply would lose it.
      expect(shownIds()).toEqual([...range(20, 39).map((m) => m.messageId), 40]);
    });

    it('follows the new connection after each reconnection, and only it', async () => {
      const { chatSocket, reconnect, shownIds, log } = await open();
      // Keeps the first connection so that a message can be sent over it after two reconnections;
      // 39 must go unheard, which shows that the page dropped that subscription.
      const old = chatSocket.connection;
      reconnect();
      reconnect();
      // One read for the opening and one for each reconnection. The value that
      // `websocketConnected` replays on subscription must not cause a further one.
      expect(log.filter((entry) => entry === 'listen')).toHaveLength(3);
      old.next(message(39));
      chatSocket.deliver(message(40));
      expect(shownIds().slice(-2)).toEqual([38, 40]);
    });

    it('fetches the newest page after a reconnection and adds what was written meanwhile, once', async () => {
      const { reconnect, shownIds, getChatMessages, fixture } = await open();
      // The reply overlaps the shown list from 21 to 38, so just 39 and 40 are new. The empty
      // cursor checked below shows that the page asks for the newest messages and works out the
      // difference itself.
      getChatMessages.mockResolvedValueOnce(range(21, 40));
      reconnect();
      await vi.waitFor(() => expect(shownIds()).toEqual(range(19, 40).map((m) => m.messageId)));
      await fixture.whenStable();
      expect(getChatMessages).toHaveBeenLastCalledWith(42, 20, '');
    });

    it('keeps what it shows and reports it when the fetch after a reconnection fails', async () => {
      const { reconnect, shownIds, getChatMessages, report, fixture } = await open();
      const failure = new Error('offline');
      getChatMessages.mockRejectedValueOnce(failure);
      reconnect();
      // `reconnect` returns nothing to wait for, so the test polls until the failure has been
      // reported and then checks that the list is unchanged.
      await vi.waitFor(() => expect(report).toHaveBeenCalledWith(failure));
      await fixture.whenStable();
      expect(shownIds()).toEqual(range(19, 38).map((m) => m.messageId));
    });

    describe('catching up after a reconnection', () => {
      /** The server's conversation of messages 1 to `total`, paged as the server pages it. */
      const serve = (getChatMessages: Page['getChatMessages'], total: number) =>
        getChatMessages.mockImplementation(async (_userId, size, last) => {
          const end = last === '' ? total : Number(last) - 1;
          return range(Math.max(1, end - size + 1), end);
        });
      const ids = (from: number, to: number) => range(from, to).map((m) => m.messageId);

      // Reading back stops when a page reaches message 38, or after five pages. With 99 new
      // messages the total is 137 and the fifth page is 38 to 57, so it meets the list. With 100
      // the fifth page is 39 to 58: nothing is missing, yet the page cannot know that and puts a
      // marker at 39. With 150 the five pages cover 89 to 188, and 39 to 88 are left out behind
      // the marker at 89.
      it.each([
        // written while away, pages read, what shows, where a marker shows
        [1, 1, ids(19, 39), []],
        [30, 2, ids(19, 68), []],
        [99, 5, ids(19, 137), []],
        [100, 5, ids(19, 138), [39]],
        [150, 5, [...ids(19, 38), ...ids(89, 188)], [89]],
      ])('with %i messages written meanwhile reads %i pages back', async (written, pages, shown, gaps) => {
        const { reconnect, shownIds, getChatMessages, page, fixture, root } = await open();
        serve(getChatMessages, 38 + written);
        // Forgets the opening's request but keeps the reply set by `serve`, so that the count
        // below covers the catching up alone.
        getChatMessages.mockClear();
        reconnect();
        await vi.waitFor(() => expect(shownIds()).toEqual(shown));
        await fixture.whenStable();
        expect(getChatMessages).toHaveBeenCalledTimes(pages);
        // The gaps are held as texts, keyed by the id of the first message after the gap, hence
        // the conversion of the expected numbers.
        expect([...page.feed.gaps()]).toEqual(gaps.map(String));
        expect(root.querySelectorAll('button.show-earlier')).toHaveLength(gaps.length);
      });

      it('reads what came meanwhile when the page is shown again after being hidden', async () => {
        const { shownIds, getChatMessages } = await open();
        serve(getChatMessages, 45);
        for (const state of ['hidden', 'visible']) {
          // Defines the property on the document itself, in front of the inherited one. It has to
          // be configurable so that the second turn of the loop can redefine it and the `delete`
          // below can uncover the inherited one again for later tests.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
        delete (document as { visibilityState?: unknown }).visibilityState;
        await vi.waitFor(() => expect(shownIds()).toEqual(ids(19, 45)));
      });

      it('fills the gap before the marker when it is tapped, and the marker goes', async () => {
        const { reconnect, shownIds, getChatMessages, fixture, root } = await open();
        serve(getChatMessages, 38 + 150);
        reconnect();
        // Twenty messages from the opening, 19 to 38, and a hundred read back, 89 to 188. The tap
        // then has to fetch the 50 between them, which takes more than one page of 20.
        await vi.waitFor(() => expect(shownIds()).toHaveLength(120));
        await fixture.whenStable();
        (root.querySelector('button.show-earlier') as HTMLButtonElement).click();
        await vi.waitFor(() => expect(shownIds()).toEqual(ids(19, 188)));
        await fixture.whenStable();
        expect(root.querySelector('button.show-earlier')).toBeNull();
      });

      it('keeps a live message that came while it read after the messages it read, once', async () => {
        const { reconnect, shownIds, getChatMessages, chatSocket } = await open();
        const reply = deferred<ChatMessage[]>();
        getChatMessages.mockReturnValueOnce(reply.promise);
        reconnect();
        // Message 41 arrives while the read is held, and the reply contains it too. The expected
        // list is in order without a repeat, so 39 and 40 must end up before the live message and
        // not behind it.
        chatSocket.deliver(message(41));
        reply.resolve(range(22, 41));
        await vi.waitFor(() => expect(shownIds()).toEqual(ids(19, 41)));
      });

      it('says it may be behind and tries again after 1 s, then 2 s, while the conversation is open', async () => {
        const { reconnect, shownIds, getChatMessages, page, fixture, root, report } = await open();
        vi.useFakeTimers();
        const failure = new HttpErrorResponse({ status: 503 });
        // Fails the read made on reconnecting and the first repeat. The good reply is queued after
        // both have been used up, so it goes to the second repeat.
        getChatMessages.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
        reconnect();
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
        expect(root.querySelector('.chat-behind')?.textContent?.trim()).toBe(
          'Some messages may be missing. Trying again…',
        );
        expect(root.querySelector('[role="alert"]')).toBeNull();
        // One request from the opening and one failed read. The third comes 1 s later, and the
        // fourth 2 s after that; each wait is checked one millisecond before its end and at its
        // end.
        expect(getChatMessages).toHaveBeenCalledTimes(2);
        await vi.advanceTimersByTimeAsync(999);
        expect(getChatMessages).toHaveBeenCalledTimes(2);
        await vi.advanceTimersByTimeAsync(1);
        expect(getChatMessages).toHaveBeenCalledTimes(3);
        getChatMessages.mockResolvedValueOnce(range(21, 40));
        await vi.advanceTimersByTimeAsync(1999);
        expect(getChatMessages).toHaveBeenCalledTimes(3);
        await vi.advanceTimersByTimeAsync(1);
        fixture.detectChanges();
        expect(shownIds()).toEqual(ids(19, 40));
        expect(page.feed.behind()).toBe(false);
        expect(root.querySelector('.chat-behind')).toBeNull();
        // One report for the row of failures, not one per try.
        expect(report).toHaveBeenCalledTimes(1);
      });

      it('stops trying again once the conversation is left', async () => {
        const { reconnect, getChatMessages, page } = await open();
        vi.useFakeTimers();
        // Fails for as long as the test runs, so any repeat still scheduled would show up in the
        // count of calls within the 60 seconds. Status 0 is how Angular reports a request that got
        // no response.
        getChatMessages.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
        reconnect();
        await vi.advanceTimersByTimeAsync(0);
        const calls = getChatMessages.mock.calls.length;
        await page.ionViewWillLeave();
        await vi.advanceTimersByTimeAsync(60000);
        expect(getChatMessages).toHaveBeenCalledTimes(calls);
      });
    });

    it('closes with MINIMIZE_CHAT then DISABLE_CHAT_LISTENER and adds nothing afterwards', async () => {
      const { page, chatSocket, log, shownIds, reconnect } = await open();
      // Empties the shared array in place. The fakes hold a reference to this same array, so a new
      // one would not receive their entries.
      log.length = 0;
      await page.ionViewWillLeave();
      expect(log).toEqual(['MINIMIZE_CHAT 42', 'DISABLE_CHAT_LISTENER 42']);
      chatSocket.deliver(message(39));
      // Once the page is left, a reconnection must not make it listen again: message 40 goes over
      // the new connection and still does not appear.
      reconnect();
      chatSocket.deliver(message(40));
      expect(shownIds().at(-1)).toBe(38);
    });

    it('stops an opening that is still under way when the page is left', async () => {
      const { page, getUser, chatSocket, log } = await setUp();
      const user = deferred<AppUser>();
      getUser.mockReturnValueOnce(user.promise);
      const opening = page.ionViewWillEnter();
      // The page is left while the user request is still held. Its answer arrives afterwards, so
      // the opening has to notice by itself that it has been superseded and must not open the
      // conversation.
      await page.ionViewWillLeave();
      user.resolve(USER);
      await opening;
      expect(getUser).toHaveBeenCalledTimes(1);
      expect(chatSocket.openChat).not.toHaveBeenCalled();
      // The held reply replaces the logging version of `getUser`, and closing without an open
      // conversation logs nothing, so a single entry here would mean that the opening went on.
      expect(log).toEqual([]);
    });

    it('closes the conversation when the page is taken down without being left', async () => {
      const { fixture, log } = await open();
      log.length = 0;
      // Destroys the component without `ionViewWillLeave`, so the closing has to come from its
      // teardown. `settle` gives that time to run, as `destroy` does not wait for promises.
      fixture.destroy();
      await settle();
      expect(log).toEqual(['MINIMIZE_CHAT 42', 'DISABLE_CHAT_LISTENER 42']);
    });
  });

  describe('older messages', () => {
    it('puts the older page in front with the oldest shown message as the cursor, and drops the trigger after a short page', async () => {
      const { page, getChatMessages, shownIds, trigger, root, fixture } = await open();
      // Eighteen messages are fewer than a page of 20, so the start has been reached and the
      // trigger goes. The cursor is 19, the oldest message shown, and the reply ends just before
      // it.
      getChatMessages.mockResolvedValueOnce(range(1, 18));
      const event = trigger();
      await page.loadMore(event);
      await fixture.whenStable();
      expect(getChatMessages).toHaveBeenLastCalledWith(42, MESSAGES_TO_LOAD, 19);
      expect(shownIds()).toEqual(range(1, 38).map((m) => m.messageId));
      expect(page.hasMore()).toBe(false);
      expect(root.querySelector('ion-infinite-scroll')).toBeNull();
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });

    it('keeps the trigger after a full older page', async () => {
      const { page, getChatMessages, trigger } = await open();
      // 18 + 2 = 20 messages make a full page; the ids -1 and 0 merely fill it up without
      // colliding with those already shown.
      getChatMessages.mockResolvedValueOnce(range(1, 18).concat(message(-1), message(0)));
      await page.loadMore(trigger());
      expect(page.hasMore()).toBe(true);
    });

    it('puts the older page in front of the list as it stands, live messages included', async () => {
      const { page, getChatMessages, shownIds, trigger, chatSocket } = await open();
      const older = deferred<ChatMessage[]>();
      getChatMessages.mockReturnValueOnce(older.promise);
      const loading = page.loadMore(trigger());
      // Arrives between the request and its reply. If the page put the older messages in front of
      // a copy of the list taken at the request, 39 would be lost.
      chatSocket.deliver(message(39));
      older.resolve(range(1, 18));
      await loading;
      expect(shownIds()).toEqual(range(1, 39).map((m) => m.messageId));
    });

    it('keeps what it shows after a failed older page, reports it and stops the trigger', async () => {
      const { page, getChatMessages, shownIds, trigger, report } = await open();
      const failure = new HttpErrorResponse({ status: 500 });
      getChatMessages.mockRejectedValueOnce(failure);
      const event = trigger();
      await page.loadMore(event);
      expect(shownIds()).toEqual(range(19, 38).map((m) => m.messageId));
      // The trigger stays available after a failure, so the reader can pull again. `complete` has
      // to be called all the same, or the control would keep showing that it is loading.
      expect(page.hasMore()).toBe(true);
      expect(report).toHaveBeenCalledWith(failure);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });

    it('drops an older page that a new opening has superseded', async () => {
      const { page, getChatMessages, shownIds, trigger } = await open();
      const older = deferred<ChatMessage[]>();
      getChatMessages.mockReturnValueOnce(older.promise);
      const loading = page.loadMore(trigger());
      await page.ionViewWillLeave();
      await page.ionViewWillEnter();
      // The late reply belongs to the first entry. Without a check it would put 1 to 18 in front
      // of the list that the second entry has just loaded.
      older.resolve(range(1, 18));
      await loading;
      expect(shownIds()).toEqual(range(19, 38).map((m) => m.messageId));
    });

    it('lets pictures pull the view down again only after the next live message', async () => {
      const { page, chatSocket, scrollToBottom, getChatMessages, trigger } = await setUp();
      vi.useFakeTimers();
      const opening = page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      await opening;
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      // Measures one image load: forgets earlier scrolls, reports the image and waits for the
      // scroll delay. The result is 1 if the view was pulled down and 0 if not.
      const imageLoadScrolls = async () => {
        scrollToBottom.mockClear();
        page.onImageLoad();
        await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
        return scrollToBottom.mock.calls.length;
      };
      expect(await imageLoadScrolls()).toBe(1);
      getChatMessages.mockResolvedValueOnce(range(1, 18));
      await page.loadMore(trigger());
      expect(await imageLoadScrolls()).toBe(0);
      await page.ionViewWillLeave();
      await page.ionViewWillEnter();
      // Lets the second opening's own scroll go by first; still pending, it would fire inside the
      // measurement and be counted as the picture's.
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      // Entering again does not restore the pull after older messages were loaded; it takes live
      // message 39, delivered next, to bring it back.
      expect(await imageLoadScrolls()).toBe(0);
      chatSocket.deliver(message(39));
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      expect(await imageLoadScrolls()).toBe(1);
    });
  });

  describe('sending text', () => {
    it('sends the trimmed text, empties the field at once and shows the message only when it comes back', async () => {
      const { page, sendChatMessage, chatSocket, shownIds, root, fixture } = await open();
      const answer = deferred<undefined>();
      sendChatMessage.mockReturnValueOnce(answer.promise);
      const field = root.querySelector('#chat-input-field') as HTMLTextAreaElement;
      field.value = '  Hello Anna \n ';
      // Typed and sent within one frame, as a keyboard that commits its text on the tap does.
      field.dispatchEvent(new Event('input'));
      page.sendMessage();
      expect(sendChatMessage).toHaveBeenCalledWith('Hello Anna', 'MESSAGE', USER);
      expect(page.message()).toBe('');
      // Checked before any drawing, so the field itself must have been emptied by `sendMessage`. A
      // page that relied on the binding could miss this, because the signal goes from empty to
      // text and back to empty within one frame.
      expect(field.value).toBe('');
      await fixture.whenStable();
      expect(field.value).toBe('');
      // Neither sending nor the server's answer adds to `messages`. The text enters that list with
      // the echo from the socket, which brings the real `messageId`.
      expect(shownIds().at(-1)).toBe(38);
      answer.resolve(undefined);
      await settle();
      expect(shownIds().at(-1)).toBe(38);
      chatSocket.deliver(message(39, { message: 'Hello Anna', appOwner: true }));
      expect(page.messages().at(-1)).toMatchObject({ messageId: 39, message: 'Hello Anna', appOwner: true });
    });

    // Text of white space alone is not sent, but it is also not cleared, so the field is emptied
    // just when something goes out.
    it.each(['', '   ', ' \n\t '])('sends nothing for %j and keeps it in the field', async (typed) => {
      const { page, sendChatMessage } = await open();
      page.message.set(typed);
      page.sendMessage();
      expect(sendChatMessage).not.toHaveBeenCalled();
      expect(page.message()).toBe(typed);
    });

    it('starts one request per send, without waiting for the previous answer', async () => {
      const { page, sendChatMessage } = await open();
      // The answer never comes, so a page that queued its sends would stop after 'one'.
      sendChatMessage.mockReturnValue(new Promise(() => undefined));
      for (const text of ['one', 'two', 'three']) {
        page.message.set(text);
        page.sendMessage();
      }
      expect(sendChatMessage.mock.calls.map(([text]) => text)).toEqual(['one', 'two', 'three']);
    });

    it('shows the text at once as pending, and the echo takes its place', async () => {
      const { page, sendChatMessage, chatSocket, root, fixture } = await open();
      const answer = deferred<undefined>();
      sendChatMessage.mockReturnValueOnce(answer.promise);
      page.message.set(' On my way ');
      page.sendMessage();
      await fixture.whenStable();
      // Gives state and text of each message in the separate outgoing list, which goes from
      // pending to sent with the answer and becomes empty with the echo.
      const pending = () =>
        [...root.querySelectorAll('.outgoing')].map((el) => [
          el.getAttribute('data-state'),
          el.querySelector('.chat-message-text')!.textContent,
        ]);
      expect(pending()).toEqual([['pending', 'On my way']]);
      expect(root.querySelector('.outgoing-state')!.textContent!.trim()).toBe('Sending…');
      answer.resolve(undefined);
      await settle();
      await fixture.whenStable();
      expect(pending()).toEqual([['sent', 'On my way']]);
      // The echo gets the current time, since the fixed timestamps that `message` makes bear no
      // relation to the moment of sending.
      chatSocket.deliver(message(50, { message: 'On my way', appOwner: true, timestamp: new Date().toISOString() }));
      await fixture.whenStable();
      expect(pending()).toEqual([]);
      expect(page.messages().at(-1)!.message).toBe('On my way');
    });

    it('keeps every failed text as a failed message, also across leaving and coming back, and reports it', async () => {
      const { page, sendChatMessage, report, root, fixture, alerts } = await open();
      const failure = new HttpErrorResponse({ status: 500 });
      // Both sends fail with a reply from the server. Each must keep its own entry and its own
      // report, while the text typed afterwards stays in the field.
      sendChatMessage.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
      page.message.set('first');
      page.sendMessage();
      page.message.set('second');
      page.sendMessage();
      page.message.set('typed since');
      await settle();
      await fixture.whenStable();
      const failed = () =>
        [...root.querySelectorAll('.outgoing.failed .chat-message-text')].map((el) => el.textContent);
      expect(failed()).toEqual(['first', 'second']);
      expect(root.querySelector('.send-failed')!.textContent).toContain('Not sent');
      expect(page.message()).toBe('typed since');
      expect(report.mock.calls).toEqual([[failure], [failure]]);
      expect(alerts.presentSendChatMessageError).not.toHaveBeenCalled();

      // Left while failing, then opened again in a new page: the texts and the draft are still there.
      await page.ionViewWillLeave();
      fixture.destroy();
      // A new page in the same test module, so it shares the services of the destroyed one. The
      // failed texts and the draft must therefore be held outside the component.
      const again = TestBed.createComponent(AppChatPage);
      vi.spyOn(again.componentInstance, 'scrollToBottom').mockResolvedValue(undefined);
      await again.componentInstance.ionViewWillEnter();
      await again.whenStable();
      const root2 = again.nativeElement as HTMLElement;
      expect([...root2.querySelectorAll('.outgoing.failed .chat-message-text')].map((el) => el.textContent)).toEqual([
        'first',
        'second',
      ]);
      expect((root2.querySelector('#chat-input-field') as HTMLTextAreaElement).value).toBe('typed since');

      // Tried again it goes out once; deleted it goes.
      (root2.querySelector('.retry-send') as HTMLButtonElement).click();
      await settle();
      await again.whenStable();
      // The selector finds the first retry button, that of 'first', and one further request goes
      // out. 'second' is left failed and not sent along.
      expect(sendChatMessage.mock.calls.map(([text]) => text)).toEqual(['first', 'second', 'first']);
      expect([...root2.querySelectorAll('.outgoing')].map((el) => el.getAttribute('data-state'))).toEqual([
        'sent',
        'failed',
      ]);
      // 'first' now counts as sent and offers no deletion, so the first delete button found is
      // that of 'second', and 'first' remains.
      (root2.querySelector('.delete-send') as HTMLButtonElement).click();
      await again.whenStable();
      expect([...root2.querySelectorAll('.outgoing .chat-message-text')].map((el) => el.textContent)).toEqual([
        'first',
      ]);
    });

    it.each([
      ['puts the kept draft into the empty field', '', 'kept draft'],
      ['leaves what was typed meanwhile in the field', 'typed meanwhile', 'typed meanwhile'],
    ])(
      'when the kept messages come back after the conversation opened, takes those it shows as their echoes and %s',
      async (_name, typed, field) => {
        // The storage answers after the conversation has been loaded and drawn, the harder order:
        // kept messages then have to be compared with messages already on the screen.
        const kept = deferred<unknown>();
        const echo = message(38, { message: 'was it stored?', appOwner: true });
        // The kept message started one second before the echo's timestamp, so the echo can be its
        // stored copy.
        const startedAt = Date.parse(echo.timestamp as string) - 1000;
        const { page, getChatMessages, sendChatMessage, root, fixture } = await setUp({ kept: kept.promise });
        getChatMessages.mockResolvedValueOnce([...range(19, 37), echo]);
        await page.ionViewWillEnter();
        await fixture.whenStable();
        if (typed) {
          const input = root.querySelector('#chat-input-field') as HTMLTextAreaElement;
          input.value = typed;
          input.dispatchEvent(new Event('input'));
        }
        kept.resolve({
          version: 1,
          conversations: {
            'app7/42': {
              messages: [
                { text: 'was it stored?', startedAt, noReply: true },
                { text: 'refused', startedAt: startedAt + 1, noReply: false },
              ],
              draft: 'kept draft',
              changedAt: startedAt,
            },
          },
        });
        await settle();
        await fixture.whenStable();
        // 'was it stored?' had no reply and matches message 38, so it disappears. 'refused' did
        // get a reply, matches nothing and stays as failed. Neither is sent again without the user
        // asking, as the last check shows.
        expect([...root.querySelectorAll('.outgoing.failed .chat-message-text')].map((el) => el.textContent)).toEqual([
          'refused',
        ]);
        expect((root.querySelector('#chat-input-field') as HTMLTextAreaElement).value).toBe(field);
        expect(sendChatMessage).not.toHaveBeenCalled();
      },
    );

    it('after a send without reply, a retry that finds the message stored shows it and sends nothing', async () => {
      const { page, sendChatMessage, getChatMessages, root, fixture } = await open();
      // Status 0 leaves open whether the server stored the message, unlike an error reply. That is
      // why the retry reads the newest page before it sends anything.
      sendChatMessage.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      page.message.set('maybe sent');
      page.sendMessage();
      await settle();
      await fixture.whenStable();
      expect(root.querySelectorAll('.outgoing.failed')).toHaveLength(1);
      // The server did store it: the newest page holds it.
      const stored = message(77, { message: 'maybe sent', appOwner: true, timestamp: new Date().toISOString() });
      // Goes to the read made by the retry. It holds the stored copy as 77, so the outgoing entry
      // is dropped, the copy is shown, and the count of sends stays at 1.
      getChatMessages.mockResolvedValueOnce([...range(20, 38), stored]);
      (root.querySelector('.retry-send') as HTMLButtonElement).click();
      await settle();
      await fixture.whenStable();
      expect(sendChatMessage).toHaveBeenCalledTimes(1);
      expect(root.querySelectorAll('.outgoing')).toHaveLength(0);
      expect(page.messages().at(-1)!.messageId).toBe(77);
    });

    it('a retry after no reply sends again when the message is not stored, and never while one is on its way', async () => {
      const { page, sendChatMessage, root, fixture } = await open();
      sendChatMessage.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      page.message.set('text 38');
      page.sendMessage();
      await settle();
      await fixture.whenStable();
      // "text 38" is shown already (an older message of the same text): it is not taken for the stored copy.
      const answer = deferred<undefined>();
      sendChatMessage.mockReturnValueOnce(answer.promise);
      const outgoing = page.outgoing()[0];
      const retrying = page.retrySend(outgoing);
      await settle();
      // A second retry while the first is waiting for its answer. The 2 below is the failed send
      // plus the first retry, so this call must send nothing. The entry is read anew to pass its
      // present state.
      await page.retrySend(page.outgoing()[0]);
      expect(sendChatMessage).toHaveBeenCalledTimes(2);
      expect(page.outgoing().map((m) => m.state)).toEqual(['pending']);
      answer.resolve(undefined);
      await retrying;
      await fixture.whenStable();
      expect(root.querySelector('.retry-send')).toBeNull();
    });

    it('offers no sending until the user is known, and none for a user the server does not know', async () => {
      const { page, root, getUser, fixture, sendChatMessage } = await setUp();
      const user = deferred<AppUser>();
      getUser.mockReturnValueOnce(user.promise);
      const opening = page.ionViewWillEnter();
      await fixture.whenStable();
      const sendButton = () => root.querySelector('#chat-send-message-button') as HTMLIonButtonElement;
      expect(sendButton().disabled).toBe(true);
      expect((root.querySelector('#chat-send-image-button') as HTMLIonButtonElement).disabled).toBe(true);
      // Without a loaded user there is nobody to send to, so a direct call of `sendMessage` must
      // do nothing as well, beyond the disabled button, and must leave the text in the field.
      page.message.set('too early');
      page.sendMessage();
      expect(sendChatMessage).not.toHaveBeenCalled();
      expect(page.message()).toBe('too early');
      user.resolve(USER);
      await opening;
      await fixture.whenStable();
      expect(sendButton().disabled).toBe(false);

      // Starts over with a new module, which ends the first page. A 404 for the user still shows
      // the footer, but its buttons stay disabled because there is no user record.
      const unknown = await setUp({ params: { userId: '999' } });
      unknown.getUser.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }));
      await unknown.page.ionViewWillEnter();
      await unknown.fixture.whenStable();
      expect(unknown.root.querySelector('list-error')!.textContent!.trim()).toBe('No messages yet');
      expect((unknown.root.querySelector('#chat-send-message-button') as HTMLIonButtonElement).disabled).toBe(true);
      unknown.page.message.set('to nobody');
      unknown.page.sendMessage();
      expect(unknown.sendChatMessage).not.toHaveBeenCalled();
    });

    it('keeps the focus in the field when the send button is pressed', async () => {
      const { root } = await open();
      // A browser moves the focus as the default action of `mousedown`, so cancelling that event
      // keeps the on-screen keyboard open. The event must be cancelable, or `defaultPrevented`
      // would stay false.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      root.querySelector('#chat-send-message-button')!.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
    });
  });

  describe('sending a picture', () => {
    // The size error is recognised by its message; any other failed pick gets the general upload
    // alert.
    const tooLarge = new Error(FILE_SIZE_EXCEEDED);
    // Each row gives a name, a change to the fakes and the exact log expected. In the last row the
    // rejection replaces the logging version of the send, so 'sendImageChatMessage' is absent
    // although it was called. The overlay has to go after a failure too.
    it.each<[string, (p: Page) => void, string[]]>([
      [
        'a picked picture: overlay, send, overlay gone',
        () => undefined,
        ['present', 'sendImageChatMessage', 'dismiss'],
      ],
      ['a cancelled pick: nothing', (p) => p.uploadImage.mockResolvedValueOnce(null), []],
      ['an empty pick: nothing', (p) => p.uploadImage.mockResolvedValueOnce([]), []],
      [
        'a picture over the size limit: the size alert and no overlay',
        (p) => p.uploadImage.mockRejectedValueOnce(tooLarge),
        ['uploadImageSizeExceededError'],
      ],
      [
        'a pick that fails otherwise: the upload alert',
        (p) => p.uploadImage.mockRejectedValueOnce(new Error('no picker')),
        ['uploadImageError'],
      ],
      [
        'a failed upload or send: the upload alert, then the overlay goes',
        (p) => p.sendImageChatMessage.mockRejectedValueOnce(new HttpErrorResponse({ status: 415 })),
        ['present', 'uploadImageError', 'dismiss'],
      ],
    ])('after %s', async (_case, arrange, expected) => {
      // The opening writes to the same log, so it is emptied before the picture is sent.
      const p = await open();
      arrange(p);
      p.log.length = 0;
      await p.page.sendImage();
      expect(p.log).toEqual(expected);
      expect(p.report).not.toHaveBeenCalled();
    });

    it('sends the first picked file to the conversation’s user', async () => {
      const { page, uploadImage, sendImageChatMessage } = await open();
      const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.png', { type: 'image/png' })];
      uploadImage.mockResolvedValueOnce(files);
      await page.sendImage();
      expect(sendImageChatMessage).toHaveBeenCalledWith(files[0], USER);
    });
  });
});

describe('withoutLaterDuplicates', () => {
  it('keeps the first of each messageId, in order, whether numbers or texts', () => {
    const list = [
      message(1),
      message(2),
      message(1, { message: 'again' }),
      { ...message(3), messageId: '2' },
      message(4),
    ];
    // The second message 1 loses to the first, so 'text 1' stays and 'again' goes. The item with
    // the text '2' equals the number 2 and is dropped, which is why 'text 3' is missing.
    expect(withoutLaterDuplicates(list).map((m) => [m.messageId, m.message])).toEqual([
      [1, 'text 1'],
      [2, 'text 2'],
      [4, 'text 4'],
    ]);
  });
});
