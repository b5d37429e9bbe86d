// The WebSocket hub at /chat: subscriptions, chat listeners, and the count and chat events.
import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import type { DemoStore } from '../store.js';
import type { Session, TokenStore } from '../auth/tokens.js';
import type { Tenant } from '../tenant.js';
import type { App, AppUser, ChatMessage, Customer } from '../models.js';

interface Connection {
  id: number;
  socket: WebSocket;
  /** The tenant variant the browser had chosen when it connected. */
  variant: string | undefined;
  /** The session of the last message with a valid access token. */
  session: Session | null;
  alertApps: Set<string>;
  badgeApps: Set<string>;
  /** Chat listeners, keyed "appRandomId/userId". */
  listeners: Set<string>;
  /** Conversations in front, same keys. */
  maximized: Set<string>;
  /** Hashes of the refused access tokens already answered with "INVALID_TOKEN" on this connection. */
  refusedTokens: Set<string>;
}

export interface SocketLogEntry {
  at: string;
  connection: number;
  /** The frame as received, with the access token blanked out; the text itself when it was not JSON. */
  frame: unknown;
  /** What the hub made of it. */
  outcome: 'keep-alive' | 'handled' | 'ignored';
  reason?: string;
}

const LOG_LIMIT = 5000;
const SUBSCRIPTION_TYPES = new Set([
  'ENABLE_ALERT', 'DISABLE_ALERT', 'ENABLE_BADGE_ALERT', 'DISABLE_BADGE_ALERT',
  'ENABLE_CHAT_LISTENER', 'MAXIMIZE_CHAT', 'MINIMIZE_CHAT', 'DISABLE_CHAT_LISTENER',
]);

const chatKey = (randomId: string, userId: string | number) => `${randomId}/${String(userId)}`;

