// Writing chat messages, from either side, with the socket events that follow.
import type { App, AppUser, ChatMessage, ChatMessageType } from './models.js';
import type { DemoStore } from './store.js';
import type { RealtimeHub } from './realtime/hub.js';

export class ChatService {
  constructor(
    private readonly store: DemoStore,
    private readonly hub: RealtimeHub,
  ) {}

  private append(user: AppUser, message: string, type: ChatMessageType, appOwner: boolean): ChatMessage {
    const record: ChatMessage = {
      messageId: this.store.nextMessageId(),
      message,
      type,
      timestamp: new Date().toISOString(),
      appOwner,
    };
    this.store.conversation(user.id).push(record);
    return record;
  }

  /** An app user writes to the customer: unread unless the customer has the conversation in front. */
  appUserWrites(app: App, user: AppUser, message: string, type: ChatMessageType = 'MESSAGE'): ChatMessage {
    const record = this.append(user, message, type, false);
    if (this.hub.isInFront(app.randomId, user.id)) user.unreadMessages = 0;
    else user.unreadMessages += 1;
    this.hub.chatMessage(app, user, record);
    this.hub.countsChanged(app.randomId);
    return record;
  }

  /** The customer writes to an app user; replying reads the conversation. */
  ownerWrites(app: App, user: AppUser, message: string, type: ChatMessageType): ChatMessage {
    const record = this.append(user, message, type, true);
    const hadUnread = user.unreadMessages > 0;
    user.unreadMessages = 0;
    this.hub.chatMessage(app, user, record);
    if (hadUnread) this.hub.countsChanged(app.randomId);
    return record;
  }
}
