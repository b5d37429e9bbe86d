// The host page's own login form. The build puts the form's elements into the host page (hidden), drawn
// from the login screen's declaration (./markup); this code, inlined into the page by the build too and
// run before any of the client's own code, shows the form to a visitor who has no stored session and is
// on the login address, in the device's language and the tenant's colours. Until the login page takes its
// place, the form keeps what is typed and remembers the last button tapped: the login page reads both (see
// `readHostLogin`) and carries on from there.
// This file must not import anything that pulls in the client's framework: it is bundled on its own.
import { contrastColor, readableShade, shade, tenantColour, type TenantColours } from '../../config/tenant-look';
import { isNativeShell, type ShellWindow } from '../../core/shell-window';
import { hasStoredSession } from '../../core/stored-session';
import { deviceLanguage, type NavigatorLanguages } from '../../i18n/language';
import { EVEN_ODD_GLYPHS, GLYPH_PATHS } from '../../ui/glyph-paths';
import { LOGIN_FIELDS, type LoginTextKey } from '../login-fields';
import { passesRules } from '../sign-in-rules';
import { HOST_LOGIN_ID, KEEPS_INPUT } from './markup';
import type { HostLoginTexts } from './texts';

/** The window member under which the host page's first script leaves its look for a stored session. */
export const SESSION_CHECK = 'hostLoginSession';

interface TenantData {
  logo?: unknown;
  colors?: TenantColours | null;
  social?: { facebook?: unknown; google?: unknown } | null;
}

export interface HostLoginSetting {
  texts: HostLoginTexts;
  /** Whether a session is stored on the device; the form shows only when this answers false. */
  hasStoredSession: () => Promise<boolean>;
}

/** The addresses on which the first screen is the login form. */
function isLoginAddress(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' || path === '/' || path === '/login';
}

/** Whether the text is a tenant setting with something in it. */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The look the toolkit picks on this device: iOS on iPhones and iPads, Material elsewhere. */
function lookOf(view: Window): 'ios' | 'md' {
  const agent = view.navigator.userAgent;
  const iPad =
    /iPad/i.test(agent) || (/Macintosh/i.test(agent) && view.matchMedia?.('(any-pointer:coarse)').matches === true);
  return iPad || /iPhone|iPod/i.test(agent) ? 'ios' : 'md';
}

/**
 * Shows the form when it should show; resolves when that is decided. Never throws: a form that cannot be
 * shown stays hidden and the login page comes as it always did.
 */
export async function startHostLogin(doc: Document, setting: HostLoginSetting): Promise<boolean> {
  try {
    const view = doc.defaultView;
    const root = doc.getElementById(HOST_LOGIN_ID);
    const data = (view as unknown as { VELMO?: { data?: TenantData } } | null)?.VELMO?.data;
    if (!view || !root || !data || typeof data !== 'object') return false;
    if (isNativeShell(view as unknown as ShellWindow) || !isLoginAddress(view.location.hash)) return false;
    if (await setting.hasStoredSession()) return false;
    // The client may have started and drawn its own screen meanwhile.
    if (!root.isConnected || !isLoginAddress(view.location.hash)) return false;
    fill(doc, root, data, setting, view);
    watch(root);
    root.hidden = false;
    root.dataset[KEEPS_INPUT] = '';
    return true;
  } catch {
    return false;
  }
}

function fill(doc: Document, root: HTMLElement, data: TenantData, setting: HostLoginSetting, view: Window): void {
  const language = deviceLanguage(view.navigator as NavigatorLanguages);
  const texts = setting.texts[language] ?? setting.texts['en'];
  doc.documentElement.lang = language;
  root.classList.add(lookOf(view));
  for (const element of root.querySelectorAll<HTMLElement>('[data-text]')) {
    const text = texts?.[element.dataset['text'] as LoginTextKey] ?? '';
    if (element instanceof HTMLInputElement) {
      element.placeholder = text;
      element.setAttribute('aria-label', text);
    } else {
      element.textContent = text;
    }
  }
  for (const path of root.querySelectorAll<SVGPathElement>('path[data-glyph]')) {
    const name = path.dataset['glyph'] as keyof typeof GLYPH_PATHS;
    path.setAttribute('d', GLYPH_PATHS[name] ?? '');
    if (EVEN_ODD_GLYPHS.has(name)) path.setAttribute('fill-rule', 'evenodd');
  }
  const primary = tenantColour(data.colors, 'primary');
  root.style.setProperty('--ion-color-primary', primary);
  root.style.setProperty('--ion-color-primary-contrast', contrastColor(primary));
  root.style.setProperty('--ion-color-primary-shade', shade(primary, -0.1));
  root.style.setProperty('--primary-text-color', readableShade(primary));
  if (isNonEmptyText(data.logo)) {
    const logo = root.querySelector<HTMLImageElement>('img.logo');
    if (logo) {
      // In a browser the logo is a path on the page's own origin.
      logo.src = data.logo;
      logo.hidden = false;
    }
  }
  const facebook = isNonEmptyText(data.social?.facebook);
  const google = isNonEmptyText(data.social?.google);
  for (const element of root.querySelectorAll<HTMLElement>('[data-social]')) {
    const provider = element.dataset['social'];
    const shown = provider === 'facebook' ? facebook : provider === 'google' ? google : facebook || google;
    if (!shown) element.remove();
  }
  for (const image of root.querySelectorAll<HTMLImageElement>('img[data-src]')) image.src = image.dataset['src'] ?? '';
}

function watch(root: HTMLElement): void {
  const form = root.querySelector('form');
  const inputs = LOGIN_FIELDS.map((field) => root.querySelector<HTMLInputElement>(`input[name=${field.name}]`));
  const submit = root.querySelector<HTMLButtonElement>('button[type=submit]');
  if (!form || !submit || inputs.some((input) => !input)) return;
  const fields = inputs as HTMLInputElement[];
  // The login page's rules: the button is enabled exactly when its form would be valid.
  const check = () =>
    (submit.disabled = !passesRules(
      LOGIN_FIELDS,
      Object.fromEntries(fields.map((input) => [input.name, input.value])),
    ));
  // Autofill fills the fields without a key being pressed: check at once and on every change.
  check();
  form.addEventListener('input', check);
  form.addEventListener('change', check);
  for (const field of fields) field.addEventListener('blur', () => (field.dataset['touched'] = ''));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    check();
    if (submit.disabled) return;
    root.dataset['pending'] = 'submit';
    submit.setAttribute('aria-busy', 'true');
  });
  root.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    const action = target?.dataset['action'];
    if (action) root.dataset['pending'] = action;
  });
}

/**
 * Whether a session is stored: the look that the host page's first script started (see ./session-check),
 * or a new one.
 */
export function storedSessionLook(view: Window): Promise<boolean> {
  const started = (view as unknown as Record<string, unknown>)[SESSION_CHECK];
  return started instanceof Promise ? (started as Promise<boolean>) : hasStoredSession(view);
}
