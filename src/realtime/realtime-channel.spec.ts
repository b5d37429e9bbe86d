/*
 * Checks `RealtimeChannel` against fake providers and a code fetch that the tests hold back, fail
 * or let through. `setUp` provides that fetch as `REALTIME_CODE`, and the channel gets the fakes
 * from the injector just as it gets the real classes. The fakes write their calls to the shared
 * `journal`, whose exact order the tests compare. `setUp` empties `journal` and resets the test
 * bed, so a test has to call it first.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject, filter, switchMap } from 'rxjs';
import type { ChatUserId, SocketChatMessage, SocketFrame } from './models';
import { CONNECTION_SIGNAL } from './connection-signal';
import { REALTIME_CODE, Realtime, RealtimeChannel } from './realtime-channel';

/** What the stand-in providers were asked, in order. */
let journal: string[] = [];

/** Stands in for `WebSocketProvider`: raises the shared signal at `init`, like the real one. */
@Injectable({ providedIn: 'root' })
class FakeSocket {
  private readonly signal = inject(CONNECTION_SIGNAL);
  readonly frames = new Subject<SocketFrame>();
  /**
   * Three different start values, so that a badge wired to the wrong subject would show a wrong
   * number.
   */
  readonly mainBadge = new BehaviorSubject(3);
  readonly activityBadge = new BehaviorSubject(1);
  readonly unreadMessagesBadge = new BehaviorSubject(2);
  get socket$(): Observable<SocketFrame> {
    return this.frames;
  }
  init(): void {
    journal.push('socket init');
    // This reaches listeners while `init` is still running. They read `socket$` at that moment, so
    // the channel must have stored its providers before calling `init`; otherwise they would
    // switch to an empty stream.
    this.signal.next(1);
  }
  async enableBadgeAlert(randomId: string): Promise<void> {
    journal.push(`badge on ${randomId}`);
  }
  async disableBadgeAlert(randomId: string): Promise<void> {
    journal.push(`badge off ${randomId}`);
  }
}

/** Stands in for `ChatWebSocketProvider`. */
@Injectable({ providedIn: 'root' })
class FakeChat {
  lastActiveUserId: ChatUserId | null = null;
  readonly messages = new Subject<SocketChatMessage>();
  get newChatMessage$(): Observable<SocketChatMessage> {
    return this.messages;
  }
  init(): void {
    journal.push('chat init');
  }
  async openChat(userId: ChatUserId): Promise<void> {
    // Set before the method returns its promise, so a caller can read the open conversation right
    // after the call, without awaiting it.
    this.lastActiveUserId = userId;
    journal.push(`open ${userId}`);
  }
  async closeChat(): Promise<void> {
    // Written before the id is cleared, or the journal would read "close null".
    journal.push(`close ${this.lastActiveUserId}`);
    this.lastActiveUserId = null;
  }
  ignoreOnBeforeUnload(): void {
    journal.push('ignore unload');
  }
}

const CODE = { WebSocketProvider: FakeSocket, ChatWebSocketProvider: FakeChat } as unknown as Realtime;
const LOST = new TypeError('Failed to fetch dynamically imported module');

/** The channel over a code fetch that fails `failures` times, then arrives when `release` is called. */
function setUp(failures = 0) {
  journal = [];
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before `setUp` returns; the `!` on its
  // declaration tells the type checker so.
  let arrived = new Promise<void>((resolve) => (release = resolve));
  let left = failures;
  const load = vi.fn(async () => {
    // With `failures` 2, the first two calls see 2 and 1 and reject; the third sees 0 and goes on
    // to wait.
    if (left-- > 0) throw LOST;
    await arrived;
    return CODE;
  });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: REALTIME_CODE, useValue: load }] });
  const channel = TestBed.inject(RealtimeChannel);
  // A zero timeout runs after the queued promise callbacks, so the start and the operations
  // waiting for it are through when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    channel,
    load,
    settle,
    release: async () => {
      release();
      await settle();
    },
    /** The code arrives at once from now on. */
    loadAtOnce: () => {
      arrived = Promise.resolve();
    },
  };
}

