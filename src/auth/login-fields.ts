// The login screen's fields and texts, declared once: the login page's template and form are built from
// them, and so is the host page's own login form, at build time. Free of the client's framework: the
// build bundles this file on its own.
import type { GLYPH_PATHS } from '../ui/glyph-paths';
import { EMAIL_RULES, PASSWORD_RULES, type SignInRule } from './sign-in-rules';

export interface LoginField {
  /** The form control's name, and the host page's input's name. */
  readonly name: 'email' | 'password';
  /** The login page's input element id. */
  readonly inputId: string;
  /** The host page's input element id: both forms stand in the page together until the handover. */
  readonly hostInputId: string;
  readonly type: 'email' | 'password';
  readonly autocomplete: string;
  /** The catalogue key of the placeholder, which is also the field's accessible name. */
  readonly label: string;
  readonly icon: keyof typeof GLYPH_PATHS;
  /** The value's rules, in the order their validation messages are chosen. */
  readonly rules: readonly SignInRule[];
}

export const LOGIN_FIELDS = [
  {
    name: 'email',
    inputId: 'login-email-input-field',
    hostInputId: 'host-login-email',
    type: 'email',
    autocomplete: 'username',
    label: 'app.page.login.formLabel.email',
    icon: 'person',
    rules: EMAIL_RULES,
  },
  {
    name: 'password',
    inputId: 'login-password-input',
    hostInputId: 'host-login-password',
    type: 'password',
    autocomplete: 'current-password',
    label: 'app.page.login.formLabel.password',
    icon: 'lock-closed',
    rules: PASSWORD_RULES,
  },
] as const satisfies readonly LoginField[];

/** The catalogue keys of the screen's buttons. */
export const LOGIN_BUTTON_TEXTS = {
  forgot: 'app.page.login.forgotPasswordButton',
  submit: 'app.page.login.loginButtonText',
  facebook: 'app.page.login.facebookButtonText',
  google: 'app.page.login.googleButtonText',
} as const;

/** Every catalogue key the login screen shows, the fields' first. */
export const LOGIN_TEXT_KEYS = [
  ...LOGIN_FIELDS.map((field) => field.label),
  ...Object.values(LOGIN_BUTTON_TEXTS),
] as const;

export type LoginTextKey = (typeof LOGIN_TEXT_KEYS)[number];

/** The picture on the Google button (the tenant's own button of Google lies over it in a browser). */
export const GOOGLE_BUTTON_PICTURE = './assets_mobile/imgs/btn_google_light_normal_ios.svg';
