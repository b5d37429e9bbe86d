import { HttpParameterCodec, HttpParams } from '@angular/common/http';
import { standardEncode } from './form-fields';

export { encodeForm, fullEncode, standardEncode } from './form-fields';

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
