import { Observable, Subject, Unsubscribable } from 'rxjs';
import { SocketFrame, SocketFrameData } from './models';
import { SocketSubject } from './web-socket-factory';

/** The frame when it is an object with a text `type` and an object `data`; otherwise undefined. */
export function toSocketFrame(value: unknown): SocketFrame | undefined {
  if (!isPlainObject(value)) return undefined;
  const { type, data } = value as { type?: unknown; data?: unknown };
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

/**
 * One connection object of the channel, over one WebSocket subject.
 *
 * The WebSocket opens when the first listener attaches and stays open while the object is in use, also when
 * every listener has detached for a moment (the badge listeners are swapped on each change of app): it ends
 * only when the server or the network closes it, or when the object is discarded. When it closes, the
 * listeners attached to it end; a listener that attaches afterwards opens it again. Texts handed over while
 * it is not open wait in the subject's queue and go out in order when it opens.
 *
 * Listeners only ever see well-formed frames: a frame that is not JSON, or not an object with a text `type`
 * and an object `data`, is dropped here, and a WebSocket that fails ends its listeners quietly instead of
 * handing them an error.
 */
export class SocketConnection extends Observable<SocketFrame> {
  /** The listeners of the WebSocket now open (or opening); null while none is. */
  private session: Subject<SocketFrame> | null = null;
  private inner: Unsubscribable | null = null;
  private discarded = false;

  constructor(private readonly subject: SocketSubject) {
    super((subscriber) => {
      if (this.discarded) {
        subscriber.complete();
        return undefined;
      }
      return this.currentSession().subscribe(subscriber);
    });
  }

  get isDiscarded(): boolean {
    return this.discarded;
  }

  /** Hands a text to the WebSocket: sent at once when open, else queued. Dropped once discarded. */
  next(text: string): void {
    if (!this.discarded) this.subject.next(text);
  }

  /** Closes the WebSocket if open, ends every listener and drops the queue; the object stays inert. */
  discard(): void {
    if (this.discarded) return;
    this.discarded = true;
    const { inner, session } = this;
    this.inner = null;
    this.session = null;
    inner?.unsubscribe();
    session?.complete();
  }

  private currentSession(): Subject<SocketFrame> {
    if (this.session) return this.session;
    const session = new Subject<SocketFrame>();
    this.session = session;
    const end = () => {
      if (this.session === session) {
        this.session = null;
        this.inner = null;
      }
      session.complete();
    };
    const inner = this.subject.subscribe({
      next: (value) => {
        const frame = toSocketFrame(value);
        if (frame) session.next(frame);
      },
      error: end,
      complete: end,
    });
    // The subject can fail while subscribing (a WebSocket that cannot even be created).
    if (this.session === session) this.inner = inner;
    return session;
  }
}
