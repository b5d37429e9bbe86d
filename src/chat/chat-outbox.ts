import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { distinctUntilChanged } from 'rxjs';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { ErrorReporter } from '../core/error-reporter';
import { EventBus } from '../core/event-bus';
import { OfflineStorageService } from '../core/offline-storage-service';
import { keptOutboxKey } from '../core/stored-session';
import type { AppUser } from '../users/models';
import { ChatMessagesProvider } from './chat-messages-provider';
import { KeptConversation, keptValue, mergeKept, readKept } from './kept-outbox';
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

/** How long the outbox waits after the last key stroke before it writes the drafts to the device. */
export const DRAFT_WRITE_DELAY_MS = 400;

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
 *
 * The failed and pending messages and the drafts of the signed-in customer are also kept on the device
 * (under a key of their sign-in user name, see `keptOutboxKey`) and read back when that customer is
 * signed in again or the client starts again: the messages on every change, the drafts shortly after the
 * last key stroke and at once when the page is hidden or left. A message still on its way when the page
 * went comes back as failed without reply, so that trying it again first looks whether the server has it.
 * Messages the server took are not kept: the server has them. When the customer signs out, what is kept
 * for them goes; when the server ends the session, it stays for their next sign-in on this device. What
 * the client holds in memory goes in both cases.
 */
@Injectable({ providedIn: 'root' })
export class ChatOutbox {
  private readonly chatMessages = inject(ChatMessagesProvider);
  private readonly reporter = inject(ErrorReporter);
  private readonly storage = inject(OfflineStorageService);

  private readonly messages = signal<readonly OutgoingMessage[]>([]);
  private readonly drafts = new Map<string, string>();
  /** When the customer last changed each conversation's messages or draft. */
  private readonly changedAt = new Map<string, number>();
  /** Messages already taken as the echo of an own message: never the echo of another one. */
  private readonly claimed = new Set<string>();
  private nextId = 1;

