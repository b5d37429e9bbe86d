/*
 * Passes network status changes on to the event bus, so listeners depend on two event names and
 * not on the network source.
 */
import { Injectable, inject } from '@angular/core';
import { EventBus } from './event-bus';
import { NetworkStatus } from './network-status';
import { UtilsService } from './utils-service';

/** Publishes "connection:online" and "connection:offline" natively; does nothing in a browser. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly utils = inject(UtilsService);
  private readonly network = inject(NetworkStatus);
  private readonly bus = inject(EventBus);

  async init(): Promise<void> {
    if (!this.utils.isNative()) return;
    // Changes are forwarded without comparison to the previous state, and a second call to init
    // would register another handler.
    await this.network.onChange((connected) => {
      if (connected) {
        console.log('went online');
        this.bus.publish('connection:online');
      } else {
        console.log('went offline');
        this.bus.publish('connection:offline');
      }
    });
  }
}
