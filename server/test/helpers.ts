// The server tests' kit: the demo back end started over fixture folders (from the shared kit in kit.ts, which
// the browser tests use too), and small request helpers.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import type { BuildOptions } from '../src/app.js';
import { DEMO_PASSWORD, startDemo, type Demo } from './kit.js';

export { fullyEncodedForm, signIn, tokenRequest, type Tokens } from './kit.js';

export const PASSWORD = DEMO_PASSWORD;
export const OWNER = 'owner@demo.test';
export const RESELLER = 'reseller@demo.test';
export const PLUS = 'anna+shop@demo.test';

/** A running demo back end; `base` is its origin. */
export interface Running extends Demo {
  base: string;
}

/** A client build and a www folder with a file in both, to check which one wins. */
function fixtureDirs(): { clientDir: string; wwwDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'demo-server-'));
  const clientDir = join(root, 'client');
  const wwwDir = join(root, 'www');
  mkdirSync(join(wwwDir, 'assets_mobile', 'imgs'), { recursive: true });
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<html>client build</html>');
  writeFileSync(join(clientDir, 'shared.txt'), 'from the client build');
  writeFileSync(join(wwwDir, 'shared.txt'), 'from www');
  writeFileSync(join(wwwDir, 'manifest.json'), '{"name":"www manifest"}');
  writeFileSync(join(wwwDir, 'assets_mobile', 'imgs', 'www-only.txt'), 'only in www');
  writeFileSync(join(wwwDir, 'assets_mobile', 'velmo-data'), 'var VELMO = "static file";');
  return { clientDir, wwwDir };
}

export async function startServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<Running> {
  const dirs = fixtureDirs();
  const demo = await startDemo(
    {
      CLIENT_DIR: dirs.clientDir,
      WWW_DIR: dirs.wwwDir,
      TENANT_FILE: resolve('server/tenant.json'),
      ...env,
    },
    options,
  );
  return { ...demo, base: demo.baseUrl };
}

export async function api(
  base: string,
  path: string,
  options: { token?: string; method?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Response> {
  // Calls of the control API carry the header it requires, as every caller of it does.
  const headers: Record<string, string> = {
    ...(path.startsWith('/__demo/') ? { 'x-demo-control': '1' } : {}),
    ...(options.headers ?? {}),
  };
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  return fetch(`${base}${path}`, { method: options.method ?? 'GET', headers, body });
}

export async function getJson<T = any>(base: string, path: string, token: string): Promise<T> {
  const res = await api(base, path, { token });
  if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** A socket client that keeps every frame it receives. */
export class SocketClient {
  readonly frames: { type: string; data: any }[] = [];
  private waiters: { test: (f: { type: string; data: any }) => boolean; resolve: (f: any) => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
  }

  static async open(host: string, headers: Record<string, string> = {}): Promise<SocketClient> {
    const ws = new WebSocket(`ws://${host}/chat`, { headers });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new SocketClient(ws);
  }

  send(token: string, appRandomId: string, type: string, extra: Record<string, unknown> = {}): void {
    this.ws.send(JSON.stringify({ accessToken: token, appRandomId, source: 'MOBILE', ...extra, type }));
  }

  /** Resolves with the first frame (already received or still to come) that passes the test. */
  next(test: (f: { type: string; data: any }) => boolean, timeoutMs = 2000): Promise<{ type: string; data: any }> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching socket frame arrived')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /**
   * Resolves once every frame that the server sent before it read this call's ping has arrived: the
   * server answers a ping after the frames before it, in order. After a change on the server side,
   * `await settled()` and then the frames received are all that the change caused.
   */
  settled(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no pong within 2 s')), 2000);
      this.ws.once('pong', () => {
        clearTimeout(timer);
        resolve();
      });
      this.ws.ping();
    });
  }

  /** Frames after the first `from` ones; for checks that nothing more arrived. */
  since(from: number): { type: string; data: any }[] {
    return this.frames.slice(from);
  }

  close(): void {
    this.ws.close();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves as soon as `condition` holds (looked at every few milliseconds); fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 2000, what = 'the condition'): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`${what} did not come about within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Log lines of a server started with `{ logStream: lines.stream }`, parsed. */
export function logLines(): { stream: { write(line: string): void }; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  return { stream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) }, lines };
}
