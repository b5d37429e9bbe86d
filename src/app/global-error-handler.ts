import {
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  Provider,
  inject,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';

/**
 * Every error that escapes a handler (including a failed operation nobody waits for) goes to
 * `ErrorReporter`, which writes it to the console log as Angular's default handling does and sends it on.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);

  handleError(error: unknown): void {
    this.reporter.report(error);
  }
}

/**
 * Routes every escaping error to `ErrorReporter`: those Angular catches (template handlers, change
 * detection, a failed start) and, through the window's listeners, errors thrown outside Angular and
 * promises that fail with nobody waiting. Without zone.js, only these listeners see the latter two.
 */
export function provideErrorReporting(): Array<Provider | EnvironmentProviders> {
  return [provideBrowserGlobalErrorListeners(), { provide: ErrorHandler, useClass: GlobalErrorHandler }];
}
