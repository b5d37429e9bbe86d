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
