/*
 * Takes the reporting module through its off, loading, running and failed states, with a fake
 * client in place of Sentry and a silenced console. The module keeps its client, its queue and the
 * set of errors already seen in module-level variables, so both hooks reset them; otherwise one
 * test's client would receive the next test's errors. The fake's calls show what was sent, the
 * console spy what was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureError, reportError, resetErrorReporting, startErrorReporting } from './error-reporting';

/** A stand-in for the Sentry client: what it was set up with and what it was sent. */
function fakeSentry() {
  const sentry = { init: vi.fn(), captureException: vi.fn() };
  return { sentry, load: () => Promise.resolve(sentry as never) };
}

describe('error reporting', () => {
  let consoleError: MockInstance<typeof console.error>;
  beforeEach(() => {
    resetErrorReporting();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    consoleError.mockRestore();
    resetErrorReporting();
  });

  it('without a DSN never loads the client and sends nothing, but still writes to the console', async () => {
    const load = vi.fn();
    await startErrorReporting(null, load);
    await startErrorReporting('', load);
    reportError(new Error('kept local'));
    expect(load).not.toHaveBeenCalled();
    // The console write comes before sending and does not depend on it; with no queue open, the
    // error is then dropped.
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('sends what was reported before the client loaded once it has, in order, then the rest at once', async () => {
    const { sentry, load } = fakeSentry();
    // Not awaited on purpose: the start opens the queue synchronously, but the client arrives in a
    // later microtask, so the two errors reported next are queued.
    const ready = startErrorReporting('https://key@errors.example/1', load);
    const early = [new Error('first'), new Error('second')];
    early.forEach(reportError);
    expect(sentry.captureException).not.toHaveBeenCalled();
    await ready;
    expect(sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://key@errors.example/1' }));
    const late = new Error('third');
    reportError(late);
    expect(sentry.captureException.mock.calls.map(([error]) => error)).toEqual([...early, late]);
  });

  it('writes and sends an error object once however many catchers it reaches; plain values each time', async () => {
    const { sentry, load } = fakeSentry();
    await startErrorReporting('https://key@errors.example/1', load);
    const error = new Error('caught twice');
    reportError(error);
    reportError(error);
    reportError('a text');
    reportError('a text');
    expect(sentry.captureException.mock.calls.map(([sent]) => sent)).toEqual([error, 'a text', 'a text']);
    // Three writes for four reports: the repeated error object counts once, while strings cannot
    // be held in a WeakSet and so are written both times.
    expect(consoleError).toHaveBeenCalledTimes(3);
    expect((sentry.captureException.mock.calls[0]![0] as Error).stack).toContain('error-reporting.spec');
  });

  it('keeps a client that fails to load or to send from failing the caller', async () => {
    // The start swallows the failed load, so this await resolves; the queue is gone afterwards and
    // later errors reach the console only.
    await startErrorReporting('https://key@errors.example/1', () => Promise.reject(new Error('offline')));
    expect(() => reportError(new Error('after a failed load'))).not.toThrow();
    resetErrorReporting();
    const { sentry, load } = fakeSentry();
    sentry.captureException.mockImplementation(() => {
      throw new Error('transport broke');
    });
    await startErrorReporting('https://key@errors.example/1', load);
    expect(() => captureError(new Error('while sending breaks'))).not.toThrow();
    consoleError.mockImplementation(() => {
      throw new Error('console broke');
    });
    expect(() => reportError(new Error('while the console breaks'))).not.toThrow();
    // One attempt comes from captureError and one from reportError, which goes on to the client
    // even though the console threw.
    expect(sentry.captureException).toHaveBeenCalledTimes(2);
  });
});
