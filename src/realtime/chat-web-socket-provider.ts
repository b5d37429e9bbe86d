import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, Subscription, filter, map, skip } from 'rxjs';
import { AppLifecycle } from '../core/app-lifecycle';
import { ErrorReporter } from '../core/error-reporter';
import { ActiveAppService } from '../session/active-app-service';
import {
  ChatListenerMessageType,
  ChatUserId,
  GlobalChatMessageNotice,
  SocketChatMessage,
  SocketFrame,
  SocketMessageType,
} from './models';
import { asRecordId } from './record-id';
import { WebSocketProvider } from './web-socket-provider';

/**
 * How long a call of `ignoreOnBeforeUnload` holds. The unload event that opening a "mailto:" link raises
 * comes at once; where a browser raises none, the flag must not swallow the next real departure.
 */
export const IGNORE_UNLOAD_WINDOW_MS = 1000;

/** The open conversation: its user, and the app it was opened in (known once an app is active). */
interface OpenChat {
  readonly userId: ChatUserId;
  readonly appRandomId: Promise<string>;
}

/** A closing pair that went out, with the access token it carried: sent again if that token was refused. */
interface SentClosing {
  readonly chat: OpenChat;
  readonly token: string;
}

/** How many closing pairs are remembered for a possible second send. */
const REMEMBERED_CLOSINGS = 10;

/**
 * The chat side of the real-time channel: tells the back end which conversation is open (the chat listener)
 * and hands the screens the chat events of the socket. Closes the open conversation when the page unloads.
 */
@Injectable({ providedIn: 'root' })
export class ChatWebSocketProvider {
  private readonly webSocket = inject(WebSocketProvider);
  private readonly activeApp = inject(ActiveAppService);
  private readonly document = inject(DOCUMENT);
  private readonly reporter = inject(ErrorReporter);
  private readonly lifecycle = inject(AppLifecycle);

