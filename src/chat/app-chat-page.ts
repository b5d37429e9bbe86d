import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, send } from 'ionicons/icons';
import { Observable, Subscription, defer, filter, switchMap } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { accessibleNames } from '../i18n/accessible-names';
import { ACCESSIBLE_NAMES } from '../ui/accessible-names';
import { AlertService } from '../ui/alert-service';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
import { DismissLoader, LoaderService } from '../ui/loader-service';
import type { AppUser, AppUserId } from '../users/models';
import { UsersProvider } from '../users/users-provider';
import { ChatMessages } from './chat-messages';
import { ChatMessagesProvider } from './chat-messages-provider';
import { Elastic } from './elastic';
import { ChatMessage, ChatMessageType } from './models';
import { FILE_SIZE_EXCEEDED, UploadService } from './upload-service';

/** The page size of every messages request. */
export const MESSAGES_TO_LOAD = 20;

/** How long the view waits for the new layout before it scrolls to the bottom. */
export const SCROLL_DELAY_MS = 100;

/** Natively, the app icon's badge is refreshed this long after a conversation opens (two steps of 1000 ms). */
export const BADGE_REFRESH_STEP_MS = 1000;

/** Accessible names of the icon-only buttons of the conversation's footer. */
export const CONVERSATION_ACCESSIBLE_NAMES = accessibleNames({
  sendImage: 'app.accessibleName.sendImage',
  sendMessage: 'app.accessibleName.sendMessage',
});

/** The record that addresses the sends until the user has been loaded. */
const NO_USER = {} as AppUser;

/**
 * The conversation between the customer and one user of the active app: oldest messages at the top, older
 * pages loaded when the customer scrolls to the top, new messages live over the socket, and sending of
 * text and pictures. A sent message shows when the back end echoes it.
 */
