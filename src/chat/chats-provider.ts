import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ActiveAppApi } from '../session/active-app-api';
import { appUrl } from '../session/app-url';
import { VelmoProvider } from '../config/velmo-provider';
import { pagingFields, queryParams } from '../core/form-encoding';
import type { AppUserId } from '../users/models';
import { RecentChat } from './models';

/** How long a first page asked for ahead waits for the list it was asked for. */
export const CHATS_AHEAD_MS = 3000;

/** A first page asked for ahead of the list that shows it. */
interface ChatsAhead {
  readonly size: number;
  readonly url: Promise<string>;
  /** The address, known at once when the page was asked for a named app. */
  readonly address?: string;
  readonly reply: Promise<RecentChat[]>;
  readonly until: number;
}

/** The active app's recent conversations on the back end. */
@Injectable({ providedIn: 'root' })
export class ChatsProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ActiveAppApi);
  private readonly velmo = inject(VelmoProvider);
  private ahead: ChatsAhead | null = null;

  /**
   * One page of recent conversations, the most recent first. A further page continues after the held
   * conversation `lastIndex` whose last message was written at `lastValue`, `from` rows in. A first page
   * that was asked for ahead, of the same size for the same app and not older than `CHATS_AHEAD_MS`, is
   * answered by that request (once), its failure included.
   */
  async getChats(
    size = 10,
    from: number | null = null,
    lastIndex: AppUserId | null = null,
    lastValue: string | number | null = null,
  ): Promise<RecentChat[]> {
    const ahead = this.ahead;
    const url = this.api.endUserDataUrl('users', 'recentChat');
    if (ahead && from === null && lastIndex === null && lastValue === null && ahead.size === size) {
      this.ahead = null;
      const [now, then] = await Promise.all([url, ahead.url.catch(() => null)]);
      if (now === then && Date.now() <= ahead.until) return ahead.reply;
      ahead.reply.catch(() => undefined);
      return this.request(now, size, from, lastIndex, lastValue);
    }
    return this.request(await url, size, from, lastIndex, lastValue);
  }

  /**
   * Asks for the first page of `size` conversations of the active app now, ahead of the list that will
   * show it (the app home's, while the app's frame is being built), so that the list can draw its rows as
   * soon as it is there. Nothing is shown or reported here: the list's own request takes the reply.
   */
  prefetchChats(size: number): void {
    const url = this.api.endUserDataUrl('users', 'recentChat');
    const reply = url.then((address) => this.request(address, size, null, null, null));
    reply.catch(() => undefined);
    this.ahead = { size, url, reply, until: Date.now() + CHATS_AHEAD_MS };
  }

  /**
   * Asks for the first page of `size` conversations of the app `randomId` now, before that app's record
   * has been read (at start-up, the remembered app's, beside the request for its record). The reply is
   * only ever handed to the list's own first request of the same size, and that request gets it only
   * once its app is active and the customer may see its end users' data (the address `getChats` asks
   * for is refused otherwise): until then it is neither shown nor kept past `forgetAhead`.
   */
  prefetchChatsOf(randomId: string, size: number): void {
    const address = appUrl(this.velmo.getApiDomain(), randomId, 'users', 'recentChat');
    // The same page asked for already (at start-up) and still waiting for its list stands.
    if (this.ahead?.size === size && this.ahead.address === address && Date.now() <= this.ahead.until) return;
    const reply = this.request(address, size, null, null, null);
    reply.catch(() => undefined);
    this.ahead = { size, url: Promise.resolve(address), address, reply, until: Date.now() + CHATS_AHEAD_MS };
  }

  /** Drops the page asked for ahead, if any (its app did not open): its reply goes nowhere. */
  forgetAhead(): void {
    this.ahead = null;
  }

  private request(
    url: string,
    size: number,
    from: number | null,
    lastIndex: AppUserId | null,
    lastValue: string | number | null,
  ): Promise<RecentChat[]> {
    const fields: Array<[string, string | number]> = [['size', size], ...pagingFields(from, lastIndex, lastValue)];
    return firstValueFrom(this.http.get<RecentChat[]>(url, { params: queryParams(fields) }));
  }
}
