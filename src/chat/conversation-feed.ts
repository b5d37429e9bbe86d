import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subscription, defer, filter, switchMap } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { ListLoader } from '../ui/list-loader';
import type { AppUser, AppUserId } from '../users/models';
import { UsersProvider } from '../users/users-provider';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatOutbox } from './chat-outbox';
import { ChatMessage } from './models';

/** The page size of every messages request. */
export const MESSAGES_TO_LOAD = 20;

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
  private readonly chatSocket = inject(ChatWebSocketProvider);
  private readonly webSocket = inject(WebSocketProvider);
  private readonly users = inject(UsersProvider);
  private readonly outbox = inject(ChatOutbox);
  private readonly reporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);

  readonly user = signal<AppUser>(NO_USER);
  readonly messages = signal<readonly ChatMessage[]>([]);
  readonly hasMore = signal(false);
  /** The conversation's key in the outbox ("appRandomId/userId"). */
  readonly conversation = signal('');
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

  constructor(private readonly hooks: FeedHooks) {
    this.destroyRef.onDestroy(() => {
      this.detachListener();
      // Taken down without being left (the whole app frame went): the back end must stop sending.
      if (this.openedFor != null && this.chatSocket.lastActiveUserId === this.openedFor) {
        this.chatSocket.closeChat().catch((error: unknown) => this.reporter.report(error));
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
    this.detachListener();
    this.messages.set([]);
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
    this.list.cancel();
    this.openedFor = null;
    try {
      await this.chatSocket.closeChat();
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

  /** Reloads the newest page and shows the messages it holds that are not shown yet. */
  catchUp(): Promise<void> {
    return this.list.more(
      () => this.chatMessages.getChatMessages(this.user().id ?? this.userId, MESSAGES_TO_LOAD, ''),
      (page) => {
        if (!Array.isArray(page)) return;
        const newest = new Set(page.map((message) => String(message.messageId)));
        const before = this.messages();
        const merged = [...before.filter((message) => !newest.has(String(message.messageId))), ...page];
        if (merged.length === before.length) {
          this.outbox.matchEchoes(this.conversation(), page);
          return;
        }
        const shown = new Set(before.map((message) => String(message.messageId)));
        this.messages.set(merged);
        this.outbox.matchEchoes(
          this.conversation(),
          page.filter((message) => !shown.has(String(message.messageId))),
        );
        this.hooks.newContent(false, true);
      },
    );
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
        return defer(() => this.chatSocket.openChat(user.id));
      }),
      switchMap(() => defer(() => this.chatMessages.getChatMessages(this.user().id, MESSAGES_TO_LOAD, ''))),
    );
  }

  private attachListener(): void {
    this.detachListener();
    // Each reconnection is a new connection object: follow the stream of the current one, and fetch what
    // was written while the connection was down.
    this.listener = this.webSocket.websocketConnected
      .pipe(
        filter((value) => value === 1),
        switchMap((_, index) => {
          if (index > 0) void this.catchUp();
          return this.chatSocket.newChatMessage$;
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
