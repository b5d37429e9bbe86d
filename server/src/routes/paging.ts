// Continuation paging, as the client pages recent chats, users and activities: `size` rows from the
// row after `lastIndex` (the id of the last row the client holds), or from the offset `from` when the
// client holds none or that row is gone.
import { optionalInt } from '../http/forms.js';

type Query = Record<string, string | undefined>;

export interface PageRequest {
  size: number;
  from: number;
  /** The id of the last row the client holds, if any. */
  lastIndex: string | undefined;
}

/** Reads the paging parameters of a query; 400 for a size or offset out of range. */
export function pageRequest(query: Query): PageRequest {
  const size = optionalInt(query, 'size', 10, 1, 500);
  const from = optionalInt(query, 'from', 0, 0, 1_000_000);
  const lastIndex = query['lastIndex'];
  return { size, from, lastIndex: lastIndex === '' ? undefined : lastIndex };
}

/** The page of `rows` (in their final order) that the request asks for; `idOf` names a row as lastIndex does. */
export function pageOf<T>(rows: readonly T[], page: PageRequest, idOf: (row: T) => string | number): T[] {
  let start = page.from;
  if (page.lastIndex !== undefined) {
    const at = rows.findIndex((row) => String(idOf(row)) === page.lastIndex);
    if (at >= 0) start = at + 1;
  }
  return rows.slice(start, start + page.size);
}
