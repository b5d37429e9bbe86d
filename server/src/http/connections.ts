// The connections of the HTTP server: a cap per caller address (sockets included), and the replies that
// Node's parser sends itself (a broken request, headers too long, headers too slow), which carry the same
// security headers as every other reply.
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes each new connection from an address that already holds `max` open ones, with a short 429, so
 * that one caller cannot use up the server's open files with idle or trickling connections.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n');
      socket.destroySoon();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The security headers of the server's replies, filled in once it is ready (see installSecurityHeaders). */
export type RawReplyHeaders = Record<string, string>;

/**
 * Answers a request that Node's parser refused before any route saw it: 408 when its headers did not
 * arrive in time, 431 when they are too long, 400 otherwise; with the security headers of every reply.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket, headers: RawReplyHeaders): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const error = status === 408 ? 'REQUEST_TIMEOUT' : status === 431 ? 'HEADERS_TOO_LARGE' : 'BAD_REQUEST';
  const message =
    status === 408
      ? 'The request did not arrive in time'
      : status === 431
        ? 'The request headers are too large'
        : 'The request could not be read';
  const body = JSON.stringify({ status, error, message });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}
