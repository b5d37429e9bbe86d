/*
 * Drives the conversation list through a real Angular render while its provider, socket, alerts,
 * navigation and error reporter are stubs. setUp builds one isolated world per test and leaves
 * every getChats request pending in a shared queue, so a test decides when, in which order and
 * with what outcome a request ends. Time is faked as well: debounce and retry delays pass only
 * when settle advances the clock, and settle then renders. The usual path is setUp, settle, answer
 * for the first load, then a scroll, refresh, notice, message or reconnection, followed by checks
 * on the rendered rows and the request arguments.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { provideTranslations } from '../i18n/translation-providers';
import { NavigationService } from '../navigation/navigation-service';
import type { GlobalChatMessageNotice, SocketChatMessage } from '../realtime/models';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { AlertService } from '../ui/alert-service';
import { UsersHelperService } from '../ui/users-helper-service';
import { ChatList, GLOBAL_NOTICE_DEBOUNCE_MS } from './chat-list';
import { ChatsProvider } from './chats-provider';
import { RecentChat } from './models';

// Inside a content area, as on the screens that hold the list: its infinite scroll needs one to scroll in.
@Component({
  imports: [ChatList, IonContent],
  template: `<ion-content><chat-list [limit]="limit()" /></ion-content>`,
})
class Host {
  /**
   * Zero means no limit: the list then asks for pages of 20, while a positive number is requested
   * as it is and turns paging off.
   */
  readonly limit = signal(0);
}

/** A conversation whose last message was written `id` minutes after a fixed time, so later ids are newer. */
function chat(id: number, extra: Partial<RecentChat> = {}): RecentChat {
  // Minutes past 59 roll over into the hour, so id 61 becomes 11:01 and the order by time holds
  // for the large ids used below. The extra fields are spread last and replace whole properties,
  // so a given lastMessage is not merged with the default one.
  return {
    userId: id,
    name: `User ${id}`,
    avatarUrl: '',
    inactive: false,
    unreadMessages: 0,
    lastMessage: {
      messageId: id * 100,
      message: `text ${id}`,
      type: 'MESSAGE',
      timestamp: new Date(Date.UTC(2026, 0, 2, 10, id)).toISOString(),
      appOwner: false,
    },
    ...extra,
  };
}
/**
 * Consecutive ids starting at the first argument: chats(21, 7) gives users 21 to 27.
 */
const chats = (from: number, count: number) => Array.from({ length: count }, (_, i) => chat(from + i));

/**
 * One getChats call that has not been answered, with the two functions that settle its promise.
 */
interface PendingCall {
  args: unknown[];
  resolve(page: RecentChat[]): void;
  reject(error: unknown): void;
}

/** The socket's chat streams: a new pair of subjects for every connection object. */
class FakeChatSocket {
  /**
   * Subjects of earlier connections stay in the arrays, so a test can check through their observed
   * flag that the list has let go of them.
   */
  messages: Subject<SocketChatMessage>[] = [];
  notices: Subject<GlobalChatMessageNotice>[] = [];
  constructor() {
    // The first pair exists from the start, so index 0 is the initial connection and the getters
    // find a subject at once.
    this.newConnection();
  }
  /**
   * Call this before emitting on the connected subject: the list subscribes again while that
   * signal is delivered, and in the reverse order it would attach to the old pair.
   */
  newConnection(): void {
    this.messages.push(new Subject());
    this.notices.push(new Subject());
  }
  /**
   * The newest subject is looked up on each read, so a subscription made earlier stays on the
   * connection it was made with.
   */
  get newChatMessage$(): Observable<SocketChatMessage> {
    return this.messages.at(-1)!.asObservable();
  }
  get newGlobalChatMessage$(): Observable<GlobalChatMessageNotice> {
    return this.notices.at(-1)!.asObservable();
  }
}

/**
 * Resolves with the list rendered once but its first load still unanswered; the tests settle and
 * then answer that load themselves. Without a limit option the list pages by 20.
 */
