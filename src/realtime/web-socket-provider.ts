import { HttpClient, HttpContext } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  filter,
  firstValueFrom,
  map,
  pairwise,
  skip,
  switchMap,
  tap,
} from 'rxjs';
import { describeFailure } from '../core/describe-failure';
import { AppLifecycle } from '../core/app-lifecycle';
import { ErrorReporter } from '../core/error-reporter';
import { REQUEST_TIMEOUT } from '../core/request-timeout';
import { ActiveAppService } from '../session/active-app-service';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { VelmoProvider } from '../config/velmo-provider';
import {
  AlertMessageType,
  BadgeAlertMessageType,
  CountMessageType,
  KEEP_ALIVE_FRAME,
  OutgoingMessage,
  SOCKET_SOURCE,
  SocketMessageType,
} from './models';
import { CONNECTION_SIGNAL } from './connection-signal';
import { SocketConnection, parseFrameText } from './socket-connection';
import { WEB_SOCKET_FACTORY } from './web-socket-factory';

/** How often the keep-alive frame goes out, and how often a lost connection is tried again. */
export const KEEP_ALIVE_INTERVAL_MS = 15000;

export const RECONNECTION_TEST_PATH = '/api/customers/permissions';

/**
 * How long a reconnection test may take: less than one tick, so that a test that hangs never holds up the
 * test of the next tick.
 */
export const RECONNECTION_TEST_TIMEOUT_MS = 10000;

/** The count frames that feed a badge, in the order their listeners attach. */
const BADGE_TYPES: readonly CountMessageType[] = [
  SocketMessageType.ALERT_BADGE,
  SocketMessageType.NEW_OPEN_ACTIVITY,
  SocketMessageType.ALERT_COUNT,
];

/** A badge of the subscribed app: its count, and the listener on the current connection that feeds it. */
interface Badge {
  readonly count: BehaviorSubject<number>;
  listener: Subscription | null;
}

/**
 * A connection lost is tried again at once, then after waits that double from the first. While the loss
 * is younger than `RECONNECT_SHORT_LOSS_MS` they stop growing at `RECONNECT_SHORT_WAIT_MS`, so that a short
 * outage (a tunnel, a server restart) is noticed within that wait; past it they go on doubling up to the
 * last, so that a long one costs the server few tries.
 */
export const RECONNECT_FIRST_WAIT_MS = 1000;
export const RECONNECT_SHORT_WAIT_MS = 2000;
export const RECONNECT_SHORT_LOSS_MS = 30000;
export const RECONNECT_MAX_WAIT_MS = 15000;
/**
 * A WebSocket whose loss starts the waits from the beginning (tried at once): one that stayed open this
 * long, or one that the server answered on when the loss before it began at least this long ago. One that
 * a server closes right after opening it without a word (too many sockets, a restart) continues the loss
 * it ended, and so do answers in a tight loop of opens and closes.
 */
export const RECONNECT_STABLE_MS = 5000;

/** Keys of the envelope that a message's own fields may not replace. */
const ENVELOPE_ONLY_KEYS = new Set(['accessToken', 'source']);

/**
 * The one WebSocket of the client: opens and keeps the connection, re-creates it after a loss, subscribes to
 * the active app's alerts and badge, and publishes the three badge counts of that app.
 *
 * Every other user of the socket goes through this provider: it sends through `socket$` (or the alert
 * operations) and attaches its listeners to `socket$`. A listener that must outlive a reconnection attaches
 * again each time `websocketConnected` gives 1.
 */
