// The WebSocket endpoint at /chat.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerContext } from '../context.js';

/**
 * Passes the WebSocket opened at /chat to the hub, which handles its frames; the plugin is
 * registered first and caps payloads at 65,536 bytes.
 */
export async function registerSocketRoute(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.get('/chat', { websocket: true }, (socket) => {
    ctx.hub.attach(socket);
  });
}
