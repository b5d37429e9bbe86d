/**
 * Some browsers remember that a module could not be fetched and fail every later import of the same
 * address at once, without asking the network again: a chunk lost once to a bad connection would stay
 * lost until the page is reloaded, and every "try again" would fail. `lazyCode` wraps a dynamic import:
 * when it fails at an address that has failed before, the module is imported again at that address with
 * a query of its own, which the browser takes for a new module and fetches. A first failure is passed on
 * as it is, so that trying again stays the caller's decision, as it is where the browser fetches again by
 * itself.
 *
 * Only the module that the import names is fetched again this way: should one of the modules it imports
 * be the one that failed, that one stays failed until the page is reloaded.
 */

/** Imports the module at an address; the seam for tests. */
export type ModuleImporter = (address: string) => Promise<unknown>;

const importAt: ModuleImporter = (address) => import(/* @vite-ignore */ address);

/** Failures so far per module address. */
const failures = new Map<string, number>();
/** Imports at a fresh address that succeeded or are on their way, per original address. */
const refetched = new Map<string, Promise<unknown>>();

/**
 * The address of the module that a failed dynamic import could not fetch, as the browser names it in its
 * message ("Failed to fetch dynamically imported module: …", "error loading dynamically imported module:
 * …"), when it is one of this page's origin; null for every other error.
 */
export function failedModuleAddress(error: unknown, origin = globalThis.location?.origin): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const named = /dynamically imported module:?\s+(https?:\/\/[^\s'"]+)/i.exec(message)?.[1];
  if (!named || !origin) return null;
  try {
    const address = new URL(named);
    return address.origin === origin && /\.m?js$/.test(address.pathname) ? address.href : null;
  } catch {
    return null;
  }
}

/** `load` (a dynamic import); a module that failed before is fetched again at a fresh address. */
export async function lazyCode<T>(load: () => Promise<T>, importer: ModuleImporter = importAt): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (address === null) throw error;
    const known = refetched.get(address);
    if (known) return known as Promise<T>;
    const tries = failures.get(address) ?? 0;
    failures.set(address, tries + 1);
    if (tries === 0) throw error;
    const again = importer(`${address}${address.includes('?') ? '&' : '?'}retry=${tries}`);
    refetched.set(address, again);
    again.catch(() => {
      if (refetched.get(address) === again) refetched.delete(address);
    });
    return again as Promise<T>;
  }
}

/** Forgets what failed; for tests. */
export function forgetFailedModules(): void {
  failures.clear();
  refetched.clear();
}
