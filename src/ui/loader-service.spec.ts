/*
 * Runs the real service against a fake loading controller whose overlays record what is done to
 * them, then tests the hand-over helper by itself with a promise settled by hand. A held
 * presentation or a dismissal left pending stops an overlay halfway, and letting microtasks run in
 * between shows what the service does while it waits. The fakes finish at once otherwise, so the
 * order of events comes from the service's own promise chain and not from animation times.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DismissLoader, LoaderService, dismissOnceShown } from './loader-service';

/**
 * Stands in for the overlay element. The default `present` and `dismiss` flip `onScreen`, so a
 * test can read the visible outcome as well as count the calls.
 */
interface FakeOverlay {
  readonly options: unknown;
  onScreen: boolean;
  readonly present: ReturnType<typeof vi.fn>;
  readonly dismiss: ReturnType<typeof vi.fn>;
  readonly remove: ReturnType<typeof vi.fn>;
  /** Set by the service on the element: false brings it up without its entrance. */
  animated?: boolean;
  /** Whether it came up with its entrance. */
  animatedIn?: boolean;
}

/** With `hold`, an overlay comes on screen only when `show` of the returned gate is called. */
function setUp({ hold = false } = {}) {
  // With `hold`, a presentation puts its own resolver in `show`, replacing the one before. Until
  // then `show` does nothing, so a test must wait for `present` to be called before it opens the
  // gate.
  const gate = { show: () => {} };
  const overlays: FakeOverlay[] = [];
  const loadingController = {
    create: vi.fn(async (options?: unknown) => {
      const overlay: FakeOverlay = {
        options,
        onScreen: false,
        present: vi.fn(async () => {
          // Read at the start of the presentation, because the service sets `animated` back to
          // true once presenting settles. An `animated` that was never set counts as an entrance.
          overlay.animatedIn = overlay.animated !== false;
          if (hold) await new Promise<void>((resolve) => (gate.show = resolve));
          overlay.onScreen = true;
        }),
        dismiss: vi.fn(async () => {
          overlay.onScreen = false;
          return true;
        }),
        remove: vi.fn(),
      };
      overlays.push(overlay);
      return overlay;
    }),
  };
  // A fresh injector gives a fresh service, so no dismissal left over from an earlier test can
  // hold up the first overlay of this one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadingController }] });
  return { loader: TestBed.inject(LoaderService), overlays, gate, create: loadingController.create };
}

