// What the load test and the soak test share: the server as a child process on a free loopback port,
// its resident memory, an HTTP client with kept-alive connections, sign-in, and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';

export const HOST = '127.0.0.1';
export const OWNER = 'owner@demo.test';
export const PASSWORD = 'demo1234';

/** A whole-number setting from the environment, or the fallback; stops with a message when out of range. */
export function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

export interface Server {
  child: ChildProcess;
  base: string;
  port: number;
  pid: number;
  /** Ends the server (it is this run's own child process). */
  stop(): void;
}

/**
 * Starts the demo back end with the control API, the settings of `env` over the defaults. The demo has
 * three accounts and every client here comes from 127.0.0.1: the limits per customer and per address are
 * raised to stand for many devices at once.
 */
export function startServer(
  env: Record<string, string>,
  options: { script?: string; nodeOptions?: string[]; ipc?: boolean } = {},
): Promise<Server> {
  const script = resolve(options.script ?? 'server/src/main.ts');
  const child = spawn(process.execPath, [...(options.nodeOptions ?? []), '--import', 'tsx', script], {
    env: {
      ...process.env,
      PORT: '0',
      HOST,
      DEMO_CONTROL: '1',
      DEMO_SIMULATE: '0',
      DEMO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit', ...(options.ipc ? (['ipc'] as const) : [])],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        const port = Number(match[1]);
        resolvePromise({ child, base: `http://${HOST}:${port}`, port, pid: child.pid!, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it started`)));
  });
}

export interface MemorySample {
  heapMb: number;
  externalMb: number;
  rssMb: number;
}

/** The memory of a server started with server/load/measured-server.ts, after a full collection. */
export function sampleMemory(server: Server): Promise<MemorySample> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not report its memory within 10 s')), 10_000);
    server.child.once('message', (m: MemorySample) => {
      clearTimeout(timer);
      resolvePromise(m);
    });
    server.child.send('sample');
  });
}

/** Resident memory of a process in MB (Linux). */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export interface HttpClient {
  call(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; text: string }>;
  getJson<T>(path: string, token: string): Promise<T>;
  /** Signs the owner in: its access and refresh tokens. */
  signIn(): Promise<{ accessToken: string; refreshToken: string }>;
  /** A new access token from a refresh token, as the client renews it. */
  renew(refreshToken: string): Promise<string>;
  destroy(): void;
}

export function httpClient(base: string, connections: number): HttpClient {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  /**
   * One request. A kept-alive connection that the server closes as idle just as a request goes out on it
   * fails that request with ECONNRESET before the server read any of it; browsers send such a request
   * again on a new connection, and so does this client (once).
   */
  const send = (
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
    retried: boolean,
  ): Promise<{ status: number; text: string }> =>
    new Promise((resolvePromise, reject) => {
      const req = request(`${base}${path}`, { method, headers, agent, timeout: 10_000 }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, text }));
      });
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err: Error & { code?: string }) => {
        if (!retried && req.reusedSocket && err.code === 'ECONNRESET')
          send(method, path, headers, body, true).then(resolvePromise, reject);
        else reject(err);
      });
      req.end(body);
    });
  const call: HttpClient['call'] = (method, path, headers, body) => send(method, path, headers, body, false);
  const userName = `demo:${OWNER}`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  return {
    call,
    async getJson<T>(path: string, token: string): Promise<T> {
      const res = await call('GET', path, { authorization: `Bearer ${token}` });
      if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
      return JSON.parse(res.text) as T;
    },
    async signIn() {
      const body = new URLSearchParams({
        grant_type: 'password',
        username: userName,
        password: PASSWORD,
        client_id: userName,
        client_secret: PASSWORD,
      }).toString();
      const res = await call('POST', '/oauth/token', form, body);
      if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
      const t = JSON.parse(res.text) as { access_token: string; refresh_token: string };
      return { accessToken: t.access_token, refreshToken: t.refresh_token };
    },
    async renew(refreshToken: string) {
      const body = new URLSearchParams({ client_id: userName, refresh_token: refreshToken }).toString();
      const res = await call('POST', '/oauth/refresh', form, body);
      if (res.status !== 200) throw new Error(`renewal answered ${res.status}`);
      return (JSON.parse(res.text) as { access_token: string }).access_token;
    },
    destroy: () => agent.destroy(),
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
