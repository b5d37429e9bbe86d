import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';

/**
 * Every error that escapes a handler (including a failed operation nobody waits for) goes to
 * `ErrorReporter`, which writes it to the console as Angular's default handling does and sends it on.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);

  handleError(error: unknown): void {
    this.reporter.report(error);
  }
}