  private openChatRecord: OpenChat | null = null;
  private _ignoreOnBeforeUnload = false;
  private ignoreTimer: ReturnType<typeof setTimeout> | null = null;
  /** Chat-listener sends, one operation after the other, so that their messages never interleave. */
  private queue: Promise<void> = Promise.resolve();
  private reconnections: Subscription | null = null;
  private unloadHookInstalled = false;
  private closings: SentClosing[] = [];
  /** Whether the customer can see the client: a conversation that is hidden is minimized on the back end. */
  private visible = true;
  private visibility: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.reconnections?.unsubscribe();
      this.visibility?.unsubscribe();
      if (this.ignoreTimer != null) clearTimeout(this.ignoreTimer);
      if (!this.unloadHookInstalled) return;
      this.document.defaultView?.removeEventListener('beforeunload', this.onBeforeUnload);
      this.document.defaultView?.removeEventListener('pagehide', this.onPageHide);
    });
  }

  /** The app user whose conversation is open, or null. */
  get lastActiveUserId(): ChatUserId | null {
    return this.openChatRecord?.userId ?? null;
  }

  /**
   * The messages of conversations ("NEW_CHAT_MESSAGE"), over the connection object current when this is
   * read: a listener that must outlive a reconnection reads it again on each 1 of `websocketConnected`.
   */
  get newChatMessage$(): Observable<SocketChatMessage> {
    return this.webSocket.socket$.pipe(
      filter(
        (frame) => frame.type === SocketMessageType.NEW_CHAT_MESSAGE && this.isUserEvent(frame) && isChatMessage(frame),
      ),
      map((frame) => frame.data as unknown as SocketChatMessage),
    );
  }

  /** Notices that a user of the active app has written ("ALERT_NEW_GLOBAL_MESSAGE"); read like `newChatMessage$`. */
  get newGlobalChatMessage$(): Observable<GlobalChatMessageNotice> {
    return this.webSocket.socket$.pipe(
      filter((frame) => frame.type === SocketMessageType.ALERT_NEW_GLOBAL_MESSAGE && this.isUserEvent(frame)),
      map((frame) => frame.data as unknown as GlobalChatMessageNotice),
    );
  }

  /**
   * Installs the page-unload hook and, after every reconnection, enables the open conversation's listener
   * again on the new connection. Called once at start-up, right after `init` of `WebSocketProvider`.
   */
  init(): void {
    if (!this.unloadHookInstalled) {
      this.document.defaultView?.addEventListener('beforeunload', this.onBeforeUnload);
      this.document.defaultView?.addEventListener('pagehide', this.onPageHide);
      this.unloadHookInstalled = true;
    }
    // The value current now is the start-up signal; each later 1 is a new connection object.
    this.reconnections ??= this.webSocket.websocketConnected
      .pipe(
        skip(1),
        filter((value) => value === 1),
      )
      .subscribe(() => this.reopenAfterReconnection());
    // Hidden (another tab, the app in the background), the open conversation is minimized: what the user
    // writes meanwhile stays unread and raises the badges; shown again, it is maximized (and read).
    this.visibility ??= this.lifecycle.visible$.subscribe((visible) => this.visibilityChanged(visible));
  }

  /**
   * Records the conversation, then sends "ENABLE_CHAT_LISTENER" and "MAXIMIZE_CHAT" for it. The user id goes
   * out as the number the records use, also when it was read as text from an address.
   */
  openChat(userId: ChatUserId): Promise<void> {
    const chat: OpenChat = { userId: asRecordId(userId), appRandomId: this.activeApp.getActiveAppRandomId() };
    this.openChatRecord = chat;
    // A closing pair of this conversation sent again later would close it while it is open.
    this.closings = this.closings.filter((sent) => String(sent.chat.userId) !== String(chat.userId));
    return this.enqueue(() => this.sendOpening(chat));
  }

  /**
   * Sends "MINIMIZE_CHAT" and "DISABLE_CHAT_LISTENER" for the conversation open when it is called (for the
   * app it was opened in), and marks no conversation open unless another one has been opened since.
   */
  closeChat(): Promise<void> {
    const chat = this.openChatRecord;
    if (chat == null) return Promise.resolve();
    this.openChatRecord = null;
    return this.enqueue(() => this.sendClosing(chat));
  }

  /** Lets the next page-unload event pass once without closing the conversation. */
  ignoreOnBeforeUnload(): void {
    this._ignoreOnBeforeUnload = true;
    if (this.ignoreTimer != null) clearTimeout(this.ignoreTimer);
    this.ignoreTimer = setTimeout(() => this.stopIgnoring(), IGNORE_UNLOAD_WINDOW_MS);
  }

  /** A chat-listener message text for the user; for the active app unless `appRandomId` is given. */
  createChatPayload(userId: ChatUserId, type: ChatListenerMessageType, appRandomId?: string): Promise<string> {
    return this.webSocket.createPayload(
      appRandomId != null ? { appRandomId, lead: false, type, userId } : { lead: false, type, userId },
    );
  }

  /** Never asks the customer to confirm leaving. */
  private readonly onBeforeUnload = (): void => {
    if (this._ignoreOnBeforeUnload) {
      this.stopIgnoring();
      return;
    }
    if (this.openChatRecord != null) this.closeChat().catch((error) => this.reporter.report(error));
  };

  /**
   * Some browsers (Safari on phones) leave a page without the unload event above; the page being hidden
   * for good comes on every departure and never for a "mailto:" link, so it closes whatever is still open.
   */
  private readonly onPageHide = (): void => {
    if (this.openChatRecord != null) this.closeChat().catch((error) => this.reporter.report(error));
  };

  private stopIgnoring(): void {
    this._ignoreOnBeforeUnload = false;
    if (this.ignoreTimer != null) clearTimeout(this.ignoreTimer);
    this.ignoreTimer = null;
  }

  /**
   * On a new connection, or after the server refused a token and it was renewed: the open conversation's
   * listener is enabled again, and closing pairs that went out with an older token (which may have been
   * refused, leaving the conversation "in front" on the server) are sent again with the current one.
   */
  private reopenAfterReconnection(): void {
    const chat = this.openChatRecord;
    const current = this.webSocket.currentAccessToken();
    const stale = this.closings.filter((sent) => sent.token !== current);
    this.closings = this.closings.filter((sent) => sent.token === current);
    this.enqueue(async () => {
      for (const sent of stale) {
        if (this.openChatRecord != null && String(this.openChatRecord.userId) === String(sent.chat.userId)) continue;
        await this.sendClosing(sent.chat);
      }
      if (chat == null || this.openChatRecord !== chat) return;
      await this.sendOpening(chat);
    }).catch((error) => this.reporter.report(error));
  }

  /** "ENABLE_CHAT_LISTENER", then "MAXIMIZE_CHAT" unless the client is hidden (then it waits to be shown). */
  private async sendOpening(chat: OpenChat): Promise<void> {
    if (this.visible) {
      await this.sendPair(chat, SocketMessageType.ENABLE_CHAT_LISTENER, SocketMessageType.MAXIMIZE_CHAT);
      return;
    }
    await this.sendOne(chat, SocketMessageType.ENABLE_CHAT_LISTENER);
  }

  private visibilityChanged(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    const chat = this.openChatRecord;
    if (chat == null) return;
    const type = visible ? SocketMessageType.MAXIMIZE_CHAT : SocketMessageType.MINIMIZE_CHAT;
    this.enqueue(async () => {
      if (this.openChatRecord === chat) await this.sendOne(chat, type);
    }).catch((error) => this.reporter.report(error));
  }

  private async sendOne(chat: OpenChat, type: ChatListenerMessageType): Promise<void> {
    const appRandomId = await chat.appRandomId;
    this.webSocket.socket$.next(await this.createChatPayload(chat.userId, type, appRandomId));
  }

  private async sendClosing(chat: OpenChat): Promise<void> {
    const token = await this.sendPair(chat, SocketMessageType.MINIMIZE_CHAT, SocketMessageType.DISABLE_CHAT_LISTENER);
    this.closings = [...this.closings, { chat, token }].slice(-REMEMBERED_CLOSINGS);
  }

  /** Sends the two messages in order; yields the access token they carried. */
  private async sendPair(
    chat: OpenChat,
    first: ChatListenerMessageType,
    second: ChatListenerMessageType,
  ): Promise<string> {
    const appRandomId = await chat.appRandomId;
    this.webSocket.socket$.next(await this.createChatPayload(chat.userId, first, appRandomId));
    const text = await this.createChatPayload(chat.userId, second, appRandomId);
    this.webSocket.socket$.next(text);
    return (JSON.parse(text) as { accessToken: string }).accessToken;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A chat event names its user and that user's unread count; one that names another app than the active
   * one (a late frame after a change of app) is not for the screens showing now.
   */
  private isUserEvent(frame: SocketFrame): boolean {
    const { userId, unreadMessages, appRandomId } = frame.data;
    if (typeof userId !== 'string' && typeof userId !== 'number') return false;
    if (typeof unreadMessages !== 'number' || !Number.isFinite(unreadMessages)) return false;
    const active = this.activeApp.currentApp()?.randomId;
    return typeof appRandomId !== 'string' || active == null || appRandomId === active;
  }
}

/** A message record that the screens can draw: an identifier and a text (for a picture, its URL). */
function isChatMessage(frame: SocketFrame): boolean {
  const { messageId, message } = frame.data;
  return (typeof messageId === 'string' || typeof messageId === 'number') && typeof message === 'string';
}