describe('RealtimeChannel', () => {
  it('before its code has arrived: signal 0, no frames, nothing fetched until something asks', async () => {
    const { channel, load, settle } = setUp();
    const signals: number[] = [];
    channel.websocketConnected.subscribe((value) => signals.push(value));
    const frames: unknown[] = [];
    channel.socket$.subscribe((frame) => frames.push(frame));
    channel.newChatMessage$.subscribe((message) => frames.push(message));
    channel.ignoreOnBeforeUnload();
    await settle();
    expect(signals).toEqual([0]);
    expect(frames).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    expect(journal).toEqual([]);
  });

  it('starts both providers once, and a listener that follows the signal from the first moment hears the new connection', async () => {
    const { channel, load, release } = setUp();
    const heard: string[] = [];
    channel.websocketConnected
      .pipe(
        filter((value) => value === 1),
        switchMap(() => channel.socket$),
      )
      .subscribe((frame) => heard.push(frame.type));
    const started = channel.start();
    // Asked while the first fetch is still out, this shares its promise; the call after `await
    // started` gets the same one, already resolved. Hence one fetch and one `init` per provider.
    void channel.start();
    await release();
    await started;
    await channel.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(journal).toEqual(['socket init', 'chat init']);
    TestBed.inject(FakeSocket).frames.next({ type: 'ALERT_BADGE', data: {} });
    expect(heard).toEqual(['ALERT_BADGE']);
  });

  it('runs what was asked of it while the code was on its way, in order, once the channel has started', async () => {
    const { channel, load, release } = setUp();
    const done: string[] = [];
    void channel.enableBadgeAlert('A').then(() => done.push('badge'));
    void channel.openChat('42').then(() => done.push('open'));
    // The conversation counts as open from the call on, as it does once the channel runs.
    expect(channel.lastActiveUserId).toBe(42);
    void channel.closeChat();
    expect(channel.lastActiveUserId).toBeNull();
    void channel.openChat(7);
    void channel.disableBadgeAlert('B');
    // Asking for something starts the fetch.
    expect(load).toHaveBeenCalledTimes(1);
    expect(journal).toEqual([]);
    // The waiting operations hang on one promise, whose callbacks run in the order they were
    // added; that gives the journal its order after the two `init` entries.
    await release();
    expect(journal).toEqual(['socket init', 'chat init', 'badge on A', 'open 42', 'close 42', 'open 7', 'badge off B']);
    expect(done).toEqual(['badge', 'open']);
    expect(channel.lastActiveUserId).toBe(7);
    // Started, the calls go straight through.
    void channel.openChat(8);
    expect(channel.lastActiveUserId).toBe(8);
    channel.ignoreOnBeforeUnload();
    expect(journal.slice(-2)).toEqual(['open 8', 'ignore unload']);
  });

  it('passes a failed fetch on, fetches again on the next start, and what waited runs then', async () => {
    const { channel, load, release, loadAtOnce } = setUp(2);
    await expect(channel.start()).rejects.toBe(LOST);
    // A screen that needs the channel asks again at once; its operation waits through the failure.
    const opened = channel.openChat(5);
    // One microtask turn lets the second failure clear the channel's `starting` promise. Without
    // it the `start` below would return that same rejected attempt instead of fetching a third
    // time.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(2);
    loadAtOnce();
    await channel.start();
    await release();
    await opened;
    expect(load).toHaveBeenCalledTimes(3);
    expect(journal).toEqual(['socket init', 'chat init', 'open 5']);
  });

  it('gives the badges no count until the channel runs; reading one asks for the start, and then they follow it', async () => {
    const { channel, load, release } = setUp();
    const counts: number[] = [];
    channel.mainBadge.subscribe((count) => counts.push(count));
    const activity: number[] = [];
    channel.activityBadge.subscribe((count) => activity.push(count));
    expect(load).toHaveBeenCalledTimes(1);
    expect(counts).toEqual([]);
    await release();
    // The badge first passes on the fake's current count, 3, and then this 4.
    TestBed.inject(FakeSocket).mainBadge.next(4);
    expect(counts).toEqual([3, 4]);
    expect(activity).toEqual([1]);
  });
});
