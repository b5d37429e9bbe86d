// Reading the Cookie header and writing Set-Cookie values.

export function readCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Skips pieces without a name: "abc" gives -1 and "=x" gives 0.
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    // Quotes come off before decoding, so an encoded quote (%22) stays part of the value.
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // keep the raw value
    }
    if (!(name in out)) out[name] = value;
  }
  return out;
}

export function cookieValue(name: string, value: string, attributes: string[]): string {
  // Encoding keeps a ";" from ending the value early: "a;b" becomes "a%3Bb". Name and attributes
  // go in unchanged.
  return [`${name}=${encodeURIComponent(value)}`, ...attributes].join('; ');
}
