import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subscription, defer, filter, skip, switchMap } from 'rxjs';
import { AppLifecycle } from '../core/app-lifecycle';
import { ErrorReporter } from '../core/error-reporter';
import { FailureRule, loadFailureOf } from '../core/failure-rule';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { ListLoader } from '../ui/list-loader';
import type { AppUser, AppUserId } from '../users/models';
import { UsersProvider } from '../users/users-provider';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatOutbox } from './chat-outbox';
import { ChatMessage } from './models';

/** The page size of every messages request. */
export const MESSAGES_TO_LOAD = 20;

/**
 * How many pages one catch-up reads back from the newest before it stops and leaves a marker where the gap
 * still is: a conversation that moved on by more than this while the customer was away is read on demand.
 */
export const CATCH_UP_PAGES = 5;

/** The waits before a failed catch-up is tried again: doubling from the first, at most the last. */
export const CATCH_UP_RETRY_FIRST_MS = 1000;
export const CATCH_UP_RETRY_MAX_MS = 30000;

/** The record that addresses the sends until the user has been loaded. */
export const NO_USER = {} as AppUser;

/** What the feed tells the view it feeds. */
export interface FeedHooks {
  /** The newest page of an opening is shown. */
  newestPageShown(): void;
  /** Newer messages were added (live or caught up); `own` when the customer wrote the one that came. */
  newContent(own: boolean, place: boolean): void;
  /** Whether the reader is at the bottom (a live message of the customer's then scrolls into view). */
  atBottom(): boolean;
}

/**
 * The messages of one conversation and how they reach the screen: the opening (the user, the chat
 * listener on the back end, the newest page), the live listener that follows every new connection, the
 * catch-up after a reconnection, and the older pages. Made in a component's field initializer (it
 * injects), and ends with that component.
 */
export class ConversationFeed {
  private readonly chatMessages = inject(ChatMessagesProvider);
  private readonly channel = inject(RealtimeChannel);
  private readonly users = inject(UsersProvider);
  private readonly outbox = inject(ChatOutbox);
  private readonly reporter = inject(ErrorReporter);
  private readonly failureRule = inject(FailureRule);
  private readonly destroyRef = inject(DestroyRef);

  readonly user = signal<AppUser>(NO_USER);
  readonly messages = signal<readonly ChatMessage[]>([]);
  readonly hasMore = signal(false);
  /** The conversation's key in the outbox ("appRandomId/userId"). */
  readonly conversation = signal('');
  /**
   * The messages (by `messageId`) right after which unread ones may be missing: a catch-up that read its
   * bounded number of pages without meeting what was shown. A marker before each offers to read them.
   */
  readonly gaps = signal<ReadonlySet<string>>(new Set());
  /** A catch-up failed and is being tried again: what shows may be behind the server. */
  readonly behind = signal(false);
  /**
   * The conversation's state. Every opening is a new list: leaving, or a newer opening, stops the steps
   * of the one before, and drops its older pages.
   */
  readonly list = new ListLoader();

  /** The conversation's user as the address names it. */
  private userId: AppUserId | null = null;
  /** The live listener on the conversation's messages, while the page is active. */
  private listener: Subscription | null = null;
  /** The user whose conversation this page has opened on the back end and not yet closed. */
  private openedFor: AppUserId | null = null;
  /** Counts openings and closings: reads of an earlier one stop when they see it changed. */
  private generation = 0;
  /** The catch-up in flight, and whether another was asked for meanwhile (it runs right after). */
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryWaitMs = CATCH_UP_RETRY_FIRST_MS;

