import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { EMPTY, Observable, ReplaySubject, defer, firstValueFrom, switchMap } from 'rxjs';
import { lazyCode } from '../core/lazy-code';
import type { UnreadCounts } from '../ui/unread-counts';
import type { ChatWebSocketProvider } from './chat-web-socket-provider';
import { CONNECTION_SIGNAL } from './connection-signal';
import type { ChatUserId, GlobalChatMessageNotice, SocketChatMessage, SocketFrame } from './models';
import { asRecordId } from './record-id';
import type { WebSocketProvider } from './web-socket-provider';

/** The classes of the real-time channel, loaded apart from the start-up bundle. */
export interface Realtime {
  WebSocketProvider: Type<WebSocketProvider>;
  ChatWebSocketProvider: Type<ChatWebSocketProvider>;
}

/**
 * Fetches the code of the real-time channel (a chunk of its own, fetched again at a fresh address after a
 * failure: see `lazyCode`). Only `RealtimeChannel` imports it: the screens reach the channel through that
 * class, so that no screen's code depends on the chunk and a lost fetch of it takes no screen down.
 */
export const REALTIME_CODE = new InjectionToken<() => Promise<Realtime>>('REALTIME_CODE', {
  providedIn: 'root',
  factory: () => () => lazyCode(() => import('./channel-code')),
});

/** The two providers of the channel, once its code has arrived and they have started. */
interface Started {
  readonly socket: WebSocketProvider;
  readonly chat: ChatWebSocketProvider;
}

/**
 * What the screens, the badges and start-up use of the real-time channel. It is part of the start-up
 * bundle and small; the channel's own code (`WebSocketProvider`, `ChatWebSocketProvider`) loads on `start`,
 * which start-up calls, and which anything that needs the channel before then calls as well.
 *
 * Until the code has arrived: the reconnection signal stays 0 (so nothing attaches to a connection yet),
 * the event streams are empty, the badges count nothing, and operations wait and run, in the order they
 * were called, once the channel has started.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeChannel implements UnreadCounts {
  private readonly load = inject(REALTIME_CODE);
  private readonly injector = inject(Injector);
  private started: Started | null = null;
  private readonly arrival = new ReplaySubject<Started>(1);
  private readonly arrived: Promise<Started> = firstValueFrom(this.arrival);
  private starting: Promise<void> | null = null;
  /** The conversation that the operations waiting for the code leave open (see `lastActiveUserId`). */
  private waitingChat: ChatUserId | null = null;

  /** The reconnection signal: listeners of the connection attach again on each 1. */
  readonly websocketConnected: Observable<number> = inject(CONNECTION_SIGNAL).asObservable();

  readonly mainBadge: Observable<number> = this.badge((socket) => socket.mainBadge);
  readonly activityBadge: Observable<number> = this.badge((socket) => socket.activityBadge);
  readonly unreadMessagesBadge: Observable<number> = this.badge((socket) => socket.unreadMessagesBadge);

  /**
   * Fetches the channel's code and starts it: `init` of `WebSocketProvider`, then of
   * `ChatWebSocketProvider`. Once started, further calls do nothing; a fetch that failed is made again by the
   * next call (the failure is passed on to the caller).
   */
  start(): Promise<void> {
    this.starting ??= this.load().then(
      (code) => {
        const started: Started = {
          socket: this.injector.get(code.WebSocketProvider),
          chat: this.injector.get(code.ChatWebSocketProvider),
        };
        // In place before the signal's 1, which makes the screens read the streams below.
        this.started = started;
        started.socket.init();
        started.chat.init();
        this.arrival.next(started);
      },
      (error: unknown) => {
        this.starting = null;
        throw error;
      },
    );
    return this.starting;
  }

  /** The frames of the current connection object; read again on each 1 of `websocketConnected`. */
  get socket$(): Observable<SocketFrame> {
    return this.started?.socket.socket$ ?? EMPTY;
  }

  /** See `ChatWebSocketProvider.newChatMessage$`. */
  get newChatMessage$(): Observable<SocketChatMessage> {
    return this.started?.chat.newChatMessage$ ?? EMPTY;
  }

  /** See `ChatWebSocketProvider.newGlobalChatMessage$`. */
  get newGlobalChatMessage$(): Observable<GlobalChatMessageNotice> {
    return this.started?.chat.newGlobalChatMessage$ ?? EMPTY;
  }

  /** The app user whose conversation is open (or is to be opened once the code has arrived), or null. */
  get lastActiveUserId(): ChatUserId | null {
    return this.started ? this.started.chat.lastActiveUserId : this.waitingChat;
  }

  /** See `ChatWebSocketProvider.openChat`; resolves once the opening messages have been handed over. */
  openChat(userId: ChatUserId): Promise<void> {
    if (!this.started) this.waitingChat = asRecordId(userId);
    return this.withChannel(({ chat }) => chat.openChat(userId));
  }

  /** See `ChatWebSocketProvider.closeChat`. */
  closeChat(): Promise<void> {
    if (!this.started) this.waitingChat = null;
    return this.withChannel(({ chat }) => chat.closeChat());
  }

  /**
   * See `ChatWebSocketProvider.ignoreOnBeforeUnload`. Before the channel has started no conversation is
   * open on the back end and nothing closes one at unload, so there is nothing to let pass.
   */
  ignoreOnBeforeUnload(): void {
    this.started?.chat.ignoreOnBeforeUnload();
  }

  /** See `WebSocketProvider.enableBadgeAlert`. */
  enableBadgeAlert(randomId: string): Promise<void> {
    return this.withChannel(({ socket }) => socket.enableBadgeAlert(randomId));
  }

  /** See `WebSocketProvider.disableBadgeAlert`. */
  disableBadgeAlert(randomId: string): Promise<void> {
    return this.withChannel(({ socket }) => socket.disableBadgeAlert(randomId));
  }

  /**
   * Runs `operation` on the started channel: at once when it has started, else once it has (in the order
   * the operations were asked for).
   */
  private withChannel(operation: (started: Started) => Promise<void>): Promise<void> {
    return this.started ? operation(this.started) : this.whenStarted().then(operation);
  }

  /**
   * The started channel, for something that needs it now: the start is asked for at once. A failed fetch is
   * start-up's to report and try again (see `RootComponent`); what waits here waits for that.
   */
  private whenStarted(): Promise<Started> {
    this.start().catch(() => undefined);
    return this.arrived;
  }

  /** A badge count of the started channel; reading one asks for the start. */
  private badge(pick: (socket: WebSocketProvider) => Observable<number>): Observable<number> {
    return defer(() => {
      if (!this.started) this.start().catch(() => undefined);
      return this.arrival;
    }).pipe(switchMap(({ socket }) => pick(socket)));
  }
}
