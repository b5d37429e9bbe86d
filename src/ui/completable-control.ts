/**
 * A pull-to-refresh or load-more control that is told when its work is done: the element itself, or the
 * event it fired (whose target is the element).
 */
export type CompletableControl =
  { complete(): unknown } | { target: EventTarget | { complete(): unknown } | null } | null | undefined;

/** Completes a pull-to-refresh or load-more control, given as the element or as its event. */
export async function completeControl(control: CompletableControl): Promise<void> {
  if (!control) return;
  const target = 'complete' in control ? control : control.target;
  if (target && typeof (target as { complete?: unknown }).complete === 'function') {
    await (target as { complete(): unknown }).complete();
  }
}
