/** The longest the quiet moment after the first page is waited for. */
const IDLE_WAIT_MS = 1000;

/**
 * Resolves when the toolkit's navigation stack has shown its first page: its first completed page change
 * ("ionNavDidChange", which the stack element raises once the entering page is on screen). Listen from the
 * start, before any navigation.
 */
export function firstPageShown(doc: Document): Promise<void> {
  // The event does not bubble: it is caught on its way down to the stack that raises it.
  return new Promise((resolve) =>
    doc.addEventListener('ionNavDidChange', () => resolve(), { once: true, capture: true }),
  );
}

/**
 * Resolves once the first page is on screen (`shown`) and has then had a quiet moment, so that work that
 * only later screens need starts after the first screen has drawn, not in its way. Resolves after `capMs`
 * at the latest, so that a first page that never arrives (a failed load, a hidden tab) holds nothing back
 * for long.
 */
export function afterFirstScreen(shown: Promise<unknown>, capMs = 5000, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(finish, capMs);
    void shown.then(() => {
      if (finished) return;
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(finish, { timeout: IDLE_WAIT_MS });
      else setTimeout(finish, 50);
    });
  });
}
