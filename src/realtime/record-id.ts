import type { ChatUserId } from './models';

/** An identifier read from an address as the number the records use; any other value unchanged. */
export function asRecordId(userId: ChatUserId): ChatUserId {
  return typeof userId === 'string' && /^\d{1,15}$/.test(userId) ? Number(userId) : userId;
}
