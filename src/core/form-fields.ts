// The form encodings as plain text functions, free of the client's framework: the host page's scripts
// bundle them too (the sign-in renewal it sends early).
/**
 * The two form encodings the client speaks. The full one percent-encodes everything but letters, digits and
 * - _ . ! ~ * ' ( ); the standard one then writes @ : $ , ; = ? / back as themselves. A "+" stays encoded
 * in both, because servers read a raw "+" in a form or query string as a space.
 */
export function fullEncode(value: string): string {
  return encodeURIComponent(value);
}

const STANDARD_RESTORED: Record<string, string> = {
  '40': '@',
  '3A': ':',
  '24': '$',
  '2C': ',',
  '3B': ';',
  '3D': '=',
  '3F': '?',
  '2F': '/',
};

export function standardEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /%(40|3A|24|2C|3B|3D|3F|2F)/gi,
    (match, code: string) => STANDARD_RESTORED[code.toUpperCase()] ?? match,
  );
}

/** Name=value pairs joined by "&", in the order given. */
export function encodeForm(
  fields: ReadonlyArray<readonly [string, string | number]>,
  encode: (value: string) => string,
): string {
  return fields.map(([name, value]) => `${encode(name)}=${encode(String(value))}`).join('&');
}
