/*
 * Checks that a successful load is remembered, a failed one is by default forgotten, and callers
 * asking during a load share it. The mocks count the loads, which tells a remembered result from a
 * repeated load.
 */
import { loadOnce, loadOncePerKey } from './load-once';

describe('loadOnce', () => {
  it('forgets a load that failed, so that the next use loads again, and passes the failure on', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('controller');
    const get = loadOnce(load);

    await expect(get()).rejects.toBe(failure);
    await expect(get()).resolves.toBe('controller');
    await get();
    // Three calls, two loads: the failed one and its repeat; the third call gets the remembered
    // value.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one load among the callers that ask while it runs', async () => {
    let finish!: (value: string) => void;
    // The promise stays open until the test calls finish, so the second caller surely asks while
    // the load runs.
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const first = get();
    const second = get();
    expect(second).toBe(first);
    finish('done');
    await expect(first).resolves.toBe('done');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure that it is told not to forget: later calls fail the same way without loading', async () => {
    const kept = { status: 404 };
    const load = vi.fn(() => Promise.reject(kept));
    // The predicate answers whether to forget; for status 404 it returns false, so the rejection
    // is kept.
    const get = loadOnce(load, (error) => (error as { status: number }).status !== 404);
    await expect(get()).rejects.toBe(kept);
    await expect(get()).rejects.toBe(kept);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loadOncePerKey', () => {
  it('loads each key once, and forgets the failure of one key only', async () => {
    const load = vi.fn(async (key: string) => {
      // The call list already includes the current call: "good" is the first and "bad" the second,
      // which fails. The repeated "good" loads nothing, so the next "bad" is the third and
      // succeeds.
      if (key === 'bad' && load.mock.calls.length === 2) throw new Error('offline');
      return `value of ${key}`;
    });
    const get = loadOncePerKey(load);
    await expect(get('good')).resolves.toBe('value of good');
    await expect(get('bad')).rejects.toThrow('offline');
    await expect(get('good')).resolves.toBe('value of good');
    await expect(get('bad')).resolves.toBe('value of bad');
    expect(load.mock.calls.map(([key]) => key)).toEqual(['good', 'bad', 'bad']);
  });
});