  /** The sign-in user name whose messages and drafts the outbox holds and keeps; null: none is kept. */
  private owner: string | null = null;
  /** Counts the changes of owner: a write or a read started for an earlier owner is dropped. */
  private generation = 0;
  /** Completes once what was kept for the owner has been read back (at once when there is nothing to read). */
  private restoring: Promise<void> = Promise.resolve();
  private restored = true;
  /** The device's writes, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  private writeQueued = false;
  /** The value last written for the owner, so that an unchanged outbox is not written again. */
  private written: string | null = null;
  /**
   * What this run last read from the device or wrote to it, per conversation: a conversation whose state
   * here still equals it was not changed here, and another tab's later write of it stands.
   */
  private base: ReadonlyMap<string, KeptConversation> = new Map();
  /** What the device held when this run last read or wrote it. */
  private lastStored: ReadonlyMap<string, KeptConversation> = new Map();
  private draftTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const tokens = inject(AuthTokenStorageService);
    const bus = inject(EventBus);
    const doc = inject(DOCUMENT);
    const subscriptions = [
      tokens.userName$.pipe(distinctUntilChanged()).subscribe((name) => this.follow(name)),
      bus.on('requested_logout').subscribe(() => this.forget()),
    ];
    // A page hidden may never be shown again (the app closed from the task switcher): the drafts go to
    // the device now.
    const hidden = () => {
      if (doc.visibilityState === 'hidden') this.writeSoon();
    };
    const gone = () => this.writeAsThePageGoes();
    doc.addEventListener('visibilitychange', hidden);
    doc.defaultView?.addEventListener('pagehide', gone);
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      doc.removeEventListener('visibilitychange', hidden);
      doc.defaultView?.removeEventListener('pagehide', gone);
      this.clearDraftTimer();
    });
  }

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

  /** Holds the text left in a conversation's field; it is written to the device shortly after. */
  saveDraft(conversation: string, text: string): void {
    if ((this.drafts.get(conversation) ?? '') === text) return;
    if (text === '') this.drafts.delete(conversation);
    else this.drafts.set(conversation, text);
    this.changedAt.set(conversation, Date.now());
    this.clearDraftTimer();
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      this.writeSoon();
    }, DRAFT_WRITE_DELAY_MS);
  }

  /**
   * Completes once what was kept on the device for the signed-in customer is back in the outbox (the
   * messages show by themselves; a draft is read with `draft` then).
   */
  whenRestored(): Promise<void> {
    return this.restoring;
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
    this.change((messages) => [...messages, message]);
    this.changedAt.set(conversation, message.startedAt);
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
    this.change((messages) => messages.filter((message) => message.localId !== localId));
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
    if (messages !== this.messages()) this.change(() => messages);
  }

  /**
   * A fresh newest page has been shown: messages that the server took and whose echo it holds are matched;
   * those it took whose echo is not on the page (many newer messages came) are stored and go as well.
   */
  settleSent(conversation: string, page: readonly ChatMessage[]): void {
    this.matchEchoes(conversation, page);
    this.change((messages) =>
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
    this.change((messages) =>
      messages.map((message) => (message.localId === localId ? { ...message, ...change } : message)),
    );
  }

  /** Changes the messages; the change goes to the device at once. */
  private change(next: (messages: readonly OutgoingMessage[]) => readonly OutgoingMessage[]): void {
    const before = this.messages();
    const after = next(before);
    if (after === before) return;
    this.messages.set(after);
    this.writeSoon();
  }

  /**
   * Another user name is signed in, or none. What the earlier owner held goes to the device first (the
   * server ended the session: it is kept for their next sign-in), then the outbox lets go of it and reads
   * what is kept for the new owner.
   */
  private follow(name: string | null): void {
    if (name === this.owner) return;
    // While the earlier owner's outbox is still being read back, the device holds it as it was.
    if (this.owner != null && this.restored) {
      const [owner, own, base] = [this.owner, this.ownKept(), this.base];
      this.writes = this.writes.then(async () => void (await this.storeMerged(owner, own, base)));
    }
    this.letGo();
    this.owner = name;
    if (name != null) this.restore(name, this.generation);
  }

  /** The customer signs out: what is kept for them goes from the device and from memory. */
  private forget(): void {
    const owner = this.owner;
    this.letGo();
    this.owner = null;
    if (owner == null) return;
    this.writes = this.writes
      .then(() => this.storage.remove(keptOutboxKey(owner)))
      .catch((error: unknown) => {
        this.reporter.report(error);
      });
  }

  private letGo(): void {
    this.generation++;
    this.clearDraftTimer();
    this.writeQueued = false;
    this.written = null;
    this.base = new Map();
    this.lastStored = new Map();
    this.restored = true;
    this.restoring = Promise.resolve();
    this.messages.set([]);
    this.drafts.clear();
    this.changedAt.clear();
    this.claimed.clear();
  }

  /**
   * Reads what is kept for `name` and puts it before what the outbox holds already. Messages come back as
   * failed; one that was still on its way is taken as sent without reply. A stored value of the wrong
   * shape is left out: the outbox starts empty, and its next write replaces that value.
   */
  private restore(name: string, generation: number): void {
    this.restored = false;
    this.restoring = (async () => {
      let kept: Map<string, KeptConversation>;
      try {
        kept = readKept(await this.storage.get<unknown>(keptOutboxKey(name)));
      } catch (error) {
        // Text that is no JSON (the native store, the localStorage fallback) is bad data, to be replaced.
        // A store that cannot be read now may hold good data: this run keeps its messages in memory only
        // and never writes over it.
        if (!(error instanceof SyntaxError)) {
          this.reporter.report(error);
          return;
        }
        kept = new Map();
      }
      if (generation !== this.generation) return;
      this.base = kept;
      this.lastStored = kept;
      const back: OutgoingMessage[] = [];
      for (const [conversation, { messages, draft, changedAt }] of kept) {
        for (const message of messages) {
          back.push({
            localId: `local-${this.nextId++}`,
            conversation,
            text: message.text,
            state: 'failed',
            startedAt: message.startedAt,
            noReply: message.noReply,
          });
        }
        if (draft !== '' && !this.drafts.has(conversation)) this.drafts.set(conversation, draft);
        if (!this.changedAt.has(conversation)) this.changedAt.set(conversation, changedAt);
      }
      back.sort((a, b) => a.startedAt - b.startedAt);
      this.restored = true;
      if (back.length > 0) this.messages.update((messages) => [...back, ...messages]);
      // What changed meanwhile was held back until now.
      this.writeSoon();
    })();
  }

  /** The owner's outbox as it is to be kept: the messages not taken by the server, and the drafts. */
  private ownKept(): Map<string, KeptConversation> {
    const kept = new Map<string, { messages: KeptConversation['messages'][number][]; draft: string }>();
    const entry = (conversation: string) => {
      let one = kept.get(conversation);
      if (!one) kept.set(conversation, (one = { messages: [], draft: '' }));
      return one;
    };
    for (const message of this.messages()) {
      if (message.state === 'sent') continue;
      entry(message.conversation).messages.push({
        text: message.text,
        startedAt: message.startedAt,
        noReply: message.state === 'pending' || message.noReply,
      });
    }
    for (const [conversation, draft] of this.drafts) entry(conversation).draft = draft;
    return new Map(
      [...kept].map(([conversation, one]) => [
        conversation,
        { ...one, changedAt: this.changedAt.get(conversation) ?? 0 },
      ]),
    );
  }

  /** Writes the owner's outbox after the writes before it, once what was kept has been read back. */
  private writeSoon(): void {
    const owner = this.owner;
    if (owner == null || this.writeQueued) return;
    this.clearDraftTimer();
    this.writeQueued = true;
    const generation = this.generation;
    this.writes = this.writes.then(async () => {
      await this.restoring;
      if (generation !== this.generation) return;
      this.writeQueued = false;
      if (this.restored) await this.write(owner, generation);
    });
  }

  /** Writes the owner's outbox unless it is what was written last, or the owner has changed meanwhile. */
  private async write(owner: string, generation: number): Promise<void> {
    const own = this.ownKept();
    const text = JSON.stringify(keptValue(own));
    if (text === this.written) return;
    if ((await this.storeMerged(owner, own, this.base)) && generation === this.generation) {
      this.written = text;
      this.base = own;
    }
  }

  /**
   * Writes what this run holds for `owner` into what the device holds now: another tab of the same
   * customer may have kept or settled messages of other conversations meanwhile, and those stay. A device
   * that cannot be read now is not written over (the next change tries again).
   */
  private async storeMerged(
    owner: string,
    own: ReadonlyMap<string, KeptConversation>,
    base: ReadonlyMap<string, KeptConversation>,
  ): Promise<boolean> {
    let stored: Map<string, KeptConversation>;
    try {
      stored = readKept(await this.storage.get<unknown>(keptOutboxKey(owner)));
    } catch (error) {
      if (!(error instanceof SyntaxError)) {
        this.reporter.report(error);
        return false;
      }
      stored = new Map();
    }
    const merged = mergeKept(stored, own, base);
    const done = await this.store(owner, keptValue(merged));
    if (done && owner === this.owner) this.lastStored = merged;
    return done;
  }

  /**
   * The page is going away (a reload, another address): there is no time to read the device first, so
   * what this run holds is written at once into what it last saw there. Only another tab's change made
   * since then, to a conversation this run did not change, can be missed.
   */
  private writeAsThePageGoes(): void {
    const owner = this.owner;
    if (owner == null || !this.restored) return;
    this.clearDraftTimer();
    const own = this.ownKept();
    const text = JSON.stringify(keptValue(own));
    if (text === this.written) return;
    const merged = mergeKept(this.lastStored, own, this.base);
    this.written = text;
    this.base = own;
    this.lastStored = merged;
    void this.store(owner, keptValue(merged));
  }

  /** Whether the value (null: nothing to keep) went to the device; a failure is reported. */
  private async store(owner: string, value: unknown): Promise<boolean> {
    try {
      if (value == null) await this.storage.remove(keptOutboxKey(owner));
      else await this.storage.set(keptOutboxKey(owner), value);
      return true;
    } catch (error) {
      this.reporter.report(error);
      return false;
    }
  }

  private clearDraftTimer(): void {
    if (this.draftTimer != null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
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
