// The socket log: excerpts of the frames the hub received and what it made of them, for tests and for
// looking into a session. Bounded in bytes and entries (the oldest go first), and never holding a token.

export interface SocketLogEntry {
  at: string;
  connection: number;
  /**
   * An excerpt of the frame: the members of a JSON object in their order, texts cut short, the access
   * token replaced; for anything else only its kind and length, since a malformed frame may hold a token.
   */
  frame: unknown;
  /** What the hub made of it. */
  outcome: 'keep-alive' | 'handled' | 'ignored';
  reason?: string;
}

/** The socket log keeps excerpts up to this many bytes in all (and this many entries); the oldest go first. */
export const LOG_BYTES = 256 * 1024;
const LOG_ENTRIES = 5000;
/** Texts in logged frames are cut to this many characters. */
const EXCERPT_CHARS = 80;
const EXCERPT_MEMBERS = 16;

export class FrameLog {
  private entries: { entry: SocketLogEntry; bytes: number }[] = [];
  private bytes = 0;

  record(connection: number, frame: unknown, outcome: SocketLogEntry['outcome'], reason?: string): void {
    const entry: SocketLogEntry = {
      at: new Date().toISOString(),
      connection,
      frame,
      outcome,
      ...(reason ? { reason } : {}),
    };
    const bytes = JSON.stringify(entry).length;
    this.entries.push({ entry, bytes });
    this.bytes += bytes;
    let drop = 0;
    while ((this.bytes > LOG_BYTES || this.entries.length - drop > LOG_ENTRIES) && drop < this.entries.length - 1) {
      this.bytes -= this.entries[drop]!.bytes;
      drop++;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  entriesNow(): SocketLogEntry[] {
    return this.entries.map((e) => ({ ...e.entry }));
  }

  /** The bytes that the log holds now. */
  size(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

/** A short excerpt of a frame: its first members in their order, texts cut short, the access token replaced. */
export function excerpt(msg: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys = Object.keys(msg);
  for (const k of keys.slice(0, EXCERPT_MEMBERS)) {
    const v = msg[k];
    const key = k.length > EXCERPT_CHARS ? `${k.slice(0, EXCERPT_CHARS)}…` : k;
    if (k === 'accessToken') out[key] = typeof v === 'string' && v !== '' ? '[redacted]' : v;
    else if (typeof v === 'string') out[key] = v.length > EXCERPT_CHARS ? `${v.slice(0, EXCERPT_CHARS)}…` : v;
    else if (v === null || typeof v === 'number' || typeof v === 'boolean') out[key] = v;
    else out[key] = Array.isArray(v) ? '(a list)' : '(an object)';
  }
  if (keys.length > EXCERPT_MEMBERS) out['…'] = `${keys.length - EXCERPT_MEMBERS} more members`;
  return out;
}
