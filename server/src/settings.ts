// Settings of the demo back end, read from environment variables.
//
// | Variable               | Default                  | Meaning                                                        |
// |------------------------|--------------------------|----------------------------------------------------------------|
// | PORT                   | 8100                     | TCP port (0 picks a free one)                                  |
// | HOST                   | 127.0.0.1                | address to listen on (0.0.0.0: every network, e.g. for a phone) |
// | DEMO_PUBLIC_URL        | (none)                   | the server's address as others reach it, e.g. http://192.168.1.20:8100; |
// |                        |                          | without it links are relative to the page's own origin         |
// | DEMO_PASSWORD          | demo1234                 | password of every seeded demo account                          |
// | DEMO_TOKEN_TTL_S       | 3600                     | lifetime of an access token in seconds                         |
// | DEMO_REFRESH_TTL_S     | 2592000 (30 days)        | lifetime of a refresh token in seconds                         |
// | DEMO_SIMULATE          | off                      | app users write now and then (1/true/yes/on)                   |
// | DEMO_SIMULATE_MIN_S    | 20                       | shortest pause between simulated messages                      |
// | DEMO_SIMULATE_MAX_S    | 40                       | longest pause between simulated messages                       |
// | DEMO_CONTROL           | off                      | the test-only control API under /__demo/ (loopback only)       |
// | DEMO_SOCIAL_TEST_TOKEN | (none)                   | the only provider token that the social sign-in accepts        |
// | DEMO_SIGNIN_PER_ADDRESS| 20                       | password sign-ins, social sign-ins and reset requests (each    |
// |                        |                          | counted apart) per address in the window                       |
// | DEMO_SIGNIN_PER_ACCOUNT| 10                       | failed password sign-ins per account and address in the window |
// | DEMO_SIGNIN_ACCOUNT_CEILING | 100                 | failed password sign-ins per account from all addresses        |
// | DEMO_RESET_PER_ACCOUNT | 5                        | reset requests per account in the window                       |
// | DEMO_SIGNIN_WINDOW_S   | 60                       | the window of those two limits, in seconds                     |
// | DEMO_WS_PING_MS        | 30000                    | sockets are pinged this often; one that missed the last ping goes |
// | DEMO_WS_PER_CUSTOMER   | 20                       | open sockets per customer; a socket beyond it is closed        |
// | DEMO_WS_PER_ADDRESS    | 50                       | open sockets per caller address; more are refused (429)        |
// | DEMO_WS_AUTH_MS        | 10000                    | a socket without a valid access token by then is closed        |
// | DEMO_HTTP_PER_ADDRESS  | 100                      | open connections (sockets included) per caller address         |
// | DEMO_HTTP_HEADERS_MS   | 10000                    | a request's headers must have arrived by then                  |
// | DEMO_HTTP_REQUEST_MS   | 60000                    | a whole request, body included, must have arrived by then      |
// | DEMO_HTTP_IDLE_MS      | 5000                     | an idle kept-alive connection is closed after this             |
// | DEMO_SENDS_PER_MINUTE  | 120                      | message sends per customer per minute; more get 429            |
// | DEMO_IMAGE_WORKERS     | 2                        | threads that check uploaded pictures                           |
// | DEMO_IMAGE_QUEUE       | 8                        | pictures waiting for a check; more get 503                     |
// | DEMO_LOG_LEVEL         | warn                     | fatal, error, warn, info, debug, trace or silent               |
// | CLIENT_DIR             | dist/dashboard/browser   | the built client, served at "/"                                |
// | WWW_DIR                | www                      | served beside the client; the client build wins on clashes     |
// | TENANT_FILE            | server/tenant.json       | the tenant record from which velmo-data is generated           |
//
// Relative directories and files are resolved against the working directory.
import { resolve } from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  port: number;
  host: string;
  demoPassword: string;
  tokenTtlS: number;
  refreshTtlS: number;
  simulate: boolean;
  simulateMinS: number;
  simulateMaxS: number;
  control: boolean;
  socialTestToken: string | null;
  /** The server's address as others reach it (no trailing slash), or null for links relative to the page. */
  publicUrl: string | null;
  signinPerAddress: number;
  signinPerAccount: number;
  signinAccountCeiling: number;
  resetPerAccount: number;
  signinWindowS: number;
  wsPingMs: number;
  wsPerCustomer: number;
  wsPerAddress: number;
  wsAuthMs: number;
  httpPerAddress: number;
  httpHeadersMs: number;
  httpRequestMs: number;
  httpIdleMs: number;
  sendsPerMinute: number;
  imageWorkers: number;
  imageQueue: number;
  logLevel: LogLevel;
  clientDir: string;
  wwwDir: string;
  tenantFile: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name];
  if (raw === undefined) return false;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (or true/false, yes/no, on/off), got "${raw}"`);
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  if (/\s/.test(host)) throw new SettingsError(`HOST must not contain white space, got "${host}"`);

  const demoPassword = text(env, 'DEMO_PASSWORD', 'demo1234');
  if (demoPassword.trim() === '') throw new SettingsError('DEMO_PASSWORD must not be blank');

  const logLevel = text(env, 'DEMO_LOG_LEVEL', 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`DEMO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const simulateMinS = integer(env, 'DEMO_SIMULATE_MIN_S', 20, 1, 86400);
  const simulateMaxS = integer(env, 'DEMO_SIMULATE_MAX_S', Math.max(40, simulateMinS), 1, 86400);
  if (simulateMaxS < simulateMinS) {
    throw new SettingsError('DEMO_SIMULATE_MAX_S must not be below DEMO_SIMULATE_MIN_S');
  }

  const socialTestToken = env['DEMO_SOCIAL_TEST_TOKEN'];

  const signinPerAccount = integer(env, 'DEMO_SIGNIN_PER_ACCOUNT', 10, 1, 1_000_000);
  const httpHeadersMs = integer(env, 'DEMO_HTTP_HEADERS_MS', 10_000, 100, 3_600_000);
  const httpRequestMs = integer(env, 'DEMO_HTTP_REQUEST_MS', Math.max(60_000, httpHeadersMs), 100, 3_600_000);
  if (httpRequestMs < httpHeadersMs) {
    throw new SettingsError('DEMO_HTTP_REQUEST_MS must not be below DEMO_HTTP_HEADERS_MS');
  }

  const rawPublicUrl = text(env, 'DEMO_PUBLIC_URL', '');
  let publicUrl: string | null = null;
  if (rawPublicUrl !== '') {
    let url: URL | null = null;
    try {
      url = new URL(rawPublicUrl);
    } catch {
      url = null;
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.pathname !== '/' ||
      url.search ||
      url.hash ||
      url.username
    ) {
      throw new SettingsError(
        `DEMO_PUBLIC_URL must be an origin such as http://192.168.1.20:8100, got "${rawPublicUrl}"`,
      );
    }
    publicUrl = url.origin;
  }

  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host,
    demoPassword,
    tokenTtlS: integer(env, 'DEMO_TOKEN_TTL_S', 3600, 1, 31_536_000),
    refreshTtlS: integer(env, 'DEMO_REFRESH_TTL_S', 2_592_000, 1, 315_360_000),
    simulate: flag(env, 'DEMO_SIMULATE'),
    simulateMinS,
    simulateMaxS,
    control: flag(env, 'DEMO_CONTROL'),
    socialTestToken: socialTestToken && socialTestToken.trim() !== '' ? socialTestToken : null,
    publicUrl,
    signinPerAddress: integer(env, 'DEMO_SIGNIN_PER_ADDRESS', 20, 1, 1_000_000),
    signinPerAccount,
    signinAccountCeiling: integer(
      env,
      'DEMO_SIGNIN_ACCOUNT_CEILING',
      Math.max(100, signinPerAccount),
      signinPerAccount,
      10_000_000,
    ),
    resetPerAccount: integer(env, 'DEMO_RESET_PER_ACCOUNT', 5, 1, 1_000_000),
    signinWindowS: integer(env, 'DEMO_SIGNIN_WINDOW_S', 60, 1, 86_400),
    wsPingMs: integer(env, 'DEMO_WS_PING_MS', 30_000, 50, 3_600_000),
    wsPerCustomer: integer(env, 'DEMO_WS_PER_CUSTOMER', 20, 1, 100_000),
    wsPerAddress: integer(env, 'DEMO_WS_PER_ADDRESS', 50, 1, 100_000),
    wsAuthMs: integer(env, 'DEMO_WS_AUTH_MS', 10_000, 50, 3_600_000),
    httpPerAddress: integer(env, 'DEMO_HTTP_PER_ADDRESS', 100, 1, 100_000),
    httpHeadersMs,
    httpRequestMs,
    httpIdleMs: integer(env, 'DEMO_HTTP_IDLE_MS', 5_000, 100, 3_600_000),
    sendsPerMinute: integer(env, 'DEMO_SENDS_PER_MINUTE', 120, 1, 1_000_000),
    imageWorkers: integer(env, 'DEMO_IMAGE_WORKERS', 2, 1, 64),
    imageQueue: integer(env, 'DEMO_IMAGE_QUEUE', 8, 0, 10_000),
    logLevel,
    clientDir: resolve(text(env, 'CLIENT_DIR', 'dist/dashboard/browser')),
    wwwDir: resolve(text(env, 'WWW_DIR', 'www')),
    tenantFile: resolve(text(env, 'TENANT_FILE', 'server/tenant.json')),
  };
}
