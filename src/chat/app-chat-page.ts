import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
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
import { ErrorReporter } from '../core/error-reporter';
import { UtilsService } from '../core/utils-service';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { PushwooshService } from '../push/pushwoosh-service';
import { accessibleNames } from '../i18n/accessible-names';
import { DetailHeader } from '../ui/detail-header';
import { AlertService } from '../ui/alert-service';
import { CompletableControl, completeControl } from '../ui/completable-control';
import { ListPageFailed, ListState } from '../ui/list-state';
import { DismissLoader, LoaderService } from '../ui/loader-service';
import type { AppUserId } from '../users/models';
import { ActiveAppService } from '../session/active-app-service';
import { ChatMessages } from './chat-messages';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatOutbox, OutgoingMessage, conversationKey } from './chat-outbox';
import { Elastic } from './elastic';
import { prepareLinkify } from './linkify';
import { ConversationFeed, NO_USER } from './conversation-feed';
import { ConversationScroll } from './conversation-scroll';
import { FILE_SIZE_EXCEEDED, UploadService } from './upload-service';

export { MESSAGES_TO_LOAD, withoutLaterDuplicates } from './conversation-feed';
export { AT_BOTTOM_SLACK_PX, SCROLL_DELAY_MS } from './conversation-scroll';

/** How long a sent message waits for its echo over the socket before the newest page is read for it. */
export const ECHO_WAIT_MS = 5000;

/** Natively, the app icon's badge is refreshed this long after a conversation opens (two steps of 1000 ms). */
export const BADGE_REFRESH_STEP_MS = 1000;

