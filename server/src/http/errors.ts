// JSON error replies and the server-wide error and not-found handlers.
import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Thrown from routes and hooks; the error handler below recognises it by instanceof and copies
 * statusCode, code, message and extra into the JSON reply, so all four reach the caller.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new ApiError(400, 'BAD_REQUEST', message, extra);
export const unauthorized = (message = 'A valid access token is required') =>
  new ApiError(401, 'UNAUTHORIZED', message);
export const notFound = (message = 'Not found') => new ApiError(404, 'NOT_FOUND', message);

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // A 429 built with extra { retryAfterS: 30 } goes out with "retry-after: 30", and the field
      // also stays in the body through the spread.
      if (typeof error.extra['retryAfterS'] === 'number')
        reply.header('retry-after', String(error.extra['retryAfterS']));
      return reply
        .code(error.statusCode)
        .send({ status: error.statusCode, error: error.code, message: error.message, ...error.extra });
    }
    // Errors of other classes keep a statusCode from 400 to 599; a missing one, or one such as
    // 302, becomes 500.
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // The caller gets a fixed text and a plain 500, even for a 503; the real message goes only to
    // the log.
    if (status >= 500) {
      // Method and path only: headers and bodies may hold tokens or passwords.
      request.log.error(
        { err: { message: error.message, code: error.code }, method: request.method, path: request.url.split('?')[0] },
        'request failed',
      );
      return reply
        .code(500)
        .send({ status: 500, error: 'INTERNAL_ERROR', message: 'The request could not be handled' });
    }
    // Below 500 the error's own message is sent on; a status without a name here, such as 406,
    // gets REQUEST_ERROR.
    const code =
      status === 400
        ? 'BAD_REQUEST'
        : status === 413
          ? 'PAYLOAD_TOO_LARGE'
          : status === 415
            ? 'UNSUPPORTED_MEDIA_TYPE'
            : 'REQUEST_ERROR';
    return reply.code(status).send({ status, error: code, message: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      status: 404,
      error: 'NOT_FOUND',
      message: `No resource at ${request.method} ${request.url.split('?')[0]}`,
    });
  });
}
