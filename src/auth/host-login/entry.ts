// Inlined into the host page by the build (with the form's texts for every language) and run there
// before the client's own code: shows the host page's login form where it should show, then starts the
// client. The page preloads the client's code meanwhile; starting it only after the decision keeps the
// client's first long task from holding up the form. Should the decision take long (a stalled
// database), the client starts all the same.
import { drawStartupError } from '../../core/startup-error-page';
import { storedSessionLook, startHostLogin } from './form';
import type { HostLoginTexts } from './texts';

declare const HOST_LOGIN_TEXTS: HostLoginTexts;

const CLIENT_START_AT_THE_LATEST_MS = 1000;

let started = false;
function startClient(): void {
  const source = document.getElementById('host-login-script')?.dataset['client'];
  if (started || !source) return;
  started = true;
  const script = document.createElement('script');
  script.type = 'module';
  script.src = source;
  // Code that cannot be loaded at all would leave the form doing nothing: the page says so instead.
  script.addEventListener('error', () => drawStartupError(`The app's code (${source}) did not load.`));
  document.body.append(script);
}

/**
 * Starts the client once the form just shown has been painted: with a warm cache the client's code is
 * ready at once, and its first long task would otherwise come before the frame that shows the form. A
 * page that draws no frames (a tab in the background) starts it at once.
 */
function startClientAfterPaint(): void {
  if (document.visibilityState !== 'visible') {
    startClient();
    return;
  }
  requestAnimationFrame(() => setTimeout(startClient, 0));
}

setTimeout(startClient, CLIENT_START_AT_THE_LATEST_MS);
void startHostLogin(document, { texts: HOST_LOGIN_TEXTS, hasStoredSession: () => storedSessionLook(window) })
  .then((shown) => (shown ? startClientAfterPaint() : startClient()))
  .catch(startClient);
