import { HttpParameterCodec, HttpParams } from '@angular/common/http';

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

/** Query parameters in the order given, written with the standard encoding. */
export function queryParams(fields: ReadonlyArray<readonly [string, string | number]>): HttpParams {
  let params = new HttpParams({ encoder: STANDARD_CODEC });
  for (const [name, value] of fields) params = params.append(name, String(value));
  return params;
}

const STANDARD_CODEC: HttpParameterCodec = {
  encodeKey: standardEncode,
  encodeValue: standardEncode,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/**
 * The paging fields of a further page, in their fixed order: how many rows are held, and the id and the
 * sort value of the last one; each left out when absent (a first page sends none).
 */
export function pagingFields(
  from: number | null | undefined,
  lastIndex: unknown,
  lastValue: unknown,
): Array<[string, string | number]> {
  const fields: Array<[string, string | number]> = [];
  if (from != null) fields.push(['from', from]);
  if (lastIndex != null) fields.push(['lastIndex', String(lastIndex)]);
  if (lastValue != null) fields.push(['lastValue', String(lastValue)]);
  return fields;
}
