/*
 * Checks how the address of a failed module is read from the browser's message, and how lazyCode
 * uses it to decide between passing a failure on and importing again. Failure counts and refetched
 * modules live in maps shared by the whole module, so they are cleared before each lazyCode test;
 * a leftover count would turn a first failure into a retry.
 */
import { failedModuleAddress, forgetFailedModules, lazyCode } from './lazy-code';

/**
 * Taken from the running page because addresses of any other origin are refused, and then nothing
 * would be retried.
 */
const ORIGIN = globalThis.location.origin;
const CHUNK = `${ORIGIN}/chunk-ABC123.js`;

/** The browser's import of a module it remembers as failed: it fails at once, every time. */
function failedImport(address = CHUNK): () => Promise<never> {
  return () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`));
}

describe('failedModuleAddress', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['a message without the address', 'Importing a module script failed.', null],
    ['another origin', 'Failed to fetch dynamically imported module: https://elsewhere.invalid/chunk-A.js', null],
    ['not a script', `Failed to fetch dynamically imported module: ${ORIGIN}/api/apps`, null],
    ['an error of the module itself', "Cannot read properties of undefined (reading 'x')", null],
  ])('%s', (_, message, expected) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(expected);
  });
});

describe('lazyCode', () => {
  beforeEach(() => forgetFailedModules());

  it('passes a first failure on without fetching anything itself', async () => {
    const importer = vi.fn();
    await expect(lazyCode(failedImport(), importer)).rejects.toThrow(/Failed to fetch/);
    expect(importer).not.toHaveBeenCalled();
  });

  it('fetches a module that failed before at a fresh address, a new one after each failure, and keeps what it got', async () => {
    // The importer stands for the network: the first fresh address fails, later ones succeed.
    const importer = vi
      .fn<(address: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}?retry=1`))
      .mockResolvedValue({ Page: 'the page' });

    await expect(lazyCode(failedImport(), importer)).rejects.toThrow();
    // Still offline: the fresh address fails too.
    await expect(lazyCode(failedImport(), importer)).rejects.toThrow(/retry=1/);
    // Back online.
    await expect(lazyCode(failedImport(), importer)).resolves.toEqual({ Page: 'the page' });
    // The original import fails a fourth time, but the module fetched at the second fresh address
    // is kept and returned, so the importer is not called again.
    await expect(lazyCode(failedImport(), importer)).resolves.toEqual({ Page: 'the page' });
    // The number is the count of earlier failures: none for the first, which is passed on, then 1
    // and 2.
    expect(importer.mock.calls.map(([address]) => address)).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
  });

  it('leaves a browser that fetches again by itself alone, and errors that name no module', async () => {
    const importer = vi.fn();
    const module = { Page: 'the page' };
    // The second load succeeds by itself, so the recorded failure is never consulted.
    const load = vi.fn<() => Promise<unknown>>().mockImplementationOnce(failedImport()).mockResolvedValue(module);
    await expect(lazyCode(load, importer)).rejects.toThrow();
    await expect(lazyCode(load, importer)).resolves.toBe(module);

    const broken = new TypeError("Cannot read properties of undefined (reading 'x')");
    // Two rounds are needed, because a first failure would be passed on in any case; without an
    // address, the second is too.
    for (let i = 0; i < 2; i++) await expect(lazyCode(() => Promise.reject(broken), importer)).rejects.toBe(broken);
    expect(importer).not.toHaveBeenCalled();
  });

  it('counts failures per module: another module that fails once is passed on as a first failure', async () => {
    const importer = vi.fn().mockResolvedValue({});
    await expect(lazyCode(failedImport(), importer)).rejects.toThrow();
    await expect(lazyCode(failedImport(`${ORIGIN}/chunk-OTHER.js`), importer)).rejects.toThrow();
    expect(importer).not.toHaveBeenCalled();
  });
});
