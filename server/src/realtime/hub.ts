// The WebSocket hub at /chat: subscriptions, chat listeners, and the count and chat events.
//
// Delivery follows the access token: a socket gets end users' content and counts only while the token
// of its last valid frame is valid. When that token expires, the socket hears "INVALID_TOKEN" once and
// nothing more until a frame with a renewed token arrives; a frame with an unknown or expired token is
// not acted on and is answered with "INVALID_TOKEN" (once per distinct token). Sockets are pinged, and
// dropped when they miss a ping; a socket that sends nothing but invalid frames, or no valid token soon
// after it opened, is closed. Open sockets are bounded per customer and per caller address, and a socket
// that does not read what it is sent (its unsent output past a bound) is dropped as a slow consumer.
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import type { DemoStore } from '../store.js';
import { tokenHash, type Session, type TokenStore } from '../auth/tokens.js';
import type { Tenant } from '../tenant.js';
import type { App, AppUser, ChatMessage, Customer } from '../models.js';
import { FrameLog, excerpt, type SocketLogEntry } from './frame-log.js';
import { SampledWarning } from './sampled-warning.js';

export { LOG_BYTES, type SocketLogEntry } from './frame-log.js';

interface Connection {
  id: number;
  socket: WebSocket;
  /** The caller's address, for the limit of sockets per address. */
  address: string;
  /** Closes the socket unless a frame with a valid token arrives first; null once one has. */
  authTimer: NodeJS.Timeout | null;
  /** The session of the last message with a valid access token. */
  session: Session | null;
  /** The hash of that message's token: delivery lasts as long as this token is valid. */
  token: string | null;
  /** Hashes of tokens already answered with INVALID_TOKEN (the subscribed one once it expired). */
  refused: Set<string>;
  expiryTimer: NodeJS.Timeout | null;
  alertApps: Set<string>;
  badgeApps: Set<string>;
  /** Chat listeners, keyed "appRandomId/userId". */
  listeners: Set<string>;
  /** Conversations in front, same keys. */
  maximized: Set<string>;
  /** Invalid frames since the last valid one. */
  invalidInRow: number;
  /** Whether the peer answered the last ping. */
  alive: boolean;
}

export interface HubOptions {
  /** How often sockets are pinged; one that has not answered the previous ping is dropped. */
  pingMs: number;
  /** Open sockets per customer. */
  perCustomer: number;
  /** Open sockets per caller address. */
  perAddress: number;
  /** A socket that has not sent a frame with a valid access token this long after it opened is closed. */
  authMs: number;
  /** A socket whose unsent output passes this many bytes is dropped as a slow consumer. */
  maxBufferedBytes: number;
}

/** A socket whose unsent output passes this many bytes does not read what it is sent. */
export const SLOW_CONSUMER_BYTES = 1024 * 1024;

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  pingMs: 30_000,
  perCustomer: 20,
  perAddress: 50,
  authMs: 10_000,
  maxBufferedBytes: SLOW_CONSUMER_BYTES,
};

/** A socket that sends this many invalid frames in a row, without a valid one between, is closed. */
export const INVALID_FRAME_LIMIT = 20;
/** At most one warning about refused frames per this many milliseconds, with the count of the others. */
const WARNING_EVERY_MS = 10_000;
const REFUSED_REMEMBERED = 16;
/** setTimeout takes at most this many milliseconds. */
const LONGEST_TIMER = 2 ** 31 - 1;

const SUBSCRIPTION_TYPES = new Set([
  'ENABLE_ALERT',
  'DISABLE_ALERT',
  'ENABLE_BADGE_ALERT',
  'DISABLE_BADGE_ALERT',
  'ENABLE_CHAT_LISTENER',
  'MAXIMIZE_CHAT',
  'MINIMIZE_CHAT',
  'DISABLE_CHAT_LISTENER',
]);

const INVALID_TOKEN = JSON.stringify({ type: 'INVALID_TOKEN' });

const chatKey = (randomId: string, userId: string | number) => `${randomId}/${String(userId)}`;