@Component({
  selector: 'page-app-chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    ListState,
    ChatMessages,
    Elastic,
  ],
  templateUrl: './app-chat-page.html',
  styleUrl: './app-chat-page.scss',
})
export class AppChatPage {
  private readonly navigation = inject(NavigationService);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertService);
  private readonly chatMessages = inject(ChatMessagesProvider);
  private readonly chatSocket = inject(ChatWebSocketProvider);
  private readonly webSocket = inject(WebSocketProvider);
  private readonly loader = inject(LoaderService);
  private readonly upload = inject(UploadService);
  private readonly users = inject(UsersProvider);
  private readonly pushwoosh = inject(PushwooshService);
  private readonly utils = inject(UtilsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly names = ACCESSIBLE_NAMES;
  protected readonly chatNames = CONVERSATION_ACCESSIBLE_NAMES;
  protected readonly defaultHref = this.chatListPath();

  readonly userName = signal<string>('');
  readonly user = signal<AppUser>(NO_USER);
  readonly messages = signal<readonly ChatMessage[]>([]);
  readonly message = signal('');
  readonly hasMore = signal(false);
  /**
   * The conversation's state. Every opening is a new list: leaving, or a newer opening, stops the steps
   * of the one before, and drops its older pages.
   */
  readonly list = new ListLoader();
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  /** Whether a picture that finishes loading scrolls the view to the bottom. */
  scrollToBottomOnImageLoad = true;
  private markWhenScrolled = false;

  readonly shouldDisplayError = computed(
    () => (this.list.status() === 'loaded' || this.list.status() === 'not-found') && this.messages().length === 0,
  );
  readonly title = computed(() => this.user().name || this.userName());

  private readonly content = viewChild(IonContent);
  private readonly inputField = viewChild<ElementRef<HTMLTextAreaElement>>('inputField');
  private readonly elastic = viewChild(Elastic);

  /** The conversation's user as the address names it. */
  private userId: AppUserId | null = null;
  /** The live listener on the conversation's messages, while the page is active. */
  private listener: Subscription | null = null;
  /** The user whose conversation this page has opened on the back end and not yet closed. */
  private openedFor: AppUserId | null = null;
  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    addIcons({ camera, send });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.detachListener();
      for (const timer of this.scrollTimers) clearTimeout(timer);
      this.scrollTimers.clear();
      // Taken down without being left (the whole app frame went): the back end must stop sending.
      if (this.openedFor != null && this.chatSocket.lastActiveUserId === this.openedFor) {
        this.chatSocket.closeChat().catch((error: unknown) => this.reporter.report(error));
      }
      this.openedFor = null;
    });
  }

  /** Opens the conversation: the user, the chat listener, the newest page, then the live listener. */
  async ionViewWillEnter(): Promise<void> {
    performance.mark('conversation-open');
    const params = this.navigation.getParams('AppChatPage', this.route.snapshot);
    const userName = params['userName'];
    this.userName.set(typeof userName === 'string' ? userName : '');
    this.userId = params['userId'] as AppUserId;
    await this.retry();
  }

  /** Runs the opening of the conversation again, with the spinner meanwhile. */
  retry(): Promise<void> {
    const userId = this.userId as AppUserId;
    return this.list.load(
      () => this.opening(userId),
      (page) => {
        const messages = Array.isArray(page) ? page : [];
        this.messages.set(messages);
        this.hasMore.set(messages.length === MESSAGES_TO_LOAD);
        this.markWhenScrolled = true;
        this.resizeContent();
        this.attachListener();
        if (this.utils.isNative()) this.refreshBadgeLater();
      },
    );
  }

  /** The steps of an opening, each started when the one before has answered; unsubscribing stops them. */
  private opening(userId: AppUserId): Observable<ChatMessage[]> {
    return defer(() => this.users.getUser(userId)).pipe(
      switchMap((user) => {
        this.user.set(user ?? NO_USER);
        this.openedFor = userId;
        return defer(() => this.chatSocket.openChat(userId));
      }),
      switchMap(() => defer(() => this.chatMessages.getChatMessages(userId, MESSAGES_TO_LOAD, ''))),
    );
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Closes the chat listener on the back end, then stops following the live messages. */
  async ionViewWillLeave(): Promise<void> {
    this.list.cancel();
    this.openedFor = null;
    try {
      await this.chatSocket.closeChat();
    } finally {
      this.detachListener();
    }
  }

  /** Sends the typed text, trimmed; the field empties at once and the message shows when it comes back. */
  sendMessage(): void {
    const typed = this.message();
    const text = typed.trim();
    if (text === '') return;
    const sending = this.chatMessages.sendChatMessage(text, ChatMessageType.MESSAGE, this.user());
    this.setMessage('');
    sending.catch((error: unknown) => this.sendFailed(typed, error));
  }

  /** Lets the customer pick a picture and sends it; the picture shows when it comes back. */
  async sendImage(): Promise<void> {
    let dismiss: DismissLoader | null = null;
    try {
      const files = await this.upload.uploadImage();
      if (!files || files.length === 0) return;
      dismiss = await this.loader.present();
      await this.chatMessages.sendImageChatMessage(files[0], this.user());
    } catch (error) {
      if (messageOf(error) === FILE_SIZE_EXCEEDED) await this.alerts.presentUploadImageSizeExceededError();
      else await this.alerts.presentUploadImageError();
    } finally {
      if (dismiss) await dismiss();
    }
  }

  /** Puts the page of older messages in front; the view stays where it was. */
  async loadMore(event: InfiniteScrollCustomEvent | { target: { complete(): unknown } }): Promise<void> {
    this.scrollToBottomOnImageLoad = false;
    try {
      const oldest = this.messages()[0];
      await this.list.more(
        () => this.chatMessages.getChatMessages(this.user().id ?? this.userId, MESSAGES_TO_LOAD, oldest?.messageId ?? ''),
        (page) => {
          const older = Array.isArray(page) ? page : [];
          this.hasMore.set(older.length === MESSAGES_TO_LOAD);
          this.messages.update((messages) => [...older, ...messages]);
        },
      );
    } finally {
      await event.target.complete();
    }
  }

  /** A picture of the list has loaded: it scrolls into view unless older pages are being read. */
  onImageLoad(): void {
    if (this.scrollToBottomOnImageLoad) this.resizeContent();
  }

  /** The content area follows the footer by itself; once the new layout stands, scroll to the bottom. */
  resizeContent(): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      void this.scrollToBottom();
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  async scrollToBottom(): Promise<void> {
    if (this.destroyed) return;
    try {
      await this.content()?.scrollToBottom(0);
      if (this.markWhenScrolled) {
        // The newest page is drawn and at the bottom (read by the performance benchmark).
        this.markWhenScrolled = false;
        performance.mark('conversation-ready');
      }
    } catch {
      // The view went away in the meantime.
    }
  }

  /**
   * Puts `text` into the field at once. The field is written here rather than through a value binding: a
   * text typed and sent within one frame (a keyboard that commits its text on the tap) would leave such a
   * binding at its earlier empty value, and the emptied field would keep the sent text.
   */
  private setMessage(text: string): void {
    this.message.set(text);
    const field = this.inputField()?.nativeElement;
    if (field == null || field.value === text) return;
    field.value = text;
    this.elastic()?.scheduleAdjust();
  }

  protected typeMessage(event: Event): void {
    this.message.set((event.target as HTMLTextAreaElement).value);
  }

  /** Keeps the focus (and the on-screen keyboard) in the field when the send button is pressed. */
  protected keepInputFocus(event: Event): void {
    event.preventDefault();
  }

  /** Where the back button leads when the page was opened straight from its address. */
  private chatListPath(): string {
    try {
      return this.navigation.pathOf('AppChatListPage');
    } catch {
      // Outside the app frame: the frame check sends the customer home once the page is shown.
      return '/';
    }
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

  /** Reloads the newest page after a reconnection and shows the messages it holds that are not shown yet. */
  private catchUp(): Promise<void> {
    return this.list.more(
      () => this.chatMessages.getChatMessages(this.user().id ?? this.userId, MESSAGES_TO_LOAD, ''),
      (page) => {
        if (!Array.isArray(page)) return;
        const newest = new Set(page.map((message) => String(message.messageId)));
        const before = this.messages();
        const merged = [...before.filter((message) => !newest.has(String(message.messageId))), ...page];
        if (merged.length === before.length) return;
        this.scrollToBottomOnImageLoad = true;
        this.messages.set(merged);
        this.resizeContent();
      },
    );
  }

  private detachListener(): void {
    this.listener?.unsubscribe();
    this.listener = null;
  }

  /** A live message: appended unless it is already shown; one of another conversation is a late leftover. */
  private receive(item: ChatMessage): void {
    if (item.userId != null && this.userId != null && String(item.userId) !== String(this.userId)) return;
    this.scrollToBottomOnImageLoad = true;
    this.messages.update((messages) => withoutLaterDuplicates([...messages, item]));
    this.resizeContent();
  }

  private async sendFailed(typed: string, error: unknown): Promise<void> {
    this.reporter.report(error);
    // What the customer wrote is not lost, unless they have started a new text meanwhile.
    if (!this.destroyed && this.message() === '') this.setMessage(typed);
    await this.alerts.presentSendChatMessageError();
  }

  private refreshBadgeLater(): void {
    setTimeout(() => {
      setTimeout(() => {
        this.pushwoosh.setBadge().catch((error: unknown) => this.reporter.report(error));
      }, BADGE_REFRESH_STEP_MS);
    }, BADGE_REFRESH_STEP_MS);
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

function messageOf(error: unknown): unknown {
  return error != null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
}
