import { DOCUMENT, Injectable, inject } from '@angular/core';
import { RealtimeChannel } from './realtime-channel';

/**
 * The address as the path of a "mailto:" link: every character that could start a query or a fragment
 * (and so add recipients, a subject or a body) is percent-encoded; "@" stays readable.
 */
export function mailtoLink(address: string): string {
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@');
}

/** Opens links that leave the client for another program of the device. */
@Injectable({ providedIn: 'root' })
export class LinkService {
  private readonly chat = inject(RealtimeChannel);
  private readonly document = inject(DOCUMENT);

  /**
   * Opens the device's mail program for the address, in the current window. The page-unload event this
   * raises is not a departure, so the open conversation stays open.
   */
  openMailApp(address: string): void {
    const trimmed = typeof address === 'string' ? address.trim() : '';
    if (trimmed === '') return;
    this.chat.ignoreOnBeforeUnload();
    this.document.defaultView?.open(mailtoLink(trimmed), '_self');
  }
}
