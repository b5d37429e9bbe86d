import { InjectionToken } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/**
 * The reconnection signal (see `WebSocketProvider.websocketConnected`): 0 until the channel starts, then 1
 * at its start and again after each reconnection. Held here, outside the channel's code, so that a screen
 * follows it from the first moment, also while that code is still on its way; `WebSocketProvider` raises it.
 */
export const CONNECTION_SIGNAL = new InjectionToken<BehaviorSubject<number>>('CONNECTION_SIGNAL', {
  providedIn: 'root',
  factory: () => new BehaviorSubject<number>(0),
});
