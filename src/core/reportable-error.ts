import { HttpErrorResponse } from '@angular/common/http';

/** The methods of failed requests, kept beside the failures without changing them. */
const requestMethods = new WeakMap<object, string>();

/** Notes which method the failed request used; the failure itself travels on unchanged. */
export function rememberRequestMethod(failure: HttpErrorResponse, method: string): void {
  requestMethods.set(failure, method);
}

/** A failed HTTP request as an error report sees it: method, path (never the query) and status. */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';

  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
  ) {
    super(`${method} ${path} failed with status ${status}`);
  }
}

/**
 * The address without its query strings, which may hold end users' names and e-mail addresses: the
 * query of the address and the one of its fragment (the client's pages live in the fragment, which stays).
 */
export function withoutQuery(url: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return base.split('?')[0] + fragment.split('?')[0];
}

/** The path of a request address, absolute or relative, without query. */
function requestPath(url: string | null): string {
  if (!url) return '(unknown)';
  try {
    return new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return withoutQuery(url);
  }
}

/**
 * What goes to the console and to error reports for a failure: an HTTP failure becomes an error with a
 * type, a stack, the method, the path and the status (its reply body and query stay out); anything else
 * is reported as it is.
 */
export function reportableError(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  return new HttpRequestError(requestMethods.get(error) ?? 'HTTP', requestPath(error.url), error.status);
}

/** The parts of a breadcrumb that can carry an address. */
interface BreadcrumbLike {
  message?: string;
  data?: { [key: string]: unknown };
}

/** Addresses inside free text: a scheme or a leading slash, up to the first blank. */
const ADDRESS_WITH_QUERY = /((?:[a-z][a-z0-9+.-]*:\/\/|\/)[^\s?]*)\?[^\s#]*/gi;

/** Takes the query strings out of a breadcrumb's addresses (request, navigation and console text). */
export function scrubBreadcrumb<T extends BreadcrumbLike>(breadcrumb: T): T {
  const data = breadcrumb.data;
  if (data) {
    for (const key of ['url', 'from', 'to']) {
      const value = data[key];
      if (typeof value === 'string') data[key] = withoutQuery(value);
    }
  }
  if (typeof breadcrumb.message === 'string') breadcrumb.message = breadcrumb.message.replace(ADDRESS_WITH_QUERY, '$1');
  return breadcrumb;
}