async function setUp(options: { limit?: number } = {}) {
  // Must come before the component is created, so that the timers it starts are on the fake clock.
  vi.useFakeTimers();
  const calls: PendingCall[] = [];
  // Calling getChats only queues the request. The promise stays pending until a test takes the
  // entry from the queue and resolves or rejects it.
  const provider = {
    getChats: vi.fn(
      (...args: unknown[]) => new Promise<RecentChat[]>((resolve, reject) => calls.push({ args, resolve, reject })),
    ),
  };
  // A BehaviorSubject hands its current 1 to the list on subscription, which attaches the
  // listeners of the first connection. Later tests send 0 for a lost connection and 1 for a new
  // one.
  const connected = new BehaviorSubject<number>(1);
  // Object.assign below adds the connection signal to this very instance. Spreading it into a new
  // object would lose the two stream getters, because they live on the prototype.
  const chatSocket = new FakeChatSocket();
  const alerts = { presentInactiveUserError: vi.fn(async () => undefined) };
  const navigation = { pushAppPage: vi.fn(async () => true) };
  const reporter = { report: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslations(),
      { provide: ChatsProvider, useValue: provider },
      {
        provide: RealtimeChannel,
        useValue: Object.assign(chatSocket, { websocketConnected: connected.asObservable() }),
      },
      { provide: AlertService, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorReporter, useValue: reporter },
      { provide: UsersHelperService, useValue: { getDefaultUserAvatar: () => 'data:image/png;base64,AA' } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The translations must be in before the list is created, as many checks compare English text.
  // The timers are run before the promise is awaited, since a load that waits for a fake timer
  // could not finish otherwise.
  const ready = firstValueFrom(translate.use('en'));
  await vi.runAllTimersAsync();
  await ready;
  const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
  // Set before the first change detection, so the list starts with its final limit and the first
  // request already carries it.
  fixture.componentInstance.limit.set(options.limit ?? 0);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Gives access to the component itself, so tests can call loadMore and refresh directly instead
  // of imitating a scroll or a pull.
  const list = () => fixture.debugElement.query(By.directive(ChatList)).componentInstance as ChatList;
  // Even with 0 ms this lets pending promise callbacks run, and only then renders. Checking the
  // page without it would show the state before the answer.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  /** Answers the oldest unanswered request. */
  const answer = async (page: RecentChat[] | Error | HttpErrorResponse) => {
    const call = calls.shift();
    // Fails loudly when the list has not sent the request a test expects, instead of letting a
    // later check fail for an unclear reason.
    if (!call) throw new Error('no request is waiting');
    if (Array.isArray(page)) call.resolve(page);
    else call.reject(page);
    await settle();
  };
  // Queried afresh on each call, because loads and moves change the elements.
  const rows = () => Array.from(host.querySelectorAll('ion-item.chat-item')) as HTMLElement[];
  const names = () => rows().map((row) => row.querySelector('.chat-name')!.textContent!.trim());
  const trigger = () => host.querySelector('ion-infinite-scroll');
  // Stands in for Ionic's infinite scroll or refresher, of which the list needs only complete().
  // The spy shows whether the control was released.
  const control = () => ({ complete: vi.fn(async () => undefined) });
  return {
    fixture,
    host,
    list,
    settle,
    answer,
    calls,
    provider,
    connected,
    chatSocket,
    alerts,
    navigation,
    reporter,
    rows,
    names,
    trigger,
    control,
  };
}

describe('chat-list', () => {
  // The module is reset first, which destroys the rendered list while the fake clock is still
  // installed; the real timers and the spied console come back afterwards.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the spinner, then one row per conversation with preview, date, unread badge and dimmed inactive rows', async () => {
    const t = await setUp();
    await t.settle();
    expect(t.host.querySelector('list-spinner')).not.toBeNull();
    // The arguments are the page size, the number of rows already held, and the user id and
    // timestamp of the last row. A first page has no last row, hence three nulls.
    expect(t.provider.getChats).toHaveBeenCalledWith(20, null, null, null);
    const image = chat(2, {
      unreadMessages: 3,
      lastMessage: {
        messageId: 7,
        message: 'https://img/x.png',
        type: 'IMAGE',
        timestamp: '2026-03-04T08:00:00.000Z',
        appOwner: false,
      },
    });
    // Covers two cases in one row: a name containing markup, which must appear as plain text and
    // create no b element, and a missing last message, which leaves preview and date empty.
    const quiet = chat(3, { inactive: true, name: '<b>Ben</b>', lastMessage: null });
    await t.answer([chat(1, { unreadMessages: 0 }), image, quiet]);
    expect(t.host.querySelector('list-spinner')).toBeNull();
    const [first, second, third] = t.rows();
    expect(t.names()).toEqual(['User 1', 'User 2', '<b>Ben</b>']);
    expect(first.querySelector('.chat-preview')!.textContent!.trim()).toBe('text 1');
    expect(first.querySelector('.chat-date')!.textContent!.trim()).toBe('02.01.26');
    expect(first.querySelector('.unread-count')).toBeNull();
    // The message text of an image is its address, so the preview shows a fixed label in its
    // place.
    expect(second.querySelector('.chat-preview')!.textContent!.trim()).toBe('Image 📷');
    expect(second.querySelector('.unread-count')!.textContent!.trim()).toBe('3');
    expect(second.querySelector('.avatar-holder .unread-count')).not.toBeNull();
    expect(third.querySelector('.chat-preview')!.textContent!.trim()).toBe('');
    expect(third.querySelector('.chat-date')!.textContent!.trim()).toBe('');
    expect(third.querySelector('.chat-name b')).toBeNull();
    expect(t.rows().map((row) => row.classList.contains('inactive'))).toEqual([false, false, true]);
    expect(t.host.textContent).not.toContain('No chats');
  });

  it('pages by 20: a full page keeps the trigger, a short one removes it', async () => {
    const t = await setUp();
    await t.settle();
    // Exactly 20 rows count as a full page, which is the sign that more may follow.
    const firstPage = chats(1, 20);
    await t.answer(firstPage);
    expect(t.trigger()).not.toBeNull();

    const more = t.control();
    // Not awaited yet, because loadMore finishes only after the request is answered further down.
    const loading = t.list().loadMore(more);
    await t.settle();
    const last = firstPage[19];
    // With 20 rows held, the next page is asked for with a count of 20 and user 20's id and
    // timestamp as the place to continue from.
    expect(t.provider.getChats).toHaveBeenLastCalledWith(20, 20, last.userId, last.lastMessage!.timestamp);
    await t.answer(chats(21, 7));
    await loading;
    t.fixture.detectChanges();
    expect(t.rows().length).toBe(27);
    // Seven rows are fewer than the 20 asked for, so 20 + 7 = 27 is the end of the list.
    expect(t.trigger()).toBeNull();
    expect(more.complete).toHaveBeenCalledTimes(1);
  });

  it('never shows the trigger after a first page shorter than 20', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 19));
    expect(t.trigger()).toBeNull();
  });

  it('asks for nothing more when the last conversation has no last message, and ends the paging', async () => {
    const t = await setUp();
    await t.settle();
    // Nineteen plus one makes a full page, so the trigger appears. The last row has no timestamp
    // to continue from, though, and the next scroll has to end the paging without a request.
    await t.answer([...chats(1, 19), chat(20, { lastMessage: null })]);
    expect(t.trigger()).not.toBeNull();
    const more = t.control();
    await t.list().loadMore(more);
    t.fixture.detectChanges();
    expect(t.provider.getChats).toHaveBeenCalledTimes(1);
    expect(t.trigger()).toBeNull();
    // The control must be completed even when no request was sent, or its loading state would stay
    // on.
    expect(more.complete).toHaveBeenCalled();
  });

  it('with a limit asks for that many, never offers more, and a notice reloads the same number', async () => {
    const t = await setUp({ limit: 5 });
    await t.settle();
    expect(t.provider.getChats).toHaveBeenCalledWith(5, null, null, null);
    await t.answer(chats(1, 5));
    expect(t.trigger()).toBeNull();
    t.chatSocket.notices[0].next({ userId: 9, unreadMessages: 1 });
    await t.settle(100);
    expect(t.provider.getChats).toHaveBeenLastCalledWith(5, null, null, null);
    await t.answer(chats(6, 5));
    // With a limit the reloaded page replaces the rows: users 1 to 5 are gone. Without a limit a
    // notice merges the page into the rows held, as the burst test shows.
    expect(t.names()).toEqual(['User 6', 'User 7', 'User 8', 'User 9', 'User 10']);
    expect(t.trigger()).toBeNull();
  });

  it('reloads once, 100 ms after the last notice of a burst, and merges the first page into the rows it holds', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 20));
    const loading = t.list().loadMore(t.control());
    await t.settle();
    await t.answer(chats(21, 20));
    await loading;
    t.fixture.detectChanges();
    expect(t.rows().length).toBe(40);
    // User 35 sits at index 34. The element is kept to prove later that the row is moved and not
    // built again.
    const rowOf35 = t.rows()[34];

    const notices = t.chatSocket.notices[0];
    notices.next({ userId: 35, unreadMessages: 1 });
    // The notices arrive at 0, 60 and 120 ms, and each restarts the 100 ms wait. The reload is
    // therefore due at 220 ms: at 219 ms there are still two requests, one millisecond later there
    // are three.
    await t.settle(60);
    notices.next({ userId: 35, unreadMessages: 2 });
    await t.settle(60);
    notices.next({ userId: 99, unreadMessages: 1 });
    await t.settle(99);
    expect(t.provider.getChats).toHaveBeenCalledTimes(2);
    await t.settle(1);
    expect(t.provider.getChats).toHaveBeenCalledTimes(3);
    expect(t.provider.getChats).toHaveBeenLastCalledWith(20, null, null, null);
    // User 35 (row 35) and the new user 99 wrote: they come first, every other row stays in its place.
    await t.answer([chat(99), chat(35, { unreadMessages: 2 }), ...chats(1, 18)]);
    // Forty rows were held and only user 99 is new, while user 35 moves, so the total is 41.
    expect(t.rows().length).toBe(41);
    expect(t.names().slice(0, 3)).toEqual(['User 99', 'User 35', 'User 1']);
    // Checks the seam between the answered page, which ends with user 18 at index 19, and the held
    // rows that follow it.
    expect(t.names().slice(19, 22)).toEqual(['User 18', 'User 19', 'User 20']);
    expect(t.names().filter((name) => name === 'User 35')).toHaveLength(1);
    expect(t.names().at(-1)).toBe('User 40');
    // The moved row is the same element, so nothing under the customer's finger is redrawn.
    expect(t.rows()[1]).toBe(rowOf35);
    expect(t.rows()[1].querySelector('ion-badge')?.textContent?.trim()).toBe('2');
    expect(t.trigger()).not.toBeNull();

    // Scrolling on continues behind the last row held.
    const again = t.list().loadMore(t.control());
    await t.settle();
    const last = chat(40);
    // The count is now 41, including the new user 99, but the place to continue from is still user
    // 40, the last row.
    expect(t.provider.getChats).toHaveBeenLastCalledWith(20, 41, 40, last.lastMessage!.timestamp);
    await t.answer(chats(41, 20));
    await again;
    t.fixture.detectChanges();
    expect(t.rows().length).toBe(61);
    expect(t.trigger()).not.toBeNull();
  });

  describe('the next page and notices', () => {
    it.each([
      ['before the next page answers', 'notice first'],
      ['after the next page answers', 'page first'],
    ])('keeps a next page on its way when a notice merges the first page %s', async (_when, order) => {
      const t = await setUp();
      await t.settle();
      await t.answer(chats(1, 20));
      const loading = t.list().loadMore(t.control());
      await t.settle();
      t.chatSocket.notices[0].next({ userId: 99, unreadMessages: 1 });
      await t.settle(GLOBAL_NOTICE_DEBOUNCE_MS);
      // Both requests are taken from the queue by hand because answer would settle them strictly
      // in the order they were sent. The next page was asked for first.
      const [nextPage, firstPage] = t.calls.splice(0, 2);
      // User 99 pushes user 20 off the first page, yet user 20 must stay among the held rows.
      // Either order has to end with 1 + 20 + 20 = 41 different rows.
      const answers = [() => firstPage.resolve([chat(99), ...chats(1, 19)]), () => nextPage.resolve(chats(21, 20))];
      if (order === 'page first') answers.reverse();
      for (const answer of answers) {
        answer();
        await t.settle();
      }
      await loading;
      t.fixture.detectChanges();
      expect(t.names()[0]).toBe('User 99');
      expect(t.rows().length).toBe(41);
      expect(new Set(t.names()).size).toBe(41);
      expect(t.trigger()).not.toBeNull();
    });

    it('shows the failed line under the rows for a failed next page, keeps the trigger, and loads on a tap', async () => {
      const t = await setUp();
      await t.settle();
      await t.answer(chats(1, 20));
      const loading = t.list().loadMore(t.control());
      await t.settle();
      await t.answer(new HttpErrorResponse({ status: 503 }));
      // The failure is handled inside loadMore, so this await does not throw.
      await loading;
      t.fixture.detectChanges();
      expect(t.rows().length).toBe(20);
      expect(t.trigger()).not.toBeNull();
      const retry = t.host.querySelector('list-page-failed button.list-retry') as HTMLButtonElement;
      expect(retry.textContent?.trim()).toBe('Could not load. Tap to try again.');
      retry.click();
      await t.settle();
      // The retry asks from the same place as the failed request, since no rows were added in
      // between.
      expect(t.provider.getChats).toHaveBeenLastCalledWith(20, 20, 20, chat(20).lastMessage!.timestamp);
      await t.answer(chats(21, 20));
      expect(t.rows().length).toBe(40);
      expect(t.host.querySelector('list-page-failed')).toBeNull();
    });

    it('loads a failed next page again on the next scroll', async () => {
      const t = await setUp();
      await t.settle();
      await t.answer(chats(1, 20));
      const first = t.list().loadMore(t.control());
      await t.settle();
      await t.answer(new Error('offline'));
      await first;
      const second = t.list().loadMore(t.control());
      await t.settle();
      await t.answer(chats(21, 5));
      await second;
      // The scroll retries without a tap on the failed line. Five rows make a short page, which
      // gives 25 rows and removes the trigger.
      t.fixture.detectChanges();
      expect(t.rows().length).toBe(25);
      expect(t.host.querySelector('list-page-failed')).toBeNull();
      expect(t.trigger()).toBeNull();
    });

    it('tries a failed read after a notice again after 1 s, then 2 s, reporting only the first failure', async () => {
      const t = await setUp();
      await t.settle();
      await t.answer(chats(1, 3));
      t.chatSocket.notices[0].next({ userId: 9, unreadMessages: 1 });
      await t.settle(GLOBAL_NOTICE_DEBOUNCE_MS);
      await t.answer(new HttpErrorResponse({ status: 503 }));
      // Stops one millisecond before the first retry is due; the same is done at 1999 ms for the
      // second, so both delays are pinned exactly.
      await t.settle(999);
      expect(t.calls).toHaveLength(0);
      await t.settle(1);
      await t.answer(new HttpErrorResponse({ status: 503 }));
      await t.settle(1999);
      expect(t.calls).toHaveLength(0);
      await t.settle(1);
      await t.answer([chat(9), ...chats(1, 3)]);
      expect(t.names()[0]).toBe('User 9');
      // Three reads were made after the notice and two failed, but the repeated failure is not
      // reported again.
      expect(t.reporter.report).toHaveBeenCalledTimes(1);
      // A successful read ends the retries: a whole minute passes without another request.
      await t.settle(60000);
      expect(t.calls).toHaveLength(0);
    });
  });

  it('drops a further page that arrives after a newer first-page load has started', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 20));
    const more = t.control();
    const loading = t.list().loadMore(more);
    await t.settle();
    const refreshControl = t.control();
    // A refresh starts the list over, unlike a notice, which merges. The further page on its way
    // belongs to the old list and must not be appended to the new one.
    const refreshing = t.list().refresh(refreshControl);
    await t.settle();
    const [furtherPage, firstPage] = t.calls.splice(0, 2);
    firstPage.resolve(chats(201, 20));
    await refreshing;
    furtherPage.resolve(chats(21, 20));
    await loading;
    t.fixture.detectChanges();
    // Still 20 rows and not 40, because the late page was discarded. Its control is completed all
    // the same.
    expect(t.rows().length).toBe(20);
    expect(t.names()[0]).toBe('User 201');
    expect(t.trigger()).not.toBeNull();
    expect(more.complete).toHaveBeenCalled();
    expect(refreshControl.complete).toHaveBeenCalled();
  });

  it('drops an older first page that answers after a newer one', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 3));
    // Both refreshes stay pending until answered, so awaiting the first here would block the test.
    void t.list().refresh(t.control());
    void t.list().refresh(t.control());
    await t.settle();
    const [older, newer] = t.calls.splice(0, 2);
    // The order of the requests decides, not the order of the answers: user 50 comes from the
    // later request and must survive the older answer.
    newer.resolve([chat(50)]);
    await t.settle();
    older.resolve([chat(40)]);
    await t.settle();
    expect(t.names()).toEqual(['User 50']);
  });

  it('refresh keeps the rows on screen while it reloads, then completes the control', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 3));
    const refresher = t.control();
    // Here the control arrives as the target of an event, while other tests pass it directly;
    // refresh has to accept both.
    const refreshing = t.list().refresh({ target: refresher as unknown as EventTarget });
    await t.settle();
    expect(t.host.querySelector('list-spinner')).toBeNull();
    expect(t.rows().length).toBe(3);
    expect(refresher.complete).not.toHaveBeenCalled();
    await t.answer(chats(4, 2));
    await refreshing;
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    t.fixture.detectChanges();
    // The answer replaces the old rows, so users 1 to 3 disappear.
    expect(t.names()).toEqual(['User 4', 'User 5']);
  });

  it('moves a conversation with a new message to the top; a message for another user changes nothing', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 4));
    // The user id is a string here while the rows hold numbers, so the match must not depend on
    // the type.
    const message: SocketChatMessage = {
      messageId: 999,
      message: 'fresh news',
      type: 'MESSAGE',
      timestamp: '2026-05-06T07:08:09.000Z',
      appOwner: false,
      userId: '3',
      unreadMessages: 4,
    };
    t.chatSocket.messages[0].next(message);
    await t.settle();
    expect(t.names()).toEqual(['User 3', 'User 1', 'User 2', 'User 4']);
    const top = t.rows()[0];
    expect(top.querySelector('.chat-preview')!.textContent!.trim()).toBe('fresh news');
    expect(top.querySelector('.unread-count')!.textContent!.trim()).toBe('4');
    expect(top.querySelector('.chat-date')!.textContent!.trim()).toBe('06.05.26');

    // User 77 has no row, and a message alone does not create one.
    t.chatSocket.messages[0].next({ ...message, userId: 77 });
    await t.settle();
    expect(t.names()).toEqual(['User 3', 'User 1', 'User 2', 'User 4']);
  });

  it('attaches its listeners anew on every reconnection and drops those of the old connection', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 3));
    t.chatSocket.newConnection();
    t.connected.next(1);
    // Checked without settling: the old subscriptions are dropped while the connection signal is
    // being delivered.
    expect(t.chatSocket.messages[0].observed).toBe(false);
    expect(t.chatSocket.notices[0].observed).toBe(false);
    // The timestamp 1 is a number and far older than those of the other rows. User 2 still goes to
    // the top, so the move follows the arrival of the message and not a sort by time.
    t.chatSocket.messages[1].next({
      messageId: 1,
      message: 'after',
      type: 'MESSAGE',
      timestamp: 1,
      appOwner: false,
      userId: 2,
      unreadMessages: 1,
    });
    await t.settle();
    expect(t.names()[0]).toBe('User 2');
    t.chatSocket.notices[1].next({ userId: 2, unreadMessages: 1 });
    await t.settle(100);
    // The first load plus one reload: the reconnection and the notice fall into the same 100 ms
    // wait and share a request.
    expect(t.provider.getChats).toHaveBeenCalledTimes(2);
  });

  it('logs a failed stream, leaves it detached until the next reconnection, then listens again', async () => {
    const t = await setUp();
    // Silences the console and records what is logged; the spy is removed after the test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.settle();
    await t.answer(chats(1, 3));
    const failure = new Error('socket broke');
    // An error ends an RxJS stream for good, so this connection can deliver nothing more and only
    // a new pair of subjects can.
    t.chatSocket.messages[0].error(failure);
    expect(log).toHaveBeenCalledWith('setNewChatMessageSubscription chat-list', failure);
    t.chatSocket.notices[0].error(failure);
    expect(log).toHaveBeenCalledWith('setGlobalChatMessageSubscription chat-list', failure);
    t.chatSocket.newConnection();
    t.connected.next(1);
    t.chatSocket.messages[1].next({
      messageId: 1,
      message: 'x',
      type: 'MESSAGE',
      timestamp: 1,
      appOwner: false,
      userId: 3,
      unreadMessages: 0,
    });
    await t.settle();
    expect(t.names()[0]).toBe('User 3');
  });

  it('reloads the first page after a reconnection, once for a burst with notices, and keeps the rows on a failure', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 3));
    // Losing the connection causes no reload, even after the full wait; only the return of the
    // connection does.
    t.connected.next(0);
    await t.settle(GLOBAL_NOTICE_DEBOUNCE_MS);
    expect(t.provider.getChats).toHaveBeenCalledTimes(1);
    t.chatSocket.newConnection();
    t.connected.next(1);
    t.chatSocket.notices[1].next({ userId: 2, unreadMessages: 1 });
    await t.settle(GLOBAL_NOTICE_DEBOUNCE_MS);
    expect(t.provider.getChats).toHaveBeenCalledTimes(2);
    await t.answer(chats(3, 2));
    // The page with users 3 and 4 comes first, followed by the held rows it does not contain,
    // users 1 and 2. User 3 is in both and appears once.
    expect(t.names()).toEqual(['User 3', 'User 4', 'User 1', 'User 2']);

    t.chatSocket.newConnection();
    t.connected.next(1);
    await t.settle(GLOBAL_NOTICE_DEBOUNCE_MS);
    await t.answer(new HttpErrorResponse({ status: 500 }));
    expect(t.names()).toEqual(['User 3', 'User 4', 'User 1', 'User 2']);
    expect(t.reporter.report).toHaveBeenCalledTimes(1);
  });

  it('stops following the reconnection signal once removed', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 3));
    t.fixture.destroy();
    t.chatSocket.newConnection();
    t.connected.next(1);
    // The check covers the old and the new subjects: the removed list has left the first pair and
    // has not attached to the second.
    expect(t.chatSocket.messages.some((s) => s.observed)).toBe(false);
    expect(t.chatSocket.notices.some((s) => s.observed)).toBe(false);
  });

  it("opens an active user's conversation and shows the inactive-user alert for an inactive one", async () => {
    const t = await setUp();
    await t.settle();
    await t.answer([chat(1, { inactive: true }), chat(2, { unreadMessages: 5 })]);
    t.rows()[0].click();
    await t.settle();
    expect(t.alerts.presentInactiveUserError).toHaveBeenCalledTimes(1);
    expect(t.navigation.pushAppPage).not.toHaveBeenCalled();
    t.rows()[1].click();
    await t.settle();
    expect(t.navigation.pushAppPage).toHaveBeenCalledWith('AppChatPage', { userId: 2, userName: 'User 2' });
    // Opening the conversation clears its unread badge in the list at once, without a reload.
    expect(t.rows()[1].querySelector('.unread-count')).toBeNull();
  });

  it('shows the no-access line, without the empty line or rows, and keeps trying on later loads', async () => {
    const t = await setUp();
    await t.settle();
    // This case is recognised by the error's message, not by an HTTP status.
    await t.answer(new Error('UNAUTHORIZED_ERROR'));
    expect(t.host.textContent).toContain('You do not have access to see this data');
    expect(t.host.textContent).not.toContain('No chats');
    expect(t.rows().length).toBe(0);
    // The refusal is not final: a later notice still leads to a request, so access granted in the
    // meantime would show up.
    t.chatSocket.notices[0].next({ userId: 1, unreadMessages: 1 });
    await t.settle(100);
    expect(t.provider.getChats).toHaveBeenCalledTimes(2);
    await t.answer(new Error('UNAUTHORIZED_ERROR'));
    expect(t.host.textContent).toContain('You do not have access to see this data');
    expect(t.reporter.report).not.toHaveBeenCalled();
  });

  it.each([
    ['a server error is reported', new HttpErrorResponse({ status: 500 }), true],
    ['not found stays silent', new HttpErrorResponse({ status: 404 }), false],
  ])('keeps the list after a failed reload: %s', async (_case, failure, reported) => {
    const t = await setUp();
    await t.settle();
    await t.answer(chats(1, 2));
    const refreshing = t.list().refresh(t.control());
    await t.settle();
    await t.answer(failure);
    await refreshing;
    t.fixture.detectChanges();
    // A failed refresh leaves the rows untouched in both cases; the status only decides whether
    // the error is reported.
    expect(t.names()).toEqual(['User 1', 'User 2']);
    expect(t.reporter.report).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('shows "No chats" after an empty first load, and the failed line (not "No chats") after a failed one', async () => {
    const t = await setUp();
    await t.settle();
    await t.answer([]);
    expect(t.host.textContent).toContain('No chats');
    // An empty answer is a valid result and not a failure, so there is nothing to retry.
    expect(t.host.querySelector('button.list-retry')).toBeNull();
  });

  it.each([
    ['no answer', new HttpErrorResponse({ status: 0 })],
    ['a fault of the server', new HttpErrorResponse({ status: 500 })],
  ])('tells a first load that failed with %s, and loads again from its retry button', async (_case, failure) => {
    const t = await setUp();
    await t.settle();
    await t.answer(failure);
    expect(t.host.textContent).toContain('Could not load. Tap to try again.');
    expect(t.host.textContent).not.toContain('No chats');
    expect(t.host.textContent).not.toContain('You do not have access');
    expect(t.reporter.report).toHaveBeenCalledTimes(1);
    (t.host.querySelector('button.list-retry') as HTMLButtonElement).click();
    await t.settle();
    // With no rows to keep on screen the retry shows the spinner again, unlike a refresh over
    // existing rows.
    expect(t.host.querySelector('list-spinner')).not.toBeNull();
    expect(t.provider.getChats).toHaveBeenLastCalledWith(20, null, null, null);
    await t.answer(chats(1, 2));
    expect(t.names()).toEqual(['User 1', 'User 2']);
    expect(t.host.querySelector('button.list-retry')).toBeNull();
  });
});
