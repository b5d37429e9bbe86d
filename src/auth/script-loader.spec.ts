/*
 * Checks ScriptLoader against the real document of the test environment: no network answer is
 * awaited, because the tests dispatch the load and error events on the inserted script themselves.
 * The shared `ready` flag plays the global object that a started script would create, and `track`
 * records how each wait ends. Where the polling matters, fake timers move the clock between
 * checks.
 */
import { TestBed } from '@angular/core/testing';
import { SCRIPT_READY_MAX_POLLS, SCRIPT_READY_POLL_MS, ScriptLoader } from './script-loader';

const SRC = 'https://sdk.example.test/sdk.js';

function scriptsOf(src: string): HTMLScriptElement[] {
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter((s) => s.src === src);
}

/** Settles outstanding promise callbacks, so a test can see whether a wait has completed. */
async function flush(): Promise<void> {
  // Five turns let a chain of a few promise callbacks run out without touching timers, so it also
  // works while the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function track(promise: Promise<void>) {
  const state = { done: false, error: undefined as unknown };
  // Both handlers are attached at once, so an expected rejection is recorded and never counts as
  // unhandled.
  promise.then(
    () => (state.done = true),
    (error: unknown) => (state.error = error),
  );
  return state;
}

describe('ScriptLoader', () => {
  let loader: ScriptLoader;
  let ready: boolean;
  const isReady = () => ready;

  beforeEach(() => {
    // A new injector gives each test a loader that remembers no earlier address; all tests use the
    // same SRC.
    TestBed.resetTestingModule();
    loader = TestBed.inject(ScriptLoader);
    ready = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('loads a script once however often and however soon it is asked for, in front of the first script', async () => {
    const existing = document.head.appendChild(document.createElement('script'));
    const first = track(loader.load(SRC, isReady));
    const second = track(loader.load(SRC, isReady));

    const [script] = scriptsOf(SRC);
    expect(scriptsOf(SRC)).toHaveLength(1);
    expect(script.async).toBe(true);
    expect(script.nextElementSibling).toBe(existing);

    ready = true;
    script.dispatchEvent(new Event('load'));
    await flush();
    expect(first.done && second.done).toBe(true);

    // The finished load is remembered for the address, so this call completes although its own
    // `isReady` answers false.
    await loader.load(SRC, () => false);
    expect(scriptsOf(SRC)).toHaveLength(1);
  });

  it('loads nothing when the global object is already there', async () => {
    ready = true;
    await loader.load(SRC, isReady);
    expect(scriptsOf(SRC)).toHaveLength(0);
  });

  it('fails on a load error, removes the script, and loads it anew on the next call', async () => {
    const failed = track(loader.load(SRC, isReady));
    scriptsOf(SRC)[0].dispatchEvent(new Event('error'));
    await flush();
    expect(failed.error).toBeInstanceOf(Error);
    expect(scriptsOf(SRC)).toHaveLength(0);

    const retried = track(loader.load(SRC, isReady));
    const scripts = scriptsOf(SRC);
    expect(scripts).toHaveLength(1);
    ready = true;
    scripts[0].dispatchEvent(new Event('load'));
    await flush();
    expect(retried.done).toBe(true);
  });

  it('after the load waits in steps of 100 ms until the global object exists', async () => {
    vi.useFakeTimers();
    const loading = track(loader.load(SRC, isReady));
    scriptsOf(SRC)[0].dispatchEvent(new Event('load'));
    // Checks run at 0, 100, 200 and 300 ms after the load. `ready` is set after the last of these,
    // so the next check, at 400 ms, completes the wait.
    await vi.advanceTimersByTimeAsync(SCRIPT_READY_POLL_MS * 3);
    expect(loading.done).toBe(false);

    ready = true;
    await vi.advanceTimersByTimeAsync(SCRIPT_READY_POLL_MS - 1);
    expect(loading.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.done).toBe(true);
  });

  it('fails a script that loads but never starts, so that a later call tries again', async () => {
    vi.useFakeTimers();
    const loading = track(loader.load(SRC, isReady));
    scriptsOf(SRC)[0].dispatchEvent(new Event('load'));
    // The check at 0 ms counts as the first, so the 101st, at 10,000 ms, exceeds the limit of 100
    // and fails.
    await vi.advanceTimersByTimeAsync(SCRIPT_READY_POLL_MS * (SCRIPT_READY_MAX_POLLS + 1));
    expect(loading.error).toBeInstanceOf(Error);
    expect(scriptsOf(SRC)).toHaveLength(0);

    void loader.load(SRC, isReady).catch(() => undefined);
    expect(scriptsOf(SRC)).toHaveLength(1);
  });
});
