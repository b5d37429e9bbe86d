import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, take, toArray } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { WebSocketProvider } from '../realtime/web-socket-provider';
import { UNREAD_COUNTS } from '../ui/unread-counts';
import { REALTIME_CODE, Realtime } from './realtime-code';
import { realtimeUnreadCounts } from './realtime-unread-counts';

/** The badge counts as the application provides them, over a stand-in channel whose code `load` fetches. */
function setUp(load: () => Promise<Realtime>) {
  // `BehaviorSubject` hands its current value to a new reader at once. The three start values
  // differ, so a count wired to the wrong badge shows up.
  const socket = {
    mainBadge: new BehaviorSubject(4),
    activityBadge: new BehaviorSubject(2),
    unreadMessagesBadge: new BehaviorSubject(7),
  };
  const reported: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UNREAD_COUNTS, useFactory: realtimeUnreadCounts },
      { provide: REALTIME_CODE, useValue: load },
      { provide: WebSocketProvider, useValue: socket },
      { provide: ErrorReporter, useValue: { report: (error: unknown) => reported.push(error) } },
    ],
  });
  return { counts: TestBed.inject(UNREAD_COUNTS), socket, reported };
}

const realtime = { WebSocketProvider, ChatWebSocketProvider: class {} } as unknown as Realtime;

describe('the badge counts of the lazily loaded real-time channel', () => {
  it('reads each count from the channel once its code has loaded, and follows it', async () => {
    const load = vi.fn(async () => realtime);
    const { counts, socket } = setUp(load);
    // Injecting the counts must not fetch anything; the first subscription does.
    expect(load).not.toHaveBeenCalled();
    expect(await firstValueFrom(counts.mainBadge)).toBe(4);
    expect(await firstValueFrom(counts.activityBadge)).toBe(2);
    // Reads two values, the current 7 and the 8 sent below. The subscription has to exist before
    // `next(8)`, or 7 would be missed.
    const unread = firstValueFrom(counts.unreadMessagesBadge.pipe(take(2), toArray()));
    await Promise.resolve();
    socket.unreadMessagesBadge.next(8);
    expect(await unread).toEqual([7, 8]);
    // Three counts were read with one load, because the provider is shared and replayed.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows no count when the code fails to load, reports it, and fetches again for the next reader', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<Realtime>>().mockRejectedValueOnce(failure).mockResolvedValue(realtime);
    const { counts, reported } = setUp(load);
    expect(await firstValueFrom(counts.mainBadge)).toBe(0);
    expect(reported).toEqual([failure]);
    // A failure is not replayed: the shared stream starts over for the next subscriber, so the
    // second read loads again and gets 4 where the first got 0.
    expect(await firstValueFrom(counts.mainBadge)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
