// Inlined at the top of the host page by the build: starts the look for a stored session at once, while
// the tenant file and the rest of the page load, so that the host page's login form knows whether to show
// by the time the page has been read. The form's script picks the answer up from here. A stored session
// is renewed from here too, side by side with the client's download, for the client's first renewal to
// take (src/core/early-renewal.ts). In the native shell the session lives in the phone's preferences,
// not in this store: nothing is sent there.
import { apiDomainOf } from '../../config/api-domain';
import { RENEWAL_PATH, startEarlyRenewal } from '../../core/early-renewal';
import { isNativeShell, type ShellWindow } from '../../core/shell-window';
import { readStoredSession } from '../../core/stored-session';
import { SESSION_CHECK } from './form';

const page = window as unknown as Record<string, unknown> & Window;
const session = readStoredSession(window);
page[SESSION_CHECK] = session.then((found) => found !== null);
// In a browser the client's API is on the page's own origin, so the tenant file need not be waited for.
if (!isNativeShell(window as unknown as ShellWindow))
  startEarlyRenewal(page, session, apiDomainOf(null, false) + RENEWAL_PATH);
