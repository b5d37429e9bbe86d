/*
 * Checks that waiting work is released after a first page and a quiet moment, or at the time limit
 * if no page comes. `setUp` gives each test its own document and window, so page events and idle
 * callbacks are triggered by hand while fake timers drive the clock.
 */
import { afterFirstScreen, firstPageShown } from './after-first-screen';

/** A document whose first page the test shows; `idle` holds the callbacks waiting for a quiet moment. */
function setUp() {
  const doc = document.implementation.createHTMLDocument('');
  // The stack raises its events on itself, without bubbling, as the toolkit does.
  const outlet = doc.body.appendChild(doc.createElement('ion-router-outlet'));
  const raise = (name: string) => outlet.dispatchEvent(new Event(name, { bubbles: false, composed: true }));
  const shown = firstPageShown(doc);
  const idle: Array<() => void> = [];
  // This window only stores the callback and ignores the timeout passed with it, so the quiet
  // moment comes when a test calls `idle[0]`.
  const win = { requestIdleCallback: (callback: () => void) => idle.push(callback) } as unknown as Window;
  return {
    raise,
    idle,
    start: () => {
      let done = false;
      void afterFirstScreen(shown, 5000, win).then(() => (done = true));
      return () => done;
    },
  };
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first page on screen, then for a quiet moment', async () => {
    const { raise, idle, start } = setUp();
    const isDone = start();
    raise('ionNavWillChange');
    await vi.advanceTimersByTimeAsync(100);
    expect(idle).toHaveLength(0);
    raise('ionNavDidChange');
    // Advancing by 0 ms lets pending promise callbacks run; the idle callback is requested in one
    // of them, not in the event listener itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(1);
    expect(isDone()).toBe(false);
    idle[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });

  it('knows of a first page shown before it was asked', async () => {
    const { raise, idle, start } = setUp();
    raise('ionNavDidChange');
    const isDone = start();
    await vi.advanceTimersByTimeAsync(0);
    idle[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });

  it('holds nothing back for longer than its limit when no page is ever shown', async () => {
    const { start } = setUp();
    const isDone = start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
  });
});