export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private nextId = 1;
  private entries: SocketLogEntry[] = [];

  constructor(
    private readonly store: DemoStore,
    private readonly tokens: TokenStore,
    private readonly tenant: Tenant,
    private readonly logger: FastifyBaseLogger,
  ) {}

  attach(socket: WebSocket, variant: string | undefined): void {
    const conn: Connection = {
      id: this.nextId++,
      socket,
      variant,
      session: null,
      alertApps: new Set(),
      badgeApps: new Set(),
      listeners: new Set(),
      maximized: new Set(),
      refusedTokens: new Set(),
    };
    this.connections.add(conn);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.record(conn, '(binary frame)', 'ignored', 'binary frames are not used');
      this.receive(conn, data.toString());
    });
    socket.on('close', () => this.connections.delete(conn));
    socket.on('error', () => this.connections.delete(conn));
  }

  connectionCount(): number {
    return this.connections.size;
  }

  closeAll(code = 1001, reason = 'server closing'): number {
    const n = this.connections.size;
    for (const conn of [...this.connections]) {
      this.connections.delete(conn);
      try {
        conn.socket.close(code, reason);
      } catch {
        conn.socket.terminate();
      }
    }
    return n;
  }

  log(): SocketLogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clearLog(): void {
    this.entries = [];
  }

  /** Sends one text frame, `count` times, spread evenly over `spreadMs`, to every open connection. */
  sendRawToAll(text: string, count: number, spreadMs: number): void {
    const targets = [...this.connections];
    const sendOnce = () => {
      for (const conn of targets) if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text);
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
      while (sent < due) { sendOnce(); sent++; }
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
    for (const conn of this.live()) {
      if (!this.maySeeApp(conn, randomId)) continue;
      if (conn.alertApps.has(randomId)) {
        this.send(conn, 'ALERT_COUNT', { appRandomId: randomId, count: unreadThreads });
        this.send(conn, 'NEW_OPEN_ACTIVITY', { appRandomId: randomId, count: openActivities });
      }
      if (conn.badgeApps.has(randomId)) this.send(conn, 'ALERT_BADGE', { appRandomId: randomId, count: badge });
    }
  }

  /** Whether some connection has this conversation in front; then the customer reads along. */
  isInFront(randomId: string, userId: number): boolean {
    const key = chatKey(randomId, userId);
    for (const conn of this.live()) if (conn.maximized.has(key) && conn.listeners.has(key) && this.mayReadUserData(conn, randomId)) return true;
    return false;
  }

  /** A message in a conversation: to the listeners of that conversation, and as a notice when the app user wrote. */
  chatMessage(app: App, user: AppUser, message: ChatMessage): void {
    const key = chatKey(app.randomId, user.id);
    const data = { ...message, userId: user.id, unreadMessages: user.unreadMessages, appRandomId: app.randomId };
    for (const conn of this.live()) {
      if (conn.listeners.has(key) && this.mayReadUserData(conn, app.randomId)) this.send(conn, 'NEW_CHAT_MESSAGE', data);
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
      for (const conn of this.live()) {
        if (conn.alertApps.has(app.randomId) && this.mayReadUserData(conn, app.randomId)) this.send(conn, 'ALERT_NEW_GLOBAL_MESSAGE', notice);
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
      return this.record(conn, text.slice(0, 200), 'ignored', 'not JSON');
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return this.record(conn, frame, 'ignored', 'not a JSON object');
    }
    const msg = frame as Record<string, unknown>;
    const shown = redact(msg);
    const token = msg['accessToken'];
    const session = typeof token === 'string' ? this.tokens.verify(token) : null;
    const customer = session ? this.store.customerById(session.customerId) : undefined;
    if (!session || !customer) {
      this.logger.warn({ connection: conn.id, type: typeof msg['type'] === 'string' ? msg['type'] : null }, 'socket message without a valid access token ignored');
      this.refuseToken(conn, token);
      return this.record(conn, shown, 'ignored', 'no valid access token');
    }
    const type = msg['type'];
    const randomId = msg['appRandomId'];
    if (typeof type !== 'string' || !SUBSCRIPTION_TYPES.has(type)) return this.record(conn, shown, 'ignored', 'unknown type');
    if (typeof randomId !== 'string') return this.record(conn, shown, 'ignored', 'no appRandomId');
    conn.session = session;
    // Switching off needs no access to the app: after a change of account the client switches off
    // the previous account's app with the new account's token.
    if (type === 'DISABLE_ALERT' || type === 'DISABLE_BADGE_ALERT' || type === 'DISABLE_CHAT_LISTENER' || type === 'MINIMIZE_CHAT') {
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
        if (typeof userId !== 'string' && typeof userId !== 'number') return this.record(conn, shown, 'ignored', 'no userId');
        if (!this.store.canSeeUserData(customer, app, this.tenant.allowsSensitiveData(conn.variant))) {
          return this.record(conn, shown, 'ignored', 'no access to the app users\' data');
        }
        const key = chatKey(randomId, userId);
        if (type === 'ENABLE_CHAT_LISTENER') conn.listeners.add(key);
        else conn.maximized.add(key);
        this.markRead(app, userId);
      }
    }
    this.record(conn, shown, 'handled');
  }

  /** Tells the client, once per distinct refused token, that its message was not acted on. */
  private refuseToken(conn: Connection, token: unknown): void {
    const key = createHash('sha256').update(typeof token === 'string' ? token : '').digest('hex');
    if (conn.refusedTokens.has(key)) return;
    conn.refusedTokens.add(key);
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify({ type: 'INVALID_TOKEN' }));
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
    return !!customer && !!app && this.store.canSeeUserData(customer, app, this.tenant.allowsSensitiveData(conn.variant));
  }

  private customerOf(conn: Connection): Customer | undefined {
    if (!conn.session || conn.session.revoked) return undefined;
    return this.store.customerById(conn.session.customerId);
  }

  /** Open connections whose customer has not signed out. */
  private *live(): Iterable<Connection> {
    for (const conn of this.connections) {
      if (conn.socket.readyState === conn.socket.OPEN && conn.session && !conn.session.revoked) yield conn;
    }
  }

  private send(conn: Connection, type: string, data: Record<string, unknown>): void {
    conn.socket.send(JSON.stringify({ type, data }));
  }

  private record(conn: Connection, frame: unknown, outcome: SocketLogEntry['outcome'], reason?: string): void {
    this.entries.push({ at: new Date().toISOString(), connection: conn.id, frame, outcome, ...(reason ? { reason } : {}) });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }
}

/** The frame with its keys in their order and the access token replaced. */
function redact(msg: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(msg)) out[k] = k === 'accessToken' ? (typeof v === 'string' && v !== '' ? '[redacted]' : v) : v;
  return out;
}