/** Accessible names of the icon-only buttons of the conversation's footer. */
export const CONVERSATION_ACCESSIBLE_NAMES = accessibleNames({
  sendImage: 'app.accessibleName.sendImage',
  sendMessage: 'app.accessibleName.sendMessage',
});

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
    ListPageFailed,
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
  private readonly loader = inject(LoaderService);
  private readonly upload = inject(UploadService);
  private readonly pushwoosh = inject(PushwooshService);
  private readonly utils = inject(UtilsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly outbox = inject(ChatOutbox);
  private readonly activeApp = inject(ActiveAppService);

  protected readonly chatNames = CONVERSATION_ACCESSIBLE_NAMES;
  protected readonly defaultHref = this.navigation.defaultBackHref('AppChatPage', this.route.snapshot);

  private readonly content = viewChild(IonContent);
  private readonly inputField = viewChild<ElementRef<HTMLTextAreaElement>>('inputField');
  private readonly elastic = viewChild(Elastic);
  private readonly messageList = viewChild<ChatMessages, ElementRef<HTMLElement>>(ChatMessages, { read: ElementRef });
  private readonly loadMoreControl = viewChild<IonInfiniteScroll, ElementRef<HTMLElement>>(IonInfiniteScroll, {
    read: ElementRef,
  });

  /** Where the view stands and where the reader reads. */
  readonly scroll = new ConversationScroll({
    content: () => this.content(),
    messageList: () => this.messageList()?.nativeElement,
    loadMoreControl: () => this.loadMoreControl()?.nativeElement,
  });
  /** The conversation's messages: opening, live listener, catch-up and older pages. */
  readonly feed = new ConversationFeed({
    newestPageShown: () => {
      this.scroll.newestPageShown();
      if (this.utils.isNative()) this.refreshBadgeLater();
    },
    newContent: (own, place) => this.scroll.newContent(own, place),
    atBottom: () => this.scroll.isAtBottom,
  });

  readonly userName = signal<string>('');
  readonly user = this.feed.user;
  readonly messages = this.feed.messages;
  readonly message = signal('');
  readonly hasMore = this.feed.hasMore;
  readonly list = this.feed.list;
  readonly isLoading = this.list.isLoading;
  readonly isAuthorized = this.list.isAuthorized;
  readonly newMessagesBelow = this.scroll.newMessagesBelow;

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
  readonly conversation = this.feed.conversation;
  /** The own messages of this conversation not yet replaced by their echo. */
  readonly outgoing = this.outbox.forConversation(() => this.conversation());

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
    inject(DestroyRef).onDestroy(() => {
      this.saveDraft();
      this.destroyed = true;
    });
  }

  /** Opens the conversation: the user, the chat listener, the newest page, then the live listener. */
  async ionViewWillEnter(): Promise<void> {
    performance.mark('conversation-open');
    const params = this.navigation.getParams('AppChatPage', this.route.snapshot);
    const userName = params['userName'];
    this.userName.set(typeof userName === 'string' ? userName : '');
    const userId = params['userId'] as AppUserId;
    this.feed.address(userId, conversationKey(this.activeApp.currentApp()?.randomId ?? '', userId));
    // What was typed here before (and left unsent) is back in the field.
    const conversation = this.conversation();
    this.setMessage(this.outbox.draft(conversation));
    void this.outbox.whenRestored().then(() => this.restored(conversation));
    await this.retry();
  }

  /**
   * What the device kept for the customer is back (after a restart or a new sign-in): its draft goes into
   * the field unless something has been typed meanwhile, and the messages the conversation shows already
   * are taken as the echoes of kept messages that the server stored after all.
   */
  private restored(conversation: string): void {
    if (this.destroyed || this.conversation() !== conversation) return;
    if (this.message() === '') this.setMessage(this.outbox.draft(conversation));
    this.outbox.matchEchoes(conversation, this.messages());
  }

  /** Runs the opening of the conversation again, with the spinner meanwhile. */
  async retry(): Promise<void> {
    this.scroll.reset();
    await this.feed.open();
  }

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Closes the chat listener on the back end, then stops following the live messages. */
  async ionViewWillLeave(): Promise<void> {
    this.saveDraft();
    await this.feed.close();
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
    this.scroll.ownMessageSent();
    void this.outbox.send(conversation, user, text).then(() => this.awaitEcho(conversation));
  }

  /** Sends a failed message again; if the server stored it after all, that message shows instead. */
  async retrySend(message: OutgoingMessage): Promise<void> {
    if (!this.canSend()) return;
    const conversation = this.conversation();
    const shown = new Set(this.messages().map((one) => String(one.messageId)));
    const stored = await this.outbox.retry(message.localId, this.user(), shown);
    if (stored && !this.destroyed && this.conversation() === conversation) {
      this.feed.addStored(stored);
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
    this.scroll.showNewMessages();
  }

  /** Follows the reader: at the bottom new content scrolls into view, further up it does not. */
  onScroll(): Promise<void> {
    return this.scroll.onScroll();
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
    this.scroll.olderPageAsked();
    try {
      const scroller = await this.scroll.scrollElement();
      await this.feed.loadOlder((older) => {
        if (older.length > 0 && scroller) this.scroll.holdReadingPlace(scroller);
      });
      if (this.list.pageFailed()) this.scroll.holdOlderPages();
    } finally {
      await completeControl(event);
    }
  }

  /** The failed line's button: the page of older messages that failed is asked for again. */
  async retryOlder(): Promise<void> {
    this.scroll.olderPageAsked();
    await this.list.retryPage();
    if (!this.list.pageFailed()) this.scroll.releaseOlderPages();
  }

  /** Reads the messages missing before a marker; the reader's place stays as for older messages. */
  async fillGap(messageId: string): Promise<void> {
    this.scroll.olderPageAsked();
    await this.feed.fillGap(messageId);
  }

  /** A picture of the list has loaded: it scrolls into view unless older pages are being read. */
  onImageLoad(): void {
    this.scroll.onImageLoad();
  }

  /** Scrolls to the bottom once the new layout stands, unless the reader is further up and it is not `forced`. */
  resizeContent(forced = false): void {
    this.scroll.resizeContent(forced);
  }

  scrollToBottom(): Promise<void> {
    return this.scroll.scrollToBottom();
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
    const text = (event.target as HTMLTextAreaElement).value;
    this.message.set(text);
    // Kept with every change, so that a reload or a sign-out forced by the server loses none of it.
    const conversation = this.conversation();
    if (conversation !== '') this.outbox.saveDraft(conversation, text);
  }

  /** Keeps the focus (and the on-screen keyboard) in the field when the send button is pressed. */
  protected keepInputFocus(event: Event): void {
    event.preventDefault();
  }

  /** A message the server took whose echo has not come over the socket yet is looked for in the newest page. */
  private awaitEcho(conversation: string): void {
    this.scroll.later(() => {
      if (this.destroyed || this.conversation() !== conversation || !this.outbox.awaitsEcho(conversation)) return;
      void this.feed.catchUp();
    }, ECHO_WAIT_MS);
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

function messageOf(error: unknown): unknown {
  return error != null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
}
