// The texts of the host page's own login form: the login screen's catalogue keys. The build reads them out
// of the catalogue tables for every language and hands them to the form's script, which shows the ones of
// the device's language.
import { LOGIN_TEXT_KEYS, type LoginTextKey } from '../login-fields';

/** Per language code, the form's texts. */
export type HostLoginTexts = Record<string, Record<LoginTextKey, string>>;

/** The form's texts out of the catalogue tables, English filling what a table lacks. */
export function hostLoginTexts(
  tables: Record<string, Readonly<Record<string, string>>>,
  fallback: string,
): HostLoginTexts {
  const texts: HostLoginTexts = {};
  for (const [code, table] of Object.entries(tables)) {
    const entry = {} as Record<LoginTextKey, string>;
    for (const key of LOGIN_TEXT_KEYS) entry[key] = table[key] ?? tables[fallback]?.[key] ?? key;
    texts[code] = entry;
  }
  return texts;
}