@Injectable({ providedIn: 'root' })
export class WebSocketProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);
  private readonly tokens = inject(AuthTokenStorageService);
  private readonly activeApp = inject(ActiveAppService);
  private readonly reporter = inject(ErrorReporter);
  private readonly createWebSocket = inject(WEB_SOCKET_FACTORY);

  private connection: SocketConnection | null = null;
  private _isWebsocketConnected = false;
  /** The WebSocket whose open event came last; a close event of any other one leaves the flag alone. */
  private openWebSocket: unknown = null;
  private keepConnection: ReturnType<typeof setInterval> | null = null;
  private reconnecting = false;
  /** A new connection object made by a reconnection waits for its open (or close) until then (epoch ms). */
  private openingUntil = 0;
  /** The next try after a loss, and the wait chosen last in this loss (null: none yet, the next is at once). */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastWaitMs: number | null = null;
  /** When the loss in progress began (epoch ms); 0 before the first one. */
  private lostSince = 0;
  /** When the WebSocket in use opened (epoch ms). */
  private openedAt = 0;
  /** The access token of the message built last: the one that an "INVALID_TOKEN" answer refers to. */
  private lastSentToken: string | null = null;
  /** An access token that the server has refused over the socket; messages wait for a new one. */
  private refusedToken: string | null = null;
  /** The renewal of a refused token in flight, if any. */
  private renewal: Promise<void> | null = null;
  /** Apps whose badge another screen (the app list) has subscribed; subscribed again on every new connection. */
  private readonly listedBadgeApps = new Set<string>();
  /**
   * The listed apps whose badge has been switched on over the WebSocket open now, each with the access token
   * its message carried (null while the message is being built): each is switched on once per WebSocket.
   */
  private readonly badgesOn = new Map<string, { token: string | null }>();
  /** Counts the opens of WebSockets: a switch-on built for one goes out over that one only. */
  private opens = 0;

  private readonly connected = inject(CONNECTION_SIGNAL);
  /** The reconnection signal: 1 once `init` ran and again after each reconnection; never back to 0. */
  readonly websocketConnected: Observable<number> = this.connected.asObservable();

  /** The app whose alerts are subscribed now. */
  private _randomId: string | null = null;

  /** One badge per count type: its holder and the listener that feeds it for the subscribed app. */
  private readonly badges = new Map<CountMessageType, Badge>(
    BADGE_TYPES.map((type) => [type, { count: new BehaviorSubject<number>(0), listener: null }]),
  );
  /** The subscribed app's unread badge ("ALERT_BADGE"). */
  readonly mainBadge: Observable<number> = this.badgeCount(SocketMessageType.ALERT_BADGE);
  /** The subscribed app's open activities ("NEW_OPEN_ACTIVITY"). */
  readonly activityBadge: Observable<number> = this.badgeCount(SocketMessageType.NEW_OPEN_ACTIVITY);
  /** The subscribed app's unread chat threads ("ALERT_COUNT"). */
  readonly unreadMessagesBadge: Observable<number> = this.badgeCount(SocketMessageType.ALERT_COUNT);

  /** The one follower of the active app's id; replaced on every 1 of the reconnection signal. */
  private follower: Subscription | null = null;
  /** Runs of the subscription sequence, one after the other. */
  private sequence: Promise<void> = Promise.resolve();

  constructor() {
    this.websocketConnect();
    // The network back, the page shown or the app back in the foreground: a lost connection is tried at once.
    const lifecycle = inject(AppLifecycle);
    const triggers = [
      lifecycle.online$.subscribe(() => this.tryNow()),
      lifecycle.visible$.pipe(skip(1), filter(Boolean)).subscribe(() => this.tryNow()),
    ];
    const signOut = this.tokens.refreshToken$
      .pipe(
        pairwise(),
        filter(([before, now]) => before != null && now == null),
      )
      .subscribe(() => this.forgetSignedOutCustomer());
    inject(DestroyRef).onDestroy(() => {
      for (const trigger of triggers) trigger.unsubscribe();
      this.stopRetrying();
      signOut.unsubscribe();
      this.follower?.unsubscribe();
      this.clearAlertsSub();
      if (this.keepConnection != null) clearInterval(this.keepConnection);
      this.connection?.discard();
    });
  }

  /** The current connection object: send through it and attach listeners to it. Replaced on reconnection. */
  get socket$(): SocketConnection {
    return this.connection as SocketConnection;
  }

  /** True from the connection's open event to its close event. */
  get isWebsocketConnected(): boolean {
    return this._isWebsocketConnected;
  }

  /** The access token that the next message would carry, or null. */
  currentAccessToken(): string | null {
    return this.tokens.currentAccessToken();
  }

  /** The app whose alerts are subscribed now, or null. */
  get randomId(): string | null {
    return this._randomId;
  }

  /**
   * Sets the reconnection signal and starts following it; called once at start-up. The keep-alive timer
   * starts here, so that a connection that fails before it ever opened is tried again as well.
   */
  init(): void {
    this.connected.next(1);
    this.startKeepAlive();
    if (this.follower) return;
    this.follower = this.websocketConnected
      .pipe(
        tap(() => console.log('websocketConnected...')),
        filter((value) => value === 1),
        switchMap(() =>
          this.activeApp.activeAppRandomId$.pipe(filter((id): id is string => typeof id === 'string' && id !== '')),
        ),
      )
      .subscribe((randomId) => this.queueSubscriptionSequence(randomId));
  }

  /** Replaces the connection object by a new one that opens when its first listener attaches. */
  websocketConnect(): void {
    console.log('websocketConnect start');
    this.connection?.discard();
    const connection: SocketConnection = new SocketConnection(
      ({ openObserver, closeObserver }) =>
        this.createWebSocket({
          url: this.velmo.getChatWebSocketUrl(),
          serializer: (text) => String(text),
          deserializer: parseFrameText,
          openObserver,
          closeObserver,
        }),
      {
        open: (event, reopened) => this.handleOpen(connection, event, reopened),
        close: (event, answered) => this.handleClose(event, answered),
        invalidToken: () => this.handleInvalidToken(connection),
      },
    );
    this.connection = connection;
  }

  /**
   * Tests the session with an authenticated request (which renews an expired access token on the way) and,
   * when it passes, replaces the connection object and raises the reconnection signal. One test at a time.
   */
  async websocketReconnect(): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    try {
      await this.testSession();
    } catch (error) {
      console.log('websocketReconnect failed: ' + describeFailure(error));
      this.retryLater();
      return;
    } finally {
      this.reconnecting = false;
    }
    this.openingUntil = Date.now() + RECONNECTION_TEST_TIMEOUT_MS;
    this.websocketConnect();
    this.connected.next(1);
  }

  /**
   * Tries a lost connection again now (the network is back, the page shown, the app resumed), unless a try
   * is under way: several of these at one moment make one try.
   */
  tryNow(): void {
    if (!this.needsRepair()) return;
    if (this.retryTimer != null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.websocketReconnect();
  }

  /** Whether the connection is lost while something uses it, and no try is under way. */
  private needsRepair(): boolean {
    if (this._isWebsocketConnected || this.reconnecting || Date.now() < this.openingUntil) return false;
    // Signed out, a reconnection test could only fail its token refresh and sign out once more.
    return this.socket$.isWanted && this.tokens.currentRefreshToken() != null;
  }

  /** The next try after a loss, after the wait that `nextWait` gives. */
  private retryLater(): void {
    if (this.retryTimer != null) return;
    const wait = this.nextWait();
    this.lastWaitMs = wait;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.needsRepair()) void this.websocketReconnect();
    }, wait);
  }

  /**
   * At once the first time in a loss, then 1 s, then twice the wait before: at most 2 s while the loss is
   * younger than 30 s (0, 1, 3, 5, 7 ... 29, 31 s after it began), at most 15 s after that (35, 43, 58, 73 ...).
   */
  private nextWait(): number {
    const last = this.lastWaitMs;
    if (last == null) return 0;
    if (last === 0) return RECONNECT_FIRST_WAIT_MS;
    const young = Date.now() - this.lostSince < RECONNECT_SHORT_LOSS_MS;
    return Math.min(last * 2, young ? RECONNECT_SHORT_WAIT_MS : RECONNECT_MAX_WAIT_MS);
  }

  private stopRetrying(): void {
    if (this.retryTimer != null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.lastWaitMs = null;
    this.lostSince = 0;
  }

  /**
   * Gets a new access token after the server refused the held one over the socket, through the request
   * pipeline's usual refresh (one at a time; a refused refresh signs the customer out as always), then
   * raises the reconnection signal so that every subscription is sent again with the new token.
   */
  renewRefusedToken(): Promise<void> {
    this.renewal ??= (async () => {
      try {
        if (this.tokens.currentAccessToken() === this.refusedToken) await this.testSession();
      } finally {
        this.renewal = null;
      }
      // The listed badges switched on with the refused token were ignored: switched on again with the new one.
      const refused = this.refusedToken;
      this.refusedToken = null;
      for (const [randomId, sent] of this.badgesOn) if (sent.token === refused) this.badgesOn.delete(randomId);
      this.switchOnListedBadges();
      this.connected.next(1);
    })();
    return this.renewal;
  }

  enableAlert(randomId: string): Promise<void> {
    return this.sendAlert(SocketMessageType.ENABLE_ALERT, randomId);
  }

  disableAlert(randomId: string): Promise<void> {
    return this.sendAlert(SocketMessageType.DISABLE_ALERT, randomId);
  }

  /**
   * Subscribes an app's badge for another screen (the app list), kept subscribed across reconnections: sent
   * now when a WebSocket is open and the app's badge is not on over it yet, else at the next open.
   */
  enableBadgeAlert(randomId: string): Promise<void> {
    if (!isAppId(randomId)) return Promise.resolve();
    this.listedBadgeApps.add(randomId);
    return this.switchOnListedBadge(randomId);
  }

  disableBadgeAlert(randomId: string): Promise<void> {
    this.listedBadgeApps.delete(randomId);
    this.badgesOn.delete(randomId);
    return this.sendBadgeAlert(SocketMessageType.DISABLE_BADGE_ALERT, randomId);
  }

  createAlertPayload(type: AlertMessageType, randomId: string): Promise<string> {
    return this.createPayload({ appRandomId: randomId, type });
  }

  createBadgeAlertPayload(type: BadgeAlertMessageType, randomId: string): Promise<string> {
    return this.createPayload({ appRandomId: randomId, type });
  }

  /**
   * The text of an outgoing message: `accessToken`, `appRandomId`, `source`, then the message's own keys in
   * their order. The token and, for a message without its own app, the active app are read afresh, side by
   * side; building waits until both are there.
   */
  async createPayload(message: OutgoingMessage): Promise<string> {
    const own = message.appRandomId;
    const [accessToken, appRandomId] = await Promise.all([
      this.usableAccessToken(),
      typeof own === 'string' && own !== '' ? own : this.activeApp.getActiveAppRandomId(),
    ]);
    this.lastSentToken = accessToken;
    const payload: Record<string, unknown> = { accessToken, appRandomId, source: SOCKET_SOURCE };
    for (const [key, value] of Object.entries(message)) {
      if (key === 'appRandomId' || ENVELOPE_ONLY_KEYS.has(key)) continue;
      payload[key] = value;
    }
    return JSON.stringify(payload);
  }

  /** Builds a message and hands it to the connection object current at that moment. */
  async send(message: OutgoingMessage): Promise<void> {
    const text = await this.createPayload(message);
    this.socket$.next(text);
  }

  /** Attaches the listener that feeds the badge of one count type from the count frames for `randomId`. */
  setBadge(type: CountMessageType, randomId: string): void {
    const badge = this.badge(type);
    badge.listener?.unsubscribe();
    badge.listener = this.countsFor(type, randomId).subscribe((count) => badge.count.next(count));
  }

  /** Detaches the badge listeners. */
  clearAlertsSub(): void {
    for (const badge of this.badges.values()) {
      badge.listener?.unsubscribe();
      badge.listener = null;
    }
  }

  /**
   * The access token for a message: the held one, unless the server has refused it, in which case the
   * renewal runs first (a message with a refused token would only be ignored).
   */
  private async usableAccessToken(): Promise<string> {
    const token = await this.tokens.getAccessToken();
    if (this.refusedToken == null || token !== this.refusedToken) return token;
    try {
      await this.renewRefusedToken();
    } catch {
      // Not renewed now (no network): the message goes with the held token, and the next tick tries again.
    }
    return this.tokens.getAccessToken();
  }

  /** The authenticated request that proves the session (and renews an expired access token on the way). */
  private async testSession(): Promise<void> {
    await firstValueFrom(
      this.http.get(`${this.velmo.getApiDomain()}${RECONNECTION_TEST_PATH}`, {
        responseType: 'text',
        context: new HttpContext().set(REQUEST_TIMEOUT, RECONNECTION_TEST_TIMEOUT_MS),
      }),
    );
  }

  /** A message of ours came back refused: renew the token and send everything again, once at a time. */
  private handleInvalidToken(connection: SocketConnection): void {
    if (connection !== this.connection || this.lastSentToken == null) return;
    this.refusedToken = this.lastSentToken;
    this.renewRefusedToken().catch((error: unknown) => console.log('token renewal failed: ' + describeFailure(error)));
  }

  /** The badges that the app list subscribed and that are not on over the WebSocket open now. */
  private switchOnListedBadges(): void {
    for (const randomId of this.listedBadgeApps) {
      this.switchOnListedBadge(randomId).catch((error) => this.reporter.report(error));
    }
  }

  /**
   * Switches a listed app's badge on over the WebSocket open now, once. Not queued while none is open: the
   * next open switches on every listed app, and a queued one would go out a second time there. The
   * subscribed app's badge is left to the subscription sequence, which sends it on every connection.
   */
  private async switchOnListedBadge(randomId: string): Promise<void> {
    const connection = this.connection;
    if (!connection?.isOpen || this.badgesOn.has(randomId) || randomId === this._randomId) return;
    const opens = this.opens;
    const sent: { token: string | null } = { token: null };
    this.badgesOn.set(randomId, sent);
    const text = await this.createBadgeAlertPayload(SocketMessageType.ENABLE_BADGE_ALERT, randomId);
    // Closed or replaced meanwhile: the next open sends it. Switched off (and maybe on again) meanwhile:
    // the switch-on that came last sends it, after the switch-off.
    if (connection !== this.connection || opens !== this.opens || !connection.isOpen) return;
    if (this.badgesOn.get(randomId) !== sent) return;
    sent.token = (JSON.parse(text) as { accessToken: string }).accessToken;
    connection.next(text);
  }

  /** An alert message for a blank app id is not sent: it would fall back to whatever app is active. */
  private async sendAlert(type: AlertMessageType, randomId: string): Promise<void> {
    if (!isAppId(randomId)) return;
    const text = await this.createAlertPayload(type, randomId);
    this.socket$.next(text);
  }

  private async sendBadgeAlert(type: BadgeAlertMessageType, randomId: string): Promise<void> {
    if (!isAppId(randomId)) return;
    const text = await this.createBadgeAlertPayload(type, randomId);
    this.socket$.next(text);
  }

  /** The counts of one type of count frame for one app; frames for other apps or without a count are skipped. */
  private countsFor(type: CountMessageType, randomId: string): Observable<number> {
    return this.socket$.pipe(
      filter((frame) => frame.type === type && frame.data.appRandomId === randomId),
      map((frame) => frame.data.count),
      filter(isCount),
    );
  }

  /** Runs overlap-free, in the order the app ids came, so that only the last app's listeners remain. */
  private queueSubscriptionSequence(randomId: string): void {
    this.sequence = this.sequence
      .then(() => this.runSubscriptionSequence(randomId))
      .catch((error) => this.reporter.report(error));
  }

  private async runSubscriptionSequence(randomId: string): Promise<void> {
    const previous = this._randomId;
    if (previous != null) {
      await this.disableAlert(previous);
      await this.sendBadgeAlert(SocketMessageType.DISABLE_BADGE_ALERT, previous);
      // Another app chosen: the previous one's badge is off, also for the app list, until it lists it again.
      if (previous !== randomId) {
        this.listedBadgeApps.delete(previous);
        this.badgesOn.delete(previous);
      }
    }
    this._randomId = randomId;
    this.clearAlertsSub();
    await this.enableAlert(randomId);
    await this.sendBadgeAlert(SocketMessageType.ENABLE_BADGE_ALERT, randomId);
    for (const type of BADGE_TYPES) this.setBadge(type, randomId);
  }

  /**
   * The WebSocket of the current object opened. When the object had one before (closed by the server, or
   * failed before it opened), every listener on it has ended: the reconnection signal makes the subscription
   * sequence and every screen's listener attach again, once, whatever screen happened to reopen it.
   */
  private handleOpen(connection: SocketConnection, event: Event, reopened: boolean): void {
    if (connection !== this.connection) return;
    console.log('websocket ok');
    this._isWebsocketConnected = true;
    this.openingUntil = 0;
    this.openedAt = Date.now();
    if (this.retryTimer != null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.openWebSocket = event?.target ?? null;
    this.opens++;
    this.badgesOn.clear();
    this.startKeepAlive();
    if (reopened) this.connected.next(1);
    this.switchOnListedBadges();
  }

  private startKeepAlive(): void {
    this.keepConnection ??= setInterval(() => this.keepAlive(), KEEP_ALIVE_INTERVAL_MS);
  }

  private handleClose(event: CloseEvent, answered: boolean): void {
    console.log('code: ' + event?.code + ', reason: ' + event?.reason);
    const target = event?.target ?? null;
    // A late close event of a WebSocket that has been replaced says nothing about the one in use.
    if (target == null || this.openWebSocket == null || target === this.openWebSocket) {
      this._isWebsocketConnected = false;
      this.openWebSocket = null;
      // Closed by the server or the network (or failed to open): tried again at once, then with waits.
      this.openingUntil = 0;
      if (this.endsWorkingConnection(answered)) {
        this.lostSince = Date.now();
        this.lastWaitMs = null;
      }
      this.openedAt = 0;
      if (this.needsRepair()) this.retryLater();
    }
  }

  /** Whether the WebSocket that closed had worked, so that its loss is a new one (see `RECONNECT_STABLE_MS`). */
  private endsWorkingConnection(answered: boolean): boolean {
    if (this.lostSince === 0) return true;
    if (this.openedAt === 0) return false;
    const now = Date.now();
    return now - this.openedAt >= RECONNECT_STABLE_MS || (answered && now - this.lostSince >= RECONNECT_STABLE_MS);
  }

  private keepAlive(): void {
    if (this._isWebsocketConnected) {
      this.socket$.next(KEEP_ALIVE_FRAME);
      // A renewal that failed (no network) is tried again; when another request has renewed the token
      // meanwhile, only the subscriptions go out again.
      if (this.refusedToken != null) this.renewRefusedToken().catch(() => undefined);
      return;
    }
    // Keep-alives queued on a closed connection would only go out in one burst once it reopens, so none
    // is queued. The tick is the fallback of the tries after a loss: nothing to repair when nothing has used
    // the connection yet (no app chosen, no list shown), or signed out (tried at the first tick after the
    // next sign-in).
    if (this.retryTimer == null && this.needsRepair()) void this.websocketReconnect();
  }

  /**
   * At sign-out nothing of the customer stays with the channel: the badges go to 0, their listeners detach,
   * the subscribed app is forgotten and the connection object is replaced, so that the subscriptions the
   * server holds for the old connection end with it and no later message disables an app of this customer
   * under the next customer's token.
   */
  private forgetSignedOutCustomer(): void {
    this.stopRetrying();
    this.openingUntil = 0;
    this.clearAlertsSub();
    this._randomId = null;
    this.listedBadgeApps.clear();
    this.badgesOn.clear();
    this.refusedToken = null;
    this.lastSentToken = null;
    for (const badge of this.badges.values()) badge.count.next(0);
    this._isWebsocketConnected = false;
    this.openWebSocket = null;
    this.websocketConnect();
  }

  private badge(type: CountMessageType): Badge {
    return this.badges.get(type) as Badge;
  }

  private badgeCount(type: CountMessageType): Observable<number> {
    return this.badge(type).count.asObservable();
  }
}

function isAppId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
