import { InjectionToken, Type } from '@angular/core';
import type { ChatWebSocketProvider } from '../realtime/chat-web-socket-provider';
import type { WebSocketProvider } from '../realtime/web-socket-provider';

/** The classes of the real-time channel, loaded apart from the start-up bundle. */
export interface Realtime {
  WebSocketProvider: Type<WebSocketProvider>;
  ChatWebSocketProvider: Type<ChatWebSocketProvider>;
}

/** Fetches the code of the real-time channel. */
export const REALTIME_CODE = new InjectionToken<() => Promise<Realtime>>('REALTIME_CODE', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ WebSocketProvider }, { ChatWebSocketProvider }] = await Promise.all([
      import('../realtime/web-socket-provider'),
      import('../realtime/chat-web-socket-provider'),
    ]);
    return { WebSocketProvider, ChatWebSocketProvider };
  },
});

