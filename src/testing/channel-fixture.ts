import { vi } from 'vitest';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { webSocket } from 'rxjs/webSocket';
import { ErrorReporter } from '../core/error-reporter';
import { ActiveAppService } from '../session/active-app-service';
import { ActiveAppStorageService } from '../session/active-app-storage-service';
import { AppsProvider } from '../session/apps-provider';
import { AppRecord } from '../session/models';
import { AuthTokenStorageService } from '../core/auth-token-storage-service';
import { VelmoProvider } from '../config/velmo-provider';
import { WEB_SOCKET_FACTORY, WebSocketFactory } from '../realtime/web-socket-factory';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { FakeWebSocket } from './fake-web-socket';

export const SOCKET_URL = 'wss://demo.test/chat';
export const API_DOMAIN = 'https://api.demo.test';
export const PERMISSIONS_URL = `${API_DOMAIN}/api/customers/permissions`;

export const APPS: Record<string, AppRecord> = {
  A: { randomId: 'A', name: 'App A', activeUsers: 3 },
  B: { randomId: 'B', name: 'App B' },
  C: { randomId: 'C', name: 'App C' },
};

/** The token store as the channel reads it: an access token that can come and go, and the refresh token. */
function fakeTokens(accessToken: string | null, refreshToken: string | null) {
  const access = new BehaviorSubject<string | null>(accessToken);
  const refresh = new BehaviorSubject<string | null>(refreshToken);
  return {
    accessToken$: access.asObservable(),
    refreshToken$: refresh.asObservable(),
    getAccessToken: () => firstValueFrom(access.pipe(filter((token): token is string => token != null))),
    currentAccessToken: () => access.value,
    currentRefreshToken: () => refresh.value,
    setAccessToken: (token: string | null) => access.next(token),
    /** Sign-in: both tokens. */
    signIn: (token: string) => {
      refresh.next('refresh-' + token);
      access.next(token);
    },
    /** Sign-out as the store does it: the keys go, then null is published. */
    clear: async () => {
      access.next(null);
      refresh.next(null);
    },
  };
}

/**
 * The channel over fake WebSockets (through rxjs's own `webSocket`, so that its queueing and opening rules
 * are the real ones), the real `ActiveAppService` over a fake apps API, and the HTTP testing back end.
 * Fake timers are on; `settle` lets pending promises and due timers run.
 */
export function setUpChannel(options: { accessToken?: string | null; refreshToken?: string | null } = {}) {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  const tokens = fakeTokens(
    options.accessToken === undefined ? 'token-1' : options.accessToken,
    options.refreshToken === undefined ? 'refresh-1' : options.refreshToken,
  );
  const factory: WebSocketFactory = (config) =>
    webSocket<unknown>({ ...config, WebSocketCtor: FakeWebSocket as unknown as typeof WebSocket });
  const reporter = { report: vi.fn() };
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: WEB_SOCKET_FACTORY, useValue: factory },
      { provide: VelmoProvider, useValue: { getChatWebSocketUrl: () => SOCKET_URL, getApiDomain: () => API_DOMAIN } },
      { provide: AuthTokenStorageService, useValue: tokens },
      { provide: AppsProvider, useValue: { getApp: async (id: string) => APPS[id] ?? null } },
      {
        provide: ActiveAppStorageService,
        useValue: { setLastActiveApp: async () => undefined, clear: async () => undefined },
      },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });

  const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  return {
    tokens,
    reporter,
    logs,
    settle,
    provider: () => TestBed.inject(WebSocketProvider),
    activeApp: () => TestBed.inject(ActiveAppService),
    http: () => TestBed.inject(HttpTestingController),
    /** Activates an app and lets the subscription sequence that follows run. */
    activate: async (randomId: string) => {
      await TestBed.inject(ActiveAppService).activateApp(randomId);
      await settle();
    },
  };
}

/** The messages on the wire in short form: "TYPE app" for alerts, "TYPE app user" for chat listeners. */
export function summarize(texts: string[]): string[] {
  return texts.map((text) => {
    if (text === 'null') return 'null';
    const message = JSON.parse(text) as { type: string; appRandomId: string; userId?: unknown };
    return [message.type, message.appRandomId, ...(message.userId !== undefined ? [String(message.userId)] : [])].join(
      ' ',
    );
  });
}

export function tearDownChannel(): void {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
