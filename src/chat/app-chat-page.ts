import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, send } from 'ionicons/icons';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subscription, defer, filter, switchMap } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { accessibleNames } from '../i18n/accessible-names';
import { DetailHeader } from '../ui/detail-header';
import { AlertService } from '../ui/alert-service';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { ListLoader } from '../ui/list-loader';
import { ListState } from '../ui/list-state';
import { DismissLoader, LoaderService } from '../ui/loader-service';
import type { AppUser, AppUserId } from '../users/models';
import { UsersProvider } from '../users/users-provider';
import { ActiveAppService } from '../session/active-app-service';
import { ChatMessages } from './chat-messages';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatOutbox, OutgoingMessage, conversationKey } from './chat-outbox';
import { Elastic } from './elastic';
import { prepareLinkify } from './linkify';
import { ReadingPlace } from './reading-place';
import { ChatMessage } from './models';
import { FILE_SIZE_EXCEEDED, UploadService } from './upload-service';

/** The page size of every messages request. */
export const MESSAGES_TO_LOAD = 20;

/** How long the view waits for the new layout before it scrolls to the bottom. */
export const SCROLL_DELAY_MS = 100;

/** How close to the end of the content the reader counts as being at the bottom, in pixels. */
export const AT_BOTTOM_SLACK_PX = 48;

