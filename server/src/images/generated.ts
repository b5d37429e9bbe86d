// Generated pictures of the demo: tenant icon and logo, app icons, avatars, seeded chat and form photos.
import { badgePng, colourFor, logoPng, stripesPng } from './png.js';

/**
 * Entries are never evicted, so memory grows with each distinct key.
 */
const cache = new Map<string, Buffer>();

/**
 * Draws only on a key's first request; later callers share that same Buffer and must not write
 * into it.
 */
function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

/**
 * Icon and logo use the same colour seed, so they match; the key prefixes keep their cache entries
 * apart.
 */
export const tenantIconPng = (tenantId: string) =>
  cached(`icon:${tenantId}`, () => badgePng(64, colourFor(`tenant${tenantId}`)));
export const tenantLogoPng = (tenantId: string) =>
  cached(`logo:${tenantId}`, () => logoPng(360, 120, colourFor(`tenant${tenantId}`)));
export const appIconPng = (randomId: string) => cached(`app:${randomId}`, () => badgePng(114, colourFor(randomId)));
export const fallbackAppIconPng = () => cached('fallback', () => badgePng(114, [160, 160, 160]));
export const avatarPng = (n: number) => cached(`avatar:${n}`, () => badgePng(128, colourFor(`avatar${n * 7}`)));
/**
 * With n = 4 the width is 320 + 40 * 1 = 360, and the stripe colours are seeded by the kind
 * followed by 4 and 9.
 */
export const photoPng = (kind: string, n: number) =>
  cached(`photo:${kind}:${n}`, () =>
    stripesPng(320 + 40 * (n % 3), 240, colourFor(`${kind}${n}`), colourFor(`${kind}${n + 5}`)),
  );
