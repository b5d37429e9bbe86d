// Inlined at the top of the host page by the build: starts the look for a stored session at once, while
// the tenant file and the rest of the page load, so that the host page's login form knows whether to show
// by the time the page has been read. The form's script picks the answer up from here.
import { hasStoredSession } from '../../core/stored-session';
import { SESSION_CHECK } from './form';

(window as unknown as Record<string, unknown>)[SESSION_CHECK] = hasStoredSession(window);
