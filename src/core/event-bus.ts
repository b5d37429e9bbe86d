import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/**
 * Topics published on the bus; they carry no payload. 'unexpected_logout': the server refused the session;
 * 'requested_logout': the customer signs out, and what the client kept for them on this device goes.
 */
export type EventTopic = 'connection:online' | 'connection:offline' | 'unexpected_logout' | 'requested_logout';

/** An in-process publish/subscribe bus of named topics without payload. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<EventTopic>();

  publish(topic: EventTopic): void {
    this.events.next(topic);
  }

  /** Emits once for every later publication of the topic. */
  on(topic: EventTopic): Observable<void> {
    return this.events.pipe(
      filter((published) => published === topic),
      map(() => undefined),
    );
  }
}
