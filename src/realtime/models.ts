/** Records and message types of the real-time channel (the one WebSocket to the back end). */

/** The `source` of every outgoing message, natively and in a browser alike. */
export const SOCKET_SOURCE = 'MOBILE';

/** The keep-alive frame: this four-character text, sent without an envelope. */
export const KEEP_ALIVE_FRAME = 'null';

/** The server's answer to a message whose access token it does not accept; it carries no `data`. */
export const INVALID_TOKEN_TYPE = 'INVALID_TOKEN';

/** Every message type that the client sends or receives over the socket. */
export const SocketMessageType = {
  ENABLE_ALERT: 'ENABLE_ALERT',
  DISABLE_ALERT: 'DISABLE_ALERT',
  ENABLE_BADGE_ALERT: 'ENABLE_BADGE_ALERT',
  DISABLE_BADGE_ALERT: 'DISABLE_BADGE_ALERT',
  ENABLE_CHAT_LISTENER: 'ENABLE_CHAT_LISTENER',
  MAXIMIZE_CHAT: 'MAXIMIZE_CHAT',
  MINIMIZE_CHAT: 'MINIMIZE_CHAT',
  DISABLE_CHAT_LISTENER: 'DISABLE_CHAT_LISTENER',
  ALERT_BADGE: 'ALERT_BADGE',
  NEW_OPEN_ACTIVITY: 'NEW_OPEN_ACTIVITY',
  ALERT_COUNT: 'ALERT_COUNT',
  NEW_CHAT_MESSAGE: 'NEW_CHAT_MESSAGE',
  ALERT_NEW_GLOBAL_MESSAGE: 'ALERT_NEW_GLOBAL_MESSAGE',
  INVALID_TOKEN: INVALID_TOKEN_TYPE,
} as const;

export type AlertMessageType = typeof SocketMessageType.ENABLE_ALERT | typeof SocketMessageType.DISABLE_ALERT;
export type BadgeAlertMessageType =
  typeof SocketMessageType.ENABLE_BADGE_ALERT | typeof SocketMessageType.DISABLE_BADGE_ALERT;
export type ChatListenerMessageType =
  | typeof SocketMessageType.ENABLE_CHAT_LISTENER
  | typeof SocketMessageType.MAXIMIZE_CHAT
  | typeof SocketMessageType.MINIMIZE_CHAT
  | typeof SocketMessageType.DISABLE_CHAT_LISTENER;
export type OutgoingMessageType = AlertMessageType | BadgeAlertMessageType | ChatListenerMessageType;

export type CountMessageType =
  | typeof SocketMessageType.ALERT_BADGE
  | typeof SocketMessageType.NEW_OPEN_ACTIVITY
  | typeof SocketMessageType.ALERT_COUNT;
export type IncomingMessageType =
  CountMessageType | typeof SocketMessageType.NEW_CHAT_MESSAGE | typeof SocketMessageType.ALERT_NEW_GLOBAL_MESSAGE;

/** An app user's identifier as the back end hands it out. */
export type ChatUserId = string | number;

/** The keys that every outgoing message (keep-alive apart) starts with, in this order. */
export interface SocketEnvelope {
  accessToken: string;
  appRandomId: string;
  source: typeof SOCKET_SOURCE;
}

/** "ENABLE_ALERT" / "DISABLE_ALERT": the count and chat alerts of one app. */
export interface AlertMessage {
  appRandomId: string;
  type: AlertMessageType;
}

/** "ENABLE_BADGE_ALERT" / "DISABLE_BADGE_ALERT": the unread badge of one app. */
export interface BadgeAlertMessage {
  appRandomId: string;
  type: BadgeAlertMessageType;
}

/**
 * The chat-listener messages of one conversation. Without its own `appRandomId` the message goes out for
 * the active app; the key keeps its place in the envelope either way.
 */
export interface ChatListenerMessage {
  appRandomId?: string;
  lead: false;
  type: ChatListenerMessageType;
  userId: ChatUserId;
}

/** The own fields of an outgoing message, before the envelope is built around them. */
export type OutgoingMessage = AlertMessage | BadgeAlertMessage | ChatListenerMessage;

/** An outgoing message as it goes on the wire. */
export type SocketPayload<M extends OutgoingMessage = OutgoingMessage> = SocketEnvelope & Omit<M, 'appRandomId'>;

/**
 * The `data` of an incoming frame as received: an object whose members are not checked yet. The members
 * that the count and chat frames carry are named so that listeners can read them.
 */
export interface SocketFrameData {
  readonly appRandomId?: unknown;
  readonly count?: unknown;
  readonly userId?: unknown;
  readonly unreadMessages?: unknown;
  readonly [key: string]: unknown;
}

/** An incoming frame: a JSON object with a text `type` and an object `data`. Other frames never get this far. */
export interface SocketFrame {
  readonly type: string;
  readonly data: SocketFrameData;
}

/** `data` of "ALERT_BADGE", "NEW_OPEN_ACTIVITY" and "ALERT_COUNT". */
export interface CountData {
  appRandomId: string;
  count: number;
}

export type ChatMessageKind = 'MESSAGE' | 'IMAGE';

/** `data` of "NEW_CHAT_MESSAGE": one message of a conversation, with the conversation's user and unread count. */
export interface SocketChatMessage {
  messageId: string | number;
  /** The text as written, or the URL of the picture for "IMAGE". */
  message: string;
  type: ChatMessageKind;
  timestamp: string | number;
  /** True when written on the app owner's side. */
  appOwner: boolean;
  userId: ChatUserId;
  unreadMessages: number;
  appRandomId?: string;
}

/** `data` of "ALERT_NEW_GLOBAL_MESSAGE": some user of the app has written. */
export interface GlobalChatMessageNotice {
  userId: ChatUserId;
  unreadMessages: number;
  appRandomId?: string;
  readonly [key: string]: unknown;
}

export interface CountFrame {
  type: CountMessageType;
  data: CountData;
}

export interface ChatMessageFrame {
  type: typeof SocketMessageType.NEW_CHAT_MESSAGE;
  data: SocketChatMessage;
}

export interface GlobalChatMessageFrame {
  type: typeof SocketMessageType.ALERT_NEW_GLOBAL_MESSAGE;
  data: GlobalChatMessageNotice;
}

/** Every incoming frame type that the client reads. */
export type IncomingFrame = CountFrame | ChatMessageFrame | GlobalChatMessageFrame;
