import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppApi } from '../session/active-app-api';
import { queryParams } from '../core/form-encoding';
import { VelmoProvider } from '../config/velmo-provider';
import type { AppUser, AppUserId } from '../users/models';
import { CHAT_IMAGE_UPLOAD_TYPE, ChatMessage, ChatMessageType, UploadedImage } from './models';

/**
 * One conversation page by page, and the customer's messages: text or picture, to one user, to chosen users
 * or to every active user. Pictures are uploaded first and sent as a message holding their URL. A sent
 * message reaches the screens when the back end echoes it over the socket.
 */
@Injectable({ providedIn: 'root' })
export class ChatMessagesProvider {
  private readonly http = inject(HttpClient);
  private readonly velmo = inject(VelmoProvider);
  private readonly api = inject(ActiveAppApi);

  /** The newest messages (empty `last`) or those older than the message `last`, oldest first. */
  async getChatMessages(userId: AppUserId, size = 20, last: string | number = ''): Promise<ChatMessage[]> {
    const params = queryParams([
      ['last', String(last)],
      ['size', size],
      ['timestamp', Date.now()],
    ]);
    const url = await this.api.url('users', userId, 'chat');
    return firstValueFrom(this.http.get<ChatMessage[]>(url, { params }));
  }

  async sendChatMessage(
    message: string,
    type: ChatMessageType = ChatMessageType.MESSAGE,
    user: AppUser,
  ): Promise<void> {
    const body = {
      message,
      type,
      user: { devices: user.devices, userId: user.id, lead: user.lead },
    };
    await this.post('message', body);
  }

  async sendImageChatMessage(file: File, user: AppUser): Promise<void> {
    const url = await this.uploadImage(file);
    await this.sendChatMessage(url, ChatMessageType.IMAGE, user);
  }

  async sendBulkChatMessage(
    message: string,
    type: ChatMessageType = ChatMessageType.MESSAGE,
    users: readonly AppUser[],
  ): Promise<void> {
    const body = {
      message,
      type,
      users: users.map((user) => ({ userId: user.id, lead: user.lead, devices: user.devices })),
    };
    await this.post('bulkMessage', body);
  }

  async sendBulkImageChatMessage(file: File, users: readonly AppUser[]): Promise<void> {
    const url = await this.uploadImage(file);
    await this.sendBulkChatMessage(url, ChatMessageType.IMAGE, users);
  }

  /** A message for every active user of the app. */
  async sendBroadcastChatMessage(message: string, type: ChatMessageType = ChatMessageType.MESSAGE): Promise<void> {
    await this.post('messages', { message, type });
  }

  async sendBroadcastImageChatMessage(file: File): Promise<void> {
    const url = await this.uploadImage(file);
    await this.sendBroadcastChatMessage(url, ChatMessageType.IMAGE);
  }

  /** Stores the picture on the back end and yields its URL. */
  async uploadImage(file: File): Promise<string> {
    const form = new FormData();
    form.append('files', file, file.name);
    form.append('type', CHAT_IMAGE_UPLOAD_TYPE);
    const reply = await firstValueFrom(this.http.post<UploadedImage>(`${this.velmo.getApiDomain()}/api/images`, form));
    if (typeof reply?.url !== 'string' || reply.url === '')
      throw new Error('The upload answered without a picture URL');
    return reply.url;
  }

  private async post(path: string, body: object): Promise<void> {
    const url = await this.api.url('users', path);
    await firstValueFrom(this.http.post(url, body, { responseType: 'text' }));
  }
}
