// Raw HTTP over a plain TCP connection, for requests that no HTTP client sends: trickled, cut short,
// malformed or oversized.
import { connect, type Socket } from 'node:net';

export interface RawReply {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  status: number | null;
  headers: Record<string, string>;
  /** Milliseconds from the connection until the server closed it. */
  closedAfterMs: number;
}

function parse(text: string): Pick<RawReply, 'status' | 'headers'> {
  const [head = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1];
  return { status: status ? Number(status) : null, headers };
}

/**
 * Opens a connection from `from` (any 127/8 address), writes `parts` one after the other with
 * `gapMs` between them (stopping once the server closed), and resolves when the server closes the
 * connection, or after `giveUpMs` with what came so far.
 */
export function rawExchange(
  host: string,
  parts: (string | Buffer)[],
  options: { gapMs?: number; from?: string; giveUpMs?: number } = {},
): Promise<RawReply> {
  const [name, port] = host.split(':') as [string, string];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket: Socket = connect({ host: name, port: Number(port), localAddress: options.from ?? '127.0.0.1' });
    let text = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ text, ...parse(text), closedAfterMs: performance.now() - started });
    };
    const giveUp = setTimeout(finish, options.giveUpMs ?? 10_000);
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('close', finish);
    socket.on('error', (err) => (text === '' && !done ? reject(err) : finish()));
    socket.once('connect', async () => {
      for (const [i, part] of parts.entries()) {
        if (done || socket.destroyed) return;
        if (i > 0 && options.gapMs) await new Promise((r) => setTimeout(r, options.gapMs));
        if (!socket.destroyed) socket.write(part);
      }
    });
  });
}

/** Opens `n` idle connections from an address; they stay until `destroy` is called. */
export async function idleConnections(host: string, n: number, from: string): Promise<Socket[]> {
  const [name, port] = host.split(':') as [string, string];
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect({ host: name, port: Number(port), localAddress: from });
          socket.once('connect', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
}
