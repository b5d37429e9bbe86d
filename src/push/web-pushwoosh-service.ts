import { Injectable, InjectionToken, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { OfflineStorageService } from '../core/offline-storage-service';
import { VelmoProvider } from '../config/velmo-provider';
import { lazyCode } from '../core/lazy-code';

/** The store key whose value sign-out sets to null. */
export const NOTIFICATION_ALERT_TIMESTAMP_KEY = 'notification_alert_timestamp';

/**
 * How long a caller that waits (the app frame's entry, sign-out) waits for the SDK to become ready. The SDK
 * never reports a failed start, so without a bound a start that failed (no network, blocked service worker)
 * would hold the app frame or the sign-out for ever. The commands stay queued and still run if it gets ready.
 */
export const WEB_PUSH_READY_TIMEOUT_MS = 10000;

/** The start options of the web push SDK. */
export interface WebPushInitOptions {
  logLevel: string;
  applicationCode: string;
  defaultNotificationTitle: string;
  defaultNotificationImage?: string;
  autoSubscribe: boolean;
  tags: Record<string, string>;
}

/** What a queued command receives once the SDK is ready. */
export interface WebPushApi {
  registerUser(userId: string): Promise<unknown>;
}

/** A command for the SDK's queue: the start command, or a function run once the SDK is ready. */
export type WebPushCommand = ['init', WebPushInitOptions] | ((api: WebPushApi) => unknown);

/** What the client uses of Pushwoosh's web push SDK. */
export interface WebPushSdk {
  push(command: WebPushCommand): void;
  isSubscribed(): Promise<boolean>;
  subscribe(): Promise<void>;
  getHWID(): Promise<string>;
  /** False in a browser that cannot show notifications at all; the SDK then never gets ready. */
  isAvailableNotifications(): boolean;
}

export type WebPushSdkLoader = () => Promise<WebPushSdk>;

/** Loads the SDK in a chunk of its own, only when web push is on. */
export const WEB_PUSH_SDK_LOADER = new InjectionToken<WebPushSdkLoader>('WEB_PUSH_SDK_LOADER', {
  providedIn: 'root',
  factory: () => async () => {
    const { Pushwoosh } = await lazyCode(() => import('web-push-notifications'));
    return new Pushwoosh() satisfies WebPushSdk;
  },
});

/**
 * Web push in a browser: starts Pushwoosh's SDK for the tenant's application, subscribes the browser when
 * the customer enters an app, binds the subscription to the signed-in customer and back to the device at
 * sign-out. Without a Pushwoosh application code everything is off and the SDK is never loaded.
 */
@Injectable({ providedIn: 'root' })
export class WebPushwooshService {
  private readonly storage = inject(OfflineStorageService);
  private readonly velmo = inject(VelmoProvider);
  private readonly reporter = inject(ErrorReporter);
  private readonly loadSdk = inject(WEB_PUSH_SDK_LOADER);

  private sdk: Promise<WebPushSdk | null> | null = null;
  private ready: Promise<WebPushApi | null> | null = null;
  private started = false;

  /** True when the tenant names a Pushwoosh application. */
  canUsePushNotifications(): boolean {
    return (this.velmo.getPushwooshAppId() ?? '').trim() !== '';
  }

  /** Gives the SDK its start command, then waits until it is ready. Never fails: failures are reported. */
  async init(): Promise<void> {
    if (!this.canUsePushNotifications() || this.started) return;
    this.started = true;
    try {
      const sdk = await this.getSdk();
      if (!sdk) return;
      const logo = this.velmo.getLogo();
      sdk.push([
        'init',
        {
          logLevel: 'error',
          applicationCode: this.velmo.getPushwooshAppId() as string,
          defaultNotificationTitle: this.velmo.getName(),
          ...(logo ? { defaultNotificationImage: logo } : {}),
          autoSubscribe: false,
          tags: { type: 'webapp' },
        },
      ]);
      await this.whenReady();
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /** Asks the browser for a push subscription unless it has one; the browser then asks the customer. */
  async subscribe(): Promise<void> {
    if (!this.canUsePushNotifications()) return;
    const sdk = await this.getSdk();
    if (!sdk) return;
    await this.bounded(this.whenReady());
    if (await sdk.isSubscribed()) return;
    await sdk.subscribe();
  }

  /** Binds this browser's subscription to the customer who signed in. */
  async register(customerId: string): Promise<void> {
    if (!this.canUsePushNotifications() || !customerId) return;
    await this.setCustomerId(customerId);
  }

  /** Sign-out: clears the marker and binds the subscription to the device again. Never fails. */
  async unregister(): Promise<void> {
    if (!this.canUsePushNotifications()) return;
    try {
      await this.storage.set(NOTIFICATION_ALERT_TIMESTAMP_KEY, null);
    } catch (error) {
      this.reporter.report(error);
    }
    try {
      await this.bounded(this.bindToDevice());
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /** Queues, for when the SDK is ready, the registration of `id` as its user; completes once it is done. */
  async setCustomerId(id: string): Promise<void> {
    if (!this.canUsePushNotifications()) return;
    const sdk = await this.getSdk();
    if (!sdk) return;
    await new Promise<void>((resolve, reject) => {
      sdk.push(async (api) => {
        try {
          await api.registerUser(id);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private async bindToDevice(): Promise<void> {
    const sdk = await this.getSdk();
    if (!sdk) return;
    await this.whenReady();
    const hwid = await sdk.getHWID();
    await this.setCustomerId(hwid || '');
  }

  /** The SDK, loaded once; null in a browser that cannot show notifications. A failed load is retried later. */
  private getSdk(): Promise<WebPushSdk | null> {
    this.sdk ??= this.loadSdk().then(
      (sdk) => (sdk.isAvailableNotifications() ? sdk : null),
      (error: unknown) => {
        this.sdk = null;
        throw error;
      },
    );
    return this.sdk;
  }

  /** Completes with the SDK's interface once it reports that it is ready. */
  private whenReady(): Promise<WebPushApi | null> {
    this.ready ??= this.getSdk().then(
      (sdk) => (sdk ? new Promise<WebPushApi>((resolve) => sdk.push((api) => resolve(api))) : null),
      (error: unknown) => {
        this.ready = null;
        throw error;
      },
    );
    return this.ready;
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Web push did not get ready in time')), WEB_PUSH_READY_TIMEOUT_MS);
    });
    return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
  }
}