describe('LoaderService', () => {
  it('hands back the dismiss operation once the overlay, without options, is on screen', async () => {
    const { loader, overlays } = setUp();
    const dismiss = await loader.present();
    expect(overlays).toHaveLength(1);
    // Passes for a call without an argument as well as for an empty object.
    expect(overlays[0].options ?? {}).toEqual({});
    expect(overlays[0].onScreen).toBe(true);
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
    await dismiss();
    expect(overlays[0].onScreen).toBe(false);
  });

  it('waits for the overlay to show before handing back the dismiss operation', async () => {
    const { loader, overlays, gate } = setUp({ hold: true });
    const presented = vi.fn();
    const loaded = loader.present().then(presented);
    await vi.waitFor(() => expect(overlays[0]?.present).toHaveBeenCalled());
    await Promise.resolve();
    expect(presented).not.toHaveBeenCalled();
    gate.show();
    await loaded;
    expect(presented).toHaveBeenCalledTimes(1);
  });

  it('lets two overlapping callers each hide only their own overlay', async () => {
    const { loader, overlays } = setUp();
    // Both calls start while nothing is on its way off, so neither waits for the other and two
    // overlays are up together. Waiting concerns overlays that are leaving, not those on screen.
    const [hideFirst, hideSecond] = await Promise.all([loader.present(), loader.present()]);
    expect(overlays).toHaveLength(2);
    await hideFirst();
    expect(overlays.map((o) => o.onScreen)).toEqual([false, true]);
    await hideSecond();
    expect(overlays.map((o) => o.onScreen)).toEqual([false, false]);
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
    expect(overlays[1].dismiss).toHaveBeenCalledTimes(1);
  });

  it('completes the dismiss operation only when the overlay is gone', async () => {
    const { loader, overlays } = setUp();
    const dismiss = await loader.present();
    let gone!: () => void;
    // Replaces one dismissal with a promise that stays open until `gone` is called. This version
    // leaves `onScreen` untouched.
    overlays[0].dismiss.mockImplementationOnce(() => new Promise<boolean>((resolve) => (gone = () => resolve(true))));
    const hidden = vi.fn();
    const hiding = dismiss().then(hidden);
    await Promise.resolve();
    await Promise.resolve();
    expect(hidden).not.toHaveBeenCalled();
    gone();
    await hiding;
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('shows the next overlay only once one of its own on its way off is gone, and hides each once', async () => {
    const { loader, overlays } = setUp();
    const hideFirst = await loader.present();
    let gone!: () => void;
    overlays[0].dismiss.mockImplementationOnce(() => new Promise<boolean>((resolve) => (gone = () => resolve(true))));
    const hiding = hideFirst();
    const next = loader.present();
    // Gives the second call ample turns to reach `create`. That there is still one overlay
    // afterwards shows it is held by the pending dismissal and is not merely slow.
    await settleMicrotasks();
    expect(overlays).toHaveLength(1);
    gone();
    await hiding;
    const hideNext = await next;
    expect(overlays).toHaveLength(2);
    expect(overlays[1].onScreen).toBe(true);
    // It carries on the wait of the one before: no entrance, but it goes with its animation.
    expect(overlays.map((o) => o.animatedIn)).toEqual([true, false]);
    // The entrance was skipped with `animated` false, and the flag is true again once presenting
    // has settled, which is what lets the later dismissal animate.
    expect(overlays[1].animated).toBe(true);
    // Repeated calls share the promise of the first one: `hideNext` twice and `hideFirst` once
    // more still leave one `dismiss` per overlay.
    await Promise.all([hideNext(), hideNext(), hideFirst()]);
    expect(overlays.map((o) => o.dismiss.mock.calls.length)).toEqual([1, 1]);
  });

  it('lets the next overlay show after one whose dismissal failed', async () => {
    const { loader, overlays } = setUp();
    const hideFirst = await loader.present();
    // The rejection reaches the caller, yet the dismissal is still taken out of the set of leaving
    // overlays. If it stayed there, the next `present` would never stop waiting.
    overlays[0].dismiss.mockRejectedValueOnce(new Error('animation failed'));
    await expect(hideFirst()).rejects.toThrow('animation failed');
    await loader.present();
    expect(overlays[1].onScreen).toBe(true);
  });

  // The three cases reach different checks: the signal is read after the wait for leaving overlays
  // and again after `create`. The first two cases stop before an overlay is made, the third has
  // one to clear up.
  it.each([
    ['before it is asked for', 'at once'],
    ['while one of its own goes away', 'waiting'],
    ['while it is being made', 'making'],
  ] as const)('shows nothing for a caller that gave up %s', async (_name, when) => {
    const { loader, overlays, create } = setUp();
    const abandon = new AbortController();
    let gone: () => void = () => undefined;
    if (when === 'at once') abandon.abort();
    if (when === 'waiting') {
      const hideFirst = await loader.present();
      overlays[0].dismiss.mockImplementationOnce(() => new Promise<boolean>((resolve) => (gone = () => resolve(true))));
      void hideFirst();
    }
    if (when === 'making') {
      // Aborts inside `create`, so the first check has already passed and the second one must
      // catch it.
      create.mockImplementationOnce(async () => {
        abandon.abort();
        const made: FakeOverlay = {
          options: undefined,
          onScreen: false,
          present: vi.fn(),
          dismiss: vi.fn(),
          remove: vi.fn(),
        };
        overlays.push(made);
        return made;
      });
    }
    const presented = loader.present(abandon.signal);
    if (when === 'waiting') {
      // `gone` is assigned when the fake `dismiss` runs. Calling it earlier would hit the empty
      // function and leave the dismissal pending for good.
      await vi.waitFor(() => expect(overlays[0].dismiss).toHaveBeenCalled());
      abandon.abort();
      gone();
    }
    const dismiss = await presented;
    // In the waiting case the first overlay belongs to the earlier caller, so it is left out of
    // what the abandoned call is judged by.
    const mine = when === 'waiting' ? overlays.slice(1) : overlays;
    expect(mine.map((o) => o.onScreen)).toEqual(when === 'making' ? [false] : []);
    for (const made of mine) {
      expect(made.present).not.toHaveBeenCalled();
      expect(made.remove).toHaveBeenCalledTimes(1);
    }
    // An abandoned call still hands back an operation, so callers need no special case; it
    // resolves without touching an overlay.
    await dismiss();
    expect(mine.every((o) => o.dismiss.mock.calls.length === 0)).toBe(true);
  });
  it('hides an overlay given up while it comes up as soon as it is up, and shows the next only after it', async () => {
    const { loader, overlays, gate } = setUp({ hold: true });
    const abandon = new AbortController();
    const first = loader.present(abandon.signal);
    await vi.waitFor(() => expect(overlays[0]?.present).toHaveBeenCalled());
    // The abort puts the first overlay among the leaving ones at once, though its `dismiss` has to
    // wait for presenting to settle. That is why the next call is held back before anything has
    // been hidden.
    abandon.abort();
    const next = loader.present();
    await settleMicrotasks();
    expect(overlays).toHaveLength(1);
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
    gate.show();
    await first;
    await vi.waitFor(() => expect(overlays).toHaveLength(2));
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
    expect(overlays[0].onScreen).toBe(false);
    // The second presentation waits on a resolver of its own, so the gate has to be opened again.
    gate.show();
    await next;
    expect(overlays[1].onScreen).toBe(true);
  });
});

/** Lets the chained promises of the service run. */
async function settleMicrotasks(): Promise<void> {
  // Ten turns are more than the promise chains here need. Timers do not run in between, so this
  // suits promise steps alone.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('dismissOnceShown', () => {
  // Hands the test both ends of one presentation: the promise the helper waits for and the signal
  // it passes in. The promise executor runs synchronously, so `show` and `fail` are set before
  // they can be used.
  function overlay() {
    const journal: string[] = [];
    let show!: (dismiss: DismissLoader | null) => void;
    let fail!: (error: unknown) => void;
    const presented = new Promise<DismissLoader | null>((resolve, reject) => {
      show = resolve;
      fail = reject;
    });
    let abandoned: AbortSignal | null = null;
    const present = (signal: AbortSignal) => {
      abandoned = signal;
      return presented;
    };
    // `void` discards the new length that `push` returns, which keeps the result a
    // `Promise<void>`.
    const dismiss: DismissLoader = async () => void journal.push('dismissed');
    return {
      journal,
      present,
      abandoned: () => abandoned?.aborted,
      show: () => show(dismiss),
      showNothing: () => show(null),
      fail: (e: unknown) => fail(e),
    };
  }

  it('hides an overlay that is up within the call itself', async () => {
    const o = overlay();
    const dismiss = dismissOnceShown(o.present);
    o.show();
    await settleMicrotasks();
    const done = dismiss();
    // Checked before `done` is awaited: with the overlay known to be up, the helper calls its
    // dismissal without giving up a turn first. The microtasks above let it take note of that
    // overlay.
    expect(o.journal).toEqual(['dismissed']);
    await done;
  });

  it('gives up an overlay that is still coming up, and hides it as soon as it is up', async () => {
    const o = overlay();
    const dismiss = dismissOnceShown(o.present);
    expect(o.abandoned()).toBe(false);
    const completed = vi.fn();
    const done = dismiss().then(completed);
    expect(o.abandoned()).toBe(true);
    await settleMicrotasks();
    expect(o.journal).toEqual([]);
    expect(completed).not.toHaveBeenCalled();
    o.show();
    await done;
    expect(o.journal).toEqual(['dismissed']);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('has nothing to hide when no overlay could be shown, and passes on a failure to show one', async () => {
    const none = overlay();
    const dismissNone = dismissOnceShown(none.present);
    none.showNothing();
    // Called before the helper has noted the null, so it awaits the presentation and then finds no
    // operation to run.
    await expect(dismissNone()).resolves.toBeUndefined();
    const failed = overlay();
    const dismissFailed = dismissOnceShown(failed.present);
    const failure = new Error('Loading chunk failed');
    failed.fail(failure);
    // The helper swallows the rejection on a side branch to avoid an unhandled one; awaiting the
    // presentation here still yields the same error object.
    await expect(dismissFailed()).rejects.toBe(failure);
  });
});