  constructor(private readonly hooks: FeedHooks) {
    // Back in view (the tab shown, the app resumed): what came meanwhile is read, as after a reconnection.
    inject(AppLifecycle)
      .visible$.pipe(skip(1), filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        if (this.listener != null && !this.list.isLoading()) void this.catchUp();
      });
    this.destroyRef.onDestroy(() => {
      this.generation++;
      this.stopRetrying();
      this.detachListener();
      // Taken down without being left (the whole app frame went): the back end must stop sending.
      if (this.openedFor != null && this.channel.lastActiveUserId === this.openedFor) {
        this.channel.closeChat().catch((error: unknown) => this.reporter.report(error));
      }
      this.openedFor = null;
    });
  }

  /** Names the conversation that the next `open` opens. */
  address(userId: AppUserId, conversation: string): void {
    this.userId = userId;
    this.conversation.set(conversation);
  }

  /** Runs the opening of the conversation, with the spinner meanwhile. */
  async open(): Promise<void> {
    const userId = this.userId as AppUserId;
    this.generation++;
    this.stopRetrying();
    this.detachListener();
    this.messages.set([]);
    this.gaps.set(new Set());
    await this.list.load(
      () => this.opening(userId),
      (page) => {
        const newest = Array.isArray(page) ? page : [];
        // Live messages that came while the page was on its way stay, behind it, each once.
        this.messages.set(withoutLaterDuplicates([...newest, ...this.messages()]));
        this.outbox.settleSent(this.conversation(), this.messages());
        this.hasMore.set(newest.length === MESSAGES_TO_LOAD);
        this.hooks.newestPageShown();
      },
    );
    // A failed opening shows its line, not the live messages that came meanwhile; an empty conversation
    // (its messages answered 404) keeps listening.
    const status = this.list.status();
    if (status === 'failed' || status === 'no-access') {
      this.detachListener();
      this.messages.set([]);
    }
  }

  /** Closes the chat listener on the back end, then stops following the live messages. */
  async close(): Promise<void> {
    this.generation++;
    this.stopRetrying();
    this.list.cancel();
    this.openedFor = null;
    try {
      await this.channel.closeChat();
    } finally {
      this.detachListener();
    }
  }

  /** Reads the page of messages before the oldest shown and puts it in front; `arriving` runs just before. */
  loadOlder(arriving: (older: readonly ChatMessage[]) => void): Promise<void> {
    const oldest = this.messages()[0];
    return this.list.more(
      () => this.chatMessages.getChatMessages(this.user().id ?? this.userId, MESSAGES_TO_LOAD, oldest?.messageId ?? ''),
      (page) => {
        const older = Array.isArray(page) ? page : [];
        arriving(older);
        this.hasMore.set(older.length === MESSAGES_TO_LOAD);
        this.messages.update((messages) => [...older, ...messages]);
      },
    );
  }

  /** Adds a message that the server holds (a retried send it had stored), unless it is shown. */
  addStored(message: ChatMessage): void {
    this.messages.update((messages) => withoutLaterDuplicates([...messages, message]));
  }

  /**
   * Shows what was written since the newest message shown: reads pages back from the newest until one
   * holds a message already shown (or the conversation's start), at most `CATCH_UP_PAGES` of them, and puts
   * what they hold after what is shown, each once, in order; when the pages ran out first, a marker stays
   * where the gap is. A failure is tried again with growing waits while the conversation stays open. Calls
   * while one runs make one more run after it.
   */
  catchUp(): Promise<void> {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    const run = (async () => {
      do {
        this.catchUpAgain = false;
        await this.catchUpOnce();
      } while (this.catchUpAgain);
    })().finally(() => (this.catchingUp = null));
    this.catchingUp = run;
    return run;
  }

  /** Reads the messages missing before the marker at `messageId` and puts them in, as a catch-up does. */
  fillGap(messageId: string): Promise<void> {
    const generation = this.generation;
    const shown = this.messages();
    const at = shown.findIndex((message) => String(message.messageId) === messageId);
    if (at < 0) return Promise.resolve();
    return this.list.more(
      () => this.readBack(messageId, shownIds(shown.slice(0, at)), generation).then(ok, failed),
      (outcome) => {
        if ('error' in outcome) return this.catchUpFailed(outcome.error);
        const { block, closed } = outcome;
        const now = this.messages();
        const place = now.findIndex((message) => String(message.messageId) === messageId);
        if (place < 0) return;
        this.messages.set(withoutLaterDuplicates([...now.slice(0, place), ...block, ...now.slice(place)]));
        this.gaps.update((gaps) => {
          const next = new Set(gaps);
          next.delete(messageId);
          if (!closed && block.length > 0) next.add(String(block[0].messageId));
          return next;
        });
      },
    );
  }

  private catchUpOnce(): Promise<void> {
    const generation = this.generation;
    const before = this.messages();
    const last = before[before.length - 1];
    return this.list.more(
      () => this.readBack('', shownIds(before), generation).then(ok, failed),
      (outcome) => {
        if ('error' in outcome) return this.catchUpFailed(outcome.error);
        this.caughtUp();
        const { block, closed } = outcome;
        this.outbox.matchEchoes(this.conversation(), block);
        const fresh = block.filter((message) => !shownIds(this.messages()).has(String(message.messageId)));
        if (fresh.length === 0) return;
        // After the newest message shown when the reading started; live ones that came since stay behind.
        const now = this.messages();
        const at = last == null ? -1 : now.findIndex((message) => message.messageId === last.messageId);
        const blockIds = shownIds(block);
        const merged = [
          ...now.slice(0, at + 1),
          ...block,
          ...now.slice(at + 1).filter((message) => !blockIds.has(String(message.messageId))),
        ];
        this.messages.set(withoutLaterDuplicates(merged));
        // Pages ran out before the gap closed: a marker where it is, or, with nothing shown before, the
        // older messages come the usual way, from the top.
        if (!closed && before.length > 0) this.gaps.update((gaps) => new Set([...gaps, String(block[0].messageId)]));
        else if (!closed) this.hasMore.set(true);
        this.hooks.newContent(false, true);
      },
    );
  }

  /**
   * The messages before `cursor` (the newest when empty) back to the first one in `known`, oldest first,
   * read a page at a time; `closed` when it met a known message or the conversation's start within
   * `CATCH_UP_PAGES` pages. Stops (with what it has) once the conversation was closed or opened anew.
   */
  private async readBack(
    cursor: string,
    known: ReadonlySet<string>,
    generation: number,
  ): Promise<{ block: ChatMessage[]; closed: boolean }> {
    let block: ChatMessage[] = [];
    let last = cursor;
    for (let read = 0; read < CATCH_UP_PAGES && generation === this.generation; read++) {
      const reply = await this.chatMessages.getChatMessages(this.user().id ?? this.userId, MESSAGES_TO_LOAD, last);
      const page = Array.isArray(reply) ? reply : [];
      let met = -1;
      for (let i = page.length - 1; i >= 0 && met < 0; i--) if (known.has(String(page[i].messageId))) met = i;
      if (met >= 0) return { block: [...page.slice(met + 1), ...block], closed: true };
      block = [...page, ...block];
      if (page.length < MESSAGES_TO_LOAD) return { block, closed: true };
      last = String(page[0].messageId);
    }
    return { block, closed: false };
  }

  /** A catch-up answered: the view is current, and the next failure waits from the start again. */
  private caughtUp(): void {
    this.behind.set(false);
    this.retryWaitMs = CATCH_UP_RETRY_FIRST_MS;
  }

  /** A catch-up failed: the quiet line shows and it is tried again after a wait that grows each time. */
  private catchUpFailed(error: unknown): void {
    // The first failure of a row is reported; no access any more: the list says so, nothing to try again.
    const first = this.retryTimer == null && this.retryWaitMs === CATCH_UP_RETRY_FIRST_MS;
    if ((first ? this.failureRule.judge(error) : loadFailureOf(error)) === 'no-access') {
      this.list.status.set('no-access');
      return;
    }
    this.behind.set(true);
    if (this.retryTimer != null) return;
    const wait = this.retryWaitMs;
    this.retryWaitMs = Math.min(wait * 2, CATCH_UP_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.catchUp();
    }, wait);
  }

  private stopRetrying(): void {
    if (this.retryTimer != null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryWaitMs = CATCH_UP_RETRY_FIRST_MS;
    this.behind.set(false);
  }

  /**
   * The steps of an opening, each started when the one before has answered; unsubscribing stops them.
   * The live listener attaches before the back end is told that the conversation is open, so that a
   * message written while the newest page is on its way (which the back end counts as read) is shown.
   * A user the back end does not know ends the opening with its 404: nothing is opened, nothing can be sent.
   */
  private opening(userId: AppUserId): Observable<ChatMessage[]> {
    return defer(() => this.users.getUser(userId)).pipe(
      switchMap((user) => {
        if (user == null || typeof user !== 'object' || user.id == null) {
          throw new HttpErrorResponse({ status: 404, statusText: 'No such user' });
        }
        this.user.set(user);
        this.attachListener();
        this.openedFor = user.id;
        return defer(() => this.channel.openChat(user.id));
      }),
      switchMap(() => defer(() => this.chatMessages.getChatMessages(this.user().id, MESSAGES_TO_LOAD, ''))),
    );
  }

  private attachListener(): void {
    this.detachListener();
    // Each reconnection is a new connection object: follow the stream of the current one, and fetch what
    // was written while the connection was down.
    this.listener = this.channel.websocketConnected
      .pipe(
        filter((value) => value === 1),
        switchMap((_, index) => {
          if (index > 0) {
            // A new connection tries at once, whatever wait a failed catch-up was in.
            if (this.retryTimer != null) clearTimeout(this.retryTimer);
            this.retryTimer = null;
            void this.catchUp();
          }
          return this.channel.newChatMessage$;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((item) => this.receive(item as ChatMessage));
  }

  private detachListener(): void {
    this.listener?.unsubscribe();
    this.listener = null;
  }

  /** A live message: appended unless it is already shown; one of another conversation is a late leftover. */
  private receive(item: ChatMessage): void {
    if (item.userId != null && this.userId != null && String(item.userId) !== String(this.userId)) return;
    if (this.messages().some((message) => String(message.messageId) === String(item.messageId))) return;
    this.messages.update((messages) => [...messages, item]);
    this.outbox.matchEchoes(this.conversation(), [item]);
    // While the opening is under way the newest page decides where the view stands.
    this.hooks.newContent(item.appOwner === true && this.hooks.atBottom(), !this.list.isLoading());
  }
}

/** The list with every message whose `messageId` came earlier in it left out. */
export function withoutLaterDuplicates(messages: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return messages.filter((message) => {
    const key = String(message.messageId);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function shownIds(messages: readonly ChatMessage[]): Set<string> {
  return new Set(messages.map((message) => String(message.messageId)));
}

type Outcome<T> = T | { error: unknown };

const ok = <T>(value: T): Outcome<T> => value;
const failed = (error: unknown): { error: unknown } => ({ error });
