// The one way tests start the demo back end and sign in against it, shared by the server tests and the
// browser tests: the back end in this process on a free loopback port with the control API on, and the
// token form posted as the client posts it.
import type { AddressInfo } from 'node:net';
import { buildServer, type BuildOptions, type DemoServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';

export const DEMO_PASSWORD = 'demo1234';

export interface Demo {
  app: DemoServer;
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** Host and port, e.g. 127.0.0.1:41234 (for socket addresses). */
  host: string;
  /** Calls the control API of the demo back end (`path` below /__demo/), with a JSON body when given one. */
  control(path: string, body?: unknown, method?: string): Promise<Response>;
  close(): Promise<void>;
}

/** Starts the demo back end with the settings of `env` over the test defaults. */
export async function startDemo(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<Demo> {
  const settings = settingsFromEnv({
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_CONTROL: '1',
    DEMO_LOG_LEVEL: 'silent',
    // Test files sign in far more often than a person; the tests of the limits set their own.
    DEMO_SIGNIN_PER_ADDRESS: '100000',
    DEMO_SIGNIN_PER_ACCOUNT: '100000',
    DEMO_SIGNIN_ACCOUNT_CEILING: '100000',
    DEMO_RESET_PER_ACCOUNT: '100000',
    DEMO_SENDS_PER_MINUTE: '100000',
    // Every test client and browser page comes from 127.0.0.1; the tests of those limits set their own.
    DEMO_WS_PER_ADDRESS: '10000',
    DEMO_HTTP_PER_ADDRESS: '20000',
    ...env,
  });
  const app = await buildServer(settings, options);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const baseUrl = `http://${host}`;
  return {
    app,
    baseUrl,
    host,
    control: (path, body, method = 'POST') =>
      fetch(`${baseUrl}/__demo/${path}`, {
        method,
        // The control API answers only callers that send this header (a cross-site form cannot) and JSON.
        headers: { 'x-demo-control': '1', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: () => app.close(),
  };
}

/** The form encoding that the client uses for the token request: everything but unreserved characters escaped. */
export function fullyEncodedForm(fields: [string, string][]): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => c);
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** Posts the password form of the token API as the client does, for any user name and password. */
export function tokenRequest(baseUrl: string, userName: string, password: string): Promise<Response> {
  return fetch(`${baseUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fullyEncodedForm([
      ['grant_type', 'password'],
      ['username', userName],
      ['password', password],
      ['client_id', userName],
      ['client_secret', password],
    ]),
  });
}

/** The tokens of a demo account; fails when the sign-in is refused. */
export async function signIn(baseUrl: string, email: string, password = DEMO_PASSWORD): Promise<Tokens> {
  const res = await tokenRequest(baseUrl, `demo:${email}`, password);
  if (res.status !== 200) throw new Error(`sign-in of ${email} failed with ${res.status}`);
  return (await res.json()) as Tokens;
}
