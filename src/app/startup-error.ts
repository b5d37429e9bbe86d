import { reportError } from '../core/error-reporting';
import { drawStartupError } from '../core/startup-error-page';

/**
 * Starts the client once the tenant data file has loaded, and shows the start-up error page when it has
 * not or when the start fails. Resolves when either has happened.
 */
export async function startClient(
  tenantLoaded: boolean,
  bootstrap: () => Promise<unknown>,
  doc: Document = document,
): Promise<void> {
  if (!tenantLoaded) {
    showStartupError(new Error('The tenant data file (assets_mobile/velmo-data) did not load.'), doc);
    return;
  }
  try {
    await bootstrap();
  } catch (error) {
    showStartupError(error, doc);
  }
}

/** Replaces the blank page by a readable message when the client cannot start, and reports why. */
export function showStartupError(error: unknown, doc: Document = document): void {
  reportError(error);
  drawStartupError(error instanceof Error ? error.message : String(error), doc);
}
