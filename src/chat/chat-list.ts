import { formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, catchError, debounceTime, filter, merge, skip, switchMap } from 'rxjs';
import { NavigationService } from '../navigation/navigation-service';
import type { SocketChatMessage } from '../realtime/models';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { AlertService } from '../ui/alert-service';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { ListLoader } from '../ui/list-loader';
import { ListPageFailed, ListState } from '../ui/list-state';
import { UserAvatar } from '../ui/user-avatar';
import type { AppUserId } from '../users/models';
import { ChatsProvider } from './chats-provider';
import { preloadConversationSoon } from './conversation-preload';
import { countedName } from '../i18n/accessible-names';
import { COUNTED_NAMES } from '../ui/accessible-names';
import { ChatMessage, ChatMessageType, RecentChat } from './models';

/** The page size of the paged list, and the step by which it expects to grow. */
export const LOAD_STEP = 20;

/** The waits before a failed read after a notice is tried again: doubling from the first, at most the last. */
export const NOTICE_RETRY_FIRST_MS = 1000;
export const NOTICE_RETRY_MAX_MS = 30000;

/** How long the list waits after the last notice of a burst before it reloads. */
export const GLOBAL_NOTICE_DEBOUNCE_MS = 100;

/** The date of a conversation's last message. */
export const CHAT_DATE_FORMAT = 'dd.MM.yy';

/**
 * The active app's recent conversations, newest first, kept live by the socket. With a `limit` above 0 it
 * shows that many and no further pages; otherwise it pages by 20 as the customer scrolls.
 */
@Component({
  selector: 'chat-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonAvatar,
    IonBadge,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ListState,
    ListPageFailed,
    UserAvatar,
  ],
  template: `
    <list-state
      [status]="list.status()"
      [empty]="chats().length === 0"
      emptyText="app.page.chatList.error.noChats"
      (retry)="retry()"
    />
    @if (!isLoading()) {
      <ion-list class="chat-list">
        @for (chat of chats(); track chat.userId) {
          <ion-item
            button
            detail="false"
            class="chat-item"
            [class.inactive]="chat.inactive"
            [attr.data-user-id]="chat.userId"
            [attr.aria-label]="rowName(chat)"
            (click)="openChat(chat)"
          >
            <div slot="start" class="avatar-holder">
              <ion-avatar>
                <user-avatar [avatar]="chat.avatarUrl" [name]="chat.name" />
              </ion-avatar>
              @if (chat.unreadMessages > 0) {
                <ion-badge color="danger" class="unread-count">{{ chat.unreadMessages }}</ion-badge>
              }
            </div>
            <ion-label>
              <div class="chat-head">
                <h2 class="chat-name">{{ chat.name }}</h2>
                <ion-note class="chat-date">{{ lastMessageDate(chat) }}</ion-note>
              </div>
              <p class="chat-preview">{{ getMessagePreviewText(chat) }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      @if (list.pageFailed()) {
        <list-page-failed (retry)="retryPage()" />
      }
      @if (hasMore()) {
        <ion-infinite-scroll (ionInfinite)="loadMore($event)">
          <ion-infinite-scroll-content
            loadingSpinner="bubbles"
            [loadingText]="'app.page.chatList.loadMore.text' | translate"
          ></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* Inactive users are dimmed by their picture and greyer text that still reads on white. */
    .chat-item.inactive .avatar-holder {
      opacity: 0.5;
    }
    .chat-item.inactive .chat-name,
    .chat-item.inactive .chat-preview,
    .chat-item.inactive .chat-date {
      color: #616161;
    }
    .avatar-holder {
      position: relative;
      margin: 8px 16px 8px 0;
    }
    ion-avatar {
      width: 48px;
      height: 48px;
    }
    .unread-count {
      position: absolute;
      top: -4px;
      right: -6px;
      min-width: 20px;
      border-radius: 10px;
      font-size: 0.6875rem;
    }
    .chat-head {
      display: flex;
      align-items: flex-start;
      gap: 8px;
    }
    .chat-name {
      flex: 1;
      min-width: 0;
      white-space: normal;
      overflow-wrap: anywhere;
      font-weight: 600;
    }
    .chat-preview {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .chat-date {
      flex: none;
      padding-top: 2px;
      font-size: 0.75rem;
    }
  `,
})
export class ChatList implements OnInit {
  private readonly alerts = inject(AlertService);
  private readonly chatsProvider = inject(ChatsProvider);
  private readonly channel = inject(RealtimeChannel);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  /** 0: the paged list; above 0: that many conversations and no further pages. */
  readonly limit = input(0);

