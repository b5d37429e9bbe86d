// The rules of the sign-in forms' fields, written once for the login and reset pages and for the host page's
// own login form. Free of the client's framework: the host page's script bundles this file on its own.

const WHITE_SPACE = /\s/;

/**
 * Whether the text is an address of the form the sign-in forms accept: 1 to 64 characters that are
 * neither "@" nor white space, one "@", then a domain of at least two dot-separated labels without
 * "@" or white space, none of them empty, and every label between the first and the last at least two
 * characters long. Written as a scan rather than a pattern with nested repetition, so that it takes
 * time in proportion to the text's length whatever the text holds.
 */
export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || at > 64 || text.indexOf('@', at + 1) !== -1 || WHITE_SPACE.test(text)) return false;
  const labels = text.slice(at + 1).split('.');
  if (labels.length < 2) return false;
  return labels.every((label, index) => label.length >= (index === 0 || index === labels.length - 1 ? 1 : 2));
}

/** The longest address the sign-in forms take. */
export const EMAIL_MAX_LENGTH = 190;

/**
 * One rule of a sign-in field, named as the form's validation error it raises (the validation message
 * under a field is chosen by these names).
 */
export type SignInRule = 'required' | 'email' | 'maxlength';

const PASSES: Record<SignInRule, (value: string) => boolean> = {
  required: (value) => value !== '',
  email: isEmailAddress,
  maxlength: (value) => value.length <= EMAIL_MAX_LENGTH,
};

/** The rules of an address field, in the order their messages are chosen. */
export const EMAIL_RULES: readonly SignInRule[] = ['required', 'email', 'maxlength'];
/** The rule of a password field. */
export const PASSWORD_RULES: readonly SignInRule[] = ['required'];

/** The rules of `rules` that the value breaks, in their order. */
export function brokenRules(rules: readonly SignInRule[], value: string): SignInRule[] {
  return rules.filter((rule) => !PASSES[rule](value));
}

/** Whether every field's value passes all of its rules. */
export function passesRules(
  fields: readonly { readonly name: string; readonly rules: readonly SignInRule[] }[],
  values: Readonly<Record<string, string>>,
): boolean {
  return fields.every((field) => brokenRules(field.rules, values[field.name] ?? '').length === 0);
}
