import { Injectable } from '@angular/core';
import { captureError } from './error-reporting';
import { reportableError } from './reportable-error';

/** Writes an error to the console log, then sends it to Sentry (HTTP failures as errors). Never fails its caller. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  report(failure: unknown): void {
    const error = reportableError(failure);
    try {
      console.error(error);
    } catch {
      // A console that throws must not take the caller down.
    }
    captureError(error);
  }
}
