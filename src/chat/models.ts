/** Records of chat as the back end sends them. */
import type { AppUserId } from '../users/models';

export const ChatMessageType = {
  MESSAGE: 'MESSAGE',
  IMAGE: 'IMAGE',
} as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** One message of a conversation; for "IMAGE" the `message` is the picture's URL. */
export interface ChatMessage {
  messageId: string | number;
  message: string;
  type: ChatMessageType;
  timestamp: string | number;
  /** True when written on the app owner's side. */
  appOwner: boolean;
  /** In socket events: the app user of the conversation. */
  userId?: AppUserId;
  /** In socket events: that user's count of unread messages. */
  unreadMessages?: number;
  [other: string]: unknown;
}

/** One conversation of the recent-chats list. */
export interface RecentChat {
  userId: AppUserId;
  name: string;
  avatarUrl?: string | null;
  inactive: boolean;
  unreadMessages: number;
  lastMessage?: ChatMessage | null;
}

/** The reply of the picture upload. */
export interface UploadedImage {
  url: string;
  [other: string]: unknown;
}

/** The upload `type` of pictures sent in chat messages. */
export const CHAT_IMAGE_UPLOAD_TYPE = 'CHAT_DASHBOARD';
