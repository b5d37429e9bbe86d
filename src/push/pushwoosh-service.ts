import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, Subject, Subscription, concat, defer, firstValueFrom, of } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { ActiveAppService } from '../session/active-app-service';
import { VelmoProvider } from '../config/velmo-provider';
import { NavigationService } from '../navigation/navigation-service';
import { ChatNotificationData, PushNotification, PushOpenRecord } from './models';
import { PUSH_PLUGIN } from './push-plugin';

/** The server's count of the customer's unread items, as plain text. */
export const BADGE_PATH = '/api/customers/analytics/badge';

/**
 * The whole number at the start of a badge answer (decimal, leading blanks skipped), or null when the answer
 * does not start with one. A sign is not a digit: "-3" gives null.
 */
export function parseBadgeCount(text: string | null | undefined): number | null {
  const match = /^\s*(\d+)/.exec(text ?? '');
  if (!match) return null;
  const count = Number(match[1]);
  return Number.isSafeInteger(count) ? count : null;
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The record that an opened notification leads to, taken from its `userdata` (an object, or JSON text on
 * some platforms). Null when the data names no app: there is nothing to open then.
 */
export function pushOpenRecordFrom(notification: PushNotification | null | undefined): PushOpenRecord | null {
  let data: unknown = notification?.userdata;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (data == null || typeof data !== 'object') return null;
  const { appRandomId, userId, userName } = data as ChatNotificationData;
  const randomId = asText(appRandomId);
  if (!randomId) return null;
  const record: PushOpenRecord = { randomId };
  const user = asText(userId);
  if (user) record.userId = user;
  if (typeof userName === 'string') record.userName = userName;
  return record;
}

/**
 * Native push: starts the native Pushwoosh plugin, registers the device and its customer, keeps the app
 * icon's badge in step with the server's count, and turns an opened notification into the way to its chat.
 */
@Injectable({ providedIn: 'root' })
export class PushwooshService {
  private readonly velmo = inject(VelmoProvider);
  private readonly activeApp = inject(ActiveAppService);
  private readonly navigation = inject(NavigationService);
  private readonly http = inject(HttpClient);
  private readonly plugin = inject(PUSH_PLUGIN);
  private readonly reporter = inject(ErrorReporter);
  private readonly errorHandler = inject(ErrorHandler);

  /** The customer registered with Pushwoosh in this run. */
  private customerId: string | null = null;
  /** True once the plugin is loaded and started. */
  private pluginLoaded = false;
  /** Completes when `init` has loaded and started the plugin, or given up. Null until `init`. */
  private starting: Promise<void> | null = null;
  private pageListenersInstalled = false;

  /** The record of the latest opened notification until the notification listener has acted on it. */
  private heldRecord: PushOpenRecord | null = null;
  private readonly openedRecords = new Subject<PushOpenRecord | null>();

  /**
   * The held record at once (null when there is none), then every record opened later. Withdrawing a handled
   * record tells nobody; the next follower starts from null, so a later entry of the home page is free to
   * open the remembered app. A record whose app cannot be opened is followed by null: the home page then
   * opens the remembered app or the app list after all.
   */
  readonly openFromPush: Observable<PushOpenRecord | null> = defer(() =>
    concat(of(this.heldRecord), this.openedRecords),
  );

  /** The one follower of `openFromPush` that navigates. */
  private notificationListener: Subscription | null = null;

  /** Loads and starts the plugin, then registers the device. Never fails: failures are reported. */
  init(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    if (!this.velmo.getPushwooshAppId()) {
      console.log('push notifications are off: the tenant has no Pushwoosh application');
      return;
    }
    try {
      await this.plugin.load();
      await this.initializePlugin();
    } catch (error) {
      this.reporter.report(error);
      return;
    }
    this.pluginLoaded = true;
    this.registerDevice();
  }

  /** Starts the plugin with the tenant's sender id and application code. */
  async initializePlugin(): Promise<void> {
    await this.plugin.start({
      projectid: this.velmo.getGcmSenderId() ?? '',
      appid: this.velmo.getPushwooshAppId() ?? '',
    });
  }

  /** Asks for the device's registration; once it succeeds, the remembered customer is passed on. */
  registerDevice(): void {
    try {
      this.plugin.register(
        () => {
          // The push token is a credential of the device: it is not written to the log.
          console.log('push device registered');
          if (this.customerId) void this.registerCustomer(this.customerId);
        },
        (error) => console.log('push device registration failed', error),
      );
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /**
   * Remembers the customer and, once the plugin is loaded, makes it the Pushwoosh user of the device.
   * Before that the id is passed on when the device registration succeeds.
   */
  async registerCustomer(customerId: string): Promise<void> {
    if (!customerId) return;
    this.customerId = customerId;
    if (!this.pluginLoaded) return;
    try {
      await this.plugin.setUserId(customerId);
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /** Follows the native page events for the rest of the run: opened notifications and arrived ones. */
  installPageListeners(isSignedIn: () => Promise<boolean>): void {
    if (this.pageListenersInstalled) return;
    this.pageListenersInstalled = true;
    this.plugin.on('push-notification', (notification) => this.publishOpenFromPush(notification));
    this.plugin.on('push-receive', () => {
      isSignedIn().then(
        (signedIn) => (signedIn ? this.setBadge() : undefined),
        (error) => this.reporter.report(error),
      );
    });
  }

  /** Publishes the record of an opened notification on `openFromPush`; one that names no app is ignored. */
  publishOpenFromPush(notification: PushNotification | null | undefined): void {
    const record = pushOpenRecordFrom(notification);
    if (!record) return;
    this.heldRecord = record;
    this.openedRecords.next(record);
  }

  /** Sets the app icon's badge to the server's count; an answer without a leading number changes nothing. */
  async setBadge(): Promise<void> {
    let answer: string;
    try {
      if (!(await this.isPluginLoaded())) throw new Error('The push plugin is not loaded');
      answer = await firstValueFrom(
        this.http.get(`${this.velmo.getApiDomain()}${BADGE_PATH}`, { responseType: 'text' }),
      );
    } catch (error) {
      console.log('setBadge error', error);
      return;
    }
    const count = parseBadgeCount(answer);
    if (count == null) return;
    try {
      await this.plugin.setBadgeNumber(count);
    } catch (error) {
      console.log('setBadge error', error);
    }
  }

  /** Clears the app icon's badge. Where push never started (in a browser) there is nothing to clear. */
  async clearBadge(): Promise<void> {
    if (!this.starting) return;
    try {
      if (!(await this.isPluginLoaded())) throw new Error('The push plugin is not loaded');
      await this.plugin.setBadgeNumber(0);
    } catch (error) {
      console.log('clearBadge error', error);
    }
  }

  /** Starts the follower that opens the chat of each opened notification, unless it runs already. */
  startNotificationListener(): void {
    if (this.notificationListener) return;
    this.notificationListener = this.openFromPush.subscribe((record) => {
      if (record) void this.openNotification(record);
    });
  }

  /**
   * Activates the notification's app, then, after the current handling, sets the app frame with the record.
   * When that app's frame is open already, its conversation opens from wherever the customer is in it. When
   * the app cannot be opened, the customer is led to the remembered app or the app list instead.
   */
  private async openNotification(record: PushOpenRecord): Promise<void> {
    const root = this.navigation.getRootPage();
    if (
      root.name === 'AppPage' &&
      root.params['randomId'] === record.randomId &&
      this.activeApp.currentApp()?.randomId === record.randomId
    ) {
      this.withdraw(record);
      if (record.userId && record.userName) {
        await this.navigation
          .pushAppPage('AppChatPage', { userId: record.userId, userName: record.userName })
          .catch((error: unknown) => this.errorHandler.handleError(error));
      }
      return;
    }
    try {
      await this.activeApp.activateApp(record.randomId);
    } catch (error) {
      this.withdraw(record);
      this.errorHandler.handleError(error);
      this.fallBack();
      return;
    }
    setTimeout(() => {
      this.withdraw(record);
      this.navigation
        .setRootPage('AppPage', { ...record })
        .catch((error: unknown) => this.errorHandler.handleError(error));
    }, 0);
  }

  /**
   * After a notification whose app cannot be opened: the home page that waits for the hand-over opens the
   * remembered app or the app list; from any other page the home page is set, which does the same.
   */
  private fallBack(): void {
    if (this.heldRecord) return; // a newer notification is on its way
    if (this.navigation.getRootPage().name === 'HomePage') {
      this.openedRecords.next(null);
    } else {
      this.navigation.setRootPage('HomePage').catch((error: unknown) => this.errorHandler.handleError(error));
    }
  }

  /** Drops the held record once it is handled, unless a newer notification has replaced it. */
  private withdraw(record: PushOpenRecord): void {
    if (this.heldRecord === record) this.heldRecord = null;
  }

  private async isPluginLoaded(): Promise<boolean> {
    await this.starting;
    return this.pluginLoaded;
  }
}
