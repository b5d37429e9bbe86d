// The host page's own login form as markup, drawn from the login screen's declaration (../login-fields)
// at build time and put into the built host page, hidden. The form's script fills in the texts of the
// device's language, the glyphs and the tenant's look when it shows the form.
import type { GLYPH_PATHS } from '../../ui/glyph-paths';
import { GOOGLE_BUTTON_PICTURE, LOGIN_BUTTON_TEXTS, LOGIN_FIELDS, type LoginField } from '../login-fields';

/** The element id of the form's root, which the host page holds empty until the build fills it. */
export const HOST_LOGIN_ID = 'host-login';
/** The host page's element that the build puts the form in place of. */
export const HOST_LOGIN_PLACEHOLDER = `<div id="${HOST_LOGIN_ID}" hidden></div>`;
/** Set on the form once it is shown and keeps what is typed and tapped. */
export const KEEPS_INPUT = 'keepsInput';

/** The buttons whose last tap the login page carries out when it takes over. */
export const HOST_LOGIN_ACTIONS = ['submit', 'forgot', 'facebook', 'google'] as const;
export type HostLoginAction = (typeof HOST_LOGIN_ACTIONS)[number];

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An element's attributes; `true` writes the name alone, null leaves the attribute out. */
function attributes(list: Record<string, string | true | null>): string {
  return Object.entries(list)
    .filter(([, value]) => value !== null)
    .map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${escape(value as string)}"`))
    .join('');
}

/** A glyph as `sign-in-glyph` draws it; its path is filled in when the form shows. */
function glyph(name: keyof typeof GLYPH_PATHS): string {
  return `<sign-in-glyph aria-hidden="true"><svg viewBox="0 0 512 512" focusable="false"><path${attributes({ 'data-glyph': name })}></path></svg></sign-in-glyph>`;
}

function field(spec: LoginField): string {
  const input = attributes({
    id: spec.hostInputId,
    name: spec.name,
    type: spec.type,
    inputmode: spec.type === 'email' ? 'email' : null,
    autocomplete: spec.autocomplete,
    'data-text': spec.label,
  });
  return `<label class="sign-in-field">${glyph(spec.icon)}<input${input} /></label>`;
}

/** The form's markup: the same elements and classes as the login page's, without its validation messages. */
export function hostLoginMarkup(): string {
  const text = (key: string) => attributes({ 'data-text': key });
  return [
    `<div id="${HOST_LOGIN_ID}" class="login-screen" hidden>`,
    '<div class="login">',
    '<img class="logo" alt="" hidden />',
    '<form novalidate>',
    `<div class="sign-in-fields">${LOGIN_FIELDS.map(field).join('')}</div>`,
    `<div class="forgot"><button type="button" class="link" data-action="forgot"${text(LOGIN_BUTTON_TEXTS.forgot)}></button></div>`,
    `<button type="submit" class="brand-button" disabled${text(LOGIN_BUTTON_TEXTS.submit)}></button>`,
    '</form>',
    '<p class="or" data-social>or</p>',
    '<button type="button" class="brand-button facebook" data-action="facebook" data-social="facebook">',
    `${glyph('logo-facebook')}<span${text(LOGIN_BUTTON_TEXTS.facebook)}></span>`,
    '</button>',
    '<div class="google-sign-in" data-social="google">',
    '<button type="button" class="brand-button google" data-action="google">',
    `<img${attributes({ 'data-src': GOOGLE_BUTTON_PICTURE, alt: '' })} /><span${text(LOGIN_BUTTON_TEXTS.google)}></span>`,
    '</button>',
    '</div>',
    '</div>',
    '</div>',
  ].join('');
}