export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private readonly bySocket = new WeakMap<WebSocket, Connection>();
  /** Open sockets per caller address. */
  private readonly perAddress = new Map<string, number>();
  private nextId = 1;
  /** Excerpts of the frames received. */
  readonly frames = new FrameLog();
  private readonly pinger: NodeJS.Timeout;
  private readonly refusedWarning: SampledWarning;
  private readonly slowWarning: SampledWarning;
  private readonly socketErrorWarning: SampledWarning;

  constructor(
    private readonly store: DemoStore,
    private readonly tokens: TokenStore,
    private readonly tenant: Tenant,
    private readonly logger: FastifyBaseLogger,
    private readonly options: HubOptions = DEFAULT_HUB_OPTIONS,
  ) {
    this.pinger = setInterval(() => this.pingAll(), options.pingMs);
    this.pinger.unref();
    this.refusedWarning = new SampledWarning(
      logger,
      'socket message without a valid access token ignored',
      WARNING_EVERY_MS,
      'alsoRefused',
    );
    this.slowWarning = new SampledWarning(logger, 'socket dropped as a slow consumer', WARNING_EVERY_MS);
    this.socketErrorWarning = new SampledWarning(logger, 'socket closed after a protocol error', WARNING_EVERY_MS);
  }

  /** Whether another socket from this address may open now (asked before the upgrade). */
  mayOpenFrom(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.options.perAddress;
  }

  /**
   * A protocol error on a socket (a frame over the size limit, a broken frame): written as a sampled
   * warning without a stack, since a crowd can cause any number of them, and the socket dropped.
   */
  socketError(socket: WebSocket, err: Error & { code?: string }): void {
    this.socketErrorWarning.warn({ code: err.code ?? err.name, message: err.message });
    const conn = this.bySocket.get(socket);
    if (conn) this.forget(conn);
    socket.terminate();
  }

  attach(socket: WebSocket, address = ''): void {
    const conn: Connection = {
      id: this.nextId++,
      socket,
      address,
      authTimer: null,
      session: null,
      token: null,
      refused: new Set(),
      expiryTimer: null,
      alertApps: new Set(),
      badgeApps: new Set(),
      listeners: new Set(),
      maximized: new Set(),
      invalidInRow: 0,
      alive: true,
    };
    if (!this.mayOpenFrom(address)) {
      // Several upgrades from the address were under way at once; the one past the limit goes.
      socket.close(1008, 'too many sockets from this address');
      return;
    }
    this.connections.add(conn);
    this.bySocket.set(socket, conn);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    conn.authTimer = setTimeout(() => {
      conn.authTimer = null;
      this.closeConnection(conn, 1008, 'no valid access token');
    }, this.options.authMs);
    conn.authTimer.unref();
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        const size = Array.isArray(data)
          ? data.reduce((n, b) => n + b.length, 0)
          : (data as Buffer | ArrayBuffer).byteLength;
        this.record(conn, `(binary frame, ${size} bytes)`, 'ignored', 'binary frames are not used');
        return this.invalid(conn, null);
      }
      this.receive(conn, data.toString());
    });
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('close', () => this.forget(conn));
  }

  /** Stops the pings and closes every socket (the server is closing). */
  stop(): void {
    clearInterval(this.pinger);
    this.closeAll(1001, 'server closing');
  }

  /** New sockets are refused until then (epoch ms): an outage of the socket endpoint, for tests. */
  private refusingUntil = 0;

  /** Closes every socket and refuses new ones for `ms`; gives the moment sockets are accepted again. */
  outage(ms: number): number {
    this.refusingUntil = Date.now() + ms;
    this.closeAll(1001, 'outage');
    return this.refusingUntil;
  }

  /** Whether new sockets are refused now. */
  refusing(): boolean {
    return Date.now() < this.refusingUntil;
  }

  connectionCount(): number {
    return this.connections.size;
  }

  closeAll(code = 1001, reason = 'server closing'): number {
    const n = this.connections.size;
    for (const conn of [...this.connections]) {
      this.forget(conn);
      try {
        conn.socket.close(code, reason);
      } catch {
        conn.socket.terminate();
      }
    }
    return n;
  }

  /**
   * Every access token has just expired (the control API): each socket hears INVALID_TOKEN at once
   * instead of when it would next have been sent something.
   */
  accessTokensExpired(): void {
    for (const conn of this.connections) this.deliverable(conn);
  }

  /** Sends one text frame, `count` times, spread evenly over `spreadMs`, to every open connection. */
  sendRawToAll(text: string, count: number, spreadMs: number): void {
    const targets = [...this.connections];
    const sendOnce = () => {
      for (const conn of targets) this.sendText(conn, text);
    };
    if (spreadMs === 0 || count === 1) {
      for (let i = 0; i < count; i++) sendOnce();
      return;
    }
    let sent = 0;
    const step = spreadMs / count;
    const start = Date.now();
    const tick = () => {
      const due = Math.min(count, Math.floor((Date.now() - start) / step) + 1);
      while (sent < due) {
        sendOnce();
        sent++;
      }
      if (sent < count) setTimeout(tick, Math.max(1, Math.min(step, 10)));
    };
    tick();
  }

  /** Who is connected right now: customers with a live session, and the apps they follow. */
  interest(): { customerIds: Set<number>; subscribedApps: Set<string> } {
    const customerIds = new Set<number>();
    const subscribedApps = new Set<string>();
    for (const conn of this.live()) {
      customerIds.add(conn.session!.customerId);
      for (const a of conn.alertApps) subscribedApps.add(a);
    }
    return { customerIds, subscribedApps };
  }

  // ----- events caused by the REST side, the control API and the simulation -----

  /** Sends the current counts of an app to the connections that subscribed to them. */
  countsChanged(randomId: string): void {
    const unreadThreads = this.store.unreadThreads(randomId);
    const openActivities = this.store.openActivities(randomId);
    const badge = this.store.unreadMessages(randomId);
    // Each frame is written once and sent to every connection that follows the app.
    const threadsFrame = frameOf('ALERT_COUNT', { appRandomId: randomId, count: unreadThreads });
    const activitiesFrame = frameOf('NEW_OPEN_ACTIVITY', { appRandomId: randomId, count: openActivities });
    const badgeFrame = frameOf('ALERT_BADGE', { appRandomId: randomId, count: badge });
    for (const conn of this.live()) {
      if (!conn.alertApps.has(randomId) && !conn.badgeApps.has(randomId)) continue;
      if (!this.maySeeApp(conn, randomId)) continue;
      if (conn.alertApps.has(randomId)) {
        this.sendText(conn, threadsFrame);
        this.sendText(conn, activitiesFrame);
      }
      if (conn.badgeApps.has(randomId)) this.sendText(conn, badgeFrame);
    }
  }

  /** Whether some connection has this conversation in front; then the customer reads along. */
  isInFront(randomId: string, userId: number): boolean {
    const key = chatKey(randomId, userId);
    for (const conn of this.live())
      if (conn.maximized.has(key) && conn.listeners.has(key) && this.mayReadUserData(conn, randomId)) return true;
    return false;
  }

  /** A message in a conversation: to the listeners of that conversation, and as a notice when the app user wrote. */
  chatMessage(app: App, user: AppUser, message: ChatMessage): void {
    const key = chatKey(app.randomId, user.id);
    const data = frameOf('NEW_CHAT_MESSAGE', {
      ...message,
      userId: user.id,
      unreadMessages: user.unreadMessages,
      appRandomId: app.randomId,
    });
    for (const conn of this.live()) {
      if (conn.listeners.has(key) && this.mayReadUserData(conn, app.randomId)) this.sendText(conn, data);
    }
    if (!message.appOwner) {
      const notice = {
        appRandomId: app.randomId,
        userId: user.id,
        unreadMessages: user.unreadMessages,
        name: user.name,
        messageId: message.messageId,
        type: message.type,
        message: message.message,
        timestamp: message.timestamp,
      };
      const frame = frameOf('ALERT_NEW_GLOBAL_MESSAGE', notice);
      for (const conn of this.live()) {
        if (conn.alertApps.has(app.randomId) && this.mayReadUserData(conn, app.randomId)) this.sendText(conn, frame);
      }
    }
  }

  // ----- incoming frames -----

  private receive(conn: Connection, text: string): void {
    if (text === 'null') return this.record(conn, 'null', 'keep-alive');
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      // No excerpt of the text: a broken frame may still hold a token.
      this.record(conn, `(not JSON, ${Buffer.byteLength(text)} bytes)`, 'ignored', 'not JSON');
      return this.invalid(conn, null);
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      this.record(
        conn,
        `(${Array.isArray(frame) ? 'a list' : typeof frame}, ${Buffer.byteLength(text)} bytes)`,
        'ignored',
        'not a JSON object',
      );
      return this.invalid(conn, null);
    }
    const msg = frame as Record<string, unknown>;
    const shown = excerpt(msg);
    const token = msg['accessToken'];
    const hash = typeof token === 'string' && token !== '' ? tokenHash(token) : null;
    const state = hash ? this.tokens.stateOf(hash) : null;
    const customer = state?.state === 'valid' ? this.store.customerById(state.session.customerId) : undefined;
    if (!hash || state?.state !== 'valid' || !customer) {
      this.record(conn, shown, 'ignored', 'no valid access token');
      if (hash && !conn.refused.has(hash)) {
        this.refuse(conn, hash);
        this.sendText(conn, INVALID_TOKEN);
      }
      return this.invalid(conn, typeof msg['type'] === 'string' ? msg['type'].slice(0, 40) : null);
    }
    conn.invalidInRow = 0;
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    const session = state.session;
    if (
      conn.session?.customerId !== session.customerId &&
      this.socketsOf(session.customerId) >= this.options.perCustomer
    ) {
      this.record(conn, shown, 'ignored', 'too many sockets for this customer');
      this.closeConnection(conn, 1008, 'too many sockets for this customer');
      return;
    }
    const type = msg['type'];
    const randomId = msg['appRandomId'];
    if (typeof type !== 'string' || !SUBSCRIPTION_TYPES.has(type))
      return this.record(conn, shown, 'ignored', 'unknown type');
    if (typeof randomId !== 'string') return this.record(conn, shown, 'ignored', 'no appRandomId');
    this.follow(conn, session, hash, state.expiresAt);
    // Switching off needs no access to the app: after a change of account the client switches off
    // the previous account's app with the new account's token.
    if (
      type === 'DISABLE_ALERT' ||
      type === 'DISABLE_BADGE_ALERT' ||
      type === 'DISABLE_CHAT_LISTENER' ||
      type === 'MINIMIZE_CHAT'
    ) {
      const userId = msg['userId'];
      if (type === 'DISABLE_ALERT') conn.alertApps.delete(randomId);
      else if (type === 'DISABLE_BADGE_ALERT') conn.badgeApps.delete(randomId);
      else if (typeof userId === 'string' || typeof userId === 'number') {
        const key = chatKey(randomId, userId);
        conn.maximized.delete(key);
        if (type === 'DISABLE_CHAT_LISTENER') conn.listeners.delete(key);
      }
      return this.record(conn, shown, 'handled');
    }
    const app = this.store.visibleApp(customer, randomId);
    if (!app) return this.record(conn, shown, 'ignored', 'app not visible to the customer');

    switch (type) {
      case 'ENABLE_ALERT':
        conn.alertApps.add(randomId);
        this.send(conn, 'ALERT_COUNT', { appRandomId: randomId, count: this.store.unreadThreads(randomId) });
        this.send(conn, 'NEW_OPEN_ACTIVITY', { appRandomId: randomId, count: this.store.openActivities(randomId) });
        break;
      case 'ENABLE_BADGE_ALERT':
        conn.badgeApps.add(randomId);
        this.send(conn, 'ALERT_BADGE', { appRandomId: randomId, count: this.store.unreadMessages(randomId) });
        break;
      default: {
        const userId = msg['userId'];
        if (typeof userId !== 'string' && typeof userId !== 'number')
          return this.record(conn, shown, 'ignored', 'no userId');
        if (!this.store.canSeeUserData(customer, app, this.tenant.allowsSensitiveData())) {
          return this.record(conn, shown, 'ignored', "no access to the app users' data");
        }
        const key = chatKey(randomId, userId);
        if (type === 'ENABLE_CHAT_LISTENER') conn.listeners.add(key);
        else conn.maximized.add(key);
        this.markRead(app, userId);
      }
    }
    this.record(conn, shown, 'handled');
  }

  /** The customer has the conversation open: its unread messages count as read. */
  private markRead(app: App, userId: string | number): void {
    const user = this.store.appUser(app.randomId, userId);
    if (!user || user.unreadMessages === 0) return;
    user.unreadMessages = 0;
    this.countsChanged(app.randomId);
  }

  /** Whether the connection's current customer sees the app at all. */
  private maySeeApp(conn: Connection, randomId: string): boolean {
    const customer = this.customerOf(conn);
    return !!customer && !!this.store.visibleApp(customer, randomId);
  }

  private mayReadUserData(conn: Connection, randomId: string): boolean {
    const customer = this.customerOf(conn);
    const app = this.store.appByRandomId(randomId);
    return !!customer && !!app && this.store.canSeeUserData(customer, app, this.tenant.allowsSensitiveData());
  }

  private customerOf(conn: Connection): Customer | undefined {
    if (!this.deliverable(conn)) return undefined;
    return this.store.customerById(conn.session!.customerId);
  }

  /**
   * Whether the connection may be sent end users' content and counts now: open, signed in, and the
   * token it last showed still valid. The first time that token is found expired, the socket hears
   * INVALID_TOKEN; after a sign-out it hears nothing.
   */
  private deliverable(conn: Connection): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN || !conn.session || conn.session.revoked || !conn.token)
      return false;
    if (this.tokens.stateOf(conn.token).state === 'valid') return true;
    if (!conn.refused.has(conn.token)) {
      this.refuse(conn, conn.token);
      this.sendText(conn, INVALID_TOKEN);
    }
    return false;
  }

  /** Open connections whose token lets them be sent content. */
  private *live(): Iterable<Connection> {
    for (const conn of [...this.connections]) if (this.deliverable(conn)) yield conn;
  }

  /** The connection now follows this session and token; a timer tells the socket when the token expires. */
  private follow(conn: Connection, session: Session, hash: string, expiresAt: number): void {
    conn.session = session;
    if (conn.token === hash) return;
    conn.token = hash;
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = setTimeout(
      () => {
        conn.expiryTimer = null;
        this.deliverable(conn);
      },
      Math.min(LONGEST_TIMER, Math.max(0, expiresAt - Date.now()) + 5),
    );
    conn.expiryTimer.unref();
  }

  private refuse(conn: Connection, hash: string): void {
    conn.refused.add(hash);
    if (conn.refused.size > REFUSED_REMEMBERED) conn.refused.delete(conn.refused.values().next().value!);
  }

  /** Open connections of a customer that is signed in on them. */
  private socketsOf(customerId: number): number {
    let n = 0;
    for (const conn of this.connections) {
      if (
        conn.session &&
        !conn.session.revoked &&
        conn.session.customerId === customerId &&
        conn.socket.readyState === conn.socket.OPEN
      )
        n++;
    }
    return n;
  }

  /** An invalid frame: counted, warned about now and then, and the socket closed when it sends nothing else. */
  private invalid(conn: Connection, type: string | null): void {
    conn.invalidInRow++;
    this.refusedWarning.warn({ connection: conn.id, type });
    if (conn.invalidInRow >= INVALID_FRAME_LIMIT) this.closeConnection(conn, 1008, 'invalid frames only');
  }

  private pingAll(): void {
    for (const conn of [...this.connections]) {
      if (!conn.alive) {
        // No answer to the last ping: the peer is gone.
        this.forget(conn);
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      try {
        conn.socket.ping();
      } catch {
        this.forget(conn);
        conn.socket.terminate();
      }
    }
  }

  private closeConnection(conn: Connection, code: number, reason: string): void {
    this.forget(conn);
    try {
      conn.socket.close(code, reason);
    } catch {
      conn.socket.terminate();
    }
  }

  private forget(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    const n = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (n > 0) this.perAddress.set(conn.address, n);
    else this.perAddress.delete(conn.address);
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
  }

  private send(conn: Connection, type: string, data: Record<string, unknown>): void {
    this.sendText(conn, frameOf(type, data));
  }

  private sendText(conn: Connection, text: string): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    conn.socket.send(text);
    if (conn.socket.bufferedAmount > this.options.maxBufferedBytes) {
      // The peer does not read: drop it at once, so that its unsent frames are freed, not queued behind a
      // close frame that it would never read either.
      this.slowWarning.warn({ connection: conn.id, unsentBytes: conn.socket.bufferedAmount });
      this.forget(conn);
      conn.socket.terminate();
    }
  }

  private record(conn: Connection, frame: unknown, outcome: SocketLogEntry['outcome'], reason?: string): void {
    this.frames.record(conn.id, frame, outcome, reason);
  }
}

const frameOf = (type: string, data: Record<string, unknown>) => JSON.stringify({ type, data });
