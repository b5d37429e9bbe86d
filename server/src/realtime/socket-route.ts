// The WebSocket endpoint at /chat.
import type { FastifyInstance, FastifyReply } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerContext } from '../context.js';

export async function registerSocketRoute(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  // During an outage (the control API's) the upgrade is refused with 503, as a server that is down would.
  const refuseDuringOutage = async (_request: unknown, reply: FastifyReply) => {
    if (ctx.hub.refusing()) await reply.code(503).send({ error: 'SOCKETS_UNAVAILABLE' });
  };
  app.get('/chat', { websocket: true, preValidation: refuseDuringOutage }, (socket) => {
    ctx.hub.attach(socket);
  });
}