/** How long a sent message waits for its echo over the socket before the newest page is read for it. */
export const ECHO_WAIT_MS = 5000;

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
    DetailHeader,
    IonToolbar,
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
  private readonly outbox = inject(ChatOutbox);
  private readonly activeApp = inject(ActiveAppService);
  private readonly injector = inject(Injector);

  protected readonly chatNames = CONVERSATION_ACCESSIBLE_NAMES;
  protected readonly defaultHref = this.navigation.defaultBackHref('AppChatPage', this.route.snapshot);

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
  /** Sending needs the user's record: its id, devices and lead address the message. */
  readonly canSend = computed(() => {
    const user = this.user();
    return user !== NO_USER && user.id != null && this.isAuthorized();
  });
  /** The conversation's key in the outbox ("appRandomId/userId"). */
  readonly conversation = signal('');
  /** The own messages of this conversation not yet replaced by their echo. */
  readonly outgoing = this.outbox.forConversation(() => this.conversation());
  /** Live messages came while the reader was further up: the "new messages" control shows. */
  readonly newMessagesBelow = signal(false);
  /** Whether the reader is at the bottom of the conversation (new content then scrolls into view). */
  private atBottom = true;

  private readonly content = viewChild(IonContent);
  private readonly inputField = viewChild<ElementRef<HTMLTextAreaElement>>('inputField');
  private readonly elastic = viewChild(Elastic);
  private readonly messageList = viewChild<ChatMessages, ElementRef<HTMLElement>>(ChatMessages, { read: ElementRef });
  private readonly loadMoreControl = viewChild<IonInfiniteScroll, ElementRef<HTMLElement>>(IonInfiniteScroll, {
    read: ElementRef,
  });
  /** The place of the reader among older messages, held while the page just put in settles. */
  private readingPlace: ReadingPlace | null = null;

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
    // A draft put back before the field was drawn goes into it once it is there.
    afterNextRender(() => this.setMessage(this.message()));
    // An own message that appears, fails or goes stays in view for a reader at the bottom.
    let shownOwn = '';
    effect(() => {
      const own = this.outgoing()
        .map((message) => `${message.localId}:${message.state}`)
        .join(' ');
      if (own !== shownOwn) untracked(() => this.resizeContent());
      shownOwn = own;
    });
    this.destroyRef.onDestroy(() => {
      this.saveDraft();
      this.destroyed = true;
      this.detachListener();
      for (const timer of this.scrollTimers) clearTimeout(timer);
      this.scrollTimers.clear();
      this.releaseReadingPlace();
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
    this.conversation.set(conversationKey(this.activeApp.currentApp()?.randomId ?? '', this.userId));
    // What was typed here before (and left unsent) is back in the field.
    this.setMessage(this.outbox.draft(this.conversation()));
    await this.retry();
  }

  /** Runs the opening of the conversation again, with the spinner meanwhile. */
  async retry(): Promise<void> {
    const userId = this.userId as AppUserId;
    this.detachListener();
    this.releaseReadingPlace();
    this.messages.set([]);
    this.newMessagesBelow.set(false);
    await this.list.load(
      () => this.opening(userId),
      (page) => {
        const newest = Array.isArray(page) ? page : [];
        // Live messages that came while the page was on its way stay, behind it, each once.
        this.messages.set(withoutLaterDuplicates([...newest, ...this.messages()]));
        this.outbox.settleSent(this.conversation(), this.messages());
        this.hasMore.set(newest.length === MESSAGES_TO_LOAD);
        this.markWhenScrolled = true;
        this.atBottom = true;
        this.resizeContent(true);
        afterNextRender({ write: () => void this.placeNewestPage() }, { injector: this.injector });
        if (this.utils.isNative()) this.refreshBadgeLater();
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

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Closes the chat listener on the back end, then stops following the live messages. */
  async ionViewWillLeave(): Promise<void> {
    this.saveDraft();
    this.list.cancel();
    this.openedFor = null;
    try {
      await this.chatSocket.closeChat();
    } finally {
      this.detachListener();
    }
  }

  /**
   * Sends the typed text, trimmed: it shows at once as pending at the bottom, the field empties, and the
   * back end's echo takes its place. A failed send stays as a failed message with its text.
   */
  sendMessage(): void {
    if (!this.canSend()) return;
    const text = this.message().trim();
    if (text === '') return;
    const conversation = this.conversation();
    const user = this.user();
    this.setMessage('');
    this.outbox.saveDraft(conversation, '');
    this.atBottom = true;
    this.newMessagesBelow.set(false);
    this.resizeContent(true);
    void this.outbox.send(conversation, user, text).then(() => this.awaitEcho(conversation));
  }

  /** Sends a failed message again; if the server stored it after all, that message shows instead. */
  async retrySend(message: OutgoingMessage): Promise<void> {
    if (!this.canSend()) return;
    const conversation = this.conversation();
    const shown = new Set(this.messages().map((one) => String(one.messageId)));
    const stored = await this.outbox.retry(message.localId, this.user(), shown);
    if (stored && !this.destroyed && this.conversation() === conversation) {
      this.messages.update((messages) => withoutLaterDuplicates([...messages, stored]));
      this.resizeContent();
      return;
    }
    this.awaitEcho(conversation);
  }

  /** Drops a failed message. */
  deleteSend(message: OutgoingMessage): void {
    this.outbox.remove(message.localId);
  }

  /** Scrolls down to the messages that came while the reader was further up. */
  showNewMessages(): void {
    this.newMessagesBelow.set(false);
    this.atBottom = true;
    void this.scrollToBottom();
  }

  /** Follows the reader: at the bottom new content scrolls into view, further up it does not. */
  async onScroll(): Promise<void> {
    const element = await this.content()?.getScrollElement();
    if (!element) return;
    this.atBottom = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_BOTTOM_SLACK_PX;
    if (this.atBottom) this.newMessagesBelow.set(false);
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

  /**
   * Puts the page of older messages in front; the view stays where it was: the message that was at the top
   * stays at its height on the screen, also while the pictures of the older page load. The place is held
   * by the page itself (`ReadingPlace`): the load-more control keeps it only when it is told that it is
   * done before the older page is drawn and while it is still there, and a short last page takes the
   * control away in the very drawing that puts the page in.
   */
  async loadMore(event: CompletableControl): Promise<void> {
    this.scrollToBottomOnImageLoad = false;
    try {
      const oldest = this.messages()[0];
      const scroller = await this.scrollElement();
      await this.list.more(
        () =>
          this.chatMessages.getChatMessages(this.user().id ?? this.userId, MESSAGES_TO_LOAD, oldest?.messageId ?? ''),
        (page) => {
          const older = Array.isArray(page) ? page : [];
          if (older.length > 0 && scroller) this.holdReadingPlace(scroller);
          this.hasMore.set(older.length === MESSAGES_TO_LOAD);
          this.messages.update((messages) => [...older, ...messages]);
        },
      );
    } finally {
      await completeControl(event);
    }
  }

  /**
   * Holds the place of the first message in view until the reader (or the page) moves the view, and puts it
   * back right after the drawing of the change now made, whether that drawing comes before or after the
   * load-more control is told that it is done.
   */
  private holdReadingPlace(scroller: HTMLElement): void {
    this.readingPlace?.dispose();
    const list = this.messageList()?.nativeElement;
    if (!list) return;
    const control = this.loadMoreControl()?.nativeElement;
    const watched = control ? [list, control] : [list];
    const place = ReadingPlace.hold(scroller, list.querySelectorAll('chat-message'), watched);
    this.readingPlace = place;
    if (place) afterNextRender({ write: () => place.restore() }, { injector: this.injector });
  }

  /** Lets go of the reader's place: the page moves the view itself. */
  private releaseReadingPlace(): void {
    this.readingPlace?.dispose();
    this.readingPlace = null;
  }

  private async scrollElement(): Promise<HTMLElement | null> {
    try {
      return (await this.content()?.getScrollElement()) ?? null;
    } catch {
      return null;
    }
  }

  /** A picture of the list has loaded: it scrolls into view unless older pages are being read. */
  onImageLoad(): void {
    if (this.scrollToBottomOnImageLoad) this.resizeContent();
  }

  /**
   * The content area follows the footer by itself; once the new layout stands, scroll to the bottom, unless
   * the reader is further up (then the view stays where they read) and it is not `forced`.
   */
  resizeContent(forced = false): void {
    if (this.destroyed || (!forced && !this.atBottom)) return;
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      void this.scrollToBottom();
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  async scrollToBottom(): Promise<void> {
    if (this.destroyed) return;
    this.releaseReadingPlace();
    try {
      const content = this.content();
      await content?.scrollToBottom(0);
      if (this.markWhenScrolled && content) this.markIfReady(await content.getScrollElement());
    } catch {
      // The view went away in the meantime.
    }
  }

  /**
   * Puts the newest page at the bottom in the frame that first draws it, rather than a moment later: the
   * reader never sees it from the top. The delayed scroll after the change follows as for any other change,
   * and pictures that arrive later scroll it down again (`onImageLoad`), as they do at any time.
   */
  private async placeNewestPage(): Promise<void> {
    try {
      const element = this.markWhenScrolled && !this.destroyed ? await this.content()?.getScrollElement() : null;
      if (!element || !this.markWhenScrolled || this.destroyed || !this.atBottom) return;
      element.scrollTop = element.scrollHeight;
      this.markIfReady(element);
    } catch {
      // The view went away in the meantime.
    }
  }

  /** Marks the newest page drawn and the view at its bottom (read by the performance benchmark). */
  private markIfReady(element: HTMLElement): void {
    if (!this.markWhenScrolled) return;
    if (element.clientHeight === 0 || element.scrollHeight - element.scrollTop - element.clientHeight > 1) return;
    this.markWhenScrolled = false;
    performance.mark('conversation-ready');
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
        if (merged.length === before.length) {
          this.outbox.matchEchoes(this.conversation(), page);
          return;
        }
        const shown = new Set(before.map((message) => String(message.messageId)));
        this.scrollToBottomOnImageLoad = true;
        this.messages.set(merged);
        this.outbox.matchEchoes(
          this.conversation(),
          page.filter((message) => !shown.has(String(message.messageId))),
        );
        this.noteNewContent(false);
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
    if (this.messages().some((message) => String(message.messageId) === String(item.messageId))) return;
    this.scrollToBottomOnImageLoad = true;
    this.messages.update((messages) => [...messages, item]);
    this.outbox.matchEchoes(this.conversation(), [item]);
    // While the opening is under way the newest page decides where the view stands.
    if (!this.isLoading()) this.noteNewContent(item.appOwner === true && this.atBottom);
  }

  /** New messages at the bottom: in view when the reader is there (or `own`), else the control says so. */
  private noteNewContent(own: boolean): void {
    if (this.atBottom || own) this.resizeContent(true);
    else this.newMessagesBelow.set(true);
  }

  /** A message the server took whose echo has not come over the socket yet is looked for in the newest page. */
  private awaitEcho(conversation: string): void {
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (this.destroyed || this.conversation() !== conversation || !this.outbox.awaitsEcho(conversation)) return;
      void this.catchUp();
    }, ECHO_WAIT_MS);
    this.scrollTimers.add(timer);
  }

  /** Keeps what is typed in the field with the conversation, for the next time it is opened. */
  private saveDraft(): void {
    const conversation = this.conversation();
    if (conversation !== '') this.outbox.saveDraft(conversation, this.message());
  }

  private refreshBadgeLater(): void {
    setTimeout(() => {
      setTimeout(() => {
        this.pushwoosh.setBadge().catch((error: unknown) => this.reporter.report(error));
      }, BADGE_REFRESH_STEP_MS);
    }, BADGE_REFRESH_STEP_MS);
  }
}

/** Readies what the first drawing of a conversation needs, ahead of it (the link finder). */
export function prepareConversation(): void {
  prepareLinkify();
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
