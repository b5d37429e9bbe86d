// The texts of the host page's own login form. The build reads them out of the catalogue tables for
// every language and hands them to the form's script, which shows the ones of the device's language.

export const HOST_LOGIN_KEYS = [
  'app.page.login.formLabel.email',
  'app.page.login.formLabel.password',
  'app.page.login.forgotPasswordButton',
  'app.page.login.loginButtonText',
  'app.page.login.facebookButtonText',
  'app.page.login.googleButtonText',
] as const;

export type HostLoginKey = (typeof HOST_LOGIN_KEYS)[number];

/** Per language code, the form's texts. */
export type HostLoginTexts = Record<string, Record<HostLoginKey, string>>;

/** The form's texts out of the catalogue tables, English filling what a table lacks. */
export function hostLoginTexts(
  tables: Record<string, Readonly<Record<string, string>>>,
  fallback: string,
): HostLoginTexts {
  const texts: HostLoginTexts = {};
  for (const [code, table] of Object.entries(tables)) {
    const entry = {} as Record<HostLoginKey, string>;
    for (const key of HOST_LOGIN_KEYS) entry[key] = table[key] ?? tables[fallback]?.[key] ?? key;
    texts[code] = entry;
  }
  return texts;
}
