import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The counts the badges show, one stream a kind: unread chat messages, open activities, and both. */
export interface UnreadCounts {
  readonly unreadMessagesBadge: Observable<number>;
  readonly activityBadge: Observable<number>;
  readonly mainBadge: Observable<number>;
}

/** Where the badges read their counts: the application gives the real-time channel. */
export const UNREAD_COUNTS = new InjectionToken<UnreadCounts>('UNREAD_COUNTS');
