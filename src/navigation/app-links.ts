import { DOCUMENT, Injectable, inject } from '@angular/core';
import { VelmoProvider } from '../config/velmo-provider';
import { ErrorReporter } from '../core/error-reporter';
import { NATIVE_APP } from '../core/native-app';
import { SIDE_MENUS, topOverlay } from './back-button';
import { NavigationService } from './navigation-service';

/** Which links are the app's own: its https host and its custom scheme. */
export interface LinkOrigins {
  /** The host of the tenant's app links, in lower case, or null when it has none. */
  host: string | null;
  /** The app's custom scheme: its app id in lower case. */
  scheme: string;
}

/**
 * The client address that a link carries, such as "/apps/abc/chat/42" from
 * "https://host/#/apps/abc/chat/42" or "com.example.app://open#/apps/abc/chat/42"; null for a link that
 * is not the app's own (another host or scheme, plain http) or that carries no client address.
 */
export function clientAddress(link: string, origins: LinkOrigins): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const protocol = url.protocol.toLowerCase();
  const ours =
    (protocol === 'https:' && origins.host !== null && url.hostname.toLowerCase() === origins.host) ||
    protocol === `${origins.scheme}:`;
  if (!ours) return null;
  const address = url.hash.replace(/^#/, '');
  // One leading slash: "//other" would be read as another host by whatever resolves it later.
  return /^\/(?!\/)/.test(address) ? address : null;
}

/**
 * Natively, the links that open the app (app links of the tenant's host, the app's custom scheme) open the
 * screen whose client address they carry, as an address typed in a browser would: signed out, through the
 * sign-in first and then on to that screen; an app the customer cannot open leads to the app list, which
 * says so. Links that are not the app's own are ignored.
 */
@Injectable({ providedIn: 'root' })
export class AppLinkService {
  private readonly app = inject(NATIVE_APP);
  private readonly velmo = inject(VelmoProvider);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly document = inject(DOCUMENT);
  private readonly menus = inject(SIDE_MENUS);

  /** Natively, once at start-up; a link that started the app is delivered then. */
  async init(): Promise<void> {
    const origins: LinkOrigins = {
      host: this.velmo.getDeepLinkHost(),
      scheme: (await this.app.appId()).toLowerCase(),
    };
    await this.app.onUrlOpen((link) => void this.open(link, origins));
  }

  async open(link: string, origins: LinkOrigins): Promise<void> {
    const address = clientAddress(link, origins);
    if (address === null) return;
    try {
      await this.clearScreen();
      await this.navigation.openAddress(address);
    } catch (error) {
      this.reporter.report(error);
    }
  }

  /**
   * Closes what stands over the screen (the overlays that a tap beside them would close, the side menu), so
   * that the linked screen is not opened beneath them. A loading overlay stays: its work ends it.
   */
  private async clearScreen(): Promise<void> {
    let overlay = topOverlay(this.document);
    while (overlay && overlay.backdropDismiss !== false && (await overlay.dismiss(undefined, 'backdrop'))) {
      overlay = topOverlay(this.document);
    }
    if (await this.menus.isOpen()) await this.menus.close();
  }
}
