/** Which failures a load forgets, so that the next call tries again; by default every one. */
export type ForgetsFailure = (error: unknown) => boolean;

const everyFailure: ForgetsFailure = () => true;

/**
 * `load` run on first use and shared: callers while it runs, and every caller after it succeeded, get the
 * same promise. A failure is passed on to its callers and, where `forgets` says so, forgotten, so that
 * the next call loads again (a chunk that could not be fetched offline, a script that did not load).
 */
export function loadOnce<T>(load: () => Promise<T>, forgets: ForgetsFailure = everyFailure): () => Promise<T> {
  const byKey = loadOncePerKey<null, T>(() => load(), forgets);
  return () => byKey(null);
}

/**
 * `loadOnce` for each key on its own: a load per key, shared and kept as `loadOnce` keeps it. Further
 * arguments go to the load that runs; those of later callers of a shared load are not used.
 */
export function loadOncePerKey<K, T, A extends unknown[] = []>(
  load: (key: K, ...args: A) => Promise<T>,
  forgets: ForgetsFailure = everyFailure,
): (key: K, ...args: A) => Promise<T> {
  const loads = new Map<K, Promise<T>>();
  return (key, ...args) => {
    const known = loads.get(key);
    if (known) return known;
    const loading: Promise<T> = load(key, ...args).catch((error: unknown) => {
      if (forgets(error) && loads.get(key) === loading) loads.delete(key);
      throw error;
    });
    loads.set(key, loading);
    return loading;
  };
}
