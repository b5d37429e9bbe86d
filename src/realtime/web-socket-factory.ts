import { InjectionToken } from '@angular/core';
import { Observer, Unsubscribable } from 'rxjs';
import { WebSocketSubjectConfig, webSocket } from 'rxjs/webSocket';

/**
 * What the channel needs of a WebSocket subject: listeners that open the socket when the first one attaches,
 * and texts handed over that wait in a queue until the socket is open.
 */
export interface SocketSubject {
  subscribe(observer: Partial<Observer<unknown>>): Unsubscribable;
  next(text: string): void;
}

export type WebSocketFactory = (config: WebSocketSubjectConfig<unknown>) => SocketSubject;

/** Creates the WebSocket subject of each connection object; rxjs's `webSocket` unless a test provides a fake. */
export const WEB_SOCKET_FACTORY = new InjectionToken<WebSocketFactory>('WEB_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (config) => webSocket<unknown>(config),
});
