// Recent chats, one conversation, and the single, bulk and broadcast messages of the customer.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { App, AppUser, ChatMessageType } from '../models.js';
import { badRequest } from '../http/errors.js';
import { jsonRecord, optionalInt } from '../http/forms.js';
import { appUserOf, userDataApp } from './access.js';
import { pageOf, pageRequest } from './paging.js';
import { isOwnImageAddress } from './images.js';

/**
 * Reads and writes the conversations between a customer's app and its users. Each route first
 * resolves the app through userDataApp; the reading routes then page through stored conversations.
 * The three sending routes await the send limit, check the body with messageOf and pick their
 * recipients, and all of them end in sendTo, which writes through ctx.chat one user at a time.
 */
type Query = Record<string, string | undefined>;

const MAX_TEXT = 10_000;

function messageOf(ctx: ServerContext, body: Record<string, unknown>): { text: string; type: ChatMessageType } {
  const text = body['message'];
  const type = body['type'] ?? 'MESSAGE';
  // The trim is only for the test: the text goes out with its outer spaces, and they count towards
  // the limit below. Exactly 10000 characters still pass.
  if (typeof text !== 'string' || text.trim() === '') throw badRequest('"message" must be a non-empty text');
  if (text.length > MAX_TEXT) throw badRequest(`"message" must not exceed ${MAX_TEXT} characters`);
  if (type !== 'MESSAGE' && type !== 'IMAGE') throw badRequest('"type" must be "MESSAGE" or "IMAGE"');
  // For a picture the message text is itself the address, and it must point into this server's
  // image store.
  if (type === 'IMAGE' && !isOwnImageAddress(ctx, text))
    throw badRequest('"message" of a picture must be the address of an uploaded picture');
  return { text, type };
}

function userIdOf(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null) throw badRequest('each user must be an object with "userId"');
  return (entry as Record<string, unknown>)['userId'];
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, chat } = ctx;

  const recentChat = (u: AppUser) => {
    const messages = store.conversation(u.id);
    return {
      userId: u.id,
      name: u.name,
      avatarUrl: u.avatar,
      inactive: u.inactive,
      unreadMessages: u.unreadMessages,
      lastMessage: messages.length > 0 ? messages[messages.length - 1] : null,
    };
  };

  app.get('/api/apps/:randomId/users/recentChat', async (request) => {
    const found = userDataApp(request, ctx);
    const query = request.query as Query;
    const page = pageRequest(query);
    // Empty conversations are dropped before the mapping, which is what lets the sort rely on
    // lastMessage not being null. Equal timestamps are ordered by user id, so that paging sees a
    // steady order.
    const chats = store
      .appUsers(found.randomId)
      .filter((u) => store.conversation(u.id).length > 0)
      .map(recentChat)
      .sort((a, b) => b.lastMessage!.timestamp.localeCompare(a.lastMessage!.timestamp) || a.userId - b.userId);
    // The client continues by the user id of its last row: with rows 7, 3, 9 and lastIndex 3, the
    // page starts at 9.
    return pageOf(chats, page, (c) => c.userId);
  });

  app.get('/api/apps/:randomId/users/:userId/chat', async (request) => {
    const found = userDataApp(request, ctx);
    const user = appUserOf(ctx, found, (request.params as { userId: string }).userId);
    const query = request.query as Query;
    const size = optionalInt(query, 'size', 20, 1, 500);
    const last = query['last'] ?? '';
    const messages = store.conversation(user.id);
    // The end is exclusive and moves backwards. With 50 messages and size 20, the first request
    // gives indexes 30 to 49; sending the id of message 30 as "last" then gives 10 to 29.
    let end = messages.length;
    if (last !== '') {
      if (!/^\d+$/.test(last)) throw badRequest('"last" must be a message id');
      const at = messages.findIndex((m) => String(m.messageId) === last);
      // If that message is not found, the number of messages with smaller ids takes its place as
      // the end. This relies on the conversation being in ascending id order.
      end = at >= 0 ? at : messages.filter((m) => m.messageId < Number(last)).length;
    }
    return messages.slice(Math.max(0, end - size), end);
  });

  const sendTo = (found: App, users: AppUser[], text: string, type: ChatMessageType) => {
    for (const u of users) chat.ownerWrites(found, u, text, type);
    return { sent: users.length };
  };

  app.post('/api/apps/:randomId/users/message', async (request) => {
    const found = userDataApp(request, ctx);
    // Awaited before the body is read, so a request later refused for its content has already gone
    // through the limit.
    await ctx.sendLimit(request);
    const body = jsonRecord(request.body);
    const { text, type } = messageOf(ctx, body);
    const user = appUserOf(ctx, found, userIdOf(body['user']));
    // A single message to an inactive user is an error, while the bulk and broadcast routes leave
    // such users out.
    if (user.inactive) throw badRequest('The user is not activated');
    return sendTo(found, [user], text, type);
  });

  app.post('/api/apps/:randomId/users/bulkMessage', async (request) => {
    const found = userDataApp(request, ctx);
    await ctx.sendLimit(request);
    const body = jsonRecord(request.body);
    const { text, type } = messageOf(ctx, body);
    const list = body['users'];
    if (!Array.isArray(list) || list.length === 0) throw badRequest('"users" must be a non-empty list');
    // All entries are resolved before anything is written, so a bad entry fails the whole request
    // with no message sent. The Set compares objects, so a user listed twice gets one message if
    // both lookups return the same object.
    const users = [...new Set(list.map((entry) => appUserOf(ctx, found, userIdOf(entry))))];
    // Inactive users cannot be written to; the others get the message.
    return sendTo(
      found,
      users.filter((u) => !u.inactive),
      text,
      type,
    );
  });

  // The "sent" count covers active users only, and is 0 when there are none.
  app.post('/api/apps/:randomId/users/messages', async (request) => {
    const found = userDataApp(request, ctx);
    await ctx.sendLimit(request);
    const { text, type } = messageOf(ctx, jsonRecord(request.body));
    return sendTo(
      found,
      store.appUsers(found.randomId).filter((u) => !u.inactive),
      text,
      type,
    );
  });
}
