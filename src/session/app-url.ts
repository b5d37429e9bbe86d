/** A path segment of an address; each is encoded, so that an id cannot name another resource. */
export type PathSegment = string | number;

/** The address of a resource of the app `randomId` on the back end at `apiDomain`. */
export function appUrl(apiDomain: string, randomId: string, ...segments: PathSegment[]): string {
  const path = [randomId, ...segments].map((part) => encodeURIComponent(String(part)));
  return [`${apiDomain}/api/apps`, ...path].join('/');
}