  readonly chats = signal<RecentChat[]>([]);
  readonly hasMore = signal(false);
  /** The list's state; a reply of a list that a newer first-page load has overtaken is dropped. */
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  /** The retry of a failed read after a notice, and the wait before the one after it. */
  private noticeRetry: ReturnType<typeof setTimeout> | null = null;
  private noticeRetryWaitMs = NOTICE_RETRY_FIRST_MS;

  readonly shouldDisplayEmptyChatListError = computed(
    () => this.list.status() === 'loaded' && this.chats().length === 0,
  );

  constructor() {
    this.destroyRef.onDestroy(() => {
      if (this.noticeRetry != null) clearTimeout(this.noticeRetry);
    });
  }

  async ngOnInit(): Promise<void> {
    this.setNewChatMessageSubscription();
    this.setGlobalChatMessageSubscription();
    await this.retry();
  }

  /** Loads the first page in place of whatever the list showed, with the spinner meanwhile. */
  retry(): Promise<void> {
    return this.list.load(
      () => this.requestPage(),
      (page) => this.showFirstPage(page),
    );
  }

  /** Reloads the first page, then completes the pull-to-refresh control; the rows stay meanwhile. */
  async refresh(control?: CompletableControl): Promise<void> {
    try {
      await this.loadChats();
    } finally {
      await completeControl(control);
    }
  }

  /** Loads the page after the last held conversation; a short page, or none, ends the paging. */
  async loadMore(control?: CompletableControl): Promise<void> {
    try {
      const held = this.chats();
      const last = held.at(-1);
      const timestamp = last?.lastMessage?.timestamp;
      if (last && timestamp != null && timestamp !== '') {
        await this.loadChats(true, held.length, last.userId, timestamp);
      } else {
        this.hasMore.set(false);
      }
    } finally {
      await completeControl(control);
    }
  }

  /** The failed line's button under the rows: the page that failed is asked for again. */
  retryPage(): Promise<void> {
    return this.list.retryPage();
  }

  /**
   * One page: with `append` behind the held conversations, otherwise in their place (the rows stay until
   * it comes). A page that a newer first-page load has overtaken is dropped.
   */
  loadChats(
    append = false,
    from: number | null = null,
    lastIndex: AppUserId | null = null,
    lastValue: string | number | null = null,
  ): Promise<void> {
    if (!append)
      return this.list.reload(
        () => this.requestPage(),
        (page) => this.showFirstPage(page),
      );
    return this.list.more(
      () => this.requestPage(from, lastIndex, lastValue),
      (page) => {
        // A conversation moved to the top while the page was on its way is not shown twice.
        this.chats.update((held) => {
          const shown = new Set(held.map((chat) => String(chat.userId)));
          return [...held, ...page.filter((chat) => !shown.has(String(chat.userId)))];
        });
        // A full page may have more behind it; a failed one (not applied) leaves the trigger as it was.
        this.hasMore.set(this.limit() === 0 && page.length === LOAD_STEP);
      },
    );
  }

  private async requestPage(
    from: number | null = null,
    lastIndex: AppUserId | null = null,
    lastValue: string | number | null = null,
  ): Promise<RecentChat[]> {
    const limit = this.limit();
    const reply = await this.chatsProvider.getChats(limit > 0 ? limit : LOAD_STEP, from, lastIndex, lastValue);
    return Array.isArray(reply) ? reply : [];
  }

  private showFirstPage(page: RecentChat[]): void {
    this.chats.set(page);
    this.hasMore.set(this.limit() === 0 && page.length === LOAD_STEP);
    // Conversations to tap are shown: their screen's code loads meanwhile.
    if (page.length > 0) afterNextRender(() => preloadConversationSoon(), { injector: this.injector });
  }

  /** Opens the conversation, or tells that an inactive user cannot be chatted with. */
  async openChat(chat: RecentChat): Promise<void> {
    if (chat.inactive) {
      await this.alerts.presentInactiveUserError();
      return;
    }
    // Opening the conversation reads its messages.
    this.chats.update((held) => held.map((one) => (one === chat ? { ...one, unreadMessages: 0 } : one)));
    await this.navigation.pushAppPage('AppChatPage', { userId: chat.userId, userName: chat.name });
  }

