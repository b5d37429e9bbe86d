/*
 * Builds each shape of control around one spy and counts its calls, so the rows with 0 also show
 * that nothing throws when there is nothing to complete.
 */
import { CompletableControl, completeControl } from './completable-control';

describe('completeControl', () => {
  it.each<[string, (complete: () => unknown) => CompletableControl, number]>([
    ['the element', (complete) => ({ complete }), 1],
    ['its event', (complete) => ({ target: { complete } }), 1],
    ['an event without a target', () => ({ target: null }), 0],
    ['an event whose target cannot complete', () => ({ target: new EventTarget() }), 0],
    ['nothing', () => undefined, 0],
  ])('completes %s once it is given', async (_case, control, calls) => {
    const complete = vi.fn(async () => undefined);
    // A rejection here would fail the row before the count is checked.
    await completeControl(control(complete));
    expect(complete).toHaveBeenCalledTimes(calls);
  });
});
