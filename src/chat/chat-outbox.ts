import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import type { AppUser } from '../users/models';
import { ChatMessagesProvider } from './chat-messages-provider';
import { ChatMessage, ChatMessageType } from './models';

/** How an own message stands before the back end has echoed it. */
export type OutgoingState = 'pending' | 'sent' | 'failed';

/** One own text message that the conversation shows before (or instead of) its echo. */
export interface OutgoingMessage {
  /** Local identifier, never sent. */
  readonly localId: string;
  /** The conversation: "appRandomId/userId". */
  readonly conversation: string;
  readonly text: string;
  /** pending: the request is on its way; sent: the server took it, the echo is still to come; failed. */
  readonly state: OutgoingState;
  /** When the latest send of it started (client clock), to tell its echo from an older message. */
  readonly startedAt: number;
  /** The latest send got no reply at all: the server may have stored it nonetheless. */
  readonly noReply: boolean;
}

/**
 * How far the back end's clock may be behind ours when an echo is matched by its time. An older message
 * with the same text is never taken for the echo of a newer send.
 */
export const ECHO_CLOCK_SKEW_MS = 120000;

/** The key of a conversation in the outbox. */
export function conversationKey(appRandomId: string, userId: string | number): string {
  return `${appRandomId}/${String(userId)}`;
}

/**
 * The customer's own chat messages between typing and the back end's echo, and the text left in each
 * conversation's field. It lives for the whole run, so that nothing typed is lost when the customer
 * leaves a conversation while a send is under way or after it failed: the conversation shows its
 * messages again when it is opened again.
 *
 * A message is shown at once as pending; the echo (a live message, or one found in a page loaded later)
 * takes its place. A failed message offers to try again or to delete it. Trying again after a send that
 * got no reply first looks whether the server stored it after all, so that nothing is stored twice.
 */
@Injectable({ providedIn: 'root' })
export class ChatOutbox {
  private readonly chatMessages = inject(ChatMessagesProvider);
  private readonly reporter = inject(ErrorReporter);

  private readonly messages = signal<readonly OutgoingMessage[]>([]);
  private readonly drafts = new Map<string, string>();
  /** Messages already taken as the echo of an own message: never the echo of another one. */
  private readonly claimed = new Set<string>();
  private nextId = 1;

  /** Every message not yet replaced by its echo, oldest first. */
  readonly all = this.messages.asReadonly();

  /** The messages of one conversation, oldest first. */
  forConversation(conversation: () => string) {
    return computed(() => this.messages().filter((message) => message.conversation === conversation()));
  }

  /** The text left in a conversation's field, or the empty text. */
  draft(conversation: string): string {
    return this.drafts.get(conversation) ?? '';
  }

  saveDraft(conversation: string, text: string): void {
    if (text === '') this.drafts.delete(conversation);
    else this.drafts.set(conversation, text);
  }

  /** Shows the text as pending at once and sends it. */
  send(conversation: string, user: AppUser, text: string): Promise<void> {
    const message: OutgoingMessage = {
      localId: `local-${this.nextId++}`,
      conversation,
      text,
      state: 'pending',
      startedAt: Date.now(),
      noReply: false,
    };
    this.messages.update((messages) => [...messages, message]);
    return this.deliver(message.localId, user, text);
  }

  /**
   * Sends a failed message again; a message still on its way is left alone, so that no second copy is
   * made. After a send without reply, the conversation's newest page is read first: when it holds the
   * message, that stored message is returned (to be shown) and nothing is sent. `shown` names the messages
   * the conversation shows already, which are never taken for it.
   */
  async retry(localId: string, user: AppUser, shown: ReadonlySet<string> = new Set()): Promise<ChatMessage | null> {
    const message = this.find(localId);
    if (message == null || message.state !== 'failed') return null;
    this.update(localId, { state: 'pending' });
    if (message.noReply) {
      try {
        const page = await this.chatMessages.getChatMessages(user.id, 20, '');
        const stored = Array.isArray(page) ? this.storedCopy(message, page, shown) : null;
        if (stored) {
          this.claimed.add(String(stored.messageId));
          this.remove(localId);
          return stored;
        }
      } catch (error) {
        // Whether it was stored cannot be told now: it stays failed rather than risk a second copy.
        this.reporter.report(error);
        this.update(localId, { state: 'failed' });
        return null;
      }
    }
    this.update(localId, { startedAt: Date.now() });
    await this.deliver(localId, user, message.text);
    return null;
  }

