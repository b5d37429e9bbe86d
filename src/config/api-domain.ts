// Free of the client's framework: the host page's scripts bundle this file on their own.

/**
 * The origin the client sends its API requests to: the tenant's API domain inside the native shell; in a
 * browser none (paths on the page's own origin, where the server that serves the client answers them).
 */
export function apiDomainOf(data: { apiDomain?: unknown } | null | undefined, native: boolean): string {
  return native ? (data?.apiDomain as string) : '';
}
