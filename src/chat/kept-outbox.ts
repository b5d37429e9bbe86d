// What the outbox keeps on the device for one customer, and how it is read back. The stored value is a
// plain object (a structured clone in IndexedDB, JSON in the native preferences and the localStorage
// fallback). It is read as untrusted: an entry of the wrong shape is left out, never taken half.

/** One kept message: an own text that was not taken by the server, or whose send was cut short. */
export interface KeptMessage {
  readonly text: string;
  /** When its latest send started (client clock), to tell its echo from an older message. */
  readonly startedAt: number;
  /** Its latest send got no reply (or was still on its way when the page went): the server may hold it. */
  readonly noReply: boolean;
}

/** What is kept for one conversation. */
export interface KeptConversation {
  readonly messages: readonly KeptMessage[];
  /** The text left in the field, or the empty text. */
  readonly draft: string;
  /** When the customer last changed it (client clock); the most recent conversations are kept first. */
  readonly changedAt: number;
}

/** Per conversation key ("appRandomId/userId"), what is kept. */
export type KeptOutbox = ReadonlyMap<string, KeptConversation>;

/** The layout of the stored value; a value of another version is not read. */
export const KEPT_OUTBOX_VERSION = 1;
/** Messages kept per conversation at most: the newest. */
export const KEPT_MESSAGES_PER_CONVERSATION = 20;
/** Conversations kept at most: those changed most recently. */
export const KEPT_CONVERSATIONS = 30;
/** The longest text kept, a message or a draft: the conversation's field takes no more. */
export const KEPT_TEXT_LENGTH = 1000;
/** The stored value as JSON at most; past it the conversations changed longest ago are left out. */
export const KEPT_OUTBOX_CHARS = 100_000;
const KEPT_KEY_LENGTH = 200;

/** The stored value of `kept`, within the bounds above; null when there is nothing to keep. */
export function keptValue(kept: KeptOutbox): { version: number; conversations: Record<string, unknown> } | null {
  const entries = [...kept]
    .map(([key, conversation]) => [key, bounded(conversation)] as const)
    .filter(([key, conversation]) => isConversationKey(key) && !isEmpty(conversation))
    .sort((a, b) => b[1].changedAt - a[1].changedAt)
    .slice(0, KEPT_CONVERSATIONS);
  while (entries.length > 0) {
    const value = { version: KEPT_OUTBOX_VERSION, conversations: Object.fromEntries(entries) };
    if (JSON.stringify(value).length <= KEPT_OUTBOX_CHARS) return value;
    entries.pop();
  }
  return null;
}

/**
 * Reads a stored value back. Anything that is not of the layout (another version, a text, a list, a
 * conversation or message of the wrong shape, a text too long) is left out; the bounds hold for what is
 * read as they hold for what is written.
 */
export function readKept(value: unknown): Map<string, KeptConversation> {
  const kept = new Map<string, KeptConversation>();
  if (!isRecord(value) || value['version'] !== KEPT_OUTBOX_VERSION || !isRecord(value['conversations'])) return kept;
  const conversations = value['conversations'];
  let looked = 0;
  for (const key in conversations) {
    // A huge value is not walked to its end.
    if (++looked > KEPT_CONVERSATIONS * 4) break;
    if (!Object.hasOwn(conversations, key) || !isConversationKey(key)) continue;
    const conversation = readConversation(conversations[key]);
    if (conversation && !isEmpty(conversation)) kept.set(key, conversation);
  }
  if (kept.size <= KEPT_CONVERSATIONS) return kept;
  return new Map([...kept].sort((a, b) => b[1].changedAt - a[1].changedAt).slice(0, KEPT_CONVERSATIONS));
}

/**
 * What to keep when another run of the client (a second tab of the same customer) may have written the
 * outbox since this run read it: each conversation that this run changed since it last read or wrote it
 * (`base`) is taken from this run, and goes when this run holds nothing for it any more; every other
 * conversation stays as the device holds it. Two runs that change the same conversation: the later write
 * stands for that conversation.
 */
export function mergeKept(stored: KeptOutbox, own: KeptOutbox, base: KeptOutbox): Map<string, KeptConversation> {
  const merged = new Map(stored);
  for (const key of new Set([...own.keys(), ...base.keys()])) {
    const mine = own.get(key);
    if (sameKept(mine, base.get(key))) continue;
    if (mine && !isEmpty(mine)) merged.set(key, mine);
    else merged.delete(key);
  }
  return merged;
}

/** Whether two kept conversations keep the same (nothing and an empty one are the same). */
function sameKept(a: KeptConversation | undefined, b: KeptConversation | undefined): boolean {
  const canonical = (one: KeptConversation | undefined) => {
    if (!one || isEmpty(one)) return '';
    const { messages, draft, changedAt } = bounded(one);
    return JSON.stringify([
      draft,
      changedAt,
      messages.map(({ text, startedAt, noReply }) => [text, startedAt, noReply]),
    ]);
  };
  return canonical(a) === canonical(b);
}

function readConversation(value: unknown): KeptConversation | null {
  if (!isRecord(value)) return null;
  const { messages, draft, changedAt } = value;
  if (!Array.isArray(messages) || !isText(draft) || !isTime(changedAt)) return null;
  const read = messages.slice(-KEPT_MESSAGES_PER_CONVERSATION).flatMap((message) => {
    const one = readMessage(message);
    return one ? [one] : [];
  });
  return { messages: read, draft, changedAt };
}

function readMessage(value: unknown): KeptMessage | null {
  if (!isRecord(value)) return null;
  const { text, startedAt, noReply } = value;
  if (!isText(text) || text.trim() === '' || !isTime(startedAt) || typeof noReply !== 'boolean') return null;
  return { text, startedAt, noReply };
}

function bounded(conversation: KeptConversation): KeptConversation {
  return {
    messages: conversation.messages
      .filter((message) => message.text.length <= KEPT_TEXT_LENGTH)
      .slice(-KEPT_MESSAGES_PER_CONVERSATION)
      .map(({ text, startedAt, noReply }) => ({ text, startedAt, noReply })),
    draft: conversation.draft.slice(0, KEPT_TEXT_LENGTH),
    changedAt: conversation.changedAt,
  };
}

function isEmpty(conversation: KeptConversation): boolean {
  return conversation.messages.length === 0 && conversation.draft === '';
}

/** "appRandomId/userId", both parts present. */
function isConversationKey(key: string): boolean {
  return key.length <= KEPT_KEY_LENGTH && /^[^/]+\/[^/]+$/.test(key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= KEPT_TEXT_LENGTH;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
