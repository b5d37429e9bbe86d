import { Injector, inject } from '@angular/core';
import { Observable, catchError, defer, map, of, shareReplay, switchMap } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import type { WebSocketProvider } from '../realtime/web-socket-provider';
import { UnreadCounts } from '../ui/unread-counts';
import { REALTIME_CODE } from './realtime-code';

/**
 * The badge counts of the real-time channel, for the badges. The channel's code is not part of the start-up
 * bundle: it is fetched when a badge first reads a count (by then it is mostly in hand already). A badge
 * whose count cannot be had because that fetch failed shows no count; the failure is reported, and the
 * next badge to read a count fetches again.
 */
export function realtimeUnreadCounts(): UnreadCounts {
  const injector = inject(Injector);
  const reporter = inject(ErrorReporter);
  const load = inject(REALTIME_CODE);
  const provider: Observable<WebSocketProvider> = defer(load).pipe(
    map(({ WebSocketProvider }) => injector.get(WebSocketProvider)),
    shareReplay(1),
  );
  const count = (pick: (provider: WebSocketProvider) => Observable<number>): Observable<number> =>
    provider.pipe(
      switchMap(pick),
      catchError((error: unknown) => {
        reporter.report(error);
        return of(0);
      }),
    );
  return {
    unreadMessagesBadge: count((socket) => socket.unreadMessagesBadge),
    activityBadge: count((socket) => socket.activityBadge),
    mainBadge: count((socket) => socket.mainBadge),
  };
}
