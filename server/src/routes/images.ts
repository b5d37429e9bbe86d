// Picture upload for chat messages, and the stored and seeded chat pictures.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../context.js';
import { randomBytes } from 'node:crypto';
import { linkOrigin } from '../context.js';
import { ApiError, badRequest, notFound } from '../http/errors.js';
import { photoPng } from '../images/generated.js';
import { MAX_PIXELS, readImageHeader, withinDecodeLimits } from '../images/validate.js';
import { ImageCheckPool, PoolBusyError } from '../images/check-pool.js';

/** The largest picture accepted, in bytes; a picture of exactly this size is accepted. */
export const MAX_IMAGE_BYTES = 10_000_000;
const UPLOAD_TYPES = new Set(['CHAT_DASHBOARD']);
/** Stored uploads are kept up to this many bytes in all; the oldest go first. */
const STORE_LIMIT = 200_000_000;

/** Stored uploads are named by 128 random bits: their addresses are the only key to them. */
const UPLOAD_FILE = /^([0-9a-f]{32})\.(png|jpg)$/;
const SEEDED_FILE = /^seed-(\d{1,2})\.png$/;

/**
 * Whether a picture address points into this demo's own image store: a stored upload or a seeded
 * photo, as a path or under the configured public address. Messages of type IMAGE take nothing else,
 * so that no one can plant a picture from elsewhere (a tracking pixel) in a conversation.
 */
export function isOwnImageAddress(ctx: ServerContext, address: string): boolean {
  const origin = linkOrigin(ctx);
  const path = origin !== '' && address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
  const match = /^\/images\/chat\/([^/?#]+)$/.exec(path);
  if (!match) return false;
  const file = match[1]!;
  if (SEEDED_FILE.test(file)) return true;
  const upload = UPLOAD_FILE.exec(file);
  const stored = upload ? ctx.store.images.get(upload[1]!) : undefined;
  return !!stored && stored.contentType === (upload![2] === 'png' ? 'image/png' : 'image/jpeg');
}

const unsupported = () => new ApiError(415, 'UNSUPPORTED_IMAGE_TYPE', 'Only whole PNG and JPEG pictures are accepted');

export async function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const pool = new ImageCheckPool(ctx.settings.imageWorkers, ctx.settings.imageQueue);
  app.addHook('onClose', () => pool.close());
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1000, parts: 10 },
    throwFileSizeLimit: true,
  });

  app.post('/api/images', async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('A multipart form with "files" and "type" is required');
    let file: { bytes: Buffer; name: string } | null = null;
    let type: string | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'files') continue;
          file = { bytes, name: part.filename };
        } else if (part.fieldname === 'type') {
          type = String(part.value);
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiError(413, 'FILE_SIZE_EXCEEDED', `Pictures may hold at most ${MAX_IMAGE_BYTES} bytes`, {
          maxBytes: MAX_IMAGE_BYTES,
        });
      }
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        throw badRequest('Send one picture only');
      throw badRequest('The multipart form could not be read');
    }
    if (!file) throw badRequest('The part "files" with the picture is missing');
    if (type === null || !UPLOAD_TYPES.has(type)) throw badRequest('The part "type" must be "CHAT_DASHBOARD"');
    if (file.bytes.length === 0) throw badRequest('The picture is empty');
    // The header first, on the spot: a picture too large to decode is refused before anything is inflated.
    const header = readImageHeader(file.bytes);
    if (!header) throw unsupported();
    if (!withinDecodeLimits(header)) {
      throw new ApiError(413, 'IMAGE_TOO_LARGE', `Pictures may have at most ${MAX_PIXELS} pixels`, {
        maxPixels: MAX_PIXELS,
      });
    }
    let kind;
    try {
      kind = await pool.check(file.bytes);
    } catch (err) {
      if (err instanceof PoolBusyError) {
        throw new ApiError(503, 'BUSY', 'Too many pictures are being checked; try again shortly', { retryAfterS: 2 });
      }
      throw err;
    }
    if (!kind) throw unsupported();

    const id = randomBytes(16).toString('hex');
    ctx.store.images.set(id, { id, contentType: kind.contentType, bytes: file.bytes });
    let total = 0;
    for (const img of ctx.store.images.values()) total += img.bytes.length;
    for (const [key, img] of ctx.store.images) {
      if (total <= STORE_LIMIT || key === id) break;
      total -= img.bytes.length;
      ctx.store.images.delete(key);
    }
    reply.code(201);
    return { url: `${linkOrigin(ctx)}/images/chat/${id}.${kind.ext}`, type: kind.contentType, size: file.bytes.length };
  });

  app.get('/images/chat/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const seeded = SEEDED_FILE.exec(file);
    if (seeded) return reply.type('image/png').send(photoPng('chat', Number(seeded[1])));
    const match = UPLOAD_FILE.exec(file);
    const stored = match ? ctx.store.images.get(match[1]!) : undefined;
    if (!stored || stored.contentType !== (match![2] === 'png' ? 'image/png' : 'image/jpeg')) throw notFound();
    return reply.type(stored.contentType).send(stored.bytes);
  });
}