  remove(localId: string): void {
    this.messages.update((messages) => messages.filter((message) => message.localId !== localId));
  }

  /**
   * Takes the messages of a conversation that the screen has just added (live, or from a page) as the
   * echoes of the own messages with the same text, oldest first; the matched own messages go. A message
   * that failed with a reply was not stored, so no echo is taken for it.
   */
  matchEchoes(conversation: string, arrived: readonly ChatMessage[]): void {
    let messages = this.messages();
    for (const echo of arrived) {
      if (echo.appOwner !== true || typeof echo.message !== 'string' || this.claimed.has(String(echo.messageId)))
        continue;
      const match = messages.find(
        (own) => own.conversation === conversation && (own.state !== 'failed' || own.noReply) && isEchoOf(own, echo),
      );
      if (!match) continue;
      this.claimed.add(String(echo.messageId));
      messages = messages.filter((own) => own !== match);
    }
    if (messages !== this.messages()) this.messages.set(messages);
  }

  /**
   * A fresh newest page has been shown: messages that the server took and whose echo it holds are matched;
   * those it took whose echo is not on the page (many newer messages came) are stored and go as well.
   */
  settleSent(conversation: string, page: readonly ChatMessage[]): void {
    this.matchEchoes(conversation, page);
    this.messages.update((messages) =>
      messages.filter((message) => !(message.conversation === conversation && message.state === 'sent')),
    );
  }

  /** Whether a message of the conversation waits for its echo after the server took it. */
  awaitsEcho(conversation: string): boolean {
    return this.messages().some((message) => message.conversation === conversation && message.state === 'sent');
  }

  private async deliver(localId: string, user: AppUser, text: string): Promise<void> {
    try {
      await this.chatMessages.sendChatMessage(text, ChatMessageType.MESSAGE, user);
      if (this.find(localId)?.state === 'pending') this.update(localId, { state: 'sent' });
    } catch (error) {
      this.reporter.report(error);
      const noReply = error instanceof HttpErrorResponse && error.status === 0;
      if (this.find(localId)) this.update(localId, { state: 'failed', noReply });
    }
  }

  /** A stored own message of the page with the text, written since the send started, not yet shown otherwise. */
  private storedCopy(
    message: OutgoingMessage,
    page: readonly ChatMessage[],
    shown: ReadonlySet<string>,
  ): ChatMessage | null {
    return (
      page.find((stored) => {
        const id = String(stored.messageId);
        return stored.appOwner === true && !shown.has(id) && !this.claimed.has(id) && isEchoOf(message, stored);
      }) ?? null
    );
  }

  private find(localId: string): OutgoingMessage | undefined {
    return this.messages().find((message) => message.localId === localId);
  }

  private update(localId: string, change: Partial<OutgoingMessage>): void {
    this.messages.update((messages) =>
      messages.map((message) => (message.localId === localId ? { ...message, ...change } : message)),
    );
  }
}

/** Same text, and not written before the send started (allowing for the server's clock). */
function isEchoOf(own: OutgoingMessage, echo: ChatMessage): boolean {
  if (echo.message !== own.text) return false;
  const written = timeOf(echo.timestamp);
  return written == null || written >= own.startedAt - ECHO_CLOCK_SKEW_MS;
}

function timeOf(timestamp: unknown): number | null {
  if (typeof timestamp === 'number') return timestamp;
  if (typeof timestamp !== 'string' || timestamp === '') return null;
  const time = /^\d+$/.test(timestamp) ? Number(timestamp) : Date.parse(timestamp);
  return Number.isNaN(time) ? null : time;
}
