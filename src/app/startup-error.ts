import { reportError } from '../core/error-reporting';

/**
 * Starts the client once the tenant data file has loaded, and shows the start-up error page when it has
 * not or when the start fails. Resolves when either has happened.
 */
export async function startClient(tenantLoaded: boolean, bootstrap: () => Promise<unknown>, doc: Document = document): Promise<void> {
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
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'startup-error';
  box.style.cssText = 'font-family:sans-serif;max-width:28rem;margin:20vh auto;padding:1.5rem;text-align:center;color:#333';
  const title = doc.createElement('h1');
  title.style.cssText = 'font-size:1.25rem';
  title.textContent = 'The app could not start';
  const detail = doc.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'padding:.5rem 1.25rem;font-size:1rem';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, detail, retry);
  doc.body.replaceChildren(box);
}
