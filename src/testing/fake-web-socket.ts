/**
 * A stand-in for the browser's WebSocket, driven by the test: the test opens it, delivers frames and closes
 * it from the server side, and reads what the client sent.
 */
export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  /** Every WebSocket created since the last `reset`, oldest first. */
  static instances: FakeWebSocket[] = [];

  readyState = FakeWebSocket.CONNECTING;
  readonly sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  static reset(): void {
    FakeWebSocket.instances = [];
  }

  static last(): FakeWebSocket {
    const socket = FakeWebSocket.instances.at(-1);
    if (!socket) throw new Error('no WebSocket has been created');
    return socket;
  }

  /** Texts sent over every WebSocket so far, in order. */
  static wire(): string[] {
    return FakeWebSocket.instances.flatMap((socket) => socket.sent);
  }

  send(text: string): void {
    if (this.readyState !== FakeWebSocket.OPEN) throw new Error('send on a WebSocket that is not open');
    this.sent.push(text);
  }

  /** Closing by the client: the close event follows on a later turn, as in a browser. */
  close(code = 1000, reason = ''): void {
    if (this.readyState === FakeWebSocket.CLOSING || this.readyState === FakeWebSocket.CLOSED) return;
    this.readyState = FakeWebSocket.CLOSING;
    setTimeout(() => {
      this.readyState = FakeWebSocket.CLOSED;
      this.onclose?.({ code, reason, wasClean: true, target: this });
    });
  }

  serverOpen(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.({ type: 'open', target: this });
  }

  serverSend(text: string): void {
    this.onmessage?.({ data: text, target: this });
  }

  serverSendFrame(type: string, data: unknown): void {
    this.serverSend(JSON.stringify({ type, data }));
  }

  /** The server or the network ends the connection; an unclean end comes with an error event first. */
  serverClose(code = 1006, reason = '', wasClean = false): void {
    this.readyState = FakeWebSocket.CLOSED;
    if (!wasClean) this.onerror?.({ type: 'error', target: this });
    this.onclose?.({ code, reason, wasClean, target: this });
  }
}
