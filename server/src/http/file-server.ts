// Serving the built client and www/ as files. The build leaves a brotli (.br) and a gzip (.gz) copy
// beside each file that compresses; the copy that the browser accepts is sent as it is, with Vary so
// that caches keep the forms apart. The bundler's content-hashed files never change under their name
// and are cached for a year; everything else (the host page, the service worker, manifest, pictures)
// is revalidated on every use through its ETag (no Last-Modified beside it: the tag says it all, and
// the header would ride along on every one of the many small chunk replies).
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/**
 * The tenant data file: a repeat visit uses the copy in hand at once and checks it in the background, so
 * that the host page's form does not wait one more round trip for it (the page itself is revalidated). A
 * changed tenant record shows from the visit after the one that fetched it; past a week the copy is
 * checked before use again.
 */
export const TENANT_DATA_CACHE = 'max-age=0, stale-while-revalidate=604800';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The copies the build writes, in the order of preference. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The names the bundler gives its outputs: a known prefix, a dash and an eight-character content
 * hash (main-IE4BQZWL.js, chunk-3_jifQXk.js, styles-3B5BTPMG.css), and the files it puts under media/.
 */
const HASHED =
  /^(?:main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)$|^media\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashed(relativePath: string): boolean {
  return HASHED.test(relativePath);
}

/** The codings the request accepts with a weight above zero ("*" stands for any not named). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m)?.[1];
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepted = new Set<string>();
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}

async function fileAt(path: string): Promise<Stats | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

/** The relative path a URL names, or null when it leaves the folder or names a hidden file. */
function relativePathOf(url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  if (path === '' || path.endsWith('/')) segments.push('index.html');
  return segments.join('/');
}

function etagOf(file: Stats, encoding: string | null): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether an If-None-Match header names the given tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Whether a file is one of the compressed copies that the build writes beside another file: those are
 * sent in place of the file they copy, never under their own name (where they would go out as opaque
 * bytes, past the type and caching rules of the file they belong to).
 */
async function isCompressedCopy(path: string): Promise<boolean> {
  const copy = ENCODINGS.find(({ suffix }) => path.endsWith(suffix));
  return copy !== undefined && (await fileAt(path.slice(0, -copy.suffix.length))) !== null;
}

/**
 * Sends the file that the request's path names from the first of the folders that holds it, or
 * answers with the not-found handler. Folders are looked into on every request, so a build that
 * appears after the start is served at once.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  roots: readonly string[],
): Promise<FastifyReply> {
  const wildcard = (request.params as { '*'?: string })['*'] ?? '';
  let relative = relativePathOf(wildcard);
  if (relative === null) {
    reply.callNotFound();
    return reply;
  }

  let found: { root: string; path: string; file: Stats } | null = null;
  for (const root of roots) {
    const base = resolve(root);
    let path = resolve(base, relative);
    if (path !== base && !path.startsWith(base + sep)) continue;
    let file = await fileAt(path);
    if (!file && !relative.endsWith('index.html')) {
      // A folder named without its trailing slash shows its index page.
      const index = await fileAt(join(path, 'index.html'));
      if (index) {
        relative = `${relative}/index.html`;
        path = join(path, 'index.html');
        file = index;
      }
    }
    if (file) {
      found = { root: base, path, file };
      break;
    }
  }
  if (!found || (await isCompressedCopy(found.path))) {
    reply.callNotFound();
    return reply;
  }

  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  let sent = { path: found.path, file: found.file, encoding: null as string | null };
  let hasCopies = false;
  for (const { name, suffix } of ENCODINGS) {
    const copy = await fileAt(found.path + suffix);
    if (!copy) continue;
    hasCopies = true;
    if (sent.encoding === null && accepted.has(name)) sent = { path: found.path + suffix, file: copy, encoding: name };
  }

  const etag = etagOf(sent.file, sent.encoding);
  reply.header('content-type', TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream');
  reply.header('cache-control', isHashed(relative) ? IMMUTABLE : REVALIDATE);
  reply.header('etag', etag);
  if (hasCopies) reply.header('vary', 'Accept-Encoding');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (sent.encoding) reply.header('content-encoding', sent.encoding);
  reply.header('content-length', sent.file.size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(sent.path));
}

/**
 * Sends a reply made on each request (the tenant data file) so that browsers keep it and ask again
 * each time: a tag of its content, and a bodiless 304 while the content is unchanged.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
  cacheControl: string = REVALIDATE,
): FastifyReply {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply.header('cache-control', cacheControl).header('etag', etag);
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.send(body);
}
