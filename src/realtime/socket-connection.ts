import { Observable, Observer, Subject, Unsubscribable } from 'rxjs';
import { INVALID_TOKEN_TYPE, SocketFrame, SocketFrameData } from './models';
import { SocketSubject } from './web-socket-factory';

/**
 * The frame when it is an object with a text `type` and an object `data`; otherwise undefined. Only the
 * server's refusal of a token ("INVALID_TOKEN") comes without `data`.
 */
export function toSocketFrame(value: unknown): SocketFrame | undefined {
  if (!isPlainObject(value)) return undefined;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type === INVALID_TOKEN_TYPE && data === undefined) return { type, data: {} };
  if (typeof type !== 'string' || !isPlainObject(data)) return undefined;
  return { type, data: data as SocketFrameData };
}

/** Parses a text frame; anything that is not JSON text gives undefined instead of an error. */
export function parseFrameText(event: MessageEvent): unknown {
  if (typeof event.data !== 'string') return undefined;
  try {
    return JSON.parse(event.data);
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a connection object tells its owner. */
export interface ConnectionHooks {
  /** The WebSocket opened; `reopened` when the object has had a WebSocket before, whose listeners have ended. */
  open(event: Event, reopened: boolean): void;
  /** The WebSocket closed (or failed to open); `answered` when a well-formed frame came over it. */
  close(event: CloseEvent, answered: boolean): void;
  /** The server refused the access token of a message sent over this object. */
  invalidToken(): void;
}

/** Creates the WebSocket subject of a connection object, wired to the object's own open and close observers. */
export type SocketSubjectMaker = (observers: {
  openObserver: Partial<Observer<Event>> & { next(event: Event): void };
  closeObserver: Partial<Observer<CloseEvent>> & { next(event: CloseEvent): void };
}) => SocketSubject;

/**
 * One connection object of the channel, over one WebSocket subject.
 *
 * The WebSocket opens when the first listener attaches and stays open while the object is in use, also when
 * every listener has detached for a moment (the badge listeners are swapped on each change of app): it ends
 * only when the server or the network closes it, or when the object is discarded. When it closes, the
 * listeners attached to it end; a listener that attaches afterwards opens it again.
 *
 * Texts handed over while the WebSocket is not open wait in the object's own queue, in order, and go out
 * when it opens; the queue outlives a WebSocket that fails to open or closes, and goes only with the object.
 * (The WebSocket subject's own queue is dropped when its socket fails, so it is never relied on.)
 *
 * Listeners only ever see well-formed frames: a frame that is not JSON, or not an object with a text `type`
 * and an object `data`, is dropped here, and a WebSocket that fails ends its listeners quietly instead of
 * handing them an error.
 */
export class SocketConnection extends Observable<SocketFrame> {
  private readonly subject: SocketSubject;
  /** The listeners of the WebSocket now open (or opening); null while none is. */
  private session: Subject<SocketFrame> | null = null;
  private inner: Unsubscribable | null = null;
  private discarded = false;
  private open = false;
  /** Whether a well-formed frame came over the WebSocket started last. */
  private answered = false;
  private readonly pending: string[] = [];
  /** WebSockets started by this object so far. */
  private sessions = 0;

  constructor(
    makeSubject: SocketSubjectMaker,
    private readonly hooks: ConnectionHooks,
  ) {
    super((subscriber) => {
      if (this.discarded) {
        subscriber.complete();
        return undefined;
      }
      return this.currentSession().subscribe(subscriber);
    });
    this.subject = makeSubject({
      openObserver: { next: (event) => this.opened(event) },
      closeObserver: {
        next: (event) => {
          this.open = false;
          if (!this.discarded) this.hooks.close(event, this.answered);
        },
      },
    });
  }

  get isDiscarded(): boolean {
    return this.discarded;
  }

  /** Whether its WebSocket is open now: a text handed over goes out at once. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Whether anything has used the object: a listener has attached, or a text waits to be sent. */
  get isWanted(): boolean {
    return this.sessions > 0 || this.pending.length > 0;
  }

  /** Hands a text to the WebSocket: sent at once when open, else queued. Dropped once discarded. */
  next(text: string): void {
    if (this.discarded) return;
    if (this.open) this.subject.next(text);
    else this.pending.push(text);
  }

  /** Closes the WebSocket if open, ends every listener and drops the queue; the object stays inert. */
  discard(): void {
    if (this.discarded) return;
    this.discarded = true;
    this.open = false;
    this.pending.length = 0;
    const { inner, session } = this;
    this.inner = null;
    this.session = null;
    inner?.unsubscribe();
    session?.complete();
  }

  private opened(event: Event): void {
    if (this.discarded) return;
    this.open = true;
    // Handed to the subject while it opens, these go out first, in order.
    for (const text of this.pending.splice(0)) this.subject.next(text);
    this.hooks.open(event, this.sessions > 1);
  }

  private currentSession(): Subject<SocketFrame> {
    if (this.session) return this.session;
    const session = new Subject<SocketFrame>();
    this.session = session;
    this.sessions++;
    this.answered = false;
    const end = () => {
      if (this.session === session) {
        this.session = null;
        this.inner = null;
        this.open = false;
      }
      session.complete();
    };
    const inner = this.subject.subscribe({
      next: (value) => {
        const frame = toSocketFrame(value);
        if (!frame) return;
        this.answered = true;
        if (frame.type === INVALID_TOKEN_TYPE) this.hooks.invalidToken();
        else session.next(frame);
      },
      error: end,
      complete: end,
    });
    // The subject can fail while subscribing (a WebSocket that cannot even be created).
    if (this.session === session) this.inner = inner;
    return session;
  }
}
