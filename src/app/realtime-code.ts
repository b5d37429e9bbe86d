import { InjectionToken, Type } from '@angular/core';
import { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import { WebSocketProvider } from '../realtime/web-socket-provider';

/** The classes of the real-time channel. */
export interface Realtime {
  WebSocketProvider: Type<WebSocketProvider>;
  ChatWebSocketProvider: Type<ChatWebSocketProvider>;
}

/**
 * The code of the real-time channel. It is part of the start-up bundle: every screen after the sign-in
 * uses it, and as a chunk of its own it could fail to arrive once and, in browsers that remember a failed
 * module fetch, take every one of those screens down with it until the page is reloaded. Start-up still
 * takes it through this seam, which the tests use to make it fail.
 */
export const REALTIME_CODE = new InjectionToken<() => Promise<Realtime>>('REALTIME_CODE', {
  providedIn: 'root',
  factory: () => () => Promise.resolve({ WebSocketProvider, ChatWebSocketProvider }),
});
