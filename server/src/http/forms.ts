// Form bodies and query strings, decoded the standard way ("+" is a space, "%2B" a plus sign).
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // The first occurrence of a field counts.
    if (!Object.prototype.hasOwnProperty.call(out, key)) out[key] = value;
  }
  return out;
}

/** Body parsers: forms, JSON (an empty body is no body), plain text and anything else as raw text. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string));
  });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}

/** Typed reading of a JSON record body. */
export function jsonRecord(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('A JSON object body is required');
  return body as Record<string, unknown>;
}

export function requiredText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value === '') throw badRequest(`"${key}" must be a non-empty text`);
  return value;
}

export function optionalInt(
  query: Record<string, string | undefined>,
  key: string,
  fallback: number,
  min = 0,
  max = 1_000_000,
): number {
  const raw = query[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw badRequest(`"${key}" must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`"${key}" must be between ${min} and ${max}`);
  return value;
}
