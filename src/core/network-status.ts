import { Injectable } from '@angular/core';

/** The native shell's network status; the plugin loads only natively, on first use. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  async onChange(listener: (connected: boolean) => void): Promise<void> {
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
