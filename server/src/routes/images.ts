// Picture upload for chat messages, and the stored and seeded chat pictures.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../context.js';
import { originOf } from '../context.js';
import { ApiError, badRequest, notFound } from '../http/errors.js';
import { photoPng } from '../images/generated.js';

/** The largest picture accepted, in bytes; a picture of exactly this size is accepted. */
export const MAX_IMAGE_BYTES = 10_000_000;
const UPLOAD_TYPES = new Set(['CHAT_DASHBOARD']);
/** Stored uploads are kept up to this many bytes in all; the oldest go first. */
const STORE_LIMIT = 200_000_000;

function sniff(bytes: Buffer): { contentType: string; ext: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { contentType: 'image/jpeg', ext: 'jpg' };
  return null;
}

export async function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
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
        throw new ApiError(413, 'FILE_SIZE_EXCEEDED', `Pictures may hold at most ${MAX_IMAGE_BYTES} bytes`, { maxBytes: MAX_IMAGE_BYTES });
      }
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest('Send one picture only');
      throw badRequest('The multipart form could not be read');
    }
    if (!file) throw badRequest('The part "files" with the picture is missing');
    if (type === null || !UPLOAD_TYPES.has(type)) throw badRequest('The part "type" must be "CHAT_DASHBOARD"');
    if (file.bytes.length === 0) throw badRequest('The picture is empty');
    const kind = sniff(file.bytes);
    if (!kind) throw new ApiError(415, 'UNSUPPORTED_IMAGE_TYPE', 'Only PNG and JPEG pictures are accepted');

    const id = `${Date.now().toString(36)}${ctx.store.nextImageId()}`;
    ctx.store.images.set(id, { id, contentType: kind.contentType, bytes: file.bytes });
    let total = 0;
    for (const img of ctx.store.images.values()) total += img.bytes.length;
    for (const [key, img] of ctx.store.images) {
      if (total <= STORE_LIMIT || key === id) break;
      total -= img.bytes.length;
      ctx.store.images.delete(key);
    }
    reply.code(201);
    return { url: `${originOf(request).origin}/images/chat/${id}.${kind.ext}`, type: kind.contentType, size: file.bytes.length };
  });

  app.get('/images/chat/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const seeded = /^seed-(\d{1,2})\.png$/.exec(file);
    if (seeded) return reply.type('image/png').send(photoPng('chat', Number(seeded[1])));
    const match = /^([a-z0-9]+)\.(png|jpg)$/.exec(file);
    const stored = match ? ctx.store.images.get(match[1]!) : undefined;
    if (!stored) throw notFound();
    return reply.type(stored.contentType).header('cache-control', 'public, max-age=86400').send(stored.bytes);
  });
}
