import { NavigationCancel, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterFirstScreen } from './after-first-screen';

/** A router stand-in whose first page the test shows; `idle` holds the callbacks waiting for a quiet moment. */
function setUp(navigated = false) {
  const events = new Subject<unknown>();
  const router = { navigated, events } as unknown as Router;
  const idle: Array<() => void> = [];
  const win = { requestIdleCallback: (callback: () => void) => idle.push(callback) } as unknown as Window;
  let done = false;
  void afterFirstScreen(router, 5000, win).then(() => (done = true));
  return { events, idle, isDone: () => done };
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits past a refused navigation for the first page shown, then for a quiet moment', async () => {
    const { events, idle, isDone } = setUp();
    events.next(new NavigationStart(1, '/'));
    events.next(new NavigationCancel(1, '/', 'guard'));
    await vi.advanceTimersByTimeAsync(100);
    expect(idle).toHaveLength(0);
    events.next(new NavigationEnd(2, '/login', '/login'));
    expect(idle).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(false);
    idle[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });

  it('waits only for the quiet moment when the first page is shown already', async () => {
    const { idle, isDone } = setUp(true);
    expect(idle).toHaveLength(1);
    idle[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });

  it('holds nothing back for longer than its limit when no page is ever shown', async () => {
    const { isDone } = setUp();
    await vi.advanceTimersByTimeAsync(4999);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
  });
});