  getMessagePreviewText(chat: RecentChat): string {
    const message = chat.lastMessage;
    if (message?.type === ChatMessageType.IMAGE)
      return this.translate.instant('app.page.chatList.messagePreview.image');
    return message?.message ?? '';
  }

  /** A row read once: the user's name, the last message, its date, and the unread count where there is one. */
  protected rowName(chat: RecentChat): string {
    const parts = [chat.name, this.getMessagePreviewText(chat), this.lastMessageDate(chat)];
    if (chat.unreadMessages > 0) parts.push(countedName(COUNTED_NAMES.unreadMessages, chat.unreadMessages));
    return parts.filter((part) => part.trim() !== '').join(', ');
  }

  protected lastMessageDate(chat: RecentChat): string {
    const timestamp = chat.lastMessage?.timestamp;
    if (timestamp == null || timestamp === '') return '';
    try {
      return formatDate(timestamp, CHAT_DATE_FORMAT, 'en-US');
    } catch {
      return '';
    }
  }

  /** A message in a conversation moves that conversation to the top with its new preview and count. */
  private applyChatMessage(item: SocketChatMessage): void {
    const held = this.chats();
    const index = held.findIndex((chat) => String(chat.userId) === String(item.userId));
    if (index < 0) return;
    const moved: RecentChat = {
      ...held[index],
      unreadMessages: item.unreadMessages,
      lastMessage: item as unknown as ChatMessage,
    };
    this.chats.set([moved, ...held.slice(0, index), ...held.slice(index + 1)]);
  }

  /**
   * After a notice (or a reconnection) the first page is read again and merged into the rows held: each
   * conversation in it replaces the held one of its user and moves to the top, in the page's order, and
   * every other row stays where it was. Pages loaded beyond the first are kept, and so is the place the
   * customer has scrolled to. The list of a fixed size keeps its size.
   */
  private async reloadAfterNotice(): Promise<void> {
    if (this.noticeRetry != null) clearTimeout(this.noticeRetry);
    this.noticeRetry = null;
    const { failed } = await this.list.merge(
      () => this.requestPage(),
      (page) => this.chats.set(mergeFirstPage(this.chats(), page, this.limit())),
      this.noticeRetryWaitMs !== NOTICE_RETRY_FIRST_MS,
    );
    if (!failed) {
      this.noticeRetryWaitMs = NOTICE_RETRY_FIRST_MS;
      return;
    }
    // Not read: tried again after a wait that doubles each time, while the list is shown.
    const wait = this.noticeRetryWaitMs;
    this.noticeRetryWaitMs = Math.min(wait * 2, NOTICE_RETRY_MAX_MS);
    this.noticeRetry = setTimeout(() => void this.reloadAfterNotice(), wait);
  }

  private setNewChatMessageSubscription(): void {
    this.followConnections(() => this.channel.newChatMessage$, 'setNewChatMessageSubscription chat-list').subscribe(
      (item) => this.applyChatMessage(item),
    );
  }

  /**
   * Reloads the first page after a notice that a user wrote, and after a reconnection, since notices sent
   * while the connection was down never came; a burst of them gives one reload.
   */
  private setGlobalChatMessageSubscription(): void {
    const reconnections = this.channel.websocketConnected.pipe(
      skip(1),
      filter((value) => value === 1),
    );
    merge(
      this.followConnections(() => this.channel.newGlobalChatMessage$, 'setGlobalChatMessageSubscription chat-list'),
      reconnections,
    )
      .pipe(debounceTime(GLOBAL_NOTICE_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reloadAfterNotice());
  }

  /**
   * The items of a stream of the current connection object, attached anew on every 1 of the reconnection
   * signal. A stream that fails is logged and stays detached until the next reconnection.
   */
  private followConnections<T>(stream: () => Observable<T>, failureLog: string): Observable<T> {
    return this.channel.websocketConnected.pipe(
      filter((value) => value === 1),
      switchMap(() =>
        stream().pipe(
          catchError((error: unknown) => {
            console.log(failureLog, error);
            return EMPTY;
          }),
        ),
      ),
      takeUntilDestroyed(this.destroyRef),
    );
  }
}

/** The first page in front, in its order, followed by the held rows of every other user; cut to `limit` above 0. */
export function mergeFirstPage(held: readonly RecentChat[], page: readonly RecentChat[], limit = 0): RecentChat[] {
  const fresh = new Set(page.map((chat) => String(chat.userId)));
  const merged = [...page, ...held.filter((chat) => !fresh.has(String(chat.userId)))];
  return limit > 0 ? merged.slice(0, limit) : merged;
}
