import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from './error-reporter';

/** The message of the error a provider throws when the customer may not see the app's end-user data. */
export const UNAUTHORIZED = 'UNAUTHORIZED_ERROR';

/**
 * What a failed read of end-user data means for the screen: the customer may not see it, there is
 * nothing there, or the read failed and may be tried again.
 */
export type LoadFailure = 'no-access' | 'not-found' | 'failed';

/** A read refused because the customer may not see the app's end-user data. */
export function isNoAccess(error: unknown): boolean {
  return error instanceof Error && error.message === UNAUTHORIZED;
}

/** A read the server answered with 404: there is nothing to show, which is not a fault. */
export function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}

/** The meaning of a failed read, without reporting anything. */
export function loadFailureOf(error: unknown): LoadFailure {
  if (isNoAccess(error)) return 'no-access';
  if (isNotFound(error)) return 'not-found';
  return 'failed';
}

/**
 * The one rule every screen that shows end-user data applies to a failed read: no access shows the
 * no-access line, a 404 is silent (nothing there), and every other failure is reported and shown as
 * failed, with a way to try again.
 */
@Injectable({ providedIn: 'root' })
export class FailureRule {
  private readonly reporter = inject(ErrorReporter);

  /** The meaning of a failed read; a fault is reported, once, here. */
  judge(error: unknown): LoadFailure {
    const failure = loadFailureOf(error);
    if (failure === 'failed') this.reporter.report(error);
    return failure;
  }
}
